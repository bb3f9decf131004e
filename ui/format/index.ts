export { PLACEHOLDER, fmtDuration, fmtTokens } from './numbers';
export { timeAgo, zhNumericDate } from './time';
export { prettySessionTitle, shortPath, statusLabel } from './text';
