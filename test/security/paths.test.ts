// No path from the phone leaves the stand-in's folders: files are served from the
// uploads folder and the project folders only (never the state file with every
// pairing's secret), and an upload lands in the uploads folder whatever its name says.
// Requests are made with the app's own client, sealed like every other.
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { CompanionApi } from '../../core/protocol/client';
import { CompanionError } from '../../core/protocol/errors';
import { FILE_RAW_PATH, UPLOAD_RAW_PATH } from '../../core/protocol/wire';
import { startDesktop, type DesktopServer } from '../../desktop/server';

let outside: string;
let dataDir: string;
let uploads: string;
let projectRoot: string;
let server: DesktopServer;
let api: CompanionApi;

beforeAll(async () => {
  outside = realpathSync(mkdtempSync(join(tmpdir(), 'sundrel-outside-')));
  writeFileSync(join(outside, 'secret.txt'), 'not for the phone');
  dataDir = realpathSync(mkdtempSync(join(tmpdir(), 'sundrel-paths-')));
  server = await startDesktop({ dataDir, port: 0, workTickMs: 20, eventsWaitMs: 50, log: () => undefined });
  const code = server.issuePairing();
  api = new CompanionApi(server.url, code.deviceId, code.secret);
  uploads = join(dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  writeFileSync(join(uploads, 'fine.txt'), 'an uploaded file');
  projectRoot = server.workbench.state.projects[0].path;
  symlinkSync(join(dataDir, 'state.json'), join(uploads, 'state-link.json'));
  symlinkSync(outside, join(uploads, 'outside-dir'));
  symlinkSync(join(outside, 'secret.txt'), join(projectRoot, 'secret-link.txt'));
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

async function refusal(promise: Promise<unknown>): Promise<CompanionError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CompanionError) return error;
    throw error;
  }
  throw new Error('the stand-in served it');
}

function inside(root: string, path: string): boolean {
  const rel = relative(realpathSync(root), realpathSync(path));
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..';
}

describe('fetching a desktop file', () => {
  it('serves a file of the uploads folder (the control)', async () => {
    const answer = (await api.fileGet(join(uploads, 'fine.txt'))) as { data: string };
    expect(Buffer.from(answer.data, 'base64').toString()).toBe('an uploaded file');
  });

  const cases: [string, () => string][] = [
    ['a relative path up to the state file', () => '../state.json'],
    ['the state file by its absolute path', () => join(dataDir, 'state.json')],
    ['the state file through ".." inside the uploads folder', () => `${uploads}/../state.json`],
    ['".." segments after a project folder', () => `${projectRoot}/../../state.json`],
    ['an encoded traversal', () => `${uploads}/%2e%2e/state.json`],
    ['a backslash traversal', () => `${uploads}\\..\\state.json`],
    ['a file of the system', () => '/etc/passwd'],
    ['a symlink in the uploads folder to the state file', () => join(uploads, 'state-link.json')],
    ['a file through a symlinked folder that leads outside', () => join(uploads, 'outside-dir', 'secret.txt')],
    ['a symlink in a project folder that leads outside', () => join(projectRoot, 'secret-link.txt')],
    ['a path with a NUL character', () => `${uploads}/fine.txt\u0000.png`],
    ['the uploads folder itself', () => uploads],
  ];

  it.each(cases)('refuses %s, by prepare and by get', async (_name, path) => {
    for (const ask of [() => api.filePrepare(path()), () => api.fileGet(path())]) {
      const error = await refusal(ask());
      expect([400, 404]).toContain(error.status);
    }
  });

  it('refuses a file with a second hard link, such as one to the state file in a project folder, by prepare and by get', async () => {
    const link = join(projectRoot, 'state-hardlink.json');
    linkSync(join(dataDir, 'state.json'), link);
    try {
      for (const ask of [() => api.filePrepare(link), () => api.fileGet(link)]) {
        expect((await refusal(ask())).status).toBe(403);
      }
    } finally {
      rmSync(link, { force: true });
    }
  });

  it('checks the links again when the direct download comes: a file replaced by a hard link is refused', async () => {
    const file = join(projectRoot, 'swapped-hard.txt');
    writeFileSync(file, 'harmless');
    const ticket = (await api.filePrepare(file)) as { ticket: string };
    rmSync(file);
    linkSync(join(dataDir, 'state.json'), file);
    try {
      const response = await fetch(`${server.url}${FILE_RAW_PATH}?ticket=${encodeURIComponent(ticket.ticket)}`);
      const body = await response.text();
      expect(response.status).toBe(403);
      expect(body).not.toContain('secret');
    } finally {
      rmSync(file, { force: true });
    }
  });

  it('checks the file again when the direct download comes: a file turned into a symlink is refused', async () => {
    const file = join(uploads, 'swapped.txt');
    writeFileSync(file, 'harmless');
    const ticket = (await api.filePrepare(file)) as { ticket: string };
    rmSync(file);
    symlinkSync(join(dataDir, 'state.json'), file);
    const response = await fetch(`${server.url}${FILE_RAW_PATH}?ticket=${encodeURIComponent(ticket.ticket)}`);
    const body = await response.text();
    expect(response.status).toBe(400);
    expect(body).not.toContain('secret');
  });
});

describe('uploading a file', () => {
  const names = ['../../evil.txt', '/etc/evil.txt', '..\\..\\evil.txt', '%2e%2e%2fevil.txt', 'a/../../evil.txt', '....//evil.txt', '..', '.', '', 'evil.txt\u0000.png'];

  it.each(names)('a file named %j lands inside the uploads folder', async (name) => {
    const answer = (await api.uploadFile(name, Buffer.from('payload').toString('base64'))) as { path: string; name: string };
    expect(inside(uploads, answer.path)).toBe(true);
    expect(answer.name).not.toMatch(/[\\/\u0000]/);
    expect(existsSync(join(dataDir, 'evil.txt'))).toBe(false);
    expect(readdirSync(dataDir).filter((entry) => entry.includes('evil'))).toEqual([]);
  });

  it.each(names)('a direct upload of a file named %j lands inside the uploads folder', async (name) => {
    const ticket = (await api.uploadPrepare(name, 7)) as { ticket: string; path: string };
    expect(ticket.path.startsWith(`${uploads}${sep}`)).toBe(true);
    const response = await fetch(`${server.url}${UPLOAD_RAW_PATH}?ticket=${encodeURIComponent(ticket.ticket)}`, { method: 'POST', body: 'payload' });
    const answer = (await response.json()) as { path: string };
    expect(response.status).toBe(200);
    expect(inside(uploads, answer.path)).toBe(true);
  });
});
