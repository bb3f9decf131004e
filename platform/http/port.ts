// The HTTP the companion client needs: one request with cancellation, giving the status,
// the headers and the body as text (or bytes, where the platform reads bytes). Redirects are never followed, and a body larger than
// the caller allows fails while it streams in, before it is held whole.

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  /** 0 when the platform followed or stopped a redirect and hides where it pointed. */
  status: number;
  headers: HttpHeaders;
  /** The whole body; rejects with BodyTooLargeError past `maxBodyBytes`, and when the request is cancelled. */
  text(): Promise<string>;
  /**
   * The whole body as its bytes, where the platform has them (in place of `text`, never
   * both): a sealed answer is decoded from them without a string in between.
   */
  bytes?(): Promise<Uint8Array>;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** The most body bytes the caller takes; more fail the read. */
  maxBodyBytes?: number;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
  constructor(readonly limit: number) {
    super(`响应内容超过 ${Math.round(limit / 1048576)} MB`);
  }
}

/** A status that means the answer points elsewhere: a 3xx, or the 0 of a redirect the platform stopped. */
export function isRedirectStatus(status: number): boolean {
  return status === 0 || (status >= 300 && status <= 399);
}
