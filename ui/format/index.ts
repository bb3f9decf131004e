export { PLACEHOLDER, fmtDuration, fmtTokens } from './numbers';
export { newestFirst, timeAgo, zhNumericDate } from './time';
export { kindLabel, prettySessionTitle, shortPath, statusLabel } from './text';
