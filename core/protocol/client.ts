// CompanionApi: the phone's one way to talk to a paired desktop. A request is signed
// and sealed once, then offered to the desktop's addresses in turn until one answers.
import { buildRequest, isSealedResponse, openResponse, secretBytes } from './channel';
import { cleanErrorText } from './error-text';
import { CompanionError, MESSAGES } from './errors';
import { defaultFetch, type HttpFetch, type HttpResponse } from './http';
import { isLocalAddress } from './local-address';
import { normalizeBaseUrl } from './pairing';
import { HEADER_DEVICE, HEADER_SINCE, STATUS_PATH } from './wire';

export const EDGE_ATTEMPT_TIMEOUT_MS = 20000;
export const MIDDLE_ATTEMPT_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 12000;
export const DEVICE_NAME_MAX = 48;

let reportedDeviceName = '';

/** Sets the device name every instance reports: trimmed, at most 48 UTF-16 units, never half a pair. */
export function setReportedDeviceName(name: string): void {
  let text = String(name ?? '').trim();
  if (text.length > DEVICE_NAME_MAX) {
    let end = DEVICE_NAME_MAX;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    text = text.slice(0, end);
  }
  reportedDeviceName = text;
}

export function getReportedDeviceName(): string {
  return reportedDeviceName;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ProbeResult {
  url: string;
  ok: boolean;
  ms: number;
  detail: string;
}

export interface CompanionApiOptions {
  fetch?: HttpFetch;
  now?: () => number;
}

interface AttemptOutcome {
  response?: HttpResponse;
  failure?: unknown;
  timedOut: boolean;
}

/** Sends one attempt; the time-out covers the answer's head only. */
async function attempt(
  fetchImpl: HttpFetch,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<AttemptOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    return { response, timedOut: false };
  } catch (failure) {
    return { failure, timedOut };
  } finally {
    clearTimeout(timer);
  }
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return String(failure || '网络错误');
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Body = Record<string, unknown>;

/** Drops members whose value was not given, so they are left out rather than sent as null. */
function compact(body: Body): Body {
  const out: Body = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

export class CompanionApi {
  baseUrl: string;
  readonly altUrls: string[];
  readonly deviceId: string;
  readonly secret: string;
  readonly secretKey: Uint8Array;
  private readonly fetchImpl: HttpFetch;
  private readonly now: () => number;

  constructor(baseUrl: string, deviceId: string, secret: string, altUrls: string[] = [], options: CompanionApiOptions = {}) {
    this.baseUrl = normalizeBaseUrl(String(baseUrl ?? ''));
    const alts: string[] = [];
    for (const alt of Array.isArray(altUrls) ? altUrls : []) {
      try {
        const normal = normalizeBaseUrl(String(alt ?? ''));
        if (normal !== this.baseUrl) alts.push(normal);
      } catch {
        // an empty alternate is dropped
      }
    }
    this.altUrls = alts;
    this.deviceId = String(deviceId ?? '').trim();
    this.secret = String(secret ?? '').trim();
    this.secretKey = secretBytes(this.secret);
    this.fetchImpl = options.fetch ?? defaultFetch;
    this.now = options.now ?? Date.now;
  }

  /** The addresses in testing order: the base address first, repeats dropped. */
  candidates(): string[] {
    const out: string[] = [];
    for (const url of [this.baseUrl, ...this.altUrls]) if (url && !out.includes(url)) out.push(url);
    return out;
  }

  async request(path: string, options: RequestOptions = {}, timeoutMs?: number): Promise<unknown> {
    const method = (options.method || 'GET').toUpperCase();
    const json = typeof options.body === 'string' ? options.body : '';
    const built = await buildRequest({
      key: this.secretKey,
      method,
      path,
      json,
      deviceId: this.deviceId,
      deviceName: reportedDeviceName,
      timestamp: this.now(),
    });
    const headers = { ...built.headers, ...(options.headers ?? {}) };
    const init = { method, headers, body: built.body };
    const list = this.candidates();
    let lastTimedOut = false;
    for (let i = 0; i < list.length; i++) {
      const candidate = list[i];
      const isLast = i === list.length - 1;
      const limit = timeoutMs ?? (i === 0 || isLast ? EDGE_ATTEMPT_TIMEOUT_MS : MIDDLE_ATTEMPT_TIMEOUT_MS);
      const outcome = await attempt(this.fetchImpl, candidate + path, init, limit);
      if (!outcome.response) {
        lastTimedOut = outcome.timedOut;
        continue;
      }
      const response = outcome.response;
      let text: string;
      try {
        text = await response.text();
      } catch (failure) {
        throw new CompanionError(failureMessage(failure));
      }
      const sealed = isSealedResponse(response.headers);
      if (sealed) {
        try {
          text = await openResponse(this.secretKey, response.headers, text);
        } catch {
          throw new CompanionError(MESSAGES.undecryptable);
        }
      }
      const status = response.status;
      if (status >= 200 && status <= 299) {
        // A relay must only ever carry sealed text: a plain success from a non-local
        // address could have been written by anyone on the way.
        if (!sealed && !isLocalAddress(candidate)) throw new CompanionError(MESSAGES.undecryptable);
        this.baseUrl = candidate;
        return parseBody(text);
      }
      const value = parseBody(text);
      if (status === 401) {
        if (!isLast) continue;
        throw new CompanionError(MESSAGES.unauthorized, 401);
      }
      // A plain refusal from an address that is not local may have been written by the
      // relay or by anyone on the way: its text is not shown, and it carries no status
      // that would make the replay drop a queued change for good.
      const trusted = sealed || isLocalAddress(candidate);
      const message =
        trusted && value && typeof value === 'object' && !Array.isArray(value) && 'error' in value
          ? cleanErrorText((value as { error: unknown }).error)
          : MESSAGES.requestFailed(status);
      if ((status === 502 || status === 503 || status === 504) && !isLast) continue;
      const lasting = status >= 400 && status <= 499 && status !== 408 && status !== 429;
      throw new CompanionError(message, trusted || !lasting ? status : undefined);
    }
    throw new CompanionError(lastTimedOut ? MESSAGES.timeout : MESSAGES.unreachable, undefined, {
      timedOut: lastTimedOut,
    });
  }

  /** Tests each address with the unsigned status probe, one after another. */
  async probe(extra: string[] = []): Promise<ProbeResult[]> {
    const list: string[] = [];
    for (const url of [...(Array.isArray(extra) ? extra : []), ...this.candidates()]) {
      if (url && !list.includes(url)) list.push(url);
    }
    const results: ProbeResult[] = [];
    for (const url of list) {
      const started = this.now();
      const outcome = await attempt(
        this.fetchImpl,
        url + STATUS_PATH,
        { method: 'GET', headers: { [HEADER_DEVICE]: this.deviceId } },
        PROBE_TIMEOUT_MS,
      );
      const ms = Math.max(0, this.now() - started);
      if (outcome.response) {
        const status = outcome.response.status;
        // The body is not needed; let the connection go.
        outcome.response.text().catch(() => undefined);
        results.push({ url, ok: status < 500, ms, detail: `HTTP ${status}` });
      } else {
        const detail = outcome.timedOut ? MESSAGES.timeout : failureMessage(outcome.failure);
        results.push({ url, ok: false, ms, detail });
      }
    }
    return results;
  }

  private post(path: string, body: Body, timeoutMs?: number): Promise<unknown> {
    return this.request(path, { method: 'POST', body: JSON.stringify(compact(body)) }, timeoutMs);
  }

  private get(path: string, headers?: Record<string, string>, timeoutMs?: number): Promise<unknown> {
    return this.request(path, { method: 'GET', headers }, timeoutMs);
  }

  // ---- Endpoints -------------------------------------------------------------

  snapshot(): Promise<unknown> {
    return this.get('/companion/v1/snapshot');
  }

  /** The events long poll: only `since` is sent; the wait sets every attempt's time-out. */
  events(since: number, wait = 10000): Promise<unknown> {
    return this.get('/companion/v1/events', { [HEADER_SINCE]: String(since) }, wait + 8000);
  }

  sessions(limit = 60, fresh = false): Promise<unknown> {
    return this.post('/companion/v1/sessions', { limit, fresh });
  }

  sessionMessages(agentId: string, sessionId: string, source?: string, limit = 300): Promise<unknown> {
    return this.post('/companion/v1/session/messages', { agentId, sessionId, source, limit });
  }

  chatSend(request: Body): Promise<unknown> {
    return this.request('/companion/v1/chat/send', { method: 'POST', body: JSON.stringify(request) });
  }

  chatPoll(runId: string, since: number, waitMs = 0): Promise<unknown> {
    return this.post('/companion/v1/chat/poll', { runId, since, waitMs });
  }

  chatStop(runId: string): Promise<unknown> {
    return this.post('/companion/v1/chat/stop', { runId });
  }

  chatModels(request: Body): Promise<unknown> {
    return this.request('/companion/v1/chat/models', { method: 'POST', body: JSON.stringify(request) });
  }

  chatSetModel(request: Body): Promise<unknown> {
    return this.request('/companion/v1/chat/model', { method: 'POST', body: JSON.stringify(request) });
  }

  fileOpen(path: string): Promise<unknown> {
    return this.post('/companion/v1/file/open', { path });
  }

  uploadFile(name: string, data: string): Promise<unknown> {
    return this.post('/companion/v1/upload', { name, data });
  }

  uploadPrepare(name: string, size = 0): Promise<unknown> {
    return this.post('/companion/v1/upload/prepare', { name, size });
  }

  filePrepare(path: string): Promise<unknown> {
    return this.post('/companion/v1/file/prepare', { path });
  }

  fileGet(path: string): Promise<unknown> {
    return this.post('/companion/v1/file/get', { path });
  }

  search(query: string, limit = 40): Promise<unknown> {
    return this.post('/companion/v1/search', { query, limit });
  }

  revokeSelf(): Promise<unknown> {
    return this.post('/companion/v1/device/revoke', {});
  }

  capture(project_id: string, content: string, kind = 'todo', attachments?: unknown[]): Promise<unknown> {
    return this.post('/companion/v1/capture', {
      project_id,
      content,
      kind: kind || 'todo',
      attachments: Array.isArray(attachments) && attachments.length > 0 ? attachments : undefined,
    });
  }

  setNoteStatus(note_id: string, done: boolean): Promise<unknown> {
    return this.post('/companion/v1/note/status', { note_id, done });
  }

  editNote(note_id: string, content: string): Promise<unknown> {
    return this.post('/companion/v1/note/edit', { note_id, content });
  }

  deleteEntry(entry_id: string): Promise<unknown> {
    return this.post('/companion/v1/entry/delete', { entry_id });
  }

  restoreEntry(entry: unknown): Promise<unknown> {
    return this.post('/companion/v1/entry/restore', { entry });
  }

  runTodo(todo_id: string, agent_id?: string): Promise<unknown> {
    return this.post('/companion/v1/run', { todo_id, agent_id: agent_id ? agent_id : undefined });
  }

  stopTodo(todo_id: string): Promise<unknown> {
    return this.post('/companion/v1/stop', { todo_id });
  }

  setTodoStatus(todo_id: string, status: string): Promise<unknown> {
    return this.post('/companion/v1/todo/status', { todo_id, status });
  }

  editTodoContent(todo_id: string, content: string): Promise<unknown> {
    return this.post('/companion/v1/todo/edit', { todo_id, content });
  }

  decideProposal(proposal_id: string, action: string, message?: string): Promise<unknown> {
    return this.post('/companion/v1/proposal', { proposal_id, action, message });
  }

  updateAttachments(entryId: string, keep: unknown[], add: unknown[]): Promise<unknown> {
    return this.post('/companion/v1/attachment/update', { entryId, keep, add });
  }

  personas(): Promise<unknown> {
    return this.get('/companion/v1/personas');
  }

  assignPersona(agent_id: string, pool_id: string): Promise<unknown> {
    return this.post('/companion/v1/persona/assign', { agent_id, pool_id });
  }

  createPersonaPool(name: string): Promise<unknown> {
    return this.post('/companion/v1/persona/pool/create', { name });
  }

  renamePersonaPool(pool_id: string, name: string): Promise<unknown> {
    return this.post('/companion/v1/persona/pool/rename', { pool_id, name });
  }

  deletePersonaPool(pool_id: string): Promise<unknown> {
    return this.post('/companion/v1/persona/pool/delete', { pool_id });
  }

  readPersona(pool_id: string, name: string): Promise<unknown> {
    return this.post('/companion/v1/persona/read', { pool_id, name });
  }

  savePersona(pool_id: string, name: string, content: string, base?: string): Promise<unknown> {
    return this.post('/companion/v1/persona/save', { pool_id, name, content, base });
  }

  deletePersona(pool_id: string, name: string): Promise<unknown> {
    return this.post('/companion/v1/persona/delete', { pool_id, name });
  }

  skills(): Promise<unknown> {
    return this.get('/companion/v1/skills');
  }

  saveSkill(skill: Body): Promise<unknown> {
    return this.request('/companion/v1/skill/save', { method: 'POST', body: JSON.stringify(skill) });
  }

  assignSkill(skill_id: string, agent_id: string, attached: boolean): Promise<unknown> {
    return this.post('/companion/v1/skill/assign', { skill_id, agent_id, attached });
  }

  deleteSkill(skill_id: string): Promise<unknown> {
    return this.post('/companion/v1/skill/delete', { skill_id });
  }
}
