// The page link on a browser page: the fragment is never sent to a server, so a link
// can carry a secret that the page reads, and then drops, itself.
import type { PageLink } from './port';

/** What this needs of the window; a fake in tests. */
export interface PageWindow {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

export function createBrowserPageLink(win: PageWindow): PageLink {
  return {
    takeFragmentValue(name) {
      const hash = win.location.hash;
      if (hash.length <= 1) return null;
      const value = new URLSearchParams(hash.slice(1)).get(name);
      if (value === null) return null;
      // The same entry without its fragment; the router's own entry state is kept, so
      // its back and forward bookkeeping stays as it was.
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
      return value;
    },
  };
}
