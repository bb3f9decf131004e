// The page address of the web build: what a link brings after "#", read once and then
// taken out of the address bar and the history entry. Where there is no page address
// (the phone, Node) there is nothing to read.
export interface PageLink {
  /**
   * The value of `name` in the address's fragment ("#name=…"), or null. Once found, the
   * fragment is removed from the address and from the current history entry, so the
   * value is read once: a reload or a look at the history finds it no more.
   */
  takeFragmentValue(name: string): string | null;
}

/** Where there is no page address. */
export const NO_PAGE_LINK: PageLink = Object.freeze({
  takeFragmentValue: () => null,
});
