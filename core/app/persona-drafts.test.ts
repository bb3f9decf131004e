// Offline drafts of persona files once their queued save has reached the desktop.
import { describe, expect, it } from '@jest/globals';

import { DEMO_AGENT_IDS } from '../../desktop/agents-demo';
import { readPersonaDraftKept, writePersonaDraft } from '../store/persona-cache';
import { engineTestbed } from './engine-testing';
import { driveUntil, settle, until } from './testing';

/**
 * The testbed supplies two sides: `desktops` starts the computer to pair with, and `fixture` gives
 * an engine with its timers and key-value store.
 */
const { desktops, fixture } = engineTestbed();
const POOL = DEMO_AGENT_IDS.reviewPool;

describe('a draft whose save was replayed', () => {
  // The second and third rows each change one thing from the first, the text or the origin. A
  // draft goes only when both match the save that was sent.
  it.each([
    ['written for this computer with the text sent', 'cleared', 'this', '新的人设'],
    ['written again since with newer text', 'kept', 'this', '更新的人设'],
    ['written for another computer', 'kept', 'other', '新的人设'],
  ])('%s is %s', async (_name, outcome, origin, draftText) => {
    const desktop = await desktops.start();
    const { engine, timers, kv } = fixture();
    await engine.start();
    await engine.getState().pair(desktop.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');
    const hostId = engine.getState().activeHostId;

    await writePersonaDraft(kv, POOL, 'persona.md', draftText, origin === 'this' ? hostId : 'pc-other');
    engine.getState().queueAction({ kind: 'persona_save', poolId: POOL, name: 'persona.md', content: '新的人设', base: '' });
    // An empty queue does not by itself show that the draft was dealt with, so `settle` runs
    // before the store is read.
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the save replayed');
    await settle();

    const draft = await readPersonaDraftKept(kv, POOL, 'persona.md');
    expect(draft === null ? 'cleared' : 'kept').toBe(outcome);
  });
});
