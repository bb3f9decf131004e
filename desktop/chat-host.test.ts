/*
 * Drives the chat endpoints end to end: the harness gives a server and a paired client, the client
 * posts requests, and the assertions read the answers, the snapshot and at times the server's own
 * chat object. A reply is written bit by bit, so tests that need its end poll until `done`, with a
 * small chatTickMs, while those that must catch it half-written use a larger one. Restart tests
 * close the first server before they open a second on the same data folder.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHAT_FILE } from './chat-host';
import { DEMO_IDS } from './demo-data';
import { CHAT_SEND_REF_LIMITS } from './request-refs';
import { DEMO_SESSION_IDS, MAX_SESSION_LIMIT } from './sessions';
import { API, Harness, until, type TestClient } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * Used as a cast only: nothing checks an answer against it, so a member left out of the answer
 * shows up as undefined in an assertion.
 */
type Listed = { id: string; project: string; cwd: string; updatedAt: string; messageCount: number; source: string; agentId: string; title: string };

describe('the sessions endpoint', () => {
  it('lists sessions of several agents and projects, newest first, with the same times on every call', async () => {
    const { client, server } = await harness.paired();
    const first = await client.post(API('sessions'), { limit: 60, fresh: true });
    expect(first.status).toBe(200);
    expect(first.sealed).toBe(true);
    const sessions = first.json as Listed[];
    expect(new Set(sessions.map((s) => s.agentId)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(sessions.map((s) => s.project)).size).toBeGreaterThanOrEqual(3);
    const times = sessions.map((s) => s.updatedAt);
    // Sorting as text is sorting by time only because every value has the same width and is in
    // UTC, which the next line checks.
    expect([...times].sort().reverse()).toEqual(times);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A registered project's session runs in the project's folder.
    const project = server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project);
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.recent)?.cwd).toBe(project?.path);
    // A session outside the registered projects has an empty project name, not a missing one.
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.unassigned)?.project).toBe('');
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.empty)).toMatchObject({ messageCount: 0, source: '' });

    // Times worked out anew from the clock on each call would differ here.
    const again = await client.post(API('sessions'), { limit: 60, fresh: false });
    expect((again.json as Listed[]).map((s) => s.updatedAt)).toEqual(times);
  });

  it.each([
    ['the default limit without a body member', {}, 8],
    ['a limit below the number of sessions', { limit: 2 }, 2],
  ])('answers %s', async (_case, body, count) => {
    const { client } = await harness.paired();
    const res = await client.post(API('sessions'), body);
    expect(res.status).toBe(200);
    expect(res.json as Listed[]).toHaveLength(count);
  });

  // The text '60' is refused even though it reads as a number, and an array does not count as an
  // object.
  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a limit above the maximum', { limit: MAX_SESSION_LIMIT + 1 }],
    ['a limit that is not a number', { limit: '60' }],
    ['a fresh flag that is not a boolean', { limit: 60, fresh: 'yes' }],
    ['a body that is not an object', [60]],
  ])('refuses %s with 400', async (_case, body) => {
    const { client } = await harness.paired();
    const res = await client.post(API('sessions'), body);
    expect(res.status).toBe(400);
    // One Chinese character is enough: the wording may change, but the phone must get a message
    // its user can read.
    expect((res.json as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses an unsigned request', async () => {
    const { client } = await harness.paired();
    // Sent under a secret of the usual 32 bytes that is not the paired one, so the request fails
    // on the key and not on the form of its body.
    const res = await client.post(API('sessions'), { limit: 1 }, { secret: Buffer.alloc(32, 7).toString('base64url') });
    expect(res.status).toBe(401);
  });
});

type Event = { kind: string; text: string; sessionId: string; inputTokens?: number; outputTokens?: number };
type Poll = { events: Event[]; done: boolean };

/** Follows a run to its end the way the phone does: long polls with a cursor. */
async function follow(client: TestClient, runId: string): Promise<Event[]> {
  // The list's length is also the cursor: with 3 events held, the next poll asks with since 3.
  // This works only while a poll returns each event from the cursor on exactly once.
  const events: Event[] = [];
  // Bounded, so that a run without an end fails with the error below instead of looping on.
  for (let round = 0; round < 500; round += 1) {
    const res = await client.post(API('chat/poll'), { runId, since: events.length, waitMs: 700 });
    expect(res.status).toBe(200);
    const answer = res.json as Poll;
    // Taken in before `done` is looked at, because the answer that ends the run can still carry
    // events.
    events.push(...answer.events);
    if (answer.done) return events;
  }
  throw new Error('the run never ended');
}

/**
 * Deltas add up, and a final replaces all text before it: 'a', 'b', then final 'abc' gives 'abc',
 * not 'ababc'. Other kinds leave the text as it is.
 */
const replyOf = (events: Event[]) =>
  events.reduce((text, e) => (e.kind === 'delta' ? text + e.text : e.kind === 'final' ? e.text : text), '');

describe('a conversation with a scripted agent', () => {
  it('starts a session for a message without one and streams a reply that lands in it', async () => {
    const { client, server } = await harness.paired({ chatTickMs: 2 });
    const project = server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project)!;
    // An empty sessionId asks for a new session, which then needs the agent and a folder.
    const sent = await client.post(API('chat/send'), { agentId: 'claude-code', sessionId: '', cwd: project.path, text: '修一下列表排序', readOnly: false });
    expect(sent.status).toBe(200);
    const { runId, sessionId } = sent.json as { runId: string; sessionId: string };

    // Read before the run is followed, while the reply is still being written; the list must hold
    // this run and no other.
    const running = (await client.get(API('snapshot'))).json as { chatRuns: { runId: string; remote: boolean; prompt: string }[] };
    expect(running.chatRuns).toEqual([expect.objectContaining({ runId, remote: true, prompt: '修一下列表排序' })]);

    const events = await follow(client, runId);
    // Comparing sets ignores order and repeats, but a single error event would break the match.
    expect(new Set(events.map((e) => e.kind))).toEqual(new Set(['tool', 'delta', 'final', 'done']));
    expect(events.every((e) => e.sessionId === sessionId)).toBe(true);
    const done = events[events.length - 1];
    expect(done.kind).toBe('done');
    expect(done.inputTokens).toBeGreaterThan(0);
    expect(done.outputTokens).toBeGreaterThan(0);
    // The scripted reply holds a code block, a table, a terminal colour sequence and a file path,
    // and each must come through the events unchanged.
    const reply = replyOf(events);
    expect(reply).toContain('```ts');
    expect(reply).toContain('| 检查 | 结果 |');
    expect(reply).toContain('\u001b[32m');
    expect(reply).toMatch(/`docs\/agent-notes\/reply-1\.md`/);

    // A finished run leaves the snapshot; from here on the reply is found only in the session's
    // messages.
    const after = (await client.get(API('snapshot'))).json as { chatRuns: unknown[] };
    expect(after.chatRuns).toEqual([]);
    const listed = (await client.post(API('sessions'), { limit: 60, fresh: true })).json as Listed[];
    // The session just answered is the newest, hence first. Its 2 messages are the question and
    // the reply, and its title is the question's text.
    expect(listed[0]).toMatchObject({ id: sessionId, project: project.name, cwd: project.path, messageCount: 2, title: '修一下列表排序' });
    const messages = (await client.post(API('session/messages'), { agentId: 'claude-code', sessionId, source: listed[0].source, limit: 300 })).json;
    // The stored reply must equal the one put together from the events, so a client that followed
    // along and one that reads later see the same text.
    expect(messages).toEqual([{ role: 'user', text: '修一下列表排序' }, { role: 'assistant', text: reply }]);

    // The file the reply names exists, and the phone can fetch it by the path it builds (Windows separators).
    const artifact = `${project.path}\\docs\\agent-notes\\reply-1.md`;
    const file = await client.post(API('file/get'), { path: artifact });
    expect(file.status).toBe(200);
    expect(Buffer.from((file.json as { data: string }).data, 'base64').toString('utf8')).toContain('修一下列表排序');
    expect((await client.post(API('file/open'), { path: artifact })).status).toBe(200);
    // Only the end of the path is matched, which leaves open the separators used before it.
    expect(server.chat.opened).toEqual([expect.stringMatching(/reply-1\.md$/)]);
    // Outside every project folder, so it is refused although the path itself is well formed.
    expect((await client.post(API('file/open'), { path: '/etc/passwd' })).status).toBe(400);
  });

  it('ends a message with the failing word in an error, and one that overflows the context with that error', async () => {
    const { client } = await harness.paired({ chatTickMs: 2 });
    // Both messages go to the same session, one after the other: the second is accepted only
    // because the first run has been followed to its end.
    for (const [text, error] of [['please fail now', /演示脚本/], ['上下文太大', /16777216/]] as const) {
      const sent = (await client.post(API('chat/send'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, cwd: '', text })).json as { runId: string };
      const events = await follow(client, sent.runId);
      const errors = events.filter((e) => e.kind === 'error');
      expect(errors).toHaveLength(1);
      expect(errors[0].text).toMatch(error);
      // A failed run still ends with done after its error, so a client that waits for done does
      // not hang.
      expect(events[events.length - 1].kind).toBe('done');
    }
  });

  it('stops a long reply, keeping what it wrote so far', async () => {
    // Slow enough for the reply to be still going when the second send and the stop arrive.
    const { client, server } = await harness.paired({ chatTickMs: 20 });
    const sent = (await client.post(API('chat/send'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: '来一段长回复' })).json as { runId: string };
    const first = (await client.post(API('chat/poll'), { runId: sent.runId, since: 0, waitMs: 2000 })).json as Poll;
    expect(first.done).toBe(false);
    // Stopping before any text exists would leave nothing to keep. Without a run the comparison is
    // with undefined, which is false, so the wait goes on.
    await until(() => server.chat.chatRuns()[0]?.text.length > 0);
    const busy = await client.post(API('chat/send'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: '再来' });
    // A session takes one run at a time; a send during a reply is a conflict and is not queued.
    expect(busy.status).toBe(409);
    expect((await client.post(API('chat/stop'), { runId: sent.runId })).json).toEqual({ ok: true, stopped: true });
    // Goes on from the events already held, so the rest starts right after them and must include
    // the done event.
    const rest = (await client.post(API('chat/poll'), { runId: sent.runId, since: first.events.length, waitMs: 700 })).json as Poll;
    expect(rest.done).toBe(true);
    expect(rest.events[rest.events.length - 1].kind).toBe('done');
    // The first entry is the session just written to, so its source fits the read below.
    const listed = (await client.post(API('sessions'), {})).json as Listed[];
    const messages = (await client.post(API('session/messages'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, source: listed[0].source })).json as { text: string }[];
    expect(messages[messages.length - 1].text).toMatch(/（已中断）$/);
    // Stopping a run that has ended is no error, it only reports that nothing was stopped; a run
    // id the server never gave out is a 404.
    expect((await client.post(API('chat/stop'), { runId: sent.runId })).json).toEqual({ ok: true, stopped: false });
    expect((await client.post(API('chat/poll'), { runId: 'run-none', since: 0 })).status).toBe(404);
  });

  it('lists a reply started on the desktop without remote, with its text so far', async () => {
    const { client, server } = await harness.paired({ chatTickMs: 20 });
    // Started on the server's chat object and not through an endpoint, which is what makes
    // `remote` false.
    const runId = server.chat.startDesktopRun(DEMO_SESSION_IDS.recent, '在电脑上问的问题');
    // The fallback covers the time before the run is listed. Waiting for text first keeps the
    // length check on the snapshot from depending on timing.
    await until(() => (server.chat.chatRuns()[0]?.text ?? '').length > 20);
    const snapshot = (await client.get(API('snapshot'))).json as { chatRuns: { runId: string; remote: boolean; text: string; sessionId: string }[] };
    expect(snapshot.chatRuns).toEqual([expect.objectContaining({ runId, remote: false, sessionId: DEMO_SESSION_IDS.recent })]);
    expect(snapshot.chatRuns[0].text.length).toBeGreaterThan(0);
  });

  it('switches models per session, carries a draft\'s choice into the session it starts, and refuses unknown ones', async () => {
    const { client, server } = await harness.paired({ chatTickMs: 2 });
    const models = (await client.post(API('chat/models'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, cwd: '' })).json as { models: { value: string }[]; selected: string; current: string; note: string };
    expect(models.selected).toBe('claude-sonnet-4-5');
    expect(models.current).toBe('Claude Sonnet 4.5');
    expect(models.note).toBeTruthy();
    const switched = (await client.post(API('chat/model'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, cwd: '', model: 'claude-opus-4-1' })).json as { selected: string; current: string };
    expect(switched).toMatchObject({ selected: 'claude-opus-4-1', current: 'Claude Opus 4.1' });
    // This model is not among those the agent offers; the session's agent decides what may be
    // chosen.
    expect((await client.post(API('chat/model'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, model: 'gpt-5' })).status).toBe(400);

    const cwd = server.workbench.state.projects[0].path;
    // No session exists yet, so agent and folder are all that tie this choice to the send below;
    // both calls must use the same pair.
    await client.post(API('chat/model'), { agentId: 'codex', sessionId: '', cwd, model: 'o4-mini' });
    const sent = (await client.post(API('chat/send'), { agentId: 'codex', sessionId: '', cwd, text: 'hi' })).json as { sessionId: string };
    // Asked for by the id of the new session, so the answer shows that the draft's choice was
    // carried over.
    const inSession = (await client.post(API('chat/models'), { agentId: 'codex', sessionId: sent.sessionId, cwd })).json as { selected: string };
    expect(inSession.selected).toBe('o4-mini');
    // An agent without models to choose from answers with an empty list, not with an error.
    const none = (await client.post(API('chat/models'), { agentId: 'gemini-cli', sessionId: 'sess-gemini-blog' })).json as { models: unknown[] };
    expect(none.models).toEqual([]);
  });

  it('answers a repeated send with its first answer, across a restart, and opens no second session', async () => {
    // Made by the test itself so that the second server can be given the same folder.
    const dataDir = harness.tempDir();
    const first = await harness.paired({ dataDir, chatTickMs: 2 });
    const project = first.server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project)!;
    const body = { agentId: 'codex', sessionId: '', cwd: project.path, text: '新开一个会话', requestRef: 'install-a:17' };
    const sent = (await first.client.post(API('chat/send'), body)).json as { runId: string; sessionId: string };
    // The answer was lost: the phone sends the same message again, while the run still goes.
    const again = await first.client.post(API('chat/send'), body);
    expect(again.status).toBe(200);
    // Both ids must match, so that the phone can follow the run already going as if the first
    // answer had arrived.
    expect(again.json).toEqual(sent);
    await follow(first.client, sent.runId);
    // A function, so that each call lists the sessions as they are at that moment.
    const created = () => first.server.chat.list(60).filter((s) => s.title === '新开一个会话');
    expect(created()).toHaveLength(1);
    // Another installation's message of the same local id is its own.
    const other = (await first.client.post(API('chat/send'), { ...body, requestRef: 'install-b:17' })).json as { sessionId: string };
    expect(other.sessionId).not.toBe(sent.sessionId);
    await first.server.close();

    const second = await harness.paired({ dataDir });
    expect((await second.client.post(API('chat/send'), body)).json).toEqual(sent);
    // The two are the ones started by install-a and install-b; the send repeated after the restart
    // added none.
    expect(second.server.chat.list(60).filter((s) => s.title === '新开一个会话')).toHaveLength(2);
  });

  it('forgets the oldest sends first: per installation, and the installation heard from least recently', async () => {
    const { server } = await harness.paired({ chatTickMs: 2 });
    const cwd = server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project)!.path;
    // Calls the chat host directly, without HTTP or signatures, since the loops below need many
    // sends.
    const send = (requestRef: string) => server.chat.send({ agentId: 'codex', sessionId: '', cwd, text: requestRef, attachments: [], requestRef });
    const { perInstallation, installations } = CHAT_SEND_REF_LIMITS;
    const firsts = new Map<string, { runId: string }>();
    // Runs up to and including the bound, so one send too many: with a bound of 3 it would send 0,
    // 1, 2 and 3, and 0 would be dropped.
    for (let i = 0; i <= perInstallation; i += 1) firsts.set(`install-a:${i}`, send(`install-a:${i}`));
    // These fill the installations' bound by themselves; together with install-a there is one too
    // many, and install-a was heard from longest ago.
    for (let i = 0; i < installations; i += 1) firsts.set(`install-${i}:1`, send(`install-${i}:1`));
    // A remembered reference gives back the first run's id, a forgotten one starts a new run with
    // another id.
    const repeated = (ref: string) => send(ref).runId === firsts.get(ref)!.runId;
    // install-a's first send went past its bound; install-a itself, heard from first, past the installations'.
    expect(repeated('install-0:1')).toBe(true);
    expect(repeated(`install-${installations - 1}:1`)).toBe(true);
    // Asking for a forgotten reference records it again, which can push out another installation.
    // The remembered ones are therefore asked for before this line.
    expect(repeated('install-a:0')).toBe(false);
    // This was install-a's newest send, within its own bound, so forgetting it shows that the
    // whole installation was dropped.
    expect(repeated(`install-a:${perInstallation}`)).toBe(false);
  });

  it('reads the sends a file of before kept, and keeps them the new way', async () => {
    const dataDir = harness.tempDir();
    const first = await harness.paired({ dataDir });
    // Closed before the file is edited, so that the running server cannot write over the change.
    await first.server.close();
    const file = join(dataDir, CHAT_FILE);
    // Takes the present member out, so the file written below holds only the older `sends`.
    const { requestRefs: _now, ...rest } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const taken = { ref: 'install-a:17', runId: 'run-0123456789ab', sessionId: DEMO_SESSION_IDS.recent };
    // The second entry is malformed on purpose: it must be passed over without losing the good one
    // beside it.
    writeFileSync(file, JSON.stringify({ ...rest, sends: { 'install-a': [taken, { ref: 7 }] } }));

    const second = await harness.paired({ dataDir, chatTickMs: 2 });
    const body = { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: '再发一次', requestRef: 'install-a:17' };
    // No run of this id was ever started here, so the answer can only come from the file.
    expect((await second.client.post(API('chat/send'), body)).json).toEqual({ runId: taken.runId, sessionId: taken.sessionId });
    const fresh = (await second.client.post(API('chat/send'), { ...body, sessionId: '', agentId: 'codex', cwd: second.server.workbench.state.projects[0].path, requestRef: 'install-a:18' })).json as { runId: string };
    // Read right after the answer, without following the run: the reference has to be on disk by
    // then, or a restart at this point would let a repeat start a second run.
    const written = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(written.sends).toBeUndefined();
    // Each entry pairs a key, the endpoint's name and the reference, with the answer to repeat,
    // oldest first. The malformed entry is gone, as exactly two are expected.
    expect(written.requestRefs).toEqual({
      'install-a': [
        ['chat/send install-a:17', { runId: taken.runId, sessionId: taken.sessionId }],
        ['chat/send install-a:18', expect.objectContaining({ runId: fresh.runId })],
      ],
    });
  });

  it('starts a message without a reference each time it is sent, as before', async () => {
    const { client, server } = await harness.paired({ chatTickMs: 2 });
    const project = server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project)!;
    // Without a requestRef, two equal bodies cannot be told from a message the user meant to send
    // twice.
    const body = { agentId: 'codex', sessionId: '', cwd: project.path, text: '没有编号的消息' };
    const a = (await client.post(API('chat/send'), body)).json as { sessionId: string };
    const b = (await client.post(API('chat/send'), body)).json as { sessionId: string };
    expect(a.sessionId).not.toBe(b.sessionId);
  });

  it('keeps its sessions in the data folder across a restart', async () => {
    const dataDir = harness.tempDir();
    const first = await harness.paired({ dataDir, chatTickMs: 2 });
    const sent = (await first.client.post(API('chat/send'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.old, text: '记住这条' })).json as { runId: string };
    // Followed to the end before the server closes, so that the question and the whole reply are
    // stored and the listing no longer changes.
    await follow(first.client, sent.runId);
    const before = (await first.client.post(API('sessions'), {})).json as Listed[];
    await first.server.close();

    const second = await harness.paired({ dataDir });
    const after = (await second.client.post(API('sessions'), {})).json as Listed[];
    // Compares whole entries, so times, counts, titles and order must all survive the restart.
    expect(after).toEqual(before);
    const messages = (await second.client.post(API('session/messages'), { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.old, source: after[0].source })).json as { text: string }[];
    // The last message is the agent's reply, so the question is the one before it. The session was
    // an old one, but the send moved it to the front, which is why after[0] gives its source.
    expect(messages.at(-2)?.text).toBe('记住这条');
  });

  // A malformed or missing member gives 400, while a well-formed id that leads to nothing gives
  // 404. A session that exists but belongs to another agent counts as not found.
  it.each([
    ['an empty text', { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: '  ' }, 400],
    ['a reference without an installation', { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: 'x', requestRef: ':1' }, 400],
    ['a reference that is not text', { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: 'x', requestRef: 7 }, 400],
    ['an unknown session', { agentId: 'codex', sessionId: 'sess-none', text: 'x' }, 404],
    ['a session of another agent', { agentId: 'codex', sessionId: DEMO_SESSION_IDS.recent, text: 'x' }, 404],
    ['an unknown agent for a new session', { agentId: 'nobody', sessionId: '', cwd: '/w', text: 'x' }, 404],
    ['a new session without a folder', { agentId: 'codex', sessionId: '', text: 'x' }, 400],
    ['attachments that are not paths', { agentId: 'claude-code', sessionId: DEMO_SESSION_IDS.recent, text: 'x', attachments: [3] }, 400],
  ])('refuses to send %s', async (_case, body, status) => {
    const { client } = await harness.paired();
    expect((await client.post(API('chat/send'), body)).status).toBe(status);
  });
});
