/*
 * Checks how conversation transcripts are kept on the phone, using an in-memory store and small
 * made-up messages. The first group writes and reads through the store: separation by computer,
 * agent and session, the limit per computer, forgetting a computer, overlapping writes and stored
 * values that cannot be used. The second group calls the trimming function directly, without a
 * store, to pin down its limits on the number of messages and characters.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import {
  boundTranscript,
  forgetTranscripts,
  readTranscript,
  TRANSCRIPT_CHARS,
  TRANSCRIPT_MESSAGES,
  TRANSCRIPTS_PER_COMPUTER,
  writeTranscript,
} from './transcripts';

const said = (text: string, role = 'assistant') => ({ role, text });

describe('kept transcripts', () => {
  it('reads back what was written, per computer and session', async () => {
    const kv = createMemoryKeyValueStore();
    await writeTranscript(kv, 'pc-a', 'codex', 's1', [said('问', 'user'), said('答')], 1);
    await writeTranscript(kv, 'pc-b', 'codex', 's1', [said('另一台')], 2);
    expect(await readTranscript(kv, 'pc-a', 'codex', 's1')).toEqual([said('问', 'user'), said('答')]);
    expect(await readTranscript(kv, 'pc-b', 'codex', 's1')).toEqual([said('另一台')]);
    expect(await readTranscript(kv, 'pc-a', 'claude-code', 's1')).toBeNull();
    // An empty computer id reads as nothing kept, not as an error.
    expect(await readTranscript(kv, '', 'codex', 's1')).toBeNull();
  });

  it('keeps the most recently read sessions of a computer', async () => {
    const kv = createMemoryKeyValueStore();
    // The loop includes its upper bound, so it writes one session more than is kept; `i` is also
    // the time of writing, which makes `s0` the oldest and the one dropped.
    for (let i = 0; i <= TRANSCRIPTS_PER_COMPUTER; i += 1) await writeTranscript(kv, 'pc', 'codex', `s${i}`, [said(`第 ${i} 个`)], i);
    // Read again: s1 becomes the newest.
    await writeTranscript(kv, 'pc', 'codex', 's1', [said('又读了一次')], 99);
    expect(await readTranscript(kv, 'pc', 'codex', 's0')).toBeNull();
    expect(await readTranscript(kv, 'pc', 'codex', 's1')).toEqual([said('又读了一次')]);
    // Writing `s1` again replaces its entry instead of adding one, so the last session of the loop
    // keeps its place.
    expect(await readTranscript(kv, 'pc', 'codex', `s${TRANSCRIPTS_PER_COMPUTER}`)).not.toBeNull();
  });

  it('forgets the transcripts of a computer that left, and only those', async () => {
    const kv = createMemoryKeyValueStore();
    await writeTranscript(kv, 'pc-a', 'codex', 's1', [said('a')], 1);
    await writeTranscript(kv, 'pc-b', 'codex', 's1', [said('b')], 1);
    await forgetTranscripts(kv, ['pc-a']);
    expect(await readTranscript(kv, 'pc-a', 'codex', 's1')).toBeNull();
    expect(await readTranscript(kv, 'pc-b', 'codex', 's1')).toEqual([said('b')]);
  });

  it('keeps both of two transcripts written at once', async () => {
    const kv = createMemoryKeyValueStore();
    // Each write takes 5 ms, so the second call starts while the first is unfinished. If both
    // changed the same old value, the later write would wipe out the earlier transcript.
    kv.beforeWrite(() => new Promise((resolve) => setTimeout(resolve, 5)));
    await Promise.all([writeTranscript(kv, 'pc', 'codex', 's1', [said('一')], 1), writeTranscript(kv, 'pc', 'codex', 's2', [said('二')], 2)]);
    expect(await readTranscript(kv, 'pc', 'codex', 's1')).toEqual([said('一')]);
    expect(await readTranscript(kv, 'pc', 'codex', 's2')).toEqual([said('二')]);
  });

  it.each([
    ['unreadable', '{nope'],
    ['of another shape', JSON.stringify({ pc: [{ key: 'codex:s1', at: 'x', messages: [] }] })],
  ])('reads none when the stored value is %s', async (_case, stored) => {
    const kv = createMemoryKeyValueStore({ 'sundrel.chat.transcripts.v1': stored });
    expect(await readTranscript(kv, 'pc', 'codex', 's1')).toBeNull();
  });
});

describe('the bounds of one transcript', () => {
  it('keeps the last messages, in order', () => {
    // Five too many, numbered from `m0`: `m0` to `m4` go, and `m5` becomes the first one kept.
    const many = Array.from({ length: TRANSCRIPT_MESSAGES + 5 }, (_, i) => said(`m${i}`));
    const kept = boundTranscript(many);
    expect(kept).toHaveLength(TRANSCRIPT_MESSAGES);
    expect(kept[0].text).toBe('m5');
    expect(kept.at(-1)?.text).toBe(`m${TRANSCRIPT_MESSAGES + 4}`);
  });

  it('keeps the end of a reply longer than the whole room, and nothing before it', () => {
    // Exactly `TRANSCRIPT_CHARS` long, the last character included. The two characters put before
    // it below make the reply two over, so the cut has to come off its start.
    const long = 'x'.repeat(TRANSCRIPT_CHARS - 1) + '尾';
    const kept = boundTranscript([said('更早的'), said(`开头${long}`)]);
    // The long reply uses up all the room, so the earlier message is dropped entirely, not kept as
    // an empty one.
    expect(kept).toHaveLength(1);
    expect(kept[0].text).toHaveLength(TRANSCRIPT_CHARS);
    expect(kept[0].text.endsWith('尾')).toBe(true);
  });
});
