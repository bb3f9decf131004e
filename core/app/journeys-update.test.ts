// Self-update against the desktop stand-in's update feed over real HTTP on 127.0.0.1.
// The updater trusts only HTTPS origins, so the computer is given an HTTPS address whose
// requests the updater's own fetch carries to the stand-in; every other address (the
// project's update server, GitHub) is refused, as on a phone without a network.
import { writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';

import { afterAll, describe, expect, it } from '@jest/globals';

import { publishUpdate, UPDATE_MANIFEST_PATH } from '../../desktop/update-manifest';
import type { DesktopServer } from '../../desktop/server';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryPackageInstaller } from '../../platform/installer/memory';
import { createFetchTransfer } from '../../platform/transfer/fetch-transfer';
import { createUpdater } from './update';
import { packageBytes } from './update/testing';
import { Desktops } from './testing';

const desktops = new Desktops();
afterAll(() => desktops.closeAll());

/** The updater with the stand-in behind an HTTPS address of the computer. */
function updaterAgainst(desktop: DesktopServer) {
  const origin = `https://127.0.0.1:${desktop.port}`;
  const asked: string[] = [];
  // Notes each address before deciding on it, so `asked` also holds the refused ones. A refusal is
  // a rejected promise with a TypeError, the way the real fetch reports a network failure.
  const fetchVia: typeof fetch = (input, init) => {
    const url = String(input);
    asked.push(url);
    if (!url.startsWith(`${origin}/`)) return Promise.reject(new TypeError('fetch failed'));
    return globalThis.fetch(`${desktop.url}${url.slice(origin.length)}`, init);
  };
  const files = createMemoryFileStore();
  const installer = createMemoryPackageInstaller({ supported: true });
  const updater = createUpdater({
    files,
    transfer: createFetchTransfer(files, {
      fetch: fetchVia,
      contentAddress: async (uri) => `content://dev.sundrel.mobile.fileprovider/${uri.split('/').pop()}`,
    }),
    installer,
    device: createStaticDeviceInfo({}, { configVersion: '0.13.6' }),
    fetch: fetchVia,
    // The plain-HTTP address offers no manifest; the HTTPS one does.
    getSession: () => ({ baseUrl: desktop.url, altUrls: [origin] }),
  });
  return { updater, installer, files, asked, origin };
}

/**
 * Computed here with Node's own hash, so the expected values do not depend on the updater's code.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('updating from the stand-in', () => {
  it('announces the newest package it holds, which downloads, passes its checks and reaches the installer', async () => {
    const desktop = await desktops.start();
    const bytes = packageBytes(50_000);
    // The newest version is published in the middle, so neither the first nor the last one
    // published is the right answer. 0.14.10 against 0.14.2 also needs a comparison by number: as
    // text, "2" sorts after "10".
    publishUpdate(desktop.dataDir, '0.13.9', packageBytes(10, 1));
    publishUpdate(desktop.dataDir, '0.14.10', bytes, ['- 离线队列按电脑分开', '小组件可直接速记']);
    publishUpdate(desktop.dataDir, '0.14.2', packageBytes(10, 2));

    // The manifest is checked over plain HTTP first, which separates a fault in the feed from one
    // in the updater.
    const manifest = await (await fetch(`${desktop.url}${UPDATE_MANIFEST_PATH}`)).json();
    expect(manifest).toEqual({
      version: '0.14.10',
      apk: 'Sundrel-0.14.10-arm64.apk',
      size: bytes.length,
      publishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      notes: ['- 离线队列按电脑分开', '小组件可直接速记'],
      sha256: sha256(bytes),
    });

    const { updater, installer, files, asked, origin } = updaterAgainst(desktop);
    await updater.check({ silent: false });
    // The session's base address is plain HTTP, yet the first request goes to the HTTPS
    // alternative.
    expect(asked[0]).toBe(`${origin}${UPDATE_MANIFEST_PATH}`);
    // `updateError` carries the text for the user whatever the outcome, so a found update is
    // announced there too.
    expect(updater.getState()).toMatchObject({
      updateInfo: {
        version: '0.14.10',
        apkUrl: `${origin}/app/Sundrel-0.14.10-arm64.apk`,
        size: bytes.length,
        sha256: sha256(bytes),
        notes: ['- 离线队列按电脑分开', '小组件可直接速记'],
      },
      updateError: '发现新版本 v0.14.10',
    });

    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateProgress: 1, updateError: '安装包已下载完成，请在系统安装界面完成安装' });
    expect(installer.started).toHaveLength(1);
    // The stored file is hashed again, so the bytes on the phone are compared and not only the
    // reported progress.
    const [uri] = files.list();
    expect(uri).toMatch(/Sundrel-0\.14\.10-arm64\.apk$/);
    expect(sha256(await files.readBytes(uri))).toBe(sha256(bytes));
  });

  // The running version is 0.13.6, so an equal version must not count as newer. 0.9.0 would win a
  // comparison as text, since "9" sorts after "1", but 9 is below 13.
  it.each([
    ['nothing is published', [] as string[]],
    ['only the running version is published', ['0.13.6']],
    ['only older versions are published', ['0.9.0', '0.13.5']],
  ])('finds nothing newer when %s', async (_, versions) => {
    const desktop = await desktops.start();
    for (const version of versions) publishUpdate(desktop.dataDir, version, packageBytes(100));
    const { updater } = updaterAgainst(desktop);
    await updater.check({ silent: false });
    expect(updater.getState()).toMatchObject({ updateInfo: null, updateError: '当前已是最新版本 v0.13.6' });
  });

  it('refuses a package that changed after it was announced and starts no installer', async () => {
    const desktop = await desktops.start();
    const file = publishUpdate(desktop.dataDir, '0.14.0', packageBytes(20_000, 3));
    const { updater, installer, files } = updaterAgainst(desktop);
    await updater.check();
    expect(updater.getState().updateInfo?.version).toBe('0.14.0');
    // Replaced between check and install: `updateInfo` still holds the hash of the first package.
    // The same size is asked for, so the length alone would not give the change away.
    writeFileSync(file, packageBytes(20_000, 4));
    await updater.install();
    expect(updater.getState()).toMatchObject({ updateInstalling: false, updateError: '安装包校验失败，请重试' });
    expect(installer.started).toEqual([]);
    // The rejected download is removed as well, so it cannot be picked up by a later install.
    expect(files.list()).toEqual([]);
  });

  it('serves no file outside the packages on offer', async () => {
    const desktop = await desktops.start();
    publishUpdate(desktop.dataDir, '0.14.0', packageBytes(100));
    // In turn: a version that was never published, a way out of the folder, and the notes stored
    // beside a real package. The slashes are encoded as `%2F` so that the path reaches the server
    // as one segment.
    for (const path of ['/app/Sundrel-0.15.0-arm64.apk', '/app/Sundrel-..%2F..%2Fstate.json-arm64.apk', '/app/Sundrel-0.14.0-arm64.notes']) {
      expect((await fetch(`${desktop.url}${path}`)).status).toBe(404);
    }
    // The package exists, so this 405 comes from the method and not from the path.
    expect((await fetch(`${desktop.url}/app/Sundrel-0.14.0-arm64.apk`, { method: 'POST' })).status).toBe(405);
  });
});
