/*
 * Checks what the app tells the Android side, and what it falls back on when that side is missing,
 * silent or failing. The sides are made by `createAndroidSide` around small hand-written native
 * modules, so the tests pass through the real binding as well as the functions under test. A
 * shared rule runs through the three areas: failures end in false or a substitute name, not in a
 * rejection. The waiting for a device name is tested on a fake clock.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createAndroidSide } from '../../../platform/android-side/bind';
import type { SundrelOngoingModule } from '../../../platform/android-side/native-module';
import type { DeviceConstants } from '../../../platform/device/port';
import { createMemoryFileStore } from '../../../platform/files/memory';
import type { FileStore } from '../../../platform/files/port';
import { QUICK_CAPTURE_PROJECTS_FILE } from '../../store/keys';
import { DEVICE_NAME_WAIT_MS, ongoingNoticeFor, quickCaptureProjects, resolveDeviceName, showOngoingReplies, writeQuickCaptureProjects } from './index';
import { type ChatRun } from '../../protocol/answers/snapshot';
import { cutText } from '../../protocol/text-cut';

function run(patch: Partial<ChatRun> = {}): ChatRun {
  return { runId: 'r1', sessionId: 's1', agentId: 'codex', text: '', prompt: 'hi', remote: false, ...patch };
}

/**
 * Makes 111 code units: 35 of Chinese text, 4 of line breaks and indent, and 72 of English. That
 * is well over the limit of 60, with white space in the middle to collapse.
 */
const longReply = `${'第一行内容很长'.repeat(5)}\n\n  ${'second line '.repeat(6)}`;

describe('ongoing notice for the chat runs', () => {
  // The count covers all runs, but the text and ids come from the first one. A title stands in
  // only when that first run has no text, even if a later run has some. Ids are null only when
  // there are no runs; a run with blank ids keeps them as empty strings.
  it.each<[string, ChatRun[] | null, { count: number; text: string | null; sessionId: string | null; agentId: string | null }]>([
    ['no snapshot', null, { count: 0, text: null, sessionId: null, agentId: null }],
    ['no runs', [], { count: 0, text: null, sessionId: null, agentId: null }],
    ['one run with text', [run({ text: '  正在读取\n文件\t列表 ' })], { count: 1, text: '正在读取 文件 列表', sessionId: 's1', agentId: 'codex' }],
    ['one run without text', [run()], { count: 1, text: 'codex 正在回复', sessionId: 's1', agentId: 'codex' }],
    ['one run without agent', [run({ agentId: '', sessionId: '' })], { count: 1, text: 'Agent 正在回复', sessionId: '', agentId: '' }],
    ['two runs, the first without text', [run(), run({ runId: 'r2', text: 'x', agentId: 'claude-code', sessionId: 's2' })], { count: 2, text: '2 个会话正在回复', sessionId: 's1', agentId: 'codex' }],
    ['three runs, the first with text', [run({ text: 'done soon' }), run({ runId: 'r2' }), run({ runId: 'r3' })], { count: 3, text: 'done soon', sessionId: 's1', agentId: 'codex' }],
  ])('%s', (_case, runs, notice) => {
    expect(ongoingNoticeFor(runs)).toEqual(notice);
  });

  it('makes a long reply with line breaks one line of 60 characters', () => {
    expect(longReply.length).toBeGreaterThan(100);
    const { text } = ongoingNoticeFor([run({ text: longReply })]);
    // Collapsing comes before cutting: 35 characters, one space and twice the 12 of `second line `
    // make exactly 60. The trailing space stays because nothing trims after the cut.
    expect(text).toBe(`${'第一行内容很长'.repeat(5)} second line second line `);
    expect(text).toHaveLength(60);
  });

  it('never ends the line on half of a character', () => {
    // The emoji takes two code units, the 60th and 61st here, so a plain cut at 60 would split the
    // pair. The whole character is dropped, leaving 59; after only 58 letters it ends exactly at
    // 60 and is kept.
    const text = `${'a'.repeat(59)}😀tail`;
    expect(ongoingNoticeFor([run({ text })]).text).toBe('a'.repeat(59));
    expect(cutText(`${'a'.repeat(58)}😀`, 60)).toBe(`${'a'.repeat(58)}😀`);
  });
});

describe('showing the ongoing notice', () => {
  it('hands count, text and the first run to the module, and removes the notice without runs', async () => {
    // The native method resolves to nothing, so the true expected below stands for a call that
    // completed, not for a value the module returned.
    const update = jest.fn<NonNullable<SundrelOngoingModule['update']>>(async () => {});
    const side = createAndroidSide({ update });
    expect(await showOngoingReplies(side, [run({ text: '写入中' })])).toBe(true);
    // An empty list still reaches the module: a count of 0 with nulls is the call that takes the
    // notice away.
    expect(await showOngoingReplies(side, [])).toBe(true);
    expect(update.mock.calls).toEqual([
      [1, '写入中', 's1', 'codex'],
      [0, null, null, null],
    ]);
  });

  // `absent` is kept apart from null because they differ: the first means no side object at all,
  // the second a side built without a native module.
  it.each<[string, SundrelOngoingModule | null | 'absent']>([
    ['no Android side at all', 'absent'],
    ['no module', null],
    ['a module without update', { getDeviceName: async () => 'x' }],
    ['an update that fails', { update: () => Promise.reject(new Error('denied')) }],
  ])('goes on quietly with %s', async (_case, module) => {
    const side = module === 'absent' ? null : createAndroidSide(module);
    await expect(showOngoingReplies(side, [run()])).resolves.toBe(false);
  });
});

describe('device name', () => {
  const constants = (patch: Partial<DeviceConstants>): DeviceConstants => ({
    manufacturer: null,
    brand: null,
    modelName: null,
    deviceName: null,
    ...patch,
  });
  const pixel = constants({ manufacturer: 'Google', modelName: 'Pixel 8' });

  // A name from the Android side wins if anything is left after trimming. Otherwise maker and
  // model are joined, unless the model already begins with the maker, compared without regard to
  // case. Without a model the maker is ignored and the device name is used alone. The limit of 48
  // applies to the joined name: 30 letters, a space and 17 more.
  it.each<[string, SundrelOngoingModule | null, DeviceConstants, string]>([
    ['the Android side name wins', { getDeviceName: async () => ' 我的小米 ' }, pixel, '我的小米'],
    ['a long Android side name is cut to 48', { getDeviceName: async () => 'n'.repeat(60) }, pixel, 'n'.repeat(48)],
    ['an empty Android side name falls back', { getDeviceName: async () => '  ' }, pixel, 'Google Pixel 8'],
    ['a failing Android side falls back', { getDeviceName: () => Promise.reject(new Error('x')) }, pixel, 'Google Pixel 8'],
    ['no module', null, pixel, 'Google Pixel 8'],
    ['model already names the maker', null, constants({ manufacturer: 'Xiaomi', modelName: 'xiaomi 14 Pro' }), 'xiaomi 14 Pro'],
    ['brand stands in for the maker', null, constants({ brand: 'OnePlus', modelName: 'CPH2581' }), 'OnePlus CPH2581'],
    ['model alone without maker', null, constants({ modelName: ' SM-S918B ' }), 'SM-S918B'],
    ['no model: the device name', null, constants({ manufacturer: 'Google', deviceName: ' 客厅平板 ' }), '客厅平板'],
    ['nothing known', null, constants({}), '手机'],
    ['a long made-up name is cut to 48', null, constants({ manufacturer: 'M'.repeat(30), modelName: 'X'.repeat(30) }), `${'M'.repeat(30)} ${'X'.repeat(17)}`],
  ])('%s', async (_case, module, device, name) => {
    await expect(resolveDeviceName({ androidSide: createAndroidSide(module), device })).resolves.toBe(name);
  });

  it('uses the constants when there is no Android side', async () => {
    await expect(resolveDeviceName({ androidSide: null, device: pixel })).resolves.toBe('Google Pixel 8');
  });

  it(`goes on with the constants when the Android side gives no name within ${DEVICE_NAME_WAIT_MS} ms`, async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the wait.
      const never = createAndroidSide({ getDeviceName: () => new Promise<string>(() => undefined) });
      let name: string | null = null;
      // Not awaited, because the promise cannot settle until the test itself moves the clock; the
      // callback records the name for the checks before and after the limit.
      void resolveDeviceName({ androidSide: never, device: pixel }).then((given) => {
        name = given;
      });
      // The async form also lets promise callbacks run between timers, which the name needs to get
      // through after the timeout. One millisecond short of the limit there must be no answer yet.
      await jest.advanceTimersByTimeAsync(DEVICE_NAME_WAIT_MS - 1);
      expect(name).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(name).toBe('Google Pixel 8');
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('takes a name that comes in time and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      const slow = createAndroidSide({ getDeviceName: () => new Promise<string>((resolve) => setTimeout(() => resolve('小米 14'), 200)) });
      const named = resolveDeviceName({ androidSide: slow, device: pixel });
      await jest.advanceTimersByTimeAsync(200);
      await expect(named).resolves.toBe('小米 14');
      // The name arrives at 200 ms, long before the limit of 1500. A count of zero shows that the
      // timeout was cleared and not left to fire later.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('quick-capture project list', () => {
  // The three alias cases: a real one, one of spaces only, which counts as none, and a missing
  // one.
  const projects = [
    { id: 'p1', name: 'sundrel', alias: '桌面端' },
    { id: 'p2', name: 'mobile', alias: '  ' },
    { id: 'p3', name: 'docs' },
  ];

  it('labels each project by its alias, else its name, in snapshot order', () => {
    expect(quickCaptureProjects(projects)).toEqual([
      { id: 'p1', label: '桌面端' },
      { id: 'p2', label: 'mobile' },
      { id: 'p3', label: 'docs' },
    ]);
  });

  it('names the computer of every project, for the capture the Android side writes', () => {
    // The host id is added to an entry only when it is not empty, which is why the entries of the
    // test above have no such key.
    expect(quickCaptureProjects(projects.slice(0, 1), 'host-a')).toEqual([{ id: 'p1', label: '桌面端', hostId: 'host-a' }]);
  });

  it('writes the list file into the document directory', async () => {
    const files = createMemoryFileStore();
    expect(await writeQuickCaptureProjects(files, projects)).toBe(true);
    // Reads back through the same `locate` call that the writer uses, so the directory and file
    // name are checked along with the content.
    const text = await files.readText(files.locate('document', QUICK_CAPTURE_PROJECTS_FILE));
    expect(JSON.parse(text)).toEqual(quickCaptureProjects(projects));
  });

  it('reports a failed write instead of throwing', async () => {
    // Only `writeText` is replaced; its rejection is caught inside the function, and the caller
    // learns of it through false alone.
    const files: FileStore = { ...createMemoryFileStore(), writeText: () => Promise.reject(new Error('disk full')) };
    await expect(writeQuickCaptureProjects(files, projects)).resolves.toBe(false);
  });
});
