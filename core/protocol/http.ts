// The HTTP the client needs: one request with cancellation, giving the status, the
// headers and the body as text. `fetch` serves on every platform the app runs on.

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export const defaultFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
