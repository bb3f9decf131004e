// No page address here: the phone opens pairing links through the pair screen's route
// parameter, and Node has no page.
import { NO_PAGE_LINK, type PageLink } from './port';

export type { PageLink } from './port';

export const pageLink: PageLink = NO_PAGE_LINK;
export default pageLink;
