// Turns a static web export (dist/) into a web app that installs and starts offline:
//
//   npx tsx scripts/web-offline.ts [DIST]     (`npm run export:web` runs it after the export)
//
// It writes the web app manifest, names it (and the theme colour) in the head of every
// page, and generates the service worker with Workbox from the files the export holds:
// the pages, the app shell and every screen chunk, the fonts and pictures. The worker
// answers only for those files and for page loads; requests to a computer (the companion
// protocol, its file transfers) always go to the network and are never kept.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.json';
import { DEFAULT_APPEARANCE } from '../core/store/appearance';
import { paletteForAppearance, type Palette } from '../core/store/palette';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

/** Pages of the export that are not the app's: expo-router's route list. */
const NOT_APP_PAGES = ['_sitemap.html'];

/**
 * Paths a page load must never be answered from the cache for: the export's own files
 * (a missing chunk is a 404, not the app's page) and the companion protocol's paths, which a
 * computer serving the web build itself would answer.
 */
export const NETWORK_ONLY_PATHS: RegExp[] = [/^\/(?:_expo|assets|icons)\//, /^\/companion\//, /^\/v1\//, /\/sw\.js$/];

/** Files whose names carry a hash of their content: their URL is their version. */
const HASHED_FILE = /(?:-[0-9a-f]{32}\.js|\.[0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+)$/;

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'any';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

/**
 * The manifest in the colours of a palette: the title bar in the headers' tint, the splash in
 * the screens' background. Installed before any appearance was chosen, the default palette
 * is the one there is; the page's theme colour follows the active palette once it runs.
 */
export function webManifest(palette: Palette): WebManifest {
  return {
    id: '/',
    name: appConfig.expo.name,
    short_name: appConfig.expo.name,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: palette.panelTint,
    background_color: palette.bg,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

const HEAD_MARK = 'data-sundrel-web-app';

/**
 * A page's head with the manifest, the theme colour and the touch icon named in it. A page
 * that already names them is given back unchanged, so running the step twice is harmless.
 */
export function withWebAppHead(html: string, palette: Palette): string {
  if (html.includes(HEAD_MARK)) return html;
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error('a page of the export has no </head>: the web app manifest cannot be named in it');
  const tags =
    `<link rel="manifest" href="/${MANIFEST_FILE}" ${HEAD_MARK}/>` +
    `<meta name="theme-color" content="${palette.panelTint}"/>` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png"/>`;
  return html.slice(0, end) + tags + html.slice(end);
}

function pagesOf(dir: string, root = dir): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...pagesOf(path, root));
    else if (name.endsWith('.html') && !NOT_APP_PAGES.includes(relative(root, path))) found.push(path);
  }
  return found;
}

/** Options for Workbox's generator over an export folder; a pure value, so it can be read in a test. */
export function serviceWorkerOptions(dist: string): Parameters<typeof generateSW>[0] {
  return {
    globDirectory: dist,
    swDest: join(dist, SERVICE_WORKER_FILE),
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', ...NOT_APP_PAGES, '**/*.map'],
    // The app's main bundle is larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    // "/chat?sessionId=…" is the page chat.html (the worker tries "{path}.html"); "/" is index.html.
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/.*/],
    // Every page of the export holds the same shell, and the app routes by the address:
    // pages without a file of their own (a project's "/project/{id}") load it too.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    // A new version waits until the user asks for it (the update row); the first one takes
    // the open page at once, so it works offline without a second visit.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // No runtime caching: what is not in the export goes to the network every time.
    cacheId: 'sundrel',
  };
}

export interface OfflineBuild {
  pages: number;
  precached: number;
  bytes: number;
}

/** Adds the manifest, the head tags and the service worker to the export in `dist`. */
export async function makeWebOffline(dist: string, palette: Palette = paletteForAppearance(DEFAULT_APPEARANCE)): Promise<OfflineBuild> {
  const root = resolve(dist);
  const index = join(root, 'index.html');
  try {
    statSync(index);
  } catch {
    throw new Error(`${index} is missing: run the web export first`);
  }
  writeFileSync(join(root, MANIFEST_FILE), `${JSON.stringify(webManifest(palette), null, 2)}\n`);
  const pages = pagesOf(root);
  for (const page of pages) writeFileSync(page, withWebAppHead(readFileSync(page, 'utf8'), palette));
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(root));
  if (warnings.length > 0) throw new Error(`the service worker was not built cleanly:\n${warnings.join('\n')}`);
  return { pages: pages.length, precached: count, bytes: size };
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  makeWebOffline(dist).then(
    ({ pages, precached, bytes }) => {
      const where = relative(process.cwd(), resolve(dist)).split(sep).join('/') || '.';
      process.stdout.write(`web app: ${pages} pages, ${precached} files (${(bytes / 1048576).toFixed(2)} MB) kept offline by ${where}/${SERVICE_WORKER_FILE}\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
