// Where updates come from, and the limits of checking and downloading them. The
// project's own update server and its GitHub repository are settings of this app.
import { updatePackageFileName } from '../../store/keys';

/** Path of the update manifest on every origin that offers one. */
export const UPDATE_MANIFEST_PATH = '/app/mobile-latest.json';

/** The project's own update server. */
export const UPDATE_SERVER_ORIGIN = 'https://updates.sundrel.dev:8443';
export const DEFAULT_MANIFEST_URL = `${UPDATE_SERVER_ORIGIN}${UPDATE_MANIFEST_PATH}`;

/** The GitHub repository whose releases carry the packages. */
export const GITHUB_OWNER = 'sundrel-dev';
export const GITHUB_REPO = 'sundrel';
export const GITHUB_LATEST_RELEASE_API = `https://api.github.com/repos/${GITHUB_OWNER}/${GITHUB_REPO}/releases/latest`;
export const GITHUB_LATEST_RELEASE_PAGE = `https://github.com/${GITHUB_OWNER}/${GITHUB_REPO}/releases/latest`;

/** The package of `version` among the assets of its GitHub release (tag "v{version}"). */
export function githubReleaseAssetUrl(version: string): string {
  return `https://github.com/${GITHUB_OWNER}/${GITHUB_REPO}/releases/download/v${encodeURIComponent(version)}/${updatePackageFileName(version)}`;
}

/** Each manifest or release request. */
export const UPDATE_REQUEST_TIMEOUT_MS = 8000;
/** A downloaded package may differ this much from the announced size. */
export const PACKAGE_SIZE_TOLERANCE_BYTES = 2048;
/**
 * The largest package ever downloaded, whatever a source announces: far above any build of
 * this app, far below what would fill a phone. An announced size narrows it further.
 */
export const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;
/** A package download that receives no byte for this long is given up. */
export const PACKAGE_STALL_TIMEOUT_MS = 30000;
/** The first automatic check after the stored state has been read. */
export const FIRST_UPDATE_CHECK_DELAY_MS = 1800;
/** Release notes kept from a text. */
export const RELEASE_NOTES_LIMIT = 6;
/** The version assumed when the app's configuration names none. */
export const UNKNOWN_APP_VERSION = '0.0.0';
