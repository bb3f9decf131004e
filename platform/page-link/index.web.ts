import { createBrowserPageLink } from './browser';
import { NO_PAGE_LINK, type PageLink } from './port';

export type { PageLink } from './port';

// Without a window: the static render of a page at export time.
export const pageLink: PageLink = typeof window === 'undefined' ? NO_PAGE_LINK : createBrowserPageLink(window);
export default pageLink;
