/*
 * Checks which scripted reply a word in the message picks, by running the script at a tick of 120
 * ms and reading the steps it returns. No timer runs: a pause is only the number stored in each
 * step, so the pacing is checked at once.
 */
import { describe, expect, it } from '@jest/globals';

import { HUGE_REPLY_BYTES, HUGE_REPLY_PIECES, scriptReply } from './chat-script';

const reply = (prompt: string, agentId = 'claude-code') => scriptReply({ agentId, prompt, turn: 0, canWrite: true, tickMs: 120 });
const deltas = (prompt: string, agentId?: string) => reply(prompt, agentId).steps.filter((step) => step.kind === 'delta');

describe('the scripted reply a word picks', () => {
  it.each([
    ['超长回复', 'claude-code'],
    ['please give a HUGE answer', 'codex'],
  ])('"%s" to %s streams about 100 KB in about 2000 pieces a few milliseconds apart', (prompt, agentId) => {
    const { text, steps, artifact } = reply(prompt, agentId);
    const pieces = deltas(prompt, agentId);
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(HUGE_REPLY_BYTES);
    expect(Buffer.byteLength(text)).toBeLessThan(HUGE_REPLY_BYTES * 1.1);
    // The piece size is the text length divided by 2000 and rounded up, so the count can fall
    // short of 2000 but not pass it.
    expect(pieces.length).toBeGreaterThan(HUGE_REPLY_PIECES * 0.9);
    expect(pieces.length).toBeLessThanOrEqual(HUGE_REPLY_PIECES);
    expect(pieces.map((step) => step.text).join('')).toBe(text);
    // A tick of 120 gives 120 / 24 = 5 ms between pieces.
    expect(Math.max(...pieces.map((step) => step.afterMs))).toBeLessThanOrEqual(10);
    expect(steps[steps.length - 1]).toEqual(expect.objectContaining({ kind: 'final', text }));
    expect(artifact).toBeUndefined();
  });

  it('keeps the short long reply for "长回复", slow enough to be stopped', () => {
    const pieces = deltas('来一段长回复');
    expect(pieces.length).toBeLessThan(100);
    // Long replies wait three ticks per piece, here 360 ms.
    expect(pieces.every((step) => step.afterMs >= 300)).toBe(true);
  });

  it('fails a message that asks for a huge reply and to fail', () => {
    const { steps } = reply('超长回复 but fail');
    expect(steps[steps.length - 1]?.kind).toBe('error');
    expect(steps.filter((step) => step.kind === 'delta').length).toBeLessThan(100);
  });
});
