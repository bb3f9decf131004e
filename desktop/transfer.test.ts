// File transfer on the stand-in over real HTTP: sealed prepare and base64 requests,
// the unsigned direct endpoints with their tickets, and the folders files stay in.
import { afterEach, describe, expect, it } from '@jest/globals';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join, relative } from 'node:path';

import { MAX_UPLOAD_BYTES } from '../core/protocol/wire';
import type { DesktopServer } from './server';
import { API, Harness, send, until, type TestClient } from './testing';
import { DeviceRegistry } from './devices';
import { TransferService } from './transfer';
import { isLocalPeer } from './transfer-direct';
import { openHooks } from './transfer-files';

const harness = new Harness();
afterEach(() => harness.cleanup());

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One plain exchange with a binary body. */
function raw(url: string, opts: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: { connection: 'close', ...opts.headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (opts.body) req.write(opts.body);
    req.end();
  });
}

const json = (r: Raw) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
const bytes = (n: number, seed = 1) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256));
const octet = { 'content-type': 'application/octet-stream' };

interface Ticketed {
  ticket: string;
  directUrls: string[];
  name: string;
  path: string;
}

async function setup(clock?: { t: number }) {
  const { server, client } = await harness.paired(clock ? { now: () => clock.t } : {});
  const project = server.workbench.state.projects[0].path;
  return { server, client, project };
}

async function prepareUpload(client: TestClient, name = 'report.pdf', size = 0): Promise<Ticketed> {
  const res = await client.post(API('upload/prepare'), { name, size });
  expect(res.status).toBe(200);
  return res.json as Ticketed;
}

async function prepareFile(client: TestClient, path: string): Promise<Ticketed> {
  const res = await client.post(API('file/prepare'), { path });
  expect(res.status).toBe(200);
  return res.json as Ticketed;
}

const uploadRaw = (server: DesktopServer, ticket: string, body: Buffer, headers: Record<string, string> = {}) =>
  raw(`${server.url}/companion/v1/upload/raw?ticket=${encodeURIComponent(ticket)}`, { method: 'POST', headers: { ...octet, ...headers }, body });

const fileRaw = (server: DesktopServer, ticket: string, headers: Record<string, string> = {}) =>
  raw(`${server.url}/companion/v1/file/raw?ticket=${encodeURIComponent(ticket)}`, { headers });
const WEB_ORIGIN = { origin: 'http://localhost:8766' };

function uploadsOf(server: DesktopServer): string {
  return join(realpathSync(server.dataDir), 'uploads');
}

describe('upload/prepare', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\shot.png', 'shot.png'],
    ['', 'file'],
    ['..', 'file'],
    ['a\u0000b<>.txt', 'ab.txt'],
    ['速记 截图.png', '速记 截图.png'],
    ['\u200b\ufeff发票\u00ad.pdf\u2028', '发票.pdf'],
    ['．．／．．／state.json', 'state.json'],
  ])('names %p as %p, in a folder of its own under uploads, with the address it was reached on', async (given, expected) => {
    const { server, client } = await setup();
    const answer = await prepareUpload(client, given);
    expect(answer.name).toBe(expected);
    expect(answer.directUrls).toEqual([server.url]);
    expect(answer.ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const rel = relative(uploadsOf(server), answer.path).split(/[\\/]/);
    expect(rel).toHaveLength(2);
    expect(rel[1]).toBe(expected);
  });

  it.each([
    ['upload/prepare', { name: 'CON', size: 3 }],
    ['upload', { name: 'nul.txt', data: 'YWJj' }],
  ])('%s refuses a device name and stores nothing', async (endpoint, body) => {
    const { server, client } = await setup();
    const res = await client.post(API(endpoint), body);
    expect(res.status).toBe(400);
    expect(String((res.json as { error?: string }).error)).toContain('设备名');
    expect(existsSync(uploadsOf(server)) ? readdirSync(uploadsOf(server)) : []).toEqual([]);
  });

  it('refuses a file announced as larger than 20 MB', async () => {
    const { client } = await setup();
    const res = await client.post(API('upload/prepare'), { name: 'big.bin', size: MAX_UPLOAD_BYTES + 1 });
    expect(res.status).toBe(413);
  });
});

describe('direct upload', () => {
  it('stores the raw body at the ticket path and answers its name and path', async () => {
    const { server, client } = await setup();
    const prepared = await prepareUpload(client, 'data.bin');
    const body = bytes(300000);
    const res = await uploadRaw(server, prepared.ticket, body, WEB_ORIGIN);
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(WEB_ORIGIN.origin);
    expect(json(res)).toEqual({ name: 'data.bin', path: prepared.path, size: body.length });
    expect(readFileSync(prepared.path).equals(body)).toBe(true);
    // no temporary file is left beside it
    expect(readdirSync(join(prepared.path, '..'))).toEqual(['data.bin']);
  });

  it('takes a ticket only once', async () => {
    const { server, client } = await setup();
    const prepared = await prepareUpload(client);
    expect((await uploadRaw(server, prepared.ticket, bytes(10))).status).toBe(200);
    const again = await uploadRaw(server, prepared.ticket, bytes(20, 7));
    expect(again.status).toBe(403);
    expect(readFileSync(prepared.path).equals(bytes(10))).toBe(true);
  });

  it.each([
    ['an expired ticket', async (_s: DesktopServer, _c: TestClient, clock: { t: number }) => {
      clock.t += 2 * 60000 + 1;
    }],
    ['a ticket of a revoked device', async (s: DesktopServer, c: TestClient) => {
      s.revokeDevice(c.deviceId);
    }],
  ])('refuses %s', async (_label, spoil) => {
    const clock = { t: Date.now() };
    const { server, client } = await setup(clock);
    const prepared = await prepareUpload(client);
    await spoil(server, client, clock);
    const res = await uploadRaw(server, prepared.ticket, bytes(10));
    expect(res.status).toBe(403);
    expect(existsSync(prepared.path)).toBe(false);
  });

  it.each([
    ['no ticket', () => ''],
    ['a made-up ticket', () => 'A'.repeat(32)],
  ])('refuses %s', async (_label, ticket) => {
    const { server } = await setup();
    expect((await uploadRaw(server, ticket(), bytes(10))).status).toBe(403);
  });

  it('refuses a download ticket for an upload, and a device header that is not the ticket\u2019s', async () => {
    const { server, client, project } = await setup();
    const download = await prepareFile(client, join(project, 'README.md'));
    expect((await uploadRaw(server, download.ticket, bytes(10))).status).toBe(403);
    const upload = await prepareUpload(client);
    expect((await uploadRaw(server, upload.ticket, bytes(10), { 'x-sd-device': 'dev-other' })).status).toBe(403);
    // the owner may still use it
    expect((await uploadRaw(server, upload.ticket, bytes(10), { 'x-sd-device': client.deviceId })).status).toBe(200);
  });

  it('refuses a body over 20 MB and keeps the ticket for a proper one', async () => {
    const { server, client } = await setup();
    const prepared = await prepareUpload(client, 'big.bin');
    const tooBig = await uploadRaw(server, prepared.ticket, Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1));
    expect(tooBig.status).toBe(413);
    expect(existsSync(prepared.path)).toBe(false);
    const exact = Buffer.alloc(MAX_UPLOAD_BYTES, 2);
    expect((await uploadRaw(server, prepared.ticket, exact)).status).toBe(200);
    expect(readFileSync(prepared.path).length).toBe(MAX_UPLOAD_BYTES);
  });

  it('refuses a second transfer while one runs, and gives the ticket back when the first is cut off', async () => {
    const { server, client } = await setup();
    const prepared = await prepareUpload(client, 'cut.bin');
    const url = `${server.url}/companion/v1/upload/raw?ticket=${encodeURIComponent(prepared.ticket)}`;
    const first = httpRequest(url, { method: 'POST', headers: { ...octet, 'content-length': '1000' }, agent: false });
    first.on('error', () => undefined);
    first.write(bytes(100));
    // The stand-in has taken the ticket once the temporary file of the first upload exists.
    const folder = join(prepared.path, '..');
    await until(() => existsSync(folder) && readdirSync(folder).some((f) => f.endsWith('.part')));
    expect((await uploadRaw(server, prepared.ticket, bytes(5))).status).toBe(409);
    first.destroy();
    // Cut off: the temporary file goes and the ticket comes back in the same step.
    await until(() => !readdirSync(folder).some((f) => f.endsWith('.part')));
    expect((await uploadRaw(server, prepared.ticket, bytes(50))).status).toBe(200);
    expect(readFileSync(prepared.path).equals(bytes(50))).toBe(true);
    expect(readdirSync(join(prepared.path, '..'))).toEqual(['cut.bin']);
  });
});

describe('sealed upload', () => {
  it('stores the decoded base64 data under uploads', async () => {
    const { server, client } = await setup();
    const body = bytes(5000, 3);
    const res = await client.post(API('upload'), { name: '../notes.md', data: body.toString('base64') });
    expect(res.status).toBe(200);
    const answer = res.json as { name: string; path: string; size: number };
    expect(answer).toMatchObject({ name: 'notes.md', size: 5000 });
    expect(relative(uploadsOf(server), answer.path).startsWith('..')).toBe(false);
    expect(readFileSync(answer.path).equals(body)).toBe(true);
  });

  it.each([
    ['data that is not base64', { name: 'x', data: 'a$b=' }, 400],
    ['base64url instead of base64', { name: 'x', data: 'ab-_' }, 400],
    ['padding in the middle', { name: 'x', data: 'ab==cd==' }, 400],
    ['no data', { name: 'x' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const { server, client } = await setup();
    expect((await client.post(API('upload'), body)).status).toBe(status);
    expect(existsSync(join(server.dataDir, 'uploads')) ? readdirSync(join(server.dataDir, 'uploads')) : []).toEqual([]);
  });

  it('refuses more than 27000000 characters of data', async () => {
    const dataDir = harness.tempDir();
    const service = new TransferService({ dataDir, devices: new DeviceRegistry(), projectRoots: () => [], now: Date.now });
    const device = { id: 'dev-1', secret: 's', issuedAt: 0, expiresAt: 0 };
    await expect(service.scope(device, []).upload({ name: 'x', data: 'A'.repeat(27000004) })).rejects.toMatchObject({ status: 413 });
    expect(existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : []).toEqual([]);
  });

  // The sealed body is base64url of the sealed JSON, which holds the base64 data: about
  // 36 million bytes on the wire for the largest file.
  it('takes the largest sealed upload over HTTP: 27000000 base64 characters', async () => {
    const { client } = await setup();
    const body = Buffer.alloc(20250000, 9);
    const data = body.toString('base64');
    expect(data.length).toBe(27000000);
    const res = await client.post(API('upload'), { name: 'largest.bin', data });
    expect(res.status).toBe(200);
    expect(readFileSync((res.json as { path: string }).path).length).toBe(body.length);
  }, 60000);
});

describe('downloads', () => {
  it('serves a project file once through a ticket, with its length', async () => {
    const { server, client, project } = await setup();
    const file = join(project, 'docs', 'out.bin');
    mkdirSync(join(file, '..'), { recursive: true });
    const body = bytes(70000, 5);
    writeFileSync(file, body);
    const prepared = await prepareFile(client, file);
    expect(prepared).toMatchObject({ name: 'out.bin', path: realpathSync(file), directUrls: [server.url] });
    const res = await fileRaw(server, prepared.ticket, WEB_ORIGIN);
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(body.length));
    expect(res.headers['access-control-allow-origin']).toBe(WEB_ORIGIN.origin);
    expect(res.body.equals(body)).toBe(true);
    expect((await fileRaw(server, prepared.ticket)).status).toBe(403);
  });

  it('refuses an expired download ticket', async () => {
    const clock = { t: Date.now() };
    const { server, client, project } = await setup(clock);
    const prepared = await prepareFile(client, join(project, 'README.md'));
    clock.t += 2 * 60000 + 1;
    expect((await fileRaw(server, prepared.ticket)).status).toBe(403);
  });

  it('gives the file as standard base64 through the sealed request', async () => {
    const { client, project } = await setup();
    const file = join(project, 'signs.bin');
    // bytes whose base64 needs "+" and "/"
    const body = Buffer.from([0xfb, 0xff, 0xbf, 0x3e, 0x00]);
    writeFileSync(file, body);
    const res = await client.post(API('file/get'), { path: file });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ name: 'signs.bin', data: '+/+/PgA=' });
  });

  it('gives a file over 20 MB only directly, not inside a sealed answer', async () => {
    const { server, client, project } = await setup();
    const file = join(project, 'huge.bin');
    writeFileSync(file, '');
    truncateSync(file, MAX_UPLOAD_BYTES + 1);
    expect((await client.post(API('file/get'), { path: file })).status).toBe(413);
    const prepared = await prepareFile(client, file);
    const res = await fileRaw(server, prepared.ticket);
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(MAX_UPLOAD_BYTES + 1);
  });

  it('refuses a file that turned into a symlink out after it was prepared', async () => {
    const { server, client, project } = await setup();
    const outside = join(harness.tempDir(), 'secret.txt');
    writeFileSync(outside, 'top secret');
    const file = join(project, 'swap.txt');
    writeFileSync(file, 'harmless');
    const prepared = await prepareFile(client, file);
    rmSync(file);
    symlinkSync(outside, file);
    const res = await fileRaw(server, prepared.ticket);
    expect(res.status).toBe(400);
    expect(res.body.toString()).not.toContain('top secret');
  });
});

describe('a folder swapped for a symlink between the check of a file and its opening', () => {
  afterEach(() => {
    openHooks.beforeOpen = null;
  });

  /** A project file in a folder of its own, and a file of the same name outside every root. */
  async function swapped() {
    const ctx = await setup();
    const folder = join(ctx.project, 'out');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'report.txt'), 'harmless');
    const outside = harness.tempDir();
    writeFileSync(join(outside, 'report.txt'), 'top secret');
    const file = join(folder, 'report.txt');
    // The check has passed; the open that follows finds the folder pointing out.
    const swap = () => {
      openHooks.beforeOpen = null;
      renameSync(folder, `${folder}-old`);
      symlinkSync(outside, folder);
    };
    return { ...ctx, file, swap };
  }

  it.each<[string, (ctx: Awaited<ReturnType<typeof swapped>>) => Promise<{ status: number; text: string }>]>([
    ['the direct download', async ({ server, client, file }) => {
      const prepared = await prepareFile(client, file);
      const res = await fileRaw(server, prepared.ticket);
      return { status: res.status, text: res.body.toString() };
    }],
    ['the sealed download', async ({ client, file }) => {
      const res = await client.post(API('file/get'), { path: file });
      return { status: res.status, text: JSON.stringify(res.json) + Buffer.from(String((res.json as { data?: string }).data ?? ''), 'base64').toString() };
    }],
  ])('%s refuses the file it opened when it is not the one checked', async (_label, fetchIt) => {
    const ctx = await swapped();
    let swappedAt = '';
    openHooks.beforeOpen = (path) => {
      swappedAt = path;
      ctx.swap();
    };
    const res = await fetchIt(ctx);
    // The swap fell between the check of this very file and its opening.
    expect(swappedAt).toBe(join(realpathSync(`${ctx.project}/out-old`), '..', 'out', 'report.txt'));
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('top secret');
  });
});

describe('an upload folder swapped for a symlink after it was checked', () => {
  afterEach(() => {
    openHooks.beforeFolderOpen = null;
  });

  /** Every file under `dir`, as paths relative to it. */
  const filesUnder = (dir: string): string[] =>
    existsSync(dir) ? (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[]).filter((e) => e.isFile()).map((e) => e.name) : [];

  type Upload = (ctx: Awaited<ReturnType<typeof setup>>) => Promise<number>;
  const uploads: [string, Upload][] = [
    ['the direct upload', async ({ server, client }) => (await uploadRaw(server, (await prepareUpload(client, 'shot.png')).ticket, bytes(64))).status],
    ['the sealed upload', async ({ client }) => (await client.post(API('upload'), { name: 'shot.png', data: bytes(64).toString('base64') })).status],
  ];
  // Which folder becomes the symlink: the upload's own, or the uploads folder above it
  // (then the outside holds a folder of the same name for the path to lead into).
  const swaps: [string, (folder: string, outside: string) => void][] = [
    ['its own folder', (folder, outside) => {
      renameSync(folder, `${folder}-old`);
      symlinkSync(outside, folder);
    }],
    ['the uploads folder above it', (folder, outside) => {
      const uploadsDir = join(folder, '..');
      mkdirSync(join(outside, relative(uploadsDir, folder)));
      renameSync(uploadsDir, `${uploadsDir}-old`);
      symlinkSync(outside, uploadsDir);
    }],
  ];

  it.each(uploads.flatMap(([label, upload]) => swaps.map(([which, swap]) => [label, which, upload, swap] as const)))(
    '%s refuses, and writes nothing outside, when %s is swapped before it is opened',
    async (_label, _which, upload, swap) => {
      const ctx = await setup();
      const outside = harness.tempDir();
      let swappedAt = '';
      openHooks.beforeFolderOpen = (folder) => {
        openHooks.beforeFolderOpen = null;
        swappedAt = folder;
        swap(folder, outside);
      };
      const status = await upload(ctx);
      expect(relative(uploadsOf(ctx.server), swappedAt).split(/[\\/]/)).toHaveLength(1);
      expect(status).toBe(403);
      expect(filesUnder(outside)).toEqual([]);
    },
  );

  it('refuses a direct upload whose folder was moved away while the body streamed in, and leaves no file behind', async () => {
    const { server, client } = await setup();
    const prepared = await prepareUpload(client, 'cut.bin');
    const outside = harness.tempDir();
    const url = `${server.url}/companion/v1/upload/raw?ticket=${encodeURIComponent(prepared.ticket)}`;
    const answer = new Promise<number>((resolve, reject) => {
      const req = httpRequest(url, { method: 'POST', headers: { ...octet, 'content-length': '200' }, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(bytes(100));
      const folder = join(prepared.path, '..');
      void until(() => existsSync(folder) && readdirSync(folder).some((f) => f.endsWith('.part'))).then(() => {
        renameSync(folder, `${folder}-old`);
        symlinkSync(outside, folder);
        req.end(bytes(100, 5));
      }, reject);
    });
    expect(await answer).toBe(403);
    expect(filesUnder(outside)).toEqual([]);
    expect(filesUnder(`${join(prepared.path, '..')}-old`)).toEqual([]);
  });
});

describe('paths from the phone stay inside the served folders', () => {
  type Case = [string, (ctx: { project: string; dataDir: string; outside: string }) => unknown, number];
  const cases: Case[] = [
    ['a relative path with ".."', () => '../state.json', 400],
    ['an absolute path with ".." that leaves the project', ({ project }) => `${project}/../../state.json`, 400],
    ['an absolute path outside every folder', () => '/etc/passwd', 400],
    ['the state file in the data folder', ({ dataDir }) => join(dataDir, 'state.json'), 400],
    ['a symlink in a project that leads out', ({ project }) => join(project, 'link-out', 'secret.txt'), 400],
    ['a symlinked file that leads out', ({ project }) => join(project, 'secret-link.txt'), 400],
    ['a path that is not text', () => 42, 400],
    ['a missing file inside a project', ({ project }) => join(project, 'nope.txt'), 404],
    ['a folder', ({ project }) => project, 400],
  ];

  it.each(cases)('file/prepare and file/get refuse %s', async (_label, pathOf, status) => {
    const { client, server, project } = await setup();
    const outside = harness.tempDir();
    writeFileSync(join(outside, 'secret.txt'), 'top secret');
    symlinkSync(outside, join(project, 'link-out'));
    symlinkSync(join(outside, 'secret.txt'), join(project, 'secret-link.txt'));
    const path = pathOf({ project, dataDir: server.dataDir, outside });
    for (const endpoint of ['file/prepare', 'file/get']) {
      const res = await client.post(API(endpoint), { path });
      expect(res.status).toBe(status);
      expect(JSON.stringify(res.json)).not.toContain('top secret');
    }
  });

  it('serves an uploaded file back', async () => {
    const { client } = await setup();
    const up = (await client.post(API('upload'), { name: 'back.txt', data: Buffer.from('round trip').toString('base64') })).json as { path: string };
    const res = await client.post(API('file/get'), { path: up.path });
    expect(Buffer.from((res.json as { data: string }).data, 'base64').toString()).toBe('round trip');
  });
});

describe('health and the direct endpoints', () => {
  it('answers health for a paired device only, and never under the relay prefix', async () => {
    const { server, client } = await setup();
    expect((await send(`${server.url}/companion/v1/health`, { headers: { 'x-sd-device': client.deviceId } })).status).toBe(200);
    expect((await send(`${server.url}/companion/v1/health`, { headers: { 'x-sd-device': 'dev-unknown' } })).status).toBe(401);
    expect((await send(`${server.url}/companion/v1/health`)).status).toBe(401);
    expect((await send(`${server.url}/v1/room/r1/companion/v1/health`, { headers: { 'x-sd-device': client.deviceId } })).status).toBe(404);
    const prepared = await prepareUpload(client);
    const relayedUpload = await raw(`${server.url}/v1/room/r1/companion/v1/upload/raw?ticket=${prepared.ticket}`, { method: 'POST', headers: octet, body: bytes(3) });
    expect(relayedUpload.status).toBe(404);
    expect(existsSync(prepared.path)).toBe(false);
    const relayed = await raw(`${server.url}/v1/room/r1/companion/v1/file/raw?ticket=x`);
    expect(relayed.status).toBe(404);
  });

  it.each(['/companion/v1/upload/raw', '/companion/v1/file/raw', '/companion/v1/health'])('answers the browser preflight for %s', async (path) => {
    const { server } = await setup();
    const res = await send(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8766', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-sd-device' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8766');
    expect(String(res.headers['access-control-allow-headers'])).toEqual(expect.stringContaining('content-type'));
    expect(String(res.headers['access-control-allow-headers'])).toEqual(expect.stringContaining('x-sd-device'));
  });

  it.each([
    ['127.0.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['10.1.2.3', true], ['172.16.0.2', true],
    ['172.31.255.1', true], ['172.15.0.2', false], ['172.32.0.1', false], ['192.168.1.9', true], ['192.169.0.1', false],
    ['100.64.0.1', true], ['100.127.0.1', true], ['100.128.0.1', false], ['169.254.10.1', true], ['8.8.8.8', false],
    ['fd12:3456::1', true], ['fe80::1', true], ['2001:db8::1', false], ['', false], [undefined, false],
  ])('a peer at %p is local: %p', (address, expected) => {
    expect(isLocalPeer(address)).toBe(expected);
  });
});
