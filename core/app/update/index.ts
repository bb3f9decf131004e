// Self-update from published packages.
export {
  createUpdater,
  INITIAL_UPDATE_STATE,
  type Updater,
  type UpdaterDeps,
  type UpdateSessionAddresses,
  type UpdateState,
  type UpdateStatus,
} from './updater';
export {
  checkForUpdate,
  fetchJson,
  findUpdate,
  httpsOrigin,
  manifestCandidatesFromSession,
  normalizeNotes,
  readLatestRelease,
  readManifest,
  resolvePackageUrl,
  type UpdateCheck,
  type UpdateInfo,
  type UpdateOffer,
} from './sources';
export {
  downloadAndInstallApk,
  downloadProgress,
  PACKAGE_LIMITS,
  packageByteCap,
  type DownloadProgress,
  type PackageDeps,
  type PackageLimits,
} from './package';
export { compareVersions, currentAppVersion, normalizeVersion } from './versions';
export { UPDATE_MESSAGES, UpdateError } from './messages';
export * from './settings';
export { updatePackageFileName } from '../../store/keys';
