// The world a browser journey runs in: the desktop stand-in with fault control, the
// static web export, and a fresh headless Chromium with empty storage.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDesktop, type DesktopServer } from '../desktop/server';
import { serveStatic, type StaticServer } from './static-server';

export const ROOT = resolve(__dirname, '..');
/** The static web export; SUNDREL_DIST points elsewhere (e.g. a private export folder). */
export const DIST = process.env.SUNDREL_DIST ? resolve(process.env.SUNDREL_DIST) : join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** Chromium from PATH, or from SUNDREL_CHROMIUM. */
export function findChromium(): string {
  const fromEnv = process.env.SUNDREL_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set SUNDREL_CHROMIUM');
}

export interface World {
  desktop: DesktopServer;
  webUrl: string;
  /** The static server of the web export. */
  web: StaticServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far; `close` fails when there are any. */
  pageErrors: string[];
  /** A pairing code's JSON text, as the stand-in prints it. */
  pairCode(): string;
  /** Pairs the page with the stand-in by pasting a code, and waits for the tab bar. */
  pairByPaste(timeout?: number): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The windows the journeys are seen in: a phone, a tablet upright, a laptop (compact, medium and expanded width). */
export const WINDOW_SIZES = [
  { name: 'compact', width: 412, height: 915 },
  { name: 'medium', width: 800, height: 1280 },
  { name: 'expanded', width: 1280, height: 800 },
] as const;

export interface WorldOptions {
  /** Grows the stand-in's demo workbench this many times. */
  demoScale?: number;
  /** The web app at another address (the bundler's development build) instead of the static export. */
  web?: { url: string; close(): Promise<void> };
  /** Runs in the page before the app's code, e.g. to give it a browser service headless Chromium lacks. */
  initScript?: string;
  /** The page's window; a phone's (412 × 915) by default. */
  viewport?: { width: number; height: number };
}

/** The length of a value the app stored in the browser's IndexedDB; 0 when absent, -1 when the store cannot be read. */
export function storedValueLength(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('sundrel-bulk');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(-1);
            return;
          }
          const read = db.transaction('values', 'readonly').objectStore('values').get(name);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result.length : 0);
          };
          read.onerror = () => {
            db.close();
            resolve(-1);
          };
        };
      }),
    key,
  );
}

/** A web app served by another server, seen as the static one: it cannot be swapped for another export. */
function elsewhere(web: { url: string; close(): Promise<void> }): StaticServer {
  return {
    url: web.url,
    get server(): never {
      throw new Error('the web app is not served by the static server');
    },
    serve() {
      throw new Error('the web app is not served by the static server');
    },
    close: () => web.close(),
  };
}

export async function openWorld(options: WorldOptions = {}): Promise<World> {
  if (!options.web && !existsSync(join(DIST, 'index.html'))) throw new Error('no web export: run `npm run export:web` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-e2e-'));
  const web: StaticServer = options.web ? elsewhere(options.web) : await serveStatic(DIST);
  const desktop = await startDesktop({
    dataDir,
    port: 0,
    faultControl: true,
    workTickMs: 800,
    demoScale: options.demoScale,
    log: () => undefined,
    webOrigins: [web.url],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  const { width, height } = options.viewport ?? WINDOW_SIZES[0];
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack || error.message));
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    desktop,
    webUrl: web.url,
    web,
    browser,
    context,
    page,
    pageErrors,
    pairCode: () => desktop.pairCodeText(desktop.issuePairing()),
    async pairByPaste(timeout = 20000) {
      await page.goto(`${web.url}/pair`);
      await page.getByText('粘贴配对码').click();
      await page.getByLabel('服务器地址').fill(desktop.url);
      await page.getByLabel('配对码').fill(desktop.pairCodeText(desktop.issuePairing()));
      await page.getByRole('button', { name: '连接工作台' }).click();
      await page.getByRole('tab', { name: '概览' }).waitFor({ timeout });
    },
    async screenshot(name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await web.close();
      await desktop.close();
      rmSync(dataDir, { recursive: true, force: true });
      // A screen that threw in the browser is a failure even when the journey went on.
      if (pageErrors.length > 0) throw new Error(`the page threw:\n${pageErrors.join('\n')}`);
    },
  };
}
