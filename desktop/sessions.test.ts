/*
 * Posts to the sessions endpoint through a paired client and checks the listing, the `limit` and
 * the refusals. Each test pairs its own client through the shared harness, and the cleanup hook
 * runs after it. The expected values rest on the demo seeds: their ids, their spread of agents and
 * projects, and their dates counted back from one moment.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from './demo-data';
import { DEMO_SESSION_IDS, MAX_SESSION_LIMIT } from './sessions';
import { API, Harness } from './test-support';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * Only the members these tests read; a listed session also has `agent`, `title` and `tokens`.
 */
type Listed = { id: string; project: string; cwd: string; updatedAt: string; messageCount: number; source: string; agentId: string };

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
    // Sorting as plain strings gives time order because the times are UTC ISO strings of one fixed
    // width, which the loop below checks.
    expect([...times].sort().reverse()).toEqual(times);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A registered project's session runs in the project's folder.
    const project = server.workbench.state.projects.find((p) => p.id === DEMO_IDS.project);
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.recent)?.cwd).toBe(project?.path);
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.unassigned)?.project).toBe('');
    // This seed is marked unreadable, so its count comes from `listedCount` and its `source` is
    // empty.
    expect(sessions.find((s) => s.id === DEMO_SESSION_IDS.empty)).toMatchObject({ messageCount: 0, source: '' });

    // Seeds dated anew on each request would give other times here.
    const again = await client.post(API('sessions'), { limit: 60, fresh: false });
    expect((again.json as Listed[]).map((s) => s.updatedAt)).toEqual(times);
  });

  // An empty body falls back to a limit of 60, which takes in all 8 seeds; a limit of 2 cuts the
  // list.
  it.each([
    ['the default limit without a body member', {}, 8],
    ['a limit below the number of sessions', { limit: 2 }, 2],
  ])('answers %s', async (_case, body, count) => {
    const { client } = await harness.paired();
    const res = await client.post(API('sessions'), body);
    expect(res.status).toBe(200);
    expect(res.json as Listed[]).toHaveLength(count);
  });

  // `sessionLimitOf` takes whole numbers from 1 to 200, so 0 and 201 lie just outside, and '60' is
  // refused rather than converted.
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
    expect((res.json as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses an unsigned request', async () => {
    const { client } = await harness.paired();
    // The body is valid, so only the different secret sets this request apart.
    const res = await client.post(API('sessions'), { limit: 1 }, { secret: Buffer.alloc(32, 7).toString('base64url') });
    expect(res.status).toBe(401);
  });
});
