// The self-update hands the system installer only a package fetched over HTTPS whose
// size is what was announced: a plain-HTTP address is refused before anything is
// downloaded, and a package of another size is deleted, never installed.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { downloadAndInstallApk } from '../../core/app/update/package';
import { UPDATE_MESSAGES } from '../../core/app/update/messages';
import { checkForUpdate, type UpdateInfo } from '../../core/app/update/sources';
import { packageBytes, scriptedFetch, startPackageServer, type PackageServer } from '../../core/app/update/testing';
import { createNodeCrypto } from '../../platform/crypto/node';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryPackageInstaller } from '../../platform/installer/memory';
import { createFetchTransfer } from '../../platform/transfer/fetch-transfer';

const crypto = createNodeCrypto();
/**
 * 65,536 bytes; the announced sizes in the size cases are computed from this length, so they
 * follow if it changes.
 */
const PACKAGE = packageBytes(64 * 1024);
let server: PackageServer;

beforeAll(async () => {
  // One server is shared by all cases and exists only once this hook has run, so `rig()`, which
  // reads `server.fetch`, must be called inside a test and not while the cases are being declared.
  server = await startPackageServer();
  server.serve('/pkg/Sundrel-9.9.9-arm64.apk', PACKAGE);
});

afterAll(() => server.close());

/**
 * Each call builds a new file store, installer and download list, so an expectation that one of
 * them is empty speaks for that case alone.
 */
function rig() {
  const files = createMemoryFileStore();
  const installer = createMemoryPackageInstaller({ supported: true });
  const downloads: string[] = [];
  const inner = createFetchTransfer(files, {
    fetch: server.fetch,
    // Keeps only what follows the last slash: a uri ending in `/a/b.apk` becomes an address ending
    // in `/cache/b.apk`.
    contentAddress: async (uri) => `content://dev.sundrel.mobile.fileprovider/cache/${uri.split('/').pop()}`,
  });
  const transfer = {
    ...inner,
    download: (url: string, target: string, options?: Parameters<typeof inner.download>[2]) => {
      // Noted before the real download starts, so even an attempt that fails leaves its address in
      // the list.
      downloads.push(url);
      return inner.download(url, target, options);
    },
  };
  const install = (info: UpdateInfo) => downloadAndInstallApk(info, () => undefined, { files, transfer, installer, sha256: crypto.sha256 });
  return { files, installer, downloads, install };
}

/**
 * `patch` is spread last and so wins over the defaults; without it the offer announces no size.
 */
const offer = (apkUrl: string, patch: Partial<UpdateInfo> = {}): UpdateInfo => ({ version: '9.9.9', apkUrl, notes: [], ...patch });

describe('the package address', () => {
  it.each([
    'http://updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    'HTTP://updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    'ftp://updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    'https:/updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    ' https://updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    '//updates.example/pkg/Sundrel-9.9.9-arm64.apk',
    'file:///sdcard/Sundrel-9.9.9-arm64.apk',
  ])('%j is refused before any download', async (apkUrl) => {
    const { install, downloads, installer } = rig();
    await expect(install(offer(apkUrl))).rejects.toThrow(UPDATE_MESSAGES.notHttps);
    expect(downloads).toEqual([]);
    expect(installer.started).toEqual([]);
  });

  it('of a manifest served over HTTPS but naming a plain-HTTP package is refused too', async () => {
    const manifest = 'https://desk.example/app/mobile-latest.json';
    const { fetch } = scriptedFetch({ [manifest]: { json: { version: '9.9.9', apk: 'http://desk.example/pkg/Sundrel-9.9.9-arm64.apk' } } });
    const info = await checkForUpdate([manifest], { fetch, currentVersion: '0.13.6' });
    // The check hands the plain-HTTP address on unchanged, so the refusal below comes from the
    // install step. A null `info` would fail here, before the cast.
    expect(info?.apkUrl).toBe('http://desk.example/pkg/Sundrel-9.9.9-arm64.apk');
    const { install, downloads } = rig();
    await expect(install(info as UpdateInfo)).rejects.toThrow(UPDATE_MESSAGES.notHttps);
    expect(downloads).toEqual([]);
  });
});

describe('the package size', () => {
  // The second column is the announced size, so the signs look reversed: announcing 63,487 makes
  // the 65,536-byte package 2,049 too large. A difference of 2,048 still passes.
  it.each([
    ['2049 bytes more than announced is refused', PACKAGE.length - 2049, false],
    ['2049 bytes less than announced is refused', PACKAGE.length + 2049, false],
    ['half of what was announced is refused', PACKAGE.length * 2, false],
    ['2048 bytes off is installed', PACKAGE.length - 2048, true],
    ['exactly as announced is installed', PACKAGE.length, true],
  ])('a package %s', async (_name, size, installs) => {
    const { install, installer, files } = rig();
    // Not awaited yet, because the two branches expect opposite outcomes of the same run.
    const run = install(offer('https://updates.example/pkg/Sundrel-9.9.9-arm64.apk', { size }));
    if (installs) {
      await run;
      expect(installer.started).toHaveLength(1);
    } else {
      await expect(run).rejects.toThrow(UPDATE_MESSAGES.sizeMismatch);
      expect(installer.started).toEqual([]);
      // The mismatching package does not stay behind for anything to open later.
      expect(files.list()).toEqual([]);
    }
  });
});
