import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { createNodeCrypto } from '../../../platform/crypto/node';
import { createMemoryFileStore, type MemoryFileStore } from '../../../platform/files/memory';
import { createMemoryPackageInstaller, type MemoryPackageInstaller } from '../../../platform/installer/memory';
import { createFetchTransfer } from '../../../platform/transfer/fetch-transfer';
import type { FileTransfer } from '../../../platform/transfer/port';
import { downloadAndInstallApk, type DownloadProgress } from './package';
import type { UpdateInfo } from './sources';
import { packageBytes, startPackageServer, type PackageServer } from './testing';

const crypto = createNodeCrypto();
let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
});

afterAll(async () => {
  await server.close();
});

function rig(options: { supported?: boolean; transfer?: FileTransfer } = {}) {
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
    downloadAndInstallApk(info, (p) => progress.push(p), { files, transfer, installer, sha256: crypto.sha256 });
  return { files, installer, progress, run };
}

function offer(path: string, patch: Partial<UpdateInfo> = {}): UpdateInfo {
  return { version: '0.14.0', apkUrl: `https://updates.example${path}`, notes: [], ...patch };
}

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const packageUri = 'memory://cache/Sundrel-0.14.0-arm64.apk';
const installed = (uri = 'Sundrel-0.14.0-arm64.apk') => [
  { action: 'android.intent.action.VIEW', data: `content://dev.sundrel.mobile.fileprovider/cache/${uri}`, type: 'application/vnd.android.package-archive', flags: 1 },
];

describe('downloading and installing a package', () => {
  const bytes = packageBytes(20_000);

  it('downloads into the cache with progress and starts the installer', async () => {
    server.serve('/ok.apk', bytes, { chunk: 5000 });
    const { files, installer, progress, run } = rig();
    await run(offer('/ok.apk', { size: bytes.length, sha256: sha256Hex(bytes) }));
    expect(installer.started).toEqual(installed());
    expect(files.list()).toEqual([packageUri]);
    expect(await files.readBytes(packageUri)).toEqual(bytes);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual({ fraction: 1, bytesWritten: bytes.length, totalBytes: bytes.length });
    const fractions = progress.map((p) => p.fraction ?? 0);
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  });

  it('reports no fraction while the length is unannounced', async () => {
    server.serve('/nolength.apk', bytes, { length: false, chunk: 5000 });
    const { installer, progress, run } = rig();
    await run(offer('/nolength.apk'));
    expect(progress.slice(0, -1).every((p) => p.fraction === null && p.totalBytes === null)).toBe(true);
    expect(installer.started).toHaveLength(1);
  });

  it('replaces a stale package of the same name', async () => {
    server.serve('/ok.apk', bytes);
    const { files, run } = rig();
    await files.writeBytes(packageUri, packageBytes(10, 99));
    await run(offer('/ok.apk'));
    expect(await files.readBytes(packageUri)).toEqual(bytes);
  });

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

  it.each([
    ['a different digest', () => sha256Hex(packageBytes(20_000, 8))],
    ['a malformed digest', () => 'not-a-digest'],
    ['an empty digest', () => ''],
  ])('refuses a package with %s, deletes it and installs nothing', async (_case, digest) => {
    server.serve('/ok.apk', bytes);
    const { files, installer, run } = rig();
    await expect(run(offer('/ok.apk', { size: bytes.length, sha256: digest() }))).rejects.toThrow('安装包校验失败，请重试');
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);
  });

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
    await expect(run(offer('/missing.apk'))).rejects.toThrow('下载失败（HTTP 404）');
    expect(installer.started).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('fails when the download gave no file', async () => {
    const transfer: FileTransfer = {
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
    await expect(run(offer('/ok.apk'))).rejects.toThrow('当前平台不支持安装更新包');
    expect(progress).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('passes on a failure of the installer', async () => {
    server.serve('/ok.apk', bytes);
    const { installer, run } = rig();
    installer.failNext(new Error('No Activity found to handle Intent'));
    await expect(run(offer('/ok.apk'))).rejects.toThrow('No Activity found to handle Intent');
  });
});
