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

/** A draft became the listed session `sessionId`: it keeps the model chosen for the draft. */
export function copyDraftModel(agentId: string, sessionId: string): void {
  const draft = cache.get(modelKey(agentId, ''));
  if (draft) cache.set(modelKey(agentId, sessionId), draft);
}
