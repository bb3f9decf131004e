// What the Android side and the widget are told when the active computer changes or goes:
// the widget's record and the quick-capture project list never keep the computer left,
// and the ongoing reply notice goes with the snapshot that showed the replies.
import { describe, expect, it, jest } from '@jest/globals';

import { createAndroidSide } from '../../platform/android-side/bind';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { setChatStore } from './chat/chat-kv';
import { QUICK_CAPTURE_PROJECTS_FILE, WIDGET_DATA_KEY } from '../store/keys';
import type { WidgetData } from '../store/widget-data';
import { settle, until } from './testing';
import { engineTestbed } from './engine-testing';

const { desktops, fixture } = engineTestbed();

/**
 * Pairs office, then home, and switches back to office, so each test begins with office active,
 * its snapshot held and home ready to switch to. Each id is read right after its pairing, while
 * that computer is the active one.
 */
async function twoComputers() {
  const [office, home] = [await desktops.start(), await desktops.start()];
  const painted: WidgetData[] = [];
  const update = jest.fn(async () => undefined);
  const made = fixture({
    deps: {
      // Keeps every repaint in order, so a test can look at the first one after a change and not
      // only at the last record stored.
      repaintWidget: (data) => void painted.push(data),
      androidSide: createAndroidSide({ update, getDeviceName: async () => 'Pixel' }),
    },
  });
  await made.engine.start();
  await made.engine.getState().pair(office.issuePairing());
  const officeId = made.engine.getState().activeHostId;
  await made.engine.getState().pair(home.issuePairing());
  const homeId = made.engine.getState().activeHostId;
  await made.engine.getState().switchHost(officeId);
  await until(() => made.engine.getState().snapshot !== null, 4000, 'the office snapshot');
  // The snapshot is in the state before the writes that follow from it have landed; settling lets
  // the widget record and the project file catch up.
  await settle();
  // Parsed afresh at each call, so it shows the record as it is then; it throws while no record
  // has been stored.
  const stored = (): WidgetData => JSON.parse(made.kv.entries()[WIDGET_DATA_KEY]);
  const projects = async (): Promise<unknown> =>
    JSON.parse(await made.files.readText(made.files.locate('document', QUICK_CAPTURE_PROJECTS_FILE)));
  return { ...made, office, home, officeId, homeId, painted, update, stored, projects };
}

describe('a change of the active computer', () => {
  it('repaints the widget at once without the computer left, then with the new one', async () => {
    const world = await twoComputers();
    expect(world.stored()).toMatchObject({ hostId: world.officeId });
    // Office must have notes first, or the empty lists expected after the switch would prove
    // nothing.
    expect(world.stored().notes.length).toBeGreaterThan(0);
    // Drops the repaints of the setup, so index 0 below is the first one the switch causes.
    world.painted.length = 0;

    await world.engine.getState().switchHost(world.homeId);
    await settle();
    // Before the new computer answers: nothing of the office's is left to tick.
    expect(world.painted[0]).toMatchObject({ hostId: world.homeId, notes: [], todos: [] });
    await until(() => world.stored().notes.length > 0, 4000, 'the home notes');
    expect(world.stored()).toMatchObject({ hostId: world.homeId });
  });

  it('empties the widget and the project list when the last computer leaves', async () => {
    const office = await desktops.start();
    const made = fixture();
    await made.engine.start();
    await made.engine.getState().pair(office.issuePairing());
    await until(() => made.kv.entries()[WIDGET_DATA_KEY] !== undefined, 4000, 'the widget record');
    await settle();
    // Only one computer was paired, so this leaves none active.
    await made.engine.getState().disconnect();
    await settle();
    const record: WidgetData = JSON.parse(made.kv.entries()[WIDGET_DATA_KEY]);
    expect(record).toMatchObject({ notes: [], todos: [], pending: 0 });
    expect(record.hostId).toBeUndefined();
    // The file is still there and holds an empty list; a deleted file would fail the read.
    expect(JSON.parse(await made.files.readText(made.files.locate('document', QUICK_CAPTURE_PROJECTS_FILE)))).toEqual([]);
  });

  it('names the computer in the quick-capture project list, and lists the next one\'s after a change', async () => {
    const world = await twoComputers();
    const listed = (await world.projects()) as { hostId?: string }[];
    // `every` is true for an empty list, so the length is checked before the ids.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((project) => project.hostId === world.officeId)).toBe(true);
    await world.engine.getState().switchHost(world.homeId);
    await until(() => world.engine.getState().snapshot !== null, 4000, 'the home snapshot');
    await settle();
    const next = (await world.projects()) as { hostId?: string }[];
    expect(next.length).toBeGreaterThan(0);
    expect(next.every((project) => project.hostId === world.homeId)).toBe(true);
  });

  it('takes the ongoing reply notice away when the snapshot goes', async () => {
    const world = await twoComputers();
    // Forgets the calls made during the setup, so the first call checked is the one the switch
    // makes.
    world.update.mockClear();
    await world.engine.getState().switchHost(world.homeId);
    await settle();
    expect(world.update.mock.calls[0]).toEqual([0, null, null, null]);
  });

  // Three ways to leave office: home becomes active, office is removed from the list, or the
  // active computer is disconnected. Each has to clear the list in memory and its stored copy.
  it.each(['switchHost', 'removeHost', 'disconnect'] as const)(
    'forgets the chat session list of the computer left (%s)',
    async (change) => {
      const chatKv = createMemoryKeyValueStore();
      // The chat store is shared by the whole module, so the earlier one is kept and put back in
      // `finally`, even when an expectation fails.
      const previous = setChatStore(chatKv);
      try {
        const world = await twoComputers();
        const resource = world.engine.chatSessions;
        await resource.load();
        // Both the held list and its stored copy must exist before the change, or finding them
        // gone afterwards would show nothing.
        expect(resource.getState().sessions.length).toBeGreaterThan(0);
        expect(chatKv.entries()['sundrel.sessions.v1']).toBeDefined();

        if (change === 'switchHost') await world.engine.getState().switchHost(world.homeId);
        else if (change === 'removeHost') await world.engine.getState().removeHost(world.officeId);
        else await world.engine.getState().disconnect();
        await settle();
        expect(resource.getState().sessions).toEqual([]);
        expect(chatKv.entries()['sundrel.sessions.v1']).toBeUndefined();
      } finally {
        setChatStore(previous);
      }
    },
  );

  // Going from no computer to the stored one at a start also changes the active id, but it must
  // not count as leaving a computer.
  it('keeps the cached chat session list when the app starts on the computer that wrote it', async () => {
    const cached = JSON.stringify([{ id: 's1', agentId: 'codex', agent: 'Codex', title: 't', project: '', cwd: '/w', updatedAt: '2026-01-01T00:00:00.000Z', messageCount: 1, source: 'x', tokens: 0 }]);
    const chatKv = createMemoryKeyValueStore({ 'sundrel.sessions.v1': cached });
    const previous = setChatStore(chatKv);
    try {
      const office = await desktops.start();
      const first = fixture();
      await first.engine.start();
      await first.engine.getState().pair(office.issuePairing());
      // The first engine is stopped before the second starts, so the two never run side by side on
      // the same chat store.
      first.engine.dispose();
      // The second engine gets copies of what the first one stored, which is how it knows the
      // pairing without pairing again.
      const again = fixture({ kv: first.kv.entries(), secure: first.secure.entries() });
      await again.engine.start();
      await settle();
      // Shows that the pairing was really restored; without an active computer the kept list would
      // say nothing about this case.
      expect(again.engine.getState().activeHostId).not.toBe('');
      // Compared as the exact text. Both engines used this chat store, so a list erased at the
      // first pairing would be missed here too.
      expect(chatKv.entries()['sundrel.sessions.v1']).toBe(cached);
    } finally {
      setChatStore(previous);
    }
  });
});
