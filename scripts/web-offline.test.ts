/*
 * Runs the offline step on throwaway export folders and checks the files it leaves there. A
 * fixture folder is written to disk, makeWebOffline changes it in place with the real Workbox
 * generator, and the tests then read back the pages, the manifest and the precache list in sw.js.
 * Folders are recorded in one shared array, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE } from '../core/store/appearance';
import { paletteForAppearance } from '../core/store/palette';
import { makeWebOffline, withWebAppHead } from './web-offline';

/**
 * 32 lowercase hex digits, the length HASHED_FILE asks for. With a shorter value the chunks would
 * get a revision, and the null check below would fail.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const PAGE = '<!DOCTYPE html><html><head><title></title></head><body><div id="root"></div></body></html>';
const dark = paletteForAppearance(DEFAULT_APPEARANCE);
/**
 * Differs from the palette makeWebOffline falls back to, so a test that passes it shows that the
 * argument is used.
 */
const light = paletteForAppearance({ ...DEFAULT_APPEARANCE, mode: 'light' });

let folders: string[] = [];
afterEach(() => {
  // `force` lets a path that is already gone pass: the page-without-a-head case records its folder
  // twice, in fixtureExport and in the test.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A small export: the pages, the bundle and a screen chunk, a picture, and what is not the app's. */
function fixtureExport(files: Record<string, string> = {}): string {
  const dist = mkdtempSync(join(tmpdir(), 'sundrel-web-offline-'));
  folders.push(dist);
  // `files` is spread last, so a test can replace a default page under the same name as well as
  // add one.
  const all: Record<string, string> = {
    'index.html': PAGE,
    'chat.html': PAGE,
    'project/[id].html': PAGE,
    '_sitemap.html': PAGE,
    [`_expo/static/js/web/index-${HASH}.js`]: 'bundle',
    [`_expo/static/js/web/ChatScreen-${HASH}.js`]: 'chunk',
    [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
    [`assets/assets/agent-icons/codebuddy.${HASH}.png`]: 'png',
    'icons/icon-192.png': 'png',
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  return dist;
}

/** What the generated worker keeps, as its precache list names it. */
function precached(dist: string): Map<string, string | null> {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const kept = new Map<string, string | null>();
  // Relies on the form of the minified worker: unquoted keys, url before revision. The quotes stay
  // part of a captured revision, which is why the version test matches them too.
  for (const [, url, revision] of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    kept.set(url, revision === 'null' ? null : revision);
  }
  return kept;
}

describe('making the web export an offline web app', () => {
  it('keeps every page and chunk of the app, not the route list, the source maps or the worker itself', async () => {
    const dist = fixtureExport();
    await makeWebOffline(dist, dark);
    expect([...precached(dist).keys()].sort()).toEqual(
      [
        '_expo/static/js/web/ChatScreen-0123456789abcdef0123456789abcdef.js',
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        'assets/assets/agent-icons/codebuddy.0123456789abcdef0123456789abcdef.png',
        'chat.html',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
        'project/[id].html',
      ].sort(),
    );
  });

  it('versions files by their content: hashed names by the name alone, pages by a revision that changes with them', async () => {
    const first = fixtureExport();
    await makeWebOffline(first, dark);
    // Only chat.html differs between the two exports, so a changed revision on index.html would
    // mean that it depends on more than the page's content.
    const next = fixtureExport({ 'chat.html': PAGE.replace('<div id="root">', '<div id="root" data-next>') });
    await makeWebOffline(next, dark);
    const [before, after] = [precached(first), precached(next)];
    expect(before.get(`_expo/static/js/web/ChatScreen-${HASH}.js`)).toBeNull();
    expect(before.get('chat.html')).toMatch(/^"[0-9a-f]+"$/);
    expect(after.get('chat.html')).not.toBe(before.get('chat.html'));
    expect(after.get('index.html')).toBe(before.get('index.html'));
  });

  it('names the manifest once in every page and takes its colours from the palette, also when run again', async () => {
    const dist = fixtureExport();
    await makeWebOffline(dist, light);
    // The second run finds the mark in each page and returns the page as it is; without that check
    // there would be two manifest links.
    await makeWebOffline(dist, light);
    for (const page of ['index.html', 'chat.html', 'project/[id].html']) {
      const html = readFileSync(join(dist, page), 'utf8');
      expect(html.match(/rel="manifest"/g)).toHaveLength(1);
      expect(html).toContain(`<meta name="theme-color" content="${light.panelTint}"/>`);
    }
    expect(readFileSync(join(dist, '_sitemap.html'), 'utf8')).not.toContain('rel="manifest"');
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: light.panelTint, background_color: light.bg });
    // Were the two tints equal, the colour checks above would pass with the wrong palette.
    expect(light.panelTint).not.toBe(dark.panelTint);
  });

  // The folders come from functions, so they are made while the test runs and the clean-up after
  // it removes them.
  it.each([
    ['a folder that holds no export', () => mkdtempSync(join(tmpdir(), 'sundrel-empty-')), /run the web export first/],
    ['a page without a head', () => fixtureExport({ 'chat.html': '<html><body></body></html>' }), /no <\/head>/],
  ])('refuses %s', async (_name, folder, message) => {
    const dist = folder();
    folders.push(dist);
    await expect(makeWebOffline(dist, dark)).rejects.toThrow(message);
  });

  it('puts the tags in the head, before anything of the body', () => {
    const html = withWebAppHead(PAGE, dark);
    expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
    // The mark ends the second call before it looks for the head, so the very same text comes
    // back.
    expect(withWebAppHead(html, dark)).toBe(html);
  });
});
