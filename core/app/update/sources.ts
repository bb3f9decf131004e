// Finding a newer package: the update manifests on the HTTPS origins of the active
// computer and on the project's update server, then the latest GitHub release.
import {
  DEFAULT_MANIFEST_URL,
  GITHUB_LATEST_RELEASE_API,
  GITHUB_LATEST_RELEASE_PAGE,
  githubReleaseAssetUrl,
  RELEASE_NOTES_LIMIT,
  UPDATE_MANIFEST_PATH,
  UPDATE_REQUEST_TIMEOUT_MS,
} from './settings';
import { compareVersions, normalizeVersion } from './versions';
import { isFiniteNumber, isRecord, isText } from '../../protocol/answers/json';

/** A newer package on offer. */
export interface UpdateInfo {
  /** Without a leading "v". */
  readonly version: string;
  /** Absolute address of the package. */
  readonly apkUrl: string;
  /** Announced size in bytes. */
  readonly size?: number;
  readonly publishedAt?: string;
  readonly notes: readonly string[];
  /**
   * SHA-256 of the package as lower-case hex, when the source announced one. A
   * downloaded package must match it; a malformed announcement matches nothing.
   */
  readonly sha256?: string;
}

/** A manifest, or a release read as one. */
export interface UpdateOffer {
  readonly version: string;
  readonly apk: string;
  readonly size?: number;
  readonly publishedAt?: string;
  readonly notes?: unknown;
  readonly sha256?: string;
}

export type UpdateFetch = typeof fetch;

/** What an address answered: its status (null when nothing came back) and its JSON (undefined unless 2xx JSON). */
interface JsonAnswer {
  readonly status: number | null;
  readonly json: unknown;
}

async function fetchAnswer(
  fetchImpl: UpdateFetch,
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<JsonAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number | null = null;
  try {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', ...headers },
      signal: controller.signal,
    });
    status = response.status;
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return { status, json: undefined };
    }
    return { status, json: JSON.parse(await response.text()) as unknown };
  } catch {
    return { status, json: undefined };
  } finally {
    clearTimeout(timer);
  }
}

/** The members of a JSON answer, or undefined on any failure (time-out, status outside 200–299, not JSON). */
export async function fetchJson(
  fetchImpl: UpdateFetch,
  url: string,
  headers: Record<string, string> = {},
  timeoutMs = UPDATE_REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  return (await fetchAnswer(fetchImpl, url, headers, timeoutMs)).json;
}

/** "Nothing is published here": as much an answer as an offer that is not newer. */
const NOTHING_PUBLISHED = new Set([404, 410]);

const HTTPS_ORIGIN = /^https:\/\/[^/?#]+/i;

/** Scheme, host and port of an HTTPS address; null for anything else. */
export function httpsOrigin(url: string): string | null {
  const match = HTTPS_ORIGIN.exec(url.trim());
  return match ? match[0] : null;
}

/** The manifest addresses on the HTTPS origins of a computer's addresses, in order, without repeats. */
export function manifestCandidatesFromSession(baseUrl: string | null | undefined, altUrls: readonly string[] | null | undefined): string[] {
  const out: string[] = [];
  for (const address of [baseUrl, ...(Array.isArray(altUrls) ? altUrls : [])]) {
    if (!isText(address)) continue;
    const origin = httpsOrigin(address);
    if (!origin) continue;
    const candidate = `${origin}${UPDATE_MANIFEST_PATH}`;
    if (!out.includes(candidate)) out.push(candidate);
  }
  return out;
}

/** A digest announcement: 64 hex digits, optionally after "sha256:". */
function readDigest(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isText(value)) return '';
  return value.trim().replace(/^sha256:/i, '').toLowerCase();
}

/** A manifest as served; null when it offers no version and package. */
export function readManifest(value: unknown): UpdateOffer | null {
  if (!isRecord(value) || !isText(value.version)) return null;
  let apk = isText(value.apk) ? value.apk.trim() : '';
  if (apk === '') {
    if (!isText(value.asset)) return null;
    // The package lies in the GitHub release of that version, under the usual name.
    apk = githubReleaseAssetUrl(normalizeVersion(value.version));
  }
  return {
    version: value.version,
    apk,
    size: isFiniteNumber(value.size) && value.size >= 0 ? value.size : undefined,
    publishedAt: isText(value.publishedAt) ? value.publishedAt : undefined,
    notes: value.notes,
    sha256: readDigest(value.sha256),
  };
}

/** GitHub's latest-release answer as an offer of its arm64 package; null without one. */
export function readLatestRelease(value: unknown): UpdateOffer | null {
  if (!isRecord(value) || !isText(value.tag_name)) return null;
  const assets = Array.isArray(value.assets) ? value.assets : [];
  const asset = assets.find((item) => isRecord(item) && isText(item.name) && item.name.endsWith('-arm64.apk'));
  if (!isRecord(asset) || !isText(asset.browser_download_url) || asset.browser_download_url.trim() === '') return null;
  const digest = isText(asset.digest) && /^sha256:/i.test(asset.digest) ? readDigest(asset.digest) : undefined;
  return {
    version: normalizeVersion(value.tag_name),
    apk: asset.browser_download_url.trim(),
    size: isFiniteNumber(asset.size) && asset.size >= 0 ? asset.size : undefined,
    publishedAt: isText(value.published_at) ? value.published_at : undefined,
    notes: value.body,
    sha256: digest,
  };
}

/** Release notes as a list: a list's texts, or a text's non-empty lines without list markers, at most 6. */
export function normalizeNotes(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter(isText);
  if (!isText(value)) return [];
  return value
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim().replace(/^[-*]\s*/, '').trim())
    .filter((line) => line !== '')
    .slice(0, RELEASE_NOTES_LIMIT);
}

/**
 * The package address of an offer read at `sourceUrl`: absolute addresses stay; on an
 * HTTPS source a path is taken from its origin and a bare name from its directory;
 * anything else stays as given (and fails the HTTPS test when installed).
 */
export function resolvePackageUrl(apk: string, sourceUrl: string): string | null {
  const given = apk.trim();
  if (given === '') return null;
  if (/^https?:\/\//i.test(given)) return given;
  const origin = httpsOrigin(sourceUrl);
  if (!origin) return given;
  if (given.startsWith('/')) return `${origin}${given}`;
  // Cut at the first "?" or "#" by a scan; the pattern /[?#].*$/ takes quadratic time on many of them.
  const source = sourceUrl.trim();
  const cuts = [source.indexOf('?'), source.indexOf('#')].filter((at) => at >= 0);
  const withoutQuery = cuts.length > 0 ? source.slice(0, Math.min(...cuts)) : source;
  if (withoutQuery.length <= origin.length) return `${origin}/${given}`;
  return `${withoutQuery.slice(0, withoutQuery.lastIndexOf('/') + 1)}${given}`;
}

export interface CheckDeps {
  fetch: UpdateFetch;
  currentVersion: string;
}

/**
 * What a check learnt: a newer package; that the running version is the latest (some
 * source answered with an offer, or said it publishes none); or nothing, because no
 * source could be reached or gave a readable answer (time-outs, server errors, rate
 * limits, a sign-in page in between).
 */
export type UpdateCheck =
  | { readonly outcome: 'found'; readonly info: UpdateInfo }
  | { readonly outcome: 'latest' }
  | { readonly outcome: 'unreachable' };

function updateInfoOf(offer: UpdateOffer, apkUrl: string): UpdateInfo {
  return {
    version: normalizeVersion(offer.version),
    apkUrl,
    ...(offer.size !== undefined ? { size: offer.size } : {}),
    ...(offer.publishedAt !== undefined ? { publishedAt: offer.publishedAt } : {}),
    notes: normalizeNotes(offer.notes),
    ...(offer.sha256 !== undefined ? { sha256: offer.sha256 } : {}),
  };
}

/**
 * The first offer newer than the running app whose package has an address: manifests in
 * order, then GitHub's latest release. An offer without a usable package is passed over
 * like one that is not newer.
 */
export async function findUpdate(manifestUrls: readonly string[], deps: CheckDeps): Promise<UpdateCheck> {
  const addresses: string[] = [];
  for (const url of [...manifestUrls, DEFAULT_MANIFEST_URL]) {
    if (!addresses.includes(url)) addresses.push(url);
  }

  let answered = false;
  const consider = (answer: JsonAnswer, offer: UpdateOffer | null, source: string): UpdateInfo | null => {
    if (answer.status !== null && NOTHING_PUBLISHED.has(answer.status)) answered = true;
    if (!offer) return null;
    answered = true;
    if (compareVersions(offer.version, deps.currentVersion) <= 0) return null;
    const apkUrl = resolvePackageUrl(offer.apk, source);
    return apkUrl ? updateInfoOf(offer, apkUrl) : null;
  };

  for (const url of addresses) {
    const answer = await fetchAnswer(deps.fetch, url, {}, UPDATE_REQUEST_TIMEOUT_MS);
    const info = consider(answer, readManifest(answer.json), url);
    if (info) return { outcome: 'found', info };
  }
  const answer = await fetchAnswer(deps.fetch, GITHUB_LATEST_RELEASE_API, { Accept: 'application/vnd.github+json' }, UPDATE_REQUEST_TIMEOUT_MS);
  const info = consider(answer, readLatestRelease(answer.json), GITHUB_LATEST_RELEASE_PAGE);
  if (info) return { outcome: 'found', info };
  return answered ? { outcome: 'latest' } : { outcome: 'unreachable' };
}

/** The newer package, or null when there is none or no source could tell. */
export async function checkForUpdate(manifestUrls: readonly string[], deps: CheckDeps): Promise<UpdateInfo | null> {
  const check = await findUpdate(manifestUrls, deps);
  return check.outcome === 'found' ? check.info : null;
}
