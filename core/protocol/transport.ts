// The transport to a paired desktop: a request is signed and sealed once, then offered to
// the desktop's addresses in turn until one answers; the answer is opened, checked and
// parsed. The endpoint groups (*-endpoints.ts) build on `get` and `post`; client.ts joins
// them into the CompanionApi the app uses.
import { buildRequest, isSealedResponse, openResponse, secretBytes } from './channel';
import { cleanErrorText } from './error-text';
import { utf8Decode } from './codecs';
import { CompanionError, MESSAGES } from './errors';
import { BodyTooLargeError, defaultFetch, isRedirectStatus, type HttpFetch, type HttpResponse } from './http';
import { isLocalAddress } from './local-address';
import { SeenAnswers, sealedAnswerMark } from './seen-answers';
import { normalizeBaseUrl } from './pairing';
import { HEADER_DEVICE, HEADER_NONCE, REQ_NONCE_MEMBER, STATUS_PATH } from './wire';
import { cutText } from './text-cut';

const EDGE_ATTEMPT_TIMEOUT_MS = 20000;
const MIDDLE_ATTEMPT_TIMEOUT_MS = 8000;
const PROBE_TIMEOUT_MS = 12000;
/** The longest device name reported, in UTF-16 code units. */
export const DEVICE_NAME_MAX = 48;
/** The largest answer body read; more is dropped while it streams in. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
/** Time to read an answer's body, on top of the attempt's time-out for its head. */
const BODY_ALLOWANCE_MS = 15000;
/** The same for answers that carry a whole file as base64 (up to about 36 MB). */
export const FILE_BODY_ALLOWANCE_MS = 120000;

let reportedDeviceName = '';

/** Sets the device name every instance reports: trimmed, at most 48 UTF-16 units, never half a pair. */
export function setReportedDeviceName(name: string): void {
  reportedDeviceName = cutText(String(name ?? '').trim(), DEVICE_NAME_MAX);
}

export function getReportedDeviceName(): string {
  return reportedDeviceName;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Time allowed for reading the body after the attempt's time-out; default BODY_ALLOWANCE_MS. */
  bodyAllowanceMs?: number;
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
  /**
   * This computer has sealed an answer before (kept with its host entry): from the start,
   * a plain answer other than 401 and 5xx counts as no answer from that address.
   */
  sealedPin?: boolean;
  /** Called once, when the first sealed answer of an instance that was not pinned opens. */
  onSealedPin?: () => void;
}

class BodyDeadlineError extends Error {}

type AttemptOutcome =
  | {
      kind: 'answer';
      response: HttpResponse;
      /**
       * The body within the attempt's deadline; rejects with BodyDeadlineError after it.
       * `asBytes` takes the body's bytes where the platform has them (a sealed answer).
       */
      read(asBytes: boolean): Promise<string | Uint8Array>;
      /** Lets the connection go without reading the body. */
      drop(): void;
    }
  | { kind: 'none'; failure: unknown; timedOut: boolean };

/**
 * Sends one attempt. The time-out covers the answer's head; one deadline, the time-out
 * plus the body allowance from the start of the attempt, covers the body as well.
 */
async function attempt(
  fetchImpl: HttpFetch,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
  bodyAllowanceMs: number,
): Promise<AttemptOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  let expired = false;
  let onExpiry: (() => void) | null = null;
  const headTimer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const deadline = setTimeout(() => {
    expired = true;
    controller.abort();
    onExpiry?.();
  }, timeoutMs + bodyAllowanceMs);
  let response: HttpResponse;
  try {
    response = await fetchImpl(url, { ...init, signal: controller.signal, maxBodyBytes: MAX_ANSWER_BYTES });
  } catch (failure) {
    clearTimeout(deadline);
    return { kind: 'none', failure, timedOut };
  } finally {
    clearTimeout(headTimer);
  }
  const read = (asBytes: boolean) =>
    new Promise<string | Uint8Array>((resolve, reject) => {
      if (expired) return reject(new BodyDeadlineError());
      // The race also ends a read whose platform ignores the cancellation.
      onExpiry = () => reject(new BodyDeadlineError());
      const body = asBytes && response.bytes ? response.bytes() : response.text();
      body.then(resolve, (failure: unknown) => reject(expired ? new BodyDeadlineError() : failure));
    }).finally(() => clearTimeout(deadline));
  const drop = () => {
    clearTimeout(deadline);
    controller.abort();
    response.text().catch(() => undefined);
  };
  return { kind: 'answer', response, read, drop };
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

/** A request's JSON members. */
/** How far the phone's clock may be from the desktop's before the desktop refuses its requests. */
export const CLOCK_SKEW_MS = 5 * 60000;

/** Whether an answer's Date header (an HTTP date) lies more than the allowed skew from `now`. */
export function clockFarFrom(date: string | null, now: number): boolean {
  const at = date ? Date.parse(date) : Number.NaN;
  return Number.isFinite(at) && Math.abs(now - at) > CLOCK_SKEW_MS;
}

export type Body = Record<string, unknown>;

function isPlainObject(value: unknown): value is Body {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Drops members whose value was not given, so they are left out rather than sent as null. */
function compact(body: Body): Body {
  const out: Body = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

export class CompanionTransport {
  baseUrl: string;
  readonly altUrls: string[];
  readonly deviceId: string;
  readonly secret: string;
  readonly secretKey: Uint8Array;
  private readonly fetchImpl: HttpFetch;
  private readonly now: () => number;
  private sealedPin: boolean;
  private readonly onSealedPin?: () => void;
  private readonly seenAnswers = new SeenAnswers();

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
    this.sealedPin = options.sealedPin === true;
    this.onSealedPin = options.onSealedPin;
  }

  /** Whether this computer has sealed an answer: plain answers other than 401 and 5xx are then not believed. */
  get sealsAnswers(): boolean {
    return this.sealedPin;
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
    const nonce = built.headers[HEADER_NONCE];
    const init = { method, headers, body: built.body };
    const allowance = options.bodyAllowanceMs ?? BODY_ALLOWANCE_MS;
    const list = this.candidates();
    let lastTimedOut = false;
    let clockOff = false;
    for (let i = 0; i < list.length; i++) {
      const candidate = list[i];
      const isLast = i === list.length - 1;
      const limit = timeoutMs ?? (i === 0 || isLast ? EDGE_ATTEMPT_TIMEOUT_MS : MIDDLE_ATTEMPT_TIMEOUT_MS);
      const outcome = await attempt(this.fetchImpl, candidate + path, init, limit, allowance);
      if (outcome.kind === 'none') {
        lastTimedOut = outcome.timedOut;
        continue;
      }
      const response = outcome.response;
      const status = response.status;
      const sealed = isSealedResponse(response.headers);
      // A redirect would take the signed request elsewhere; a plain answer from a computer
      // that seals its answers was written by someone else at that address. Either way
      // this address gave no answer: nothing of it is read, shown or acted on.
      if (isRedirectStatus(status) || (!sealed && this.sealedPin && status !== 401 && status < 500)) {
        outcome.drop();
        lastTimedOut = false;
        continue;
      }
      let body: string | Uint8Array;
      try {
        body = await outcome.read(sealed);
      } catch (failure) {
        if (failure instanceof BodyDeadlineError) throw new CompanionError(MESSAGES.timeout, undefined, { timedOut: true });
        if (failure instanceof BodyTooLargeError) throw new CompanionError(MESSAGES.answerTooLarge);
        throw new CompanionError(failureMessage(failure));
      }
      let value: unknown;
      if (sealed) {
        let text: string;
        const mark = sealedAnswerMark(response.headers, body);
        try {
          text = await openResponse(this.secretKey, response.headers, body);
        } catch {
          throw new CompanionError(MESSAGES.undecryptable);
        }
        // The same sealed answer a second time was carried here again, not written for this request.
        if (!this.seenAnswers.admit(mark)) throw new CompanionError(MESSAGES.undecryptable);
        value = parseBody(text);
        // An answer that names its request must name this one: an old sealed answer
        // replayed by a relay names another.
        if (isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, REQ_NONCE_MEMBER)) {
          if (value[REQ_NONCE_MEMBER] !== nonce) throw new CompanionError(MESSAGES.undecryptable);
          const { [REQ_NONCE_MEMBER]: _bound, ...rest } = value;
          value = rest;
        }
        this.pinSealing();
      } else {
        value = parseBody(typeof body === 'string' ? body : utf8Decode(body));
      }
      if (status >= 200 && status <= 299) {
        // A relay must only ever carry sealed text: a plain success from a non-local
        // address could have been written by anyone on the way.
        if (!sealed && !isLocalAddress(candidate)) throw new CompanionError(MESSAGES.undecryptable);
        this.baseUrl = candidate;
        return value;
      }
      if (status === 401) {
        // The desktop refuses a request whose time is far from its own; its answer's Date
        // says so, and then the pairing is not the trouble: the phone's clock is.
        clockOff ||= clockFarFrom(response.headers.get('date'), this.now());
        if (!isLast) continue;
        throw new CompanionError(clockOff ? MESSAGES.clockOff : MESSAGES.unauthorized, 401);
      }
      // A plain refusal from an address that is not local may have been written by the
      // relay or by anyone on the way: its text is not shown, and it carries no status
      // that would make the replay drop a queued change for good.
      const trusted = sealed || isLocalAddress(candidate);
      const message =
        trusted && isPlainObject(value) && 'error' in value ? cleanErrorText(value.error) : MESSAGES.requestFailed(status);
      if ((status === 502 || status === 503 || status === 504) && !isLast) continue;
      const lasting = status >= 400 && status <= 499 && status !== 408 && status !== 429;
      throw new CompanionError(message, trusted || !lasting ? status : undefined);
    }
    throw new CompanionError(lastTimedOut ? MESSAGES.timeout : MESSAGES.unreachable, undefined, {
      timedOut: lastTimedOut,
    });
  }

  private pinSealing(): void {
    if (this.sealedPin) return;
    this.sealedPin = true;
    this.onSealedPin?.();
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
        0,
      );
      const ms = Math.max(0, this.now() - started);
      if (outcome.kind === 'answer') {
        const status = outcome.response.status;
        // The body is not needed; let the connection go.
        outcome.drop();
        // An address that sends the phone elsewhere is not the desktop's.
        results.push({ url, ok: status < 500 && !isRedirectStatus(status), ms, detail: `HTTP ${status}` });
      } else {
        const detail = outcome.timedOut ? MESSAGES.timeout : failureMessage(outcome.failure);
        results.push({ url, ok: false, ms, detail });
      }
    }
    return results;
  }

  /** POSTs `body`, leaving out the members whose value was not given. */
  post(path: string, body: Body, timeoutMs?: number, bodyAllowanceMs?: number): Promise<unknown> {
    return this.request(path, { method: 'POST', body: JSON.stringify(compact(body)), bodyAllowanceMs }, timeoutMs);
  }

  /** POSTs `body` exactly as given (a record the screen built whole, nulls included). */
  postAsGiven(path: string, body: Body): Promise<unknown> {
    return this.request(path, { method: 'POST', body: JSON.stringify(body) });
  }

  get(path: string, headers?: Record<string, string>, timeoutMs?: number): Promise<unknown> {
    return this.request(path, { method: 'GET', headers }, timeoutMs);
  }
}

/** A class built on the transport, to which an endpoint group adds its methods. */
// A mixin's base constructor must take `any[]` for TypeScript to accept the class it returns.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TransportClass = new (...args: any[]) => CompanionTransport;
