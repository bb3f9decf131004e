// The app's side of the Android-side services: the ongoing reply notice, the
// reported device name, and the project list of the quick-capture entry.
export type { AndroidSide, AndroidSide as AndroidSidePort, OngoingNotice } from '../../../platform/android-side/port';
export { NO_ONGOING_NOTICE, ONGOING_TEXT_LIMIT, ongoingNoticeFor, ongoingTitle, showOngoingReplies } from './ongoing-notice';
export { DEVICE_NAME_WAIT_MS, FALLBACK_DEVICE_NAME, deviceNameFromConstants, resolveDeviceName } from './device-name';
export { quickCaptureProjects, writeQuickCaptureProjects, type QuickCaptureProject } from './quick-capture-projects';
