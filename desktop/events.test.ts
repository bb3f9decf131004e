/*
 * Starts a server through the harness and checks what ends an events long poll: a revision that
 * differs from the current one, a change, the end of the wait, or the server closing. The client's
 * last known revision travels in `x-sd-since`. Polls that something else must end get a wait of
 * 60000 ms, so running out of time can't pass for that; the unchanged case gets 150 ms.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { API, Harness } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

describe('events long poll', () => {
  it.each([
    ['since 0', '0'],
    ['a revision the desktop never had', '12345'],
    ['no since header', ''],
  ])('answers at once with a change for %s', async (_label, since) => {
    const { client, server } = await harness.paired({ eventsWaitMs: 60000 });
    const res = await client.get(API('events'), { headers: since ? { 'x-sd-since': since } : {} });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ revision: server.workbench.revision, changed: true });
  });

  it('waits at the current revision and answers with the change when one happens', async () => {
    const { client, server } = await harness.paired({ eventsWaitMs: 60000 });
    const rev = server.workbench.revision;
    const poll = client.get(API('events'), { headers: { 'x-sd-since': String(rev) } });
    // Lets the poll reach the server first. If the capture came earlier, the poll would arrive
    // with an old revision and be answered at once, without testing the wait.
    await new Promise((r) => setTimeout(r, 50));
    await client.post(API('capture'), { content: '长轮询期间的速记', kind: 'quick_note' });
    const res = await poll;
    expect(res.json).toEqual({ revision: rev + 1, changed: true });
  });

  it('answers unchanged when nothing changes within the wait', async () => {
    const { client, server } = await harness.paired({ eventsWaitMs: 150 });
    const rev = server.workbench.revision;
    const res = await client.get(API('events'), { headers: { 'x-sd-since': String(rev) } });
    expect(res.json).toEqual({ revision: rev, changed: false });
  });

  it('lets close() end a waiting poll', async () => {
    const { client, server } = await harness.paired({ eventsWaitMs: 60000 });
    const rev = server.workbench.revision;
    const poll = client.get(API('events'), { headers: { 'x-sd-since': String(rev) } }).then((r) => r.json, () => 'connection closed');
    await new Promise((r) => setTimeout(r, 30));
    await server.close();
    // Closing may finish the answer or cut the connection, so both endings count; only a hanging
    // poll fails.
    expect([{ revision: rev, changed: false }, 'connection closed']).toContainEqual(await poll);
  });
});
