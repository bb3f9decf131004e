// The model each session was last seen using, for as long as the app runs: the model
// bar shows it at once when a session opens again, before the desktop answers.
// Keyed "{agentId}:{target session id}", so a draft's is "{agentId}:".

const cache = new Map<string, string>();

export const modelKey = (agentId: string, targetSessionId: string) => `${agentId}:${targetSessionId}`;

export function cachedModel(agentId: string, targetSessionId: string): string {
  return cache.get(modelKey(agentId, targetSessionId)) ?? '';
}

export function rememberModel(agentId: string, targetSessionId: string, current: string): void {
  if (current) cache.set(modelKey(agentId, targetSessionId), current);
}

/**
 * The open draft became the listed session `sessionId`: it keeps the model chosen for the
 * draft, and the draft's entry goes, so the next new conversation does not start with it.
 */
export function moveDraftModel(agentId: string, sessionId: string): void {
  const key = modelKey(agentId, '');
  const draft = cache.get(key);
  if (!draft || !sessionId) return;
  cache.set(modelKey(agentId, sessionId), draft);
  cache.delete(key);
}

/** Forgets every model: for tests. */
export function forgetModels(): void {
  cache.clear();
}
