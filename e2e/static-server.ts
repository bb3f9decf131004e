// Serves the static web export (dist/) the way a plain web host would: a route is
// its .html file, a dynamic route ([id]) its template, anything else the not-found page.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep) && !rel.includes(`..${sep}`));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The template of a dynamic route for a path such as /project/abc: dist/project/[id].html. */
function dynamicTemplate(root: string, segments: string[]): string | null {
  if (segments.length === 0) return null;
  const dir = join(root, ...segments.slice(0, -1));
  if (!inside(root, dir) || !existsSync(dir)) return null;
  const template = readdirSync(dir).find((name) => /^\[[^\]]+\]\.html$/.test(name));
  return template ? join(dir, template) : null;
}

export function resolveStatic(root: string, urlPath: string): { file: string; status: number } {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    path = '/';
  }
  const target = normalize(join(root, path));
  if (inside(root, target)) {
    if (isFile(target)) return { file: target, status: 200 };
    if (isFile(`${target}.html`)) return { file: `${target}.html`, status: 200 };
    if (isFile(join(target, 'index.html'))) return { file: join(target, 'index.html'), status: 200 };
    const template = dynamicTemplate(root, path.split('/').filter(Boolean));
    if (template) return { file: template, status: 200 };
  }
  const notFound = join(root, '+not-found.html');
  return { file: isFile(notFound) ? notFound : join(root, 'index.html'), status: 404 };
}

export interface ServeOptions {
  /** Lets the browser keep the export's content-hashed files (scripts, fonts), as a web host would; nothing is kept by default. */
  cacheHashed?: boolean;
}

export interface StaticServer {
  url: string;
  server: Server;
  /** Serves another export folder from now on, at the same address (a new version deployed). */
  serve(root: string): void;
  /** Stops the server; later calls wait for the same stop. */
  close(): Promise<void>;
}

const HASHED = /^\/(_expo\/static|assets)\//;

export async function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
  options: ServeOptions = {},
): Promise<StaticServer> {
  let served = root;
  let closing: Promise<void> | null = null;
  const server = createServer((req, res) => {
    const { file, status } = resolveStatic(served, req.url ?? '/');
    const kept = options.cacheHashed && status === 200 && HASHED.test(req.url ?? '');
    res.writeHead(status, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': kept ? 'public, max-age=31536000, immutable' : 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    server,
    serve(next) {
      served = next;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}
