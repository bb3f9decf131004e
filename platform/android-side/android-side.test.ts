/*
 * Checks createAndroidSide against hand-made modules, from working ones down to null, so no phone
 * or native bridge is involved. The first group covers how a device name is trimmed or becomes
 * null, the second the argument order of update and its true or false result. Each case builds its
 * own side, so no state carries over between them.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createAndroidSide } from './bind';
import type { SundrelOngoingModule } from './native-module';

const running = { count: 2, text: '2 个会话正在回复', sessionId: 's1', agentId: 'codex' };
const ended = { count: 0, text: null, sessionId: null, agentId: null };

describe('device name from the Android side', () => {
  it.each<[string, SundrelOngoingModule | null, string | null]>([
    ['a name', { getDeviceName: async () => '  小米 14 Pro ' }, '小米 14 Pro'],
    ['a name given synchronously', { getDeviceName: () => 'Pixel 8' }, 'Pixel 8'],
    ['an empty name', { getDeviceName: async () => '   ' }, null],
    ['no name', { getDeviceName: async () => null }, null],
    ['a failure', { getDeviceName: () => Promise.reject(new Error('no permission')) }, null],
    ['a module without the call', {}, null],
    ['no module', null, null],
  ])('%s gives %j', async (_case, module, name) => {
    // A rejected promise would fail the case too, so the failure row also proves that the error is
    // turned into null.
    await expect(createAndroidSide(module).getDeviceName()).resolves.toBe(name);
  });
});

describe('ongoing notice', () => {
  it('passes count, text, session and agent in the native order', async () => {
    const update = jest.fn(async () => {});
    const side = createAndroidSide({ update });
    expect(side.offersOngoingNotice).toBe(true);
    expect(await side.update(running)).toBe(true);
    expect(await side.update(ended)).toBe(true);
    expect(update.mock.calls).toEqual([
      [2, '2 个会话正在回复', 's1', 'codex'],
      [0, null, null, null],
    ]);
  });

  // A throw and a rejection are separate rows because the await inside the try of update has to
  // catch both.
  it.each<[string, SundrelOngoingModule | null]>([
    ['no module', null],
    ['a module without update', { getDeviceName: async () => 'x' }],
    ['an update that throws', { update: () => { throw new Error('not allowed'); } }],
    ['an update that rejects', { update: () => Promise.reject(new Error('not allowed')) }],
  ])('reports false and does not throw with %s', async (_case, module) => {
    await expect(createAndroidSide(module).update(running)).resolves.toBe(false);
  });
});
