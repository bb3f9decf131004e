export { PLACEHOLDER, fmtDuration, fmtTokens } from './numbers';
export { newestFirst, timeAgo, zhNumericDate } from './time';
export { kindLabel, prettySessionTitle, sessionDisplayName, shortPath, statusLabel } from './text';
