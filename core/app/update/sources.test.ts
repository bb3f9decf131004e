/*
 * Checks how an update offer is found, from a computer's addresses to the package to download. The
 * first groups feed plain values to the readers of addresses, manifests, releases and notes. The
 * last group runs checkForUpdate and findUpdate over a scripted fetch that answers by exact
 * address and records its calls, so the order in which sources are asked is tested along with the
 * result. An address without a scripted answer yields no offer.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import {
  checkForUpdate,
  findUpdate,
  manifestCandidatesFromSession,
  normalizeNotes,
  readLatestRelease,
  readManifest,
  resolvePackageUrl,
} from './sources';
import { DEFAULT_MANIFEST_URL, GITHUB_LATEST_RELEASE_API, githubReleaseAssetUrl } from './settings';
import { scriptedFetch, type Answer } from './testing';

/**
 * The version the offers are measured against: 0.13.7 counts as newer, 0.13.5 as older.
 */
const CURRENT = '0.13.6';
const desk = 'https://desk.example:8789/app/mobile-latest.json';
const relay = 'https://relay.example/app/mobile-latest.json';

/**
 * The desktop image comes first among the assets, so a reader that took the first one would fail.
 * The tag loses its leading v in the package name, and patch is spread last, so it can replace or
 * blank out whole fields.
 */
function release(tag: string, patch: Record<string, unknown> = {}) {
  return {
    tag_name: tag,
    published_at: '2025-05-01T10:00:00Z',
    body: '- 修复同步\n- 新增小组件',
    assets: [
      { name: 'Sundrel-desktop.dmg', browser_download_url: 'https://github.com/x/y/releases/download/a.dmg', size: 1 },
      { name: `Sundrel-${tag.replace(/^v/, '')}-arm64.apk`, browser_download_url: 'https://github.com/x/y/releases/download/pkg.apk', size: 4096 },
    ],
    ...patch,
  };
}

// Runs even when the time-out test fails; otherwise its fake clock would stay in place for the
// tests after it.
afterEach(() => {
  jest.useRealTimers();
});

describe('manifest addresses of a computer', () => {
  it.each<[string, string, string[], string[]]>([
    ['only plain HTTP', 'http://192.168.1.5:8789', ['http://100.100.1.1:8789'], []],
    ['HTTPS base and relay', 'https://desk.example:8789', ['http://192.168.1.5:8789', 'https://relay.example/v1/room/abc?x=1'], [desk, relay]],
    ['any case of the scheme, repeats dropped', 'HTTPS://desk.example:8789/path', ['https://desk.example:8789#frag', 'HTTPS://desk.example:8789'], ['HTTPS://desk.example:8789/app/mobile-latest.json', desk]],
    ['an address without a host', 'https://', ['https:///x'], []],
  ])('%s', (_case, baseUrl, altUrls, expected) => {
    expect(manifestCandidatesFromSession(baseUrl, altUrls)).toEqual(expected);
  });
});

describe('reading offers', () => {
  // In the GitHub case the offer keeps v1.2.0 as written, but the address is built from 1.2.0. A
  // digest loses its prefix and is lower-cased to fit the exact comparison made before installing.
  // One that is not text still yields a value, because undefined would skip that comparison.
  // toEqual treats a property set to undefined like a missing one.
  it.each<[string, unknown, ReturnType<typeof readManifest>]>([
    ['version and apk', { version: '1.0.0', apk: 'Sundrel.apk', size: 10, notes: ['a'] }, { version: '1.0.0', apk: 'Sundrel.apk', size: 10, publishedAt: undefined, notes: ['a'], sha256: undefined }],
    ['a package in the GitHub release', { version: 'v1.2.0', asset: 'whatever', apk: '' }, { version: 'v1.2.0', apk: githubReleaseAssetUrl('1.2.0'), size: undefined, publishedAt: undefined, notes: undefined, sha256: undefined }],
    ['a digest', { version: '1', apk: 'a.apk', sha256: 'SHA256:ABCDEF' }, { version: '1', apk: 'a.apk', size: undefined, publishedAt: undefined, notes: undefined, sha256: 'abcdef' }],
    ['a digest that is not text matches nothing', { version: '1', apk: 'a.apk', sha256: 12 }, { version: '1', apk: 'a.apk', size: undefined, publishedAt: undefined, notes: undefined, sha256: '' }],
    ['no package', { version: '1.0.0' }, null],
    ['no version', { apk: 'a.apk' }, null],
    ['a number as version', { version: 2, apk: 'a.apk' }, null],
    ['not an object', ['1.0.0'], null],
  ])('a manifest with %s', (_case, raw, offer) => {
    expect(readManifest(raw)).toEqual(offer);
  });

  it('reads the arm64 package of a release with its size, time, notes and digest', () => {
    const digest = 'a'.repeat(64);
    const raw = release('v0.14.0');
    // The digest goes on the second asset, the arm64 package. The cast is needed because the
    // objects built by release() have no such property in their type.
    (raw.assets[1] as Record<string, unknown>).digest = `sha256:${digest}`;
    expect(readLatestRelease(raw)).toEqual({
      version: '0.14.0',
      apk: 'https://github.com/x/y/releases/download/pkg.apk',
      size: 4096,
      publishedAt: '2025-05-01T10:00:00Z',
      notes: '- 修复同步\n- 新增小组件',
      sha256: digest,
    });
  });

  // A release needs a tag, an arm64 package and an address for it; lacking any one of them, it
  // offers nothing instead of half an offer.
  it.each([
    ['no tag', release('v1', { tag_name: undefined })],
    ['no arm64 package', release('v1', { assets: [{ name: 'a.dmg', browser_download_url: 'https://x/a.dmg' }] })],
    ['a package without address', release('v1', { assets: [{ name: 'Sundrel-1-arm64.apk' }] })],
  ])('a release with %s offers nothing', (_case, raw) => {
    expect(readLatestRelease(raw)).toBeNull();
  });
});

describe('release notes', () => {
  // In the long text the heading counts as a line, since # is not a list marker, and blank lines
  // are dropped before counting. The sixth line kept is therefore "five", and the last three are
  // cut. A marker is removed with or without a space after it.
  it.each<[string, unknown, string[]]>([
    ['a list keeps its texts', ['一', 2, '二', null], ['一', '二']],
    ['a text keeps 6 lines without markers', '## v1\n- one\n* two\n  -   three\n\n four \n-five\n- six\n- seven\n- eight', ['## v1', 'one', 'two', 'three', 'four', 'five']],
    ['Windows line breaks', '- a\r\n- b\r\n', ['a', 'b']],
    ['anything else', { a: 1 }, []],
    ['nothing', undefined, []],
  ])('%s', (_case, raw, notes) => {
    expect(normalizeNotes(raw)).toEqual(notes);
  });
});

describe('package address', () => {
  // A name replaces the last segment of the manifest's path. The query ?x=/y holds a slash of its
  // own, so the directory has to be found without it. Plain-HTTP results are passed through here,
  // because downloadAndInstallApk is what refuses them.
  it.each<[string, string, string, string | null]>([
    ['absolute HTTPS stays', 'https://cdn.example/p.apk', desk, 'https://cdn.example/p.apk'],
    ['absolute HTTP stays', 'HTTP://cdn.example/p.apk', desk, 'HTTP://cdn.example/p.apk'],
    ['a path goes on the origin', '/files/p.apk', desk, 'https://desk.example:8789/files/p.apk'],
    ['a name goes into the manifest directory', 'p.apk', desk, 'https://desk.example:8789/app/p.apk'],
    ['a name beside a manifest with a query', 'p.apk', 'https://u.example/app/m.json?x=/y', 'https://u.example/app/p.apk'],
    ['a relative name on plain HTTP stays as given', 'p.apk', 'http://192.168.1.5/app/mobile-latest.json', 'p.apk'],
    ['no package', '  ', desk, null],
  ])('%s', (_case, apk, source, expected) => {
    expect(resolvePackageUrl(apk, source)).toBe(expected);
  });
});

describe('checking for an update', () => {
  // The relay has the higher version, 0.15.0, yet the first newer offer wins. The single recorded
  // call shows that the search stops there instead of comparing all sources.
  it('takes the first manifest that offers a newer version and asks GitHub nothing', async () => {
    const net = scriptedFetch({
      [desk]: { json: { version: '0.14.0', apk: '/pkg/Sundrel-0.14.0-arm64.apk', size: 5000, publishedAt: '2025-06-01', notes: '- 更快\n- 更稳' } },
      [relay]: { json: { version: '0.15.0', apk: 'https://cdn.example/new.apk' } },
    });
    const info = await checkForUpdate([desk, relay], { fetch: net.fetch, currentVersion: CURRENT });
    expect(info).toEqual({
      version: '0.14.0',
      apkUrl: 'https://desk.example:8789/pkg/Sundrel-0.14.0-arm64.apk',
      size: 5000,
      publishedAt: '2025-06-01',
      notes: ['更快', '更稳'],
    });
    expect(net.calls).toEqual([desk]);
    // Asks caches along the way to check with the server first, so that a newly published manifest
    // is not hidden by an older copy.
    expect(net.headers[0]['Cache-Control']).toBe('no-cache');
  });

  // Each address fails in its own way. The one answering 500 even carries version 9.0.0, which
  // must not count because of its status.
  it('passes over missing, broken, refused and not newer manifests, then the default address', async () => {
    const net = scriptedFetch({
      [desk]: { json: { version: CURRENT, apk: 'same.apk' } },
      [relay]: { body: '{not json' },
      'https://down.example/app/mobile-latest.json': 'refuse',
      'https://old.example/app/mobile-latest.json': { json: { version: '0.13.5', apk: 'old.apk' } },
      'https://gone.example/app/mobile-latest.json': { status: 500, json: { version: '9.0.0', apk: 'x.apk' } },
      [DEFAULT_MANIFEST_URL]: { json: { version: 'v0.13.7', apk: 'Sundrel-0.13.7-arm64.apk' } },
    });
    // desk is listed twice but appears once in the expected calls: the first five addresses in
    // order, then the default one.
    const addresses = [desk, relay, 'https://down.example/app/mobile-latest.json', 'https://old.example/app/mobile-latest.json', 'https://gone.example/app/mobile-latest.json', desk];
    const info = await checkForUpdate(addresses, { fetch: net.fetch, currentVersion: CURRENT });
    expect(info?.version).toBe('0.13.7');
    expect(info?.apkUrl).toBe(DEFAULT_MANIFEST_URL.replace('mobile-latest.json', 'Sundrel-0.13.7-arm64.apk'));
    expect(net.calls).toEqual([...addresses.slice(0, 5), DEFAULT_MANIFEST_URL]);
  });

  it('falls back to the latest GitHub release when no manifest is newer', async () => {
    const net = scriptedFetch({ [GITHUB_LATEST_RELEASE_API]: { json: release('v0.14.1') } });
    // A plain-HTTP computer gives no candidates, so the first request goes to the default address.
    // That has no scripted answer here, which leaves the GitHub release.
    const info = await checkForUpdate(manifestCandidatesFromSession('http://192.168.1.5:8789', []), { fetch: net.fetch, currentVersion: CURRENT });
    expect(net.calls).toEqual([DEFAULT_MANIFEST_URL, GITHUB_LATEST_RELEASE_API]);
    expect(info).toEqual({
      version: '0.14.1',
      apkUrl: 'https://github.com/x/y/releases/download/pkg.apk',
      size: 4096,
      publishedAt: '2025-05-01T10:00:00Z',
      notes: ['修复同步', '新增小组件'],
    });
  });

  // checkForUpdate answers null both when nothing is newer and when GitHub fails. Telling these
  // apart is left to findUpdate, tested below.
  it.each([
    ['the release is the running version', { json: release(`v${CURRENT}`) }],
    ['the release is older', { json: release('v0.12.0') }],
    ['GitHub cannot be reached', 'refuse' as const],
    ['GitHub refuses', { status: 403, json: { message: 'rate limited' } }],
  ])('finds nothing when %s', async (_case, answer) => {
    const net = scriptedFetch({ [GITHUB_LATEST_RELEASE_API]: answer });
    await expect(checkForUpdate([], { fetch: net.fetch, currentVersion: CURRENT })).resolves.toBeNull();
  });

  // A newer version is no use without a package to fetch, so the lower 0.14.0 with a usable
  // address is taken instead.
  it.each([
    ['an empty package', { version: '0.15.0', apk: '' }],
    ['a blank package', { version: '0.15.0', apk: '   ' }],
    ['a package that is not text', { version: '0.15.0', apk: 42 }],
  ])('passes over a newer manifest with %s and takes the next one', async (_case, manifest) => {
    const net = scriptedFetch({ [desk]: { json: manifest }, [relay]: { json: { version: '0.14.0', apk: 'https://cdn.example/p.apk' } } });
    const info = await checkForUpdate([desk, relay], { fetch: net.fetch, currentVersion: CURRENT });
    expect(info).toMatchObject({ version: '0.14.0', apkUrl: 'https://cdn.example/p.apk' });
  });

  // One source that answers is enough for "latest", even with the others down, and a 404 counts as
  // an answer that nothing is published. A 503, a 403 or a body that is not JSON tells nothing, so
  // those alone end as "unreachable".
  it.each<[string, Record<string, Answer>, string]>([
    ['a newer offer', { [DEFAULT_MANIFEST_URL]: { json: { version: '0.14.0', apk: '/a.apk' } } }, 'found'],
    ['one source with the running version, the rest down', { [desk]: 'refuse', [DEFAULT_MANIFEST_URL]: { json: { version: CURRENT, apk: 'a.apk' } }, [GITHUB_LATEST_RELEASE_API]: 'refuse' }, 'latest'],
    ['only GitHub, with an older release', { [GITHUB_LATEST_RELEASE_API]: { json: release('v0.12.0') } }, 'latest'],
    ['every source down', { [desk]: 'refuse', [DEFAULT_MANIFEST_URL]: 'refuse', [GITHUB_LATEST_RELEASE_API]: 'refuse' }, 'unreachable'],
    ['a source that publishes nothing (404), the rest down', { [desk]: 'refuse', [DEFAULT_MANIFEST_URL]: { status: 404, body: 'no update' }, [GITHUB_LATEST_RELEASE_API]: 'refuse' }, 'latest'],
    ['answers that are no offers', { [desk]: { status: 503 }, [DEFAULT_MANIFEST_URL]: { body: 'not json' }, [GITHUB_LATEST_RELEASE_API]: { status: 403, json: { message: 'rate limited' } } }, 'unreachable'],
  ])('tells from %s whether it found, knows the latest, or could not tell', async (_case, routes, outcome) => {
    const net = scriptedFetch(routes);
    await expect(findUpdate([desk], { fetch: net.fetch, currentVersion: CURRENT })).resolves.toMatchObject({ outcome });
  });

  it('offers a relative package of a plain-HTTP manifest as given, so installing refuses it', async () => {
    const plain = 'http://192.168.1.5:8789/app/mobile-latest.json';
    const net = scriptedFetch({ [plain]: { json: { version: '1.0.0', apk: 'p.apk' } } });
    const info = await checkForUpdate([plain], { fetch: net.fetch, currentVersion: CURRENT });
    expect(info?.apkUrl).toBe('p.apk');
  });

  it('gives up on a manifest address that does not answer within 8000 ms', async () => {
    // Must come before the check starts, so that its request time-out is set on the fake clock.
    jest.useFakeTimers();
    const net = scriptedFetch({ [desk]: 'hang', [DEFAULT_MANIFEST_URL]: { json: { version: '1.0.0', apk: '/a.apk' } } });
    const result = checkForUpdate([desk], { fetch: net.fetch, currentVersion: CURRENT });
    // At 7999 ms the hanging address is still the only one asked; one more millisecond reaches the
    // limit and the default address is tried. The async form also lets pending promises run,
    // without which the second request would not have started yet.
    await jest.advanceTimersByTimeAsync(7999);
    expect(net.calls).toEqual([desk]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ version: '1.0.0' });
    expect(net.calls).toEqual([desk, DEFAULT_MANIFEST_URL]);
  });
});
