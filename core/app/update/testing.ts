// Helpers for the update tests: a scripted fetch that answers by address, and a
// local HTTP server that serves packages for real downloads.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = { status?: number; json?: unknown; body?: string } | 'refuse' | 'hang';

export interface ScriptedFetch {
  fetch: typeof fetch;
  /** Every address asked for, in order. */
  readonly calls: string[];
  readonly headers: Record<string, string>[];
}

/** Answers each address from `routes`; addresses it does not know get 404. */
export function scriptedFetch(routes: Record<string, Answer | (() => Answer | Promise<Answer>)>): ScriptedFetch {
  const calls: string[] = [];
  const headers: Record<string, string>[] = [];
  const impl = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    calls.push(url);
    headers.push({ ...(init?.headers as Record<string, string> | undefined) });
    const route = routes[url];
    const answer = typeof route === 'function' ? await route() : (route ?? { status: 404, body: 'not found' });
    if (answer === 'refuse') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const body = answer.body ?? JSON.stringify(answer.json);
    return new Response(body, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetch: impl as typeof fetch, calls, headers };
}

export interface ServeOptions {
  /** False leaves the length unannounced. */
  length?: boolean;
  status?: number;
  chunk?: number;
  /** Sends this many bytes, then holds the connection open without sending more. */
  stallAfter?: number;
  /** Waits this long between chunks. */
  pauseMs?: number;
  /** Answers 302 to this path instead, as a release page hands its package to a download server. */
  redirectTo?: string;
}

export interface PackageServer {
  readonly origin: string;
  /** Serves `bytes` at `path`. */
  serve(path: string, bytes: Uint8Array, options?: ServeOptions): void;
  /** How often `path` was asked for. */
  hits(path: string): number;
  /** Rewrites an https:// address onto this server, so packages offered over HTTPS download from it. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

export async function startPackageServer(): Promise<PackageServer> {
  const routes = new Map<string, Required<Omit<ServeOptions, 'stallAfter' | 'redirectTo'>> & { bytes: Uint8Array; stallAfter?: number; redirectTo?: string }>();
  const hits = new Map<string, number>();
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    hits.set(request.url ?? '', (hits.get(request.url ?? '') ?? 0) + 1);
    const route = routes.get(request.url ?? '');
    if (!route) {
      response.writeHead(404).end('missing');
      return;
    }
    if (route.redirectTo !== undefined) {
      response.writeHead(302, { location: route.redirectTo }).end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (route.length) headers['content-length'] = String(route.bytes.length);
    response.writeHead(route.status, headers);
    if (route.status !== 200) {
      response.end();
      return;
    }
    // Several writes, so the download reports progress more than once.
    let offset = 0;
    const next = () => {
      if (response.destroyed || (route.stallAfter !== undefined && offset >= route.stallAfter)) return;
      if (offset >= route.bytes.length) {
        response.end();
        return;
      }
      const end = Math.min(offset + route.chunk, route.stallAfter ?? Number.POSITIVE_INFINITY);
      const part = route.bytes.subarray(offset, end);
      offset += part.length;
      response.write(part, () => (route.pauseMs > 0 ? setTimeout(next, route.pauseMs) : next()));
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serve(path, bytes, { length = true, status = 200, chunk = 4096, stallAfter, pauseMs = 0, redirectTo } = {}) {
      routes.set(path, { bytes, length, status, chunk, stallAfter, pauseMs, redirectTo });
    },
    hits: (path) => hits.get(path) ?? 0,
    fetch: ((input: string | URL | Request, init?: RequestInit) =>
      globalThis.fetch(String(input).replace(/^https:\/\/[^/]+/i, origin), init)) as typeof fetch,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Stalled answers never end by themselves.
        server.closeAllConnections();
      }),
  };
}

/** Deterministic bytes standing in for a package. */
export function packageBytes(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let value = seed;
  for (let i = 0; i < length; i++) {
    value = (value * 1103515245 + 12345) >>> 0;
    bytes[i] = value >>> 24;
  }
  return bytes;
}
