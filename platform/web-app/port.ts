// The installed web app's new versions: the service worker finds a newer export, it waits,
// and the page takes it when the user asks (a reload, never by itself).

export interface WebAppUpdates {
  /** True once a newer version is there to load. */
  isReady(): boolean;
  /** Calls back whenever `isReady` may have changed; gives the call that stops it. */
  subscribe(listener: () => void): () => void;
  /** Loads the newer version: the waiting worker takes over, then the page loads again. */
  reload(): void;
}

export interface WebApp {
  updates: WebAppUpdates;
  /** Registers the service worker of an exported build (once; later calls do nothing). */
  start(): void;
}

/** Where there is no service worker: the phone, Node, a page not served from a secure origin. */
export const NO_WEB_APP: WebApp = Object.freeze({
  updates: Object.freeze({
    isReady: () => false,
    subscribe: () => () => undefined,
    reload: () => undefined,
  }),
  start: () => undefined,
});
