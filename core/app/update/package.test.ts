/*
 * Runs downloadAndInstallApk end to end with an in-memory file store and installer, while the
 * bytes come from a package server shared by the tests. rig builds fresh stores and a progress
 * list for a run, and offer builds the update that points at a served path. Refusals are judged by
 * three traces together: the message, the files left in the cache and the installer's list of
 * starts. The second group shrinks the byte, stall and deadline limits, so that a run hits each of
 * them quickly.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { createNodeCrypto } from '../../../platform/crypto/node';
import { createMemoryFileStore, type MemoryFileStore } from '../../../platform/files/memory';
import { createMemoryPackageInstaller, type MemoryPackageInstaller } from '../../../platform/installer/memory';
import { createFetchTransfer } from '../../../platform/transfer/fetch-transfer';
import type { FileTransfer } from '../../../platform/transfer/port';
import { downloadAndInstallApk, type DownloadProgress, type PackageLimits } from './package';
import type { UpdateInfo } from './sources';
import { packageBytes, startPackageServer, type PackageServer, type ServeOptions } from './testing';

const crypto = createNodeCrypto();
/**
 * One server for both groups. A test that fetches serves its path first, and serving a path again
 * replaces its earlier answer, which the retry test relies on.
 */
let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call gives an empty cache and an installer with no starts, so nothing carries over between
 * tests except the server's routes. Leaving out limits hands undefined to downloadAndInstallApk,
 * which then uses PACKAGE_LIMITS.
 */
function rig(options: { supported?: boolean; transfer?: FileTransfer; limits?: PackageLimits } = {}) {
  const files: MemoryFileStore = createMemoryFileStore();
  const installer: MemoryPackageInstaller = createMemoryPackageInstaller({ supported: options.supported ?? true });
  const transfer =
    options.transfer ??
    createFetchTransfer(files, {
      fetch: server.fetch,
      contentAddress: async (uri) => `content://dev.sundrel.mobile.fileprovider/cache/${uri.split('/').pop()}`,
    });
  const progress: DownloadProgress[] = [];
  const run = (info: UpdateInfo) =>
    downloadAndInstallApk(info, (p) => progress.push(p), { files, transfer, installer, sha256: crypto.sha256, limits: options.limits });
  return { files, installer, progress, run };
}

/**
 * Without a patch the offer carries neither size nor digest, and both checks are skipped. The
 * version stays 0.14.0, which is why every download lands at packageUri.
 */
function offer(path: string, patch: Partial<UpdateInfo> = {}): UpdateInfo {
  return { version: '0.14.0', apkUrl: `https://updates.example${path}`, notes: [], ...patch };
}

/**
 * Lower-case hex without a prefix, because the package check compares digests as exact strings.
 */
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const packageUri = 'memory://cache/Sundrel-0.14.0-arm64.apk';
/**
 * Comparing the whole list also proves that the installer was started exactly once.
 */
const installed = (uri = 'Sundrel-0.14.0-arm64.apk') => [
  { action: 'android.intent.action.VIEW', data: `content://dev.sundrel.mobile.fileprovider/cache/${uri}`, type: 'application/vnd.android.package-archive', flags: 1 },
];

describe('downloading and installing a package', () => {
  const bytes = packageBytes(20_000);

  it('downloads into the cache with progress and starts the installer', async () => {
    // Chunks of 5000 split the 20,000 bytes, so that progress is reported more than once.
    server.serve('/ok.apk', bytes, { chunk: 5000 });
    const { files, installer, progress, run } = rig();
    await run(offer('/ok.apk', { size: bytes.length, sha256: sha256Hex(bytes) }));
    expect(installer.started).toEqual(installed());
    expect(files.list()).toEqual([packageUri]);
    expect(await files.readBytes(packageUri)).toEqual(bytes);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual({ fraction: 1, bytesWritten: bytes.length, totalBytes: bytes.length });
    // A sorted copy equal to the original shows that progress never runs backwards, though it may
    // repeat. An unknown fraction counts as 0, so one that came after a known fraction above 0
    // would break the order.
    const fractions = progress.map((p) => p.fraction ?? 0);
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  });

  it('follows the release page’s redirect to the package, and still checks what arrives', async () => {
    server.serve('/releases/download/v0.14.0/app.apk', new Uint8Array(), { redirectTo: '/objects/app.apk' });
    server.serve('/objects/app.apk', bytes);
    const { installer, run } = rig();
    await run(offer('/releases/download/v0.14.0/app.apk', { size: bytes.length, sha256: sha256Hex(bytes) }));
    expect(installer.started).toEqual(installed());
    const { installer: refused, run: runAgain } = rig();
    // The same redirect now leads to a package whose digest is not the announced one. No size is
    // given, so the digest check alone has to stop it.
    await expect(runAgain(offer('/releases/download/v0.14.0/app.apk', { sha256: sha256Hex(packageBytes(5)) }))).rejects.toThrow();
    expect(refused.started).toEqual([]);
  });

  it('reports no fraction while the length is unannounced', async () => {
    server.serve('/nolength.apk', bytes, { length: false, chunk: 5000 });
    const { installer, progress, run } = rig();
    await run(offer('/nolength.apk'));
    // The last report is exempt; all those before it must leave both the fraction and the total
    // null.
    expect(progress.slice(0, -1).every((p) => p.fraction === null && p.totalBytes === null)).toBe(true);
    expect(installer.started).toHaveLength(1);
  });

  it('replaces a stale package of the same name', async () => {
    server.serve('/ok.apk', bytes);
    const { files, run } = rig();
    // Puts ten bytes of other content where the download will land. Finding exactly the served
    // bytes afterwards shows that the leftover was neither kept nor mixed in.
    await files.writeBytes(packageUri, packageBytes(10, 99));
    await run(offer('/ok.apk'));
    expect(await files.readBytes(packageUri)).toEqual(bytes);
  });

  // The body is 20,000 bytes. Announced as 17,952, the cap is 17,952 + 2048 = 20,000 and the body
  // just fits; announced as 22,048, it falls short by exactly the tolerance. Announced as 17,951,
  // the cap is 19,999, so the transfer already refuses it, and that error is turned into the same
  // size message.
  it.each([
    ['2048 bytes larger', bytes.length - 2048, true],
    ['2048 bytes smaller', bytes.length + 2048, true],
    ['2049 bytes off', bytes.length - 2049, false],
  ])('a package %s than announced is installed: %s', async (_case, size, accepted) => {
    server.serve('/ok.apk', bytes);
    const { files, installer, run } = rig();
    const result = run(offer('/ok.apk', { size }));
    if (accepted) {
      await result;
      expect(installer.started).toHaveLength(1);
    } else {
      await expect(result).rejects.toThrow('安装包大小不一致，请重试');
      expect(installer.started).toEqual([]);
      expect(files.list()).toEqual([]);
    }
  });

  // Only an undefined sha256 skips the digest check. A digest that is present but unusable must
  // count as a mismatch, or a garbled manifest would switch the check off.
  it.each([
    ['a different digest', () => sha256Hex(packageBytes(20_000, 8))],
    ['a malformed digest', () => 'not-a-digest'],
    ['an empty digest', () => ''],
  ])('refuses a package with %s, deletes it and installs nothing', async (_case, digest) => {
    server.serve('/ok.apk', bytes);
    const { files, installer, run } = rig();
    // The announced size is right, so the refusal can only come from the digest.
    await expect(run(offer('/ok.apk', { size: bytes.length, sha256: digest() }))).rejects.toThrow('安装包校验失败，请重试');
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  // The scheme is checked before anything else, so neither the cache nor the server is touched.
  // The second address is a bare file name, the form a relative package keeps when its manifest
  // came over plain HTTP.
  it('refuses a package address that is not HTTPS before downloading', async () => {
    const { files, installer, progress, run } = rig();
    await expect(run({ version: '0.14.0', apkUrl: `${server.origin}/ok.apk`, notes: [] })).rejects.toThrow('更新地址必须使用 HTTPS');
    await expect(run({ version: '0.14.0', apkUrl: 'p.apk', notes: [] })).rejects.toThrow('更新地址必须使用 HTTPS');
    expect(progress).toEqual([]);
    expect(files.list()).toEqual([]);
    expect(installer.started).toEqual([]);
  });

  it('passes on the message of a failed download', async () => {
    server.serve('/missing.apk', new Uint8Array(0), { status: 404 });
    const { files, installer, run } = rig();
    // The transfer's own message survives: downloadAndInstallApk wraps the error in an UpdateError
    // with the same text and keeps the original as its cause.
    await expect(run(offer('/missing.apk'))).rejects.toThrow('下载失败（HTTP 404）');
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('fails when the download gave no file', async () => {
    const transfer: FileTransfer = {
      // Reports success for a file that was never written to the store. The exists check fails
      // before the reported size is looked at.
      download: async () => ({ uri: 'memory://cache/elsewhere.apk', size: 10 }),
      upload: () => Promise.reject(new Error('unused')),
      contentAddress: async () => 'content://x/y',
    };
    const { installer, run } = rig({ transfer });
    await expect(run(offer('/ok.apk'))).rejects.toThrow('下载失败，请检查网络后重试');
    expect(installer.started).toEqual([]);
  });

  it('downloads nothing where packages cannot be installed', async () => {
    server.serve('/ok.apk', bytes);
    const { files, progress, run } = rig({ supported: false });
    // This refusal comes before the byte cap is worked out and before the old package is deleted.
    await expect(run(offer('/ok.apk'))).rejects.toThrow('当前平台不支持安装更新包');
    expect(progress).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('passes on a failure of the installer', async () => {
    server.serve('/ok.apk', bytes);
    const { installer, run } = rig();
    // The install call stands outside the download's error handling, so its error reaches the
    // caller unchanged, and the checked package stays in the cache.
    installer.failNext(new Error('No Activity found to handle Intent'));
    await expect(run(offer('/ok.apk'))).rejects.toThrow('No Activity found to handle Intent');
  });
});

describe('download limits', () => {
  const MiB = 1048576;
  // A ceiling of 1 MiB makes the message say 1 MB. The default stall and deadline are long enough
  // not to interfere with the size cases, and the time cases shorten just the one they are about.
  const limits = (patch: Partial<PackageLimits> = {}): PackageLimits => ({ maxBytes: MiB, stallMs: 2000, deadlineMs: () => 20000, ...patch });
  const small = packageBytes(20_000);
  const large = packageBytes(MiB + 50_000);
  const tooLarge = '安装包超过 1 MB，已停止下载';
  const sizeMismatch = '安装包大小不一致，请重试';

  // Columns are the label, body, server behaviour, offer patch, limit patch, expected message
  // (null for success) and the most bytes progress may report. With an announced 20,000 the cap is
  // 22,048, so an overrun means the wrong size; with none the cap is the ceiling, so it means too
  // large. The trickling body needs 200 chunks with 10 ms pauses, about 2 s against a 300 ms
  // deadline, while each chunk renews the stall timer.
  it.each<[string, Uint8Array, ServeOptions, Partial<UpdateInfo>, Partial<PackageLimits>, string | null, number]>([
    ['within its announced size', small, {}, { size: small.length }, {}, null, small.length],
    ['without an announced size, under the ceiling', small, { length: false }, {}, {}, null, small.length],
    ['longer than the ceiling, length announced', large, {}, {}, {}, tooLarge, MiB],
    ['longer than the ceiling, length unannounced', large, { length: false, chunk: 64 * 1024 }, {}, {}, tooLarge, MiB],
    ['longer than its announced size, length announced', packageBytes(60_000), {}, { size: small.length }, {}, sizeMismatch, small.length + 2048],
    ['longer than its announced size, length unannounced', packageBytes(60_000), { length: false }, { size: small.length }, {}, sizeMismatch, small.length + 2048],
    ['that stops sending', small, { stallAfter: 5000 }, { size: small.length }, { stallMs: 150 }, '下载中断：长时间没有收到数据，请检查网络后重试', 5000],
    ['that trickles past the deadline', small, { chunk: 100, pauseMs: 10 }, { size: small.length }, { deadlineMs: () => 300 }, '下载超时，请检查网络后重试', small.length],
  ])('a package %s', async (_case, bytes, serve, patch, limitPatch, failure, mostBytesSeen) => {
    // The path is made from the label, so cases on the shared server don't overwrite each other:
    // "that stops sending" becomes /limits-that-stops-sending.apk.
    const path = `/limits-${_case.replace(/\W+/g, '-')}.apk`;
    server.serve(path, bytes, serve);
    const { files, installer, progress, run } = rig({ limits: limits(limitPatch) });
    const result = run(offer(path, patch));
    if (failure === null) {
      await result;
      expect(installer.started).toHaveLength(1);
      expect(await files.readBytes(packageUri)).toEqual(bytes);
    } else {
      await expect(result).rejects.toThrow(failure);
      expect(installer.started).toEqual([]);
      expect(files.list()).toEqual([]);
    }
    // The download stops at the cap instead of taking the whole body.
    expect(Math.max(0, ...progress.map((p) => p.bytesWritten))).toBeLessThanOrEqual(mostBytesSeen);
  });

  // An announced size above the ceiling gives no cap at all: 2 MiB against 1 MiB, and 300 MiB
  // against the built-in 256 MiB. Zero hits on the server prove that the refusal needs no request.
  it.each([
    ['the test ceiling', limits(), 2 * MiB, tooLarge],
    ['the built-in ceiling', undefined, 300 * MiB, '安装包超过 256 MB，已停止下载'],
  ])('refuses an offer announcing more than %s without downloading', async (_case, given, size, failure) => {
    server.serve('/announced-huge.apk', small);
    const { files, progress, run } = rig({ limits: given });
    await expect(run(offer('/announced-huge.apk', { size }))).rejects.toThrow(failure);
    expect(server.hits('/announced-huge.apk')).toBe(0);
    expect(progress).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('gives up on a transfer that neither sends nor stops when asked', async () => {
    let aborted = false;
    const transfer: FileTransfer = {
      download: (_url, _target, options) => {
        options?.signal?.addEventListener('abort', () => (aborted = true));
        // Never settles, not even after the abort. The run can end only because the stall timer
        // rejects a second promise that races the download.
        return new Promise(() => undefined);
      },
      upload: () => Promise.reject(new Error('unused')),
      contentAddress: async () => 'content://x/y',
    };
    const { installer, run } = rig({ transfer, limits: limits({ stallMs: 100 }) });
    await expect(run(offer('/ok.apk'))).rejects.toThrow('下载中断：长时间没有收到数据，请检查网络后重试');
    expect(aborted).toBe(true);
    expect(installer.started).toEqual([]);
  });

  it('downloads and installs on a retry after a stalled attempt', async () => {
    // The first attempt stops after 4096 of 20,000 bytes. The retry uses the same rig, so it also
    // shows that no abort signal, timer or partial file of the failed attempt affects the next
    // one.
    server.serve('/flaky.apk', small, { stallAfter: 4096 });
    const { files, installer, run } = rig({ limits: limits({ stallMs: 150 }) });
    await expect(run(offer('/flaky.apk', { size: small.length }))).rejects.toThrow('下载中断');
    expect(files.list()).toEqual([]);
    server.serve('/flaky.apk', small);
    await run(offer('/flaky.apk', { size: small.length }));
    expect(installer.started).toEqual(installed());
    expect(await files.readBytes(packageUri)).toEqual(small);
  });
});
