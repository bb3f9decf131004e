/*
 * Runs the browser page link against a fake window built around a real URL object, so a case can
 * check both the value returned and the address left behind. The fake's location getters read that
 * URL and its replaceState writes back to it, which lets a second read see the effect of the
 * first.
 */
import { describe, expect, it } from '@jest/globals';

import { createBrowserPageLink, type PageWindow } from './browser';

function fakeWindow(address: string, state: unknown = { id: 'entry-1' }) {
  const url = new URL(address);
  const replaced: { state: unknown; url: string }[] = [];
  const win: PageWindow = {
    location: {
      // A getter, not a copied string: the link must see the address as it stands after
      // replaceState, or the read-once case would find the value again.
      get hash() {
        return url.hash;
      },
      get pathname() {
        return url.pathname;
      },
      get search() {
        return url.search;
      },
    },
    history: {
      state,
      replaceState(nextState, _unused, next) {
        replaced.push({ state: nextState, url: next });
        // Resolved against the current address, as a browser does: "/pair?mode=x" has no fragment,
        // so the resolved hash is empty and assigning it clears the old one.
        const resolved = new URL(next, url);
        url.hash = resolved.hash;
        url.search = resolved.search;
        url.pathname = resolved.pathname;
      },
    },
  };
  return { win, replaced, href: () => url.href };
}

/**
 * The secret contains "#", "&" and "=", which would break up the fragment if they were not
 * percent-encoded.
 */
const CODE = JSON.stringify({ v: 2, urls: ['http://127.0.0.1:8765'], deviceId: 'dev-1', secret: 's3cr#t&=x' });

describe('a value in the page address fragment', () => {
  it.each([
    ['a link with the code', `http://localhost:8081/pair#url=${encodeURIComponent(CODE)}`, CODE, 'http://localhost:8081/pair'],
    ['a link that also has a query', `http://localhost:8081/pair?mode=x#url=${encodeURIComponent(CODE)}`, CODE, 'http://localhost:8081/pair?mode=x'],
    ['no fragment', 'http://localhost:8081/pair', null, 'http://localhost:8081/pair'],
    ['an empty fragment', 'http://localhost:8081/pair#', null, 'http://localhost:8081/pair#'],
    ['a fragment without the name', 'http://localhost:8081/pair#section', null, 'http://localhost:8081/pair#section'],
  ])('%s', (_case, address, value, after) => {
    const { win, replaced, href } = fakeWindow(address);
    const link = createBrowserPageLink(win);
    expect(link.takeFragmentValue('url')).toBe(value);
    // With no value found the address stays untouched, down to a bare "#", which URL.hash reports
    // as an empty string.
    expect(href()).toBe(after);
    // The router's entry state stays with the entry.
    expect(replaced).toEqual(value === null ? [] : [{ state: { id: 'entry-1' }, url: after.replace('http://localhost:8081', '') }]);
  });

  it('is read once: a second look, as after a reload, finds nothing', () => {
    const { win } = fakeWindow(`http://localhost:8081/pair#url=${encodeURIComponent(CODE)}`);
    const link = createBrowserPageLink(win);
    expect(link.takeFragmentValue('url')).toBe(CODE);
    expect(link.takeFragmentValue('url')).toBeNull();
  });
});
