// The search as the user types, driven through the hook with time moved by hand and the
// client's answers given by the test in any order.
import { afterEach, describe, expect, it } from '@jest/globals';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CompanionApi } from '../../protocol/client';
import { readSearchReply } from '../../protocol/answers/search';
import { createTestQueryClient } from '../query/testing';
import type { ActiveComputer } from '../query';
import { ManualTimers } from '../testing';
import { SEARCH_LIMIT, SEARCH_QUIET_MS } from './query';
import { useSearchResults } from './useSearchResults';

/**
 * One call to `search`, held open until the test calls `answer` or `fail`; this is what lets the
 * cases settle requests out of order.
 */
interface Sent {
  query: string;
  limit: number;
  answer(hits: unknown): void;
  fail(error: Error): void;
}

/** A computer whose answers the test gives; it reads them as the client does. */
function heldComputer(hostId = 'pc-1'): ActiveComputer & { sent: Sent[] } {
  // In call order, so `sent[0]` is the first request; the steps further down name a request by
  // this index.
  const sent: Sent[] = [];
  const api = {
    search: (query: string, limit: number) =>
      new Promise((resolve, reject) => {
        // Takes a raw reply and reads it with `readSearchReply`. A reply that cannot be read
        // rejects the promise, so it reaches the hook as a failed request instead of throwing in
        // the test that called `answer`.
        const answer = (hits: unknown) => {
          try {
            resolve(readSearchReply(hits));
          } catch (error) {
            reject(error);
          }
        };
        // A Promise executor runs at once, so the request is on record as soon as `search` is
        // called, before it has an answer.
        sent.push({ query, limit, answer, fail: reject });
      }),
  };
  // The object has `search` alone, hence the cast through `unknown`; a hook that called another
  // client method would need it added here.
  return { hostId, api: api as unknown as CompanionApi, sent };
}

/**
 * With a null `api` the hook returns no hits and is not busy, whatever the text.
 */
const NO_COMPUTER: ActiveComputer = { hostId: '', api: null };
const hit = (title: string) => ({ kind: 'todo', title, todoId: `todo-${title}` });

/**
 * Held outside `world` so that `afterEach` can drop the cached queries of the test just run; the
 * `?.` covers a run in which no client was made.
 */
let client: QueryClient;
afterEach(() => client?.clear());

/** Lets answers settle, the library hand them on (in its own later turn) and the hook draw again. */
const settle = () =>
  act(async () => {
    // These are real timers, apart from `ManualTimers`, so settling uses up none of the quiet
    // time.
    for (let turn = 0; turn < 4; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

function world() {
  client = createTestQueryClient();
  const timers = new ManualTimers();
  const errors: string[] = [];
  const computer = heldComputer();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  // The text and the computer are props so that `rerender` can change either one. The manual
  // timers take the place of `systemTimers`, and the empty starting text asks nothing.
  const hook = renderHook(({ text, on }: { text: string; on: ActiveComputer }) => useSearchResults(text, on, (message) => errors.push(message), timers), {
    initialProps: { text: '', on: computer },
    wrapper,
  });
  // The quiet timer sets state in the hook, so it fires inside `act`: the render and the effects
  // that follow are done before the next line runs.
  const advance = (ms: number) => act(() => timers.advance(ms));
  return { timers, errors, computer, hook, advance, titles: () => hook.result.current.hits.map((h) => h.title) };
}

/**
 * The number in `answer` and `fail` is an index into `sent`, so a step can settle an older request
 * after a newer one.
 */
type Step =
  | { type: string; gapMs?: number }
  | { answer: number; hits: string[] }
  | { fail: number; message: string }
  | { wait: number }
  | { noApi: true };

async function run(steps: Step[]) {
  const w = world();
  let text = '';
  // Kept across steps, because text typed after a `noApi` step must still go to the hook with the
  // null client.
  let on: ActiveComputer = w.computer;
  for (const step of steps) {
    if ('type' in step) {
      text = step.type;
      w.hook.rerender({ text, on });
      if (step.gapMs) w.advance(step.gapMs);
    } else if ('answer' in step) {
      // An index with no request behind it throws here, so a case cannot pass by answering
      // something that was never sent.
      w.computer.sent[step.answer]!.answer(step.hits.map(hit));
    } else if ('fail' in step) {
      w.computer.sent[step.fail]!.fail(new Error(step.message));
    } else if ('wait' in step) {
      w.advance(step.wait);
    } else {
      on = NO_COMPUTER;
      w.hook.rerender({ text, on });
    }
    // Settling after each step makes the listed order the order the hook sees: two answers in a
    // row arrive as two deliveries, not as one batch.
    await settle();
  }
  return { sent: w.computer.sent.map((s) => s.query), hits: w.titles(), busy: w.hook.result.current.busy, errors: w.errors };
}

describe('the search as the user types', () => {
  // In the row with `gapMs: 100`, the timer for "ab" still has 140 ms to go when "abc" replaces
  // it; the effect's cleanup clears it and a new 240 ms starts, so "abc" alone is sent. A
  // searchable text counts as busy before its request exists, which is why the row that stops at
  // 239 ms expects nothing sent and `busy` true.
  it.each<[string, Step[], { sent: string[]; hits: string[]; busy: boolean; errors?: string[] }]>([
    ['a single character sends nothing', [{ type: 'a' }, { wait: 1000 }], { sent: [], hits: [], busy: false }],
    ['blanks around one character send nothing', [{ type: '  a  ' }, { wait: 1000 }], { sent: [], hits: [], busy: false }],
    ['two characters are sent trimmed after the quiet time', [{ type: ' ab ' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }], { sent: ['ab'], hits: ['x'], busy: false }],
    ['nothing is sent before the quiet time is over', [{ type: 'ab' }, { wait: SEARCH_QUIET_MS - 1 }], { sent: [], hits: [], busy: true }],
    ['"ab" then "abc" within the quiet time sends only "abc"', [{ type: 'ab', gapMs: 100 }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }], { sent: ['abc'], hits: [], busy: true }],
    [
      'an older answer arriving after the newer one is ignored',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { answer: 1, hits: ['new'] }, { answer: 0, hits: ['old'] }],
      { sent: ['ab', 'abc'], hits: ['new'], busy: false },
    ],
    [
      'an older answer arriving first changes nothing, and the newer one is still awaited',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['old'] }],
      { sent: ['ab', 'abc'], hits: [], busy: true },
    ],
    [
      'the hits of the previous query stay while a new one runs',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['first'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }],
      { sent: ['ab', 'abc'], hits: ['first'], busy: true },
    ],
    [
      'a failure is reported and keeps the hits',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['kept'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { fail: 1, message: '桌面端没有响应' }],
      { sent: ['ab', 'abc'], hits: ['kept'], busy: false, errors: ['桌面端没有响应'] },
    ],
    [
      'the failure of a stale request is not reported',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { fail: 0, message: '旧的失败' }],
      { sent: ['ab'], hits: [], busy: true, errors: [] },
    ],
    [
      'shortening the query below two characters empties the hits, and a late answer does not bring them back',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { type: 'a' }, { answer: 1, hits: ['late'] }],
      { sent: ['ab', 'abc'], hits: [], busy: false },
    ],
    [
      'without a client nothing is sent and the hits empty',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }, { noApi: true }, { type: 'abcd' }, { wait: 1000 }],
      { sent: ['ab'], hits: [], busy: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    // A row without `errors` expects none; a row's own list comes later in the spread and replaces
    // the empty one.
    expect(await run(steps)).toEqual({ errors: [], ...expected });
  });

  it('sends exactly one request, for the whole text, when 20 characters are typed one key every 50 ms', async () => {
    const w = world();
    const typed = '搜索一下最近的速记与待办还有账本和项目对话';
    // From the second character on, each key comes 50 ms after the last and restarts the 240 ms,
    // so no timer fires inside the loop.
    for (let i = 1; i <= 20; i += 1) {
      w.hook.rerender({ text: [...typed].slice(0, i).join(''), on: w.computer });
      w.advance(50);
    }
    w.advance(SEARCH_QUIET_MS);
    await settle();
    // Cut to the 20 characters the loop typed, since `typed` holds one more.
    expect(w.computer.sent.map((s) => [s.query, s.limit])).toEqual([[[...typed].slice(0, 20).join(''), SEARCH_LIMIT]]);
  });

  it('asks the new computer for the same text after a switch, and never shows the old one\u2019s answer', async () => {
    const w = world();
    const other = heldComputer('pc-2');
    w.hook.rerender({ text: 'ab', on: w.computer });
    w.advance(SEARCH_QUIET_MS);
    // The text is the same, so the quiet time does not start again: the changed computer changes
    // the query's key, and the new computer is asked on this render.
    w.hook.rerender({ text: 'ab', on: other });
    w.advance(SEARCH_QUIET_MS);
    await settle();
    other.sent[0]!.answer([hit('new computer')]);
    await settle();
    // Answers last on purpose: it settles a query the hook has stopped watching, so the titles
    // must not change.
    w.computer.sent[0]!.answer([hit('old computer')]);
    await settle();
    expect(w.titles()).toEqual(['new computer']);
  });

  it('sends nothing once the screen is gone', async () => {
    const w = world();
    w.hook.rerender({ text: 'ab', on: w.computer });
    w.hook.unmount();
    // Well past the 240 ms. The effect's cleanup cleared the timer on unmount, so nothing is left
    // to fire.
    w.timers.advance(1000);
    expect(w.computer.sent).toEqual([]);
  });
});
