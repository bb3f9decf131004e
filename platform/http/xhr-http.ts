// HTTP over XMLHttpRequest, for React Native, whose fetch holds a body whole before
// giving any of it: progress events count the bytes as they arrive and abort past the
// limit. The native stack follows redirects on its own, so an answer from an address
// other than the one asked is reported as status 0 and refused by the caller.
import { BodyTooLargeError, type HttpFetch, type HttpHeaders } from './port';

/** The part of XMLHttpRequest this uses. */
export interface XhrLike {
  readyState: number;
  status: number;
  responseText: string;
  responseURL?: string;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: string | null): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** Scheme and host in lower case, the default port dropped: how native stacks write an address back. */
export function sameAddress(asked: string, answered: string): boolean {
  const canonical = (url: string) => {
    const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url.trim());
    if (!match) return url.trim();
    const scheme = match[1].toLowerCase();
    let host = match[2].toLowerCase();
    if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
      host = host.slice(0, host.lastIndexOf(':'));
    }
    return `${scheme}://${host}${match[3] || '/'}`;
  };
  return canonical(asked) === canonical(answered);
}

export function createXhrHttp(makeXhr: () => XhrLike): HttpFetch {
  return (url, { method, headers, body, signal, maxBodyBytes }) =>
    new Promise((resolveHead, rejectHead) => {
      const limit = maxBodyBytes ?? Number.POSITIVE_INFINITY;
      const xhr = makeXhr();
      let headSettled = false;
      let bodyDone: ((text: string) => void) | null = null;
      let bodyFailed: ((error: unknown) => void) | null = null;
      let failure: unknown = null;
      const bodyPromise = new Promise<string>((ok, fail) => {
        bodyDone = ok;
        bodyFailed = fail;
      });
      // Nobody may ever ask for the body; its failure must not go unhandled then.
      bodyPromise.catch(() => undefined);
      const fail = (error: unknown) => {
        if (failure) return;
        failure = error;
        signal?.removeEventListener('abort', onAbort);
        if (!headSettled) {
          headSettled = true;
          rejectHead(error);
        }
        bodyFailed?.(error);
      };
      const tooLarge = () => {
        fail(new BodyTooLargeError(limit));
        xhr.abort();
      };
      const onAbort = () => {
        fail(abortError());
        xhr.abort();
      };
      const answerHeaders: HttpHeaders = { get: (name) => xhr.getResponseHeader(name) };
      const head = () => {
        if (headSettled || failure) return;
        const announced = Number(xhr.getResponseHeader('content-length') ?? '');
        if (Number.isFinite(announced) && announced > limit) {
          tooLarge();
          return;
        }
        headSettled = true;
        const answered = xhr.responseURL ?? '';
        const status = answered && !sameAddress(url, answered) ? 0 : xhr.status;
        resolveHead({ status, headers: answerHeaders, text: () => bodyPromise });
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) head();
      };
      xhr.onprogress = (event) => {
        // Counted in bytes where the platform reports bytes, else in characters of the text so far.
        const loaded = Math.max(event.loaded || 0, xhr.responseText?.length ?? 0);
        if (loaded > limit) tooLarge();
      };
      xhr.onload = () => {
        head();
        if (failure) return;
        signal?.removeEventListener('abort', onAbort);
        const text = xhr.responseText ?? '';
        if (text.length > limit) tooLarge();
        else bodyDone?.(text);
      };
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
      xhr.onabort = () => fail(abortError());
      if (signal?.aborted) {
        fail(abortError());
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.open(method, url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send(body ?? null);
    });
}
