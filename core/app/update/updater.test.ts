/*
 * Runs the updater against a scripted fetch for its checks and a real local HTTP server for its
 * downloads, with files and installer kept in memory. Each test builds its own updater through
 * `rig`, scripts what the update sources answer, then calls `check` and `install` and compares the
 * published state with what was requested, stored and handed to the installer. `install` works on
 * the offer a preceding `check` left in the state, so the order of these calls matters. The
 * package server and its routes are shared by the whole file.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { createStaticDeviceInfo } from '../../../platform/device/memory';
import { createMemoryFileStore } from '../../../platform/files/memory';
import { createMemoryPackageInstaller } from '../../../platform/installer/memory';
import { createFetchTransfer } from '../../../platform/transfer/fetch-transfer';
import { createUpdater, type PackageLimits, type UpdateSessionAddresses, type UpdateState } from './index';
import { DEFAULT_MANIFEST_URL, GITHUB_LATEST_RELEASE_API } from './settings';
import { packageBytes, scriptedFetch, startPackageServer, type Answer, type PackageServer } from './testing';

/**
 * Must equal the computer's HTTPS origin plus the manifest path from the settings, or the scripted
 * route is not hit and the default 404 answers instead.
 */
const desk = 'https://desk.example:8789/app/mobile-latest.json';
const bytes = packageBytes(30_000);
const digest = createHash('sha256').update(bytes).digest('hex');
let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
  // 30,000 bytes in chunks of 6,000 make five writes, which leaves room for several progress
  // reports in one download.
  server.serve('/pkg.apk', bytes, { chunk: 6000 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Checks and downloads go through separate fetches, so `net.calls` holds the requests of checks
 * and `downloads()` counts package requests. A `session` given as a function becomes `getSession`
 * itself and may throw; an object or null is wrapped.
 */
function rig(
  routes: Record<string, Answer | (() => Answer | Promise<Answer>)>,
  session: UpdateSessionAddresses | null | (() => never) = null,
  downloadGate: Promise<unknown> = Promise.resolve(),
  { installs = true, downloadLimits }: { installs?: boolean; downloadLimits?: PackageLimits } = {},
) {
  const net = scriptedFetch(routes);
  const files = createMemoryFileStore();
  const installer = createMemoryPackageInstaller({ supported: installs });
  let downloads = 0;
  const transfer = createFetchTransfer(files, {
    fetch: async (input, init) => {
      // Counted before the gate, so a download still held back by `downloadGate` is already
      // included.
      downloads += 1;
      await downloadGate;
      return server.fetch(input, init);
    },
    contentAddress: async (uri) => `content://dev.sundrel.mobile.fileprovider/${uri.split('/').pop()}`,
  });
  // The running version is 0.13.6, so an offer of 0.14.0 is newer while 0.13.6 and 0.13.0 are not.
  const updater = createUpdater({
    files,
    transfer,
    installer,
    device: createStaticDeviceInfo({}, { configVersion: '0.13.6' }),
    fetch: net.fetch,
    getSession: typeof session === 'function' ? session : () => session,
    downloadLimits,
  });
  // Holds one state per notification; the state before the first notification is not recorded.
  const states: UpdateState[] = [];
  updater.subscribe(() => states.push(updater.getState()));
  return { net, files, installer, updater, states, downloads: () => downloads };
}

/**
 * The patch is spread last and so overrides the defaults. Unpatched, size and digest are those of
 * the bytes served at `/pkg.apk`, and the download passes verification.
 */
const newer = (patch: Record<string, unknown> = {}): Answer => ({ json: { version: '0.14.0', apk: 'https://updates.example/pkg.apk', size: bytes.length, sha256: digest, notes: ['更快'], ...patch } });

/**
 * A promise settled from outside, to hold a request open at a chosen point. The executor runs
 * synchronously, so `release` is already the real resolver when it is returned.
 */
function deferred<T = Answer>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('checking for updates', () => {
  it('reports a found version on a manual check and marks the check while it runs', async () => {
    const { updater, states } = rig({ [DEFAULT_MANIFEST_URL]: newer() });
    await updater.check({ silent: false });
    expect(states[0]).toMatchObject({ updateChecking: true, updateError: '' });
    // `updateError` is the card's message line and carries good news too, here the version found.
    expect(updater.getState()).toEqual({
      updateInfo: { version: '0.14.0', apkUrl: 'https://updates.example/pkg.apk', size: bytes.length, notes: ['更快'], sha256: digest },
      updateStatus: 'found',
      updateChecking: false,
      updateProgress: null,
      updateInstalling: false,
      updateError: '发现新版本 v0.14.0',
    });
  });

  it.each<[string, { silent?: boolean } | undefined, string]>([
    ['a manual check', { silent: false }, '当前已是最新版本 v0.13.6'],
    ['a silent check', { silent: true }, ''],
    ['a check without options (automatic)', undefined, ''],
  ])('%s that finds nothing newer says %j', async (_case, options, line) => {
    // The bare name `x.apk` is not resolved to an address, because the version comparison (0.13.6
    // against 0.13.6) drops the offer first. The unscripted GitHub address then gets 404, which
    // counts as "nothing published" and also leads to `latest`.
    const { updater } = rig({ [DEFAULT_MANIFEST_URL]: { json: { version: '0.13.6', apk: 'x.apk' } } });
    await expect(updater.check(options)).resolves.toBeNull();
    expect(updater.getState()).toMatchObject({ updateInfo: null, updateStatus: 'latest', updateChecking: false, updateError: line });
  });

  const unreachable = '连不上更新服务器，未能检查新版本，请检查网络后重试';
  // Both sources must be scripted in each case: an address left out would answer 404, which counts
  // as an answer and would turn the result into `latest`. A refusal has no status, 503 and 403 are
  // not in the "nothing published" set, and the last pair arrives with 200 but cannot be read as
  // an offer.
  it.each<[string, Record<string, Answer>]>([
    ['no source answers', { [DEFAULT_MANIFEST_URL]: 'refuse', [GITHUB_LATEST_RELEASE_API]: 'refuse' }],
    ['the sources answer with errors', { [DEFAULT_MANIFEST_URL]: { status: 503, body: 'down' }, [GITHUB_LATEST_RELEASE_API]: { status: 403, json: { message: 'rate limited' } } }],
    ['the answers are not offers', { [DEFAULT_MANIFEST_URL]: { body: '<html>portal</html>' }, [GITHUB_LATEST_RELEASE_API]: { json: { message: 'Not Found' } } }],
  ])('when %s, a manual check says it failed, not that the app is the latest', async (_case, routes) => {
    const { updater } = rig(routes);
    await expect(updater.check({ silent: false })).resolves.toBeNull();
    expect(updater.getState()).toMatchObject({ updateInfo: null, updateStatus: 'failed', updateChecking: false, updateError: unreachable });
    // An automatic check that fails keeps the `failed` status but empties the line the manual
    // check had written.
    await updater.check();
    expect(updater.getState()).toMatchObject({ updateStatus: 'failed', updateError: '' });
  });

  it('counts an older offer from any one source as a real answer', async () => {
    // The manifest gives no answer, but 0.13.0 from GitHub is a readable offer, and one such
    // answer is enough for `latest`.
    const { updater } = rig({ [DEFAULT_MANIFEST_URL]: 'refuse', [GITHUB_LATEST_RELEASE_API]: { json: { tag_name: 'v0.13.0', assets: [{ name: 'Sundrel-0.13.0-arm64.apk', browser_download_url: 'https://x/a.apk' }] } } });
    await updater.check({ silent: false });
    expect(updater.getState()).toMatchObject({ updateStatus: 'latest', updateError: '当前已是最新版本 v0.13.6' });
  });

  it.each<[string, Answer | (() => never)]>([
    ['reaches no source', 'refuse'],
    ['fails unexpectedly', () => {
      throw new Error('secure store gone');
    }],
  ])('a check that %s gives none and leaves the earlier offer on the card', async (_case, failure) => {
    let answer: Answer = newer();
    let session: () => UpdateSessionAddresses | null = () => null;
    // Route and session are wrapped in functions that read the variables at call time, so
    // reassigning them below changes what the second check meets.
    const { updater } = rig({ [DEFAULT_MANIFEST_URL]: () => answer, [GITHUB_LATEST_RELEASE_API]: 'refuse' }, () => session() as never);
    await expect(updater.check({ silent: false })).resolves.toMatchObject({ version: '0.14.0' });
    if (typeof failure === 'function') session = failure;
    else answer = failure;
    await expect(updater.check({ silent: false })).resolves.toBeNull();
    expect(updater.getState()).toMatchObject({ updateInfo: { version: '0.14.0' }, updateStatus: 'failed' });
  });

  it('where no package can be installed, looks for none and offers none', async () => {
    // The resolved promise is the default gate, passed to reach the options after it.
    const { updater, net, states } = rig({ [DEFAULT_MANIFEST_URL]: newer() }, null, Promise.resolve(), { installs: false });
    expect(updater.getState()).toMatchObject({ updateStatus: 'unsupported', updateInfo: null });
    await expect(updater.check({ silent: false })).resolves.toBeNull();
    await updater.check();
    await updater.install();
    expect(net.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it.each<[string, { silent?: boolean }, string]>([
    ['manual', { silent: false }, '检查更新失败，请检查网络后重试'],
    ['silent', { silent: true }, ''],
  ])('a %s check that fails unexpectedly says %j', async (_case, options, line) => {
    const { updater } = rig({}, () => {
      throw new Error('secure store gone');
    });
    await updater.check(options);
    expect(updater.getState()).toMatchObject({ updateChecking: false, updateError: line });
  });

  it('a silent check that finds a version leaves the line alone', async () => {
    let answer: Answer = { json: { version: '0.13.6', apk: 'x.apk' } };
    const { updater } = rig({ [DEFAULT_MANIFEST_URL]: () => answer });
    await updater.check({ silent: false });
    answer = newer();
    await updater.check();
    // The line still says the app is current although an offer is now held: the silent check
    // updated `updateInfo` and kept the earlier manual message.
    expect(updater.getState()).toMatchObject({ updateInfo: { version: '0.14.0' }, updateError: '当前已是最新版本 v0.13.6' });
  });

  it('asks the HTTPS origins of the active computer first', async () => {
    const { updater, net } = rig(
      { [desk]: newer({ version: '0.15.0', apk: '/pkg.apk' }) },
      { baseUrl: 'http://192.168.1.5:8789', altUrls: ['https://desk.example:8789'] },
    );
    await updater.check();
    // The plain http base address yields no candidate, so the alternative address comes first. Its
    // offer is newer, which ends the search before the default manifest is asked.
    expect(net.calls).toEqual([desk]);
    expect(updater.getState().updateInfo).toMatchObject({ version: '0.15.0', apkUrl: 'https://desk.example:8789/pkg.apk' });
  });

  it('runs one check at a time: a second one ends at once', async () => {
    const gate = deferred();
    const { updater, net } = rig({ [DEFAULT_MANIFEST_URL]: () => gate.promise, [GITHUB_LATEST_RELEASE_API]: { status: 404 } });
    const first = updater.check();
    // This await finishes while the gate is still closed; if the second check waited for the
    // first, the test would hang here.
    await updater.check({ silent: false });
    expect(updater.getState()).toMatchObject({ updateChecking: true, updateError: '' });
    gate.release(newer());
    await first;
    expect(net.calls).toEqual([DEFAULT_MANIFEST_URL]);
    expect(updater.getState()).toMatchObject({ updateChecking: false, updateInfo: { version: '0.14.0' }, updateError: '' });
    // A further check sends a request again, which shows that the end of the first one lifted the
    // block.
    await updater.check();
    expect(net.calls).toEqual([DEFAULT_MANIFEST_URL, DEFAULT_MANIFEST_URL]);
  });
});

describe('installing an update', () => {
  it('does nothing without an offered version', async () => {
    const { updater, states, downloads } = rig({});
    await updater.install();
    expect(states).toEqual([]);
    expect(downloads()).toBe(0);
  });

  it('reports progress, then says the installer took over', async () => {
    const { updater, states, installer } = rig({ [DEFAULT_MANIFEST_URL]: newer() });
    await updater.check();
    // Emptied in place, because the subscriber keeps pushing into this same array.
    states.length = 0;
    await updater.install();
    expect(states[0]).toMatchObject({ updateInstalling: true, updateProgress: null, updateError: '' });
    const fractions = states.map((s) => s.updateProgress).filter((p): p is number => p !== null);
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '安装包已下载完成，请在系统安装界面完成安装' });
    expect(installer.started).toHaveLength(1);
  });

  it('refuses a package whose digest does not match and installs nothing', async () => {
    // Well formed, 64 hex digits, so the refusal comes from the mismatch and not from the format.
    const { updater, installer, files } = rig({ [DEFAULT_MANIFEST_URL]: newer({ sha256: 'f'.repeat(64) }) });
    await updater.check();
    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '安装包校验失败，请重试' });
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('shows the message of a failed download', async () => {
    const { updater, installer } = rig({ [DEFAULT_MANIFEST_URL]: newer({ apk: 'https://updates.example/nowhere.apk' }) });
    await updater.check();
    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '下载失败（HTTP 404）' });
    expect(installer.started).toEqual([]);
  });

  it('ends a stalled download with its message, and installs on the next try', async () => {
    // With the default chunk of 4,096 the server writes 4,096 bytes, then 1,904, and then holds
    // the connection open. The 150 ms stall limit therefore ends the download long before the
    // 20-second deadline.
    server.serve('/stalls.apk', bytes, { stallAfter: 6000 });
    const limits: PackageLimits = { maxBytes: 1048576, stallMs: 150, deadlineMs: () => 20000 };
    const { updater, installer, files } = rig({ [DEFAULT_MANIFEST_URL]: newer({ apk: 'https://updates.example/stalls.apk' }) }, null, Promise.resolve(), {
      downloadLimits: limits,
    });
    await updater.check();
    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '下载中断：长时间没有收到数据，请检查网络后重试' });
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);

    // Replaces the route at the same path, so the offer already held can be installed without
    // another check.
    server.serve('/stalls.apk', bytes);
    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '安装包已下载完成，请在系统安装界面完成安装' });
    expect(installer.started).toHaveLength(1);
  });

  it('runs one installation at a time, while a check may still replace the offer', async () => {
    let answer = newer();
    const gate = deferred<void>();
    const { updater, installer, downloads, files } = rig({ [DEFAULT_MANIFEST_URL]: () => answer }, null, gate.promise);
    await updater.check();
    // Not awaited: the download waits at the gate while the second `install` and the new check
    // run.
    const first = updater.install();
    const second = updater.install();
    answer = newer({ version: '0.14.1' });
    await updater.check({ silent: false });
    expect(updater.getState()).toMatchObject({ updateInstalling: true, updateInfo: { version: '0.14.1' } });
    gate.release();
    await Promise.all([first, second]);
    expect(downloads()).toBe(1);
    expect(installer.started).toHaveLength(1);
    // The stored file bears 0.14.0 although the offer is 0.14.1 by now: an installation keeps the
    // offer it started with.
    expect(files.list()).toEqual(['memory://cache/Sundrel-0.14.0-arm64.apk']);
  });
});

describe('update state subscription', () => {
  it('keeps the state object while nothing changes and stops calling after unsubscribing', async () => {
    const { updater, states } = rig({});
    const before = updater.getState();
    let calls = 0;
    const stop = updater.subscribe(() => {
      calls += 1;
    });
    await updater.install();
    // `toBe` compares identity: an `install` without an offer must leave the very same state
    // object in place.
    expect(updater.getState()).toBe(before);
    stop();
    await updater.check({ silent: false });
    // Zero covers both calls: `install` had nothing to announce, and the check ran after `stop`.
    // The rig's own subscriber did hear that check, as the next line shows.
    expect(calls).toBe(0);
    expect(states.length).toBeGreaterThan(0);
  });
});
