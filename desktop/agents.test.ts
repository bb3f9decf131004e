import { afterEach, describe, expect, it } from '@jest/globals';
import { existsSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_AGENT_IDS } from './agents-demo';
import type { Skill } from './model';
import { BASE_CHANGED } from './personas';
import { API, Harness } from './testing';

/**
 * One harness serves both suites, but paired() is called inside each test and cleanup follows each
 * one, so a test may delete folders or reassign agents without the next one depending on it.
 */
const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * The fields of a listed pool that the tests read. Answers are cast to it, not checked against it,
 * so a renamed field appears as undefined in an expectation and not as a type error.
 */
interface Pool {
  id: string;
  name: string;
  dir: string;
  agents: string[];
  files: { name: string; path: string; size: number; modified: string; kind: string }[];
}

/**
 * Asks the desktop anew on each call and fails the test at once on anything but 200. Call it again
 * after a change; a list fetched earlier does not follow the server.
 */
async function pools(client: Awaited<ReturnType<Harness['paired']>>['client']): Promise<Pool[]> {
  const res = await client.get(API('personas'));
  expect(res.status).toBe(200);
  return (res.json as { pools: Pool[] }).pools;
}

const errorOf = (json: unknown) => (json as { error: string }).error;

describe('persona pools', () => {
  it('lists the demo pools with their files and the agents the desktop knows', async () => {
    const { client } = await harness.paired();
    const res = await client.get(API('personas'));
    const answer = res.json as { pools: Pool[]; agents: { id: string; name: string; installed: boolean }[] };
    const review = answer.pools.find((pool) => pool.id === DEMO_AGENT_IDS.reviewPool);
    expect(review?.agents).toEqual([DEMO_AGENT_IDS.reviewAgent]);
    // The comparison is order-sensitive: files come back by name, although the seed puts
    // persona.md first. The kind separates the two Markdown files from the PDF, which is listed
    // but counts as an attachment.
    expect(review?.files.map((file) => [file.name, file.kind])).toEqual([
      ['agent-claude-code.md', 'persona'],
      ['persona.md', 'persona'],
      ['review-checklist.pdf', 'attachment'],
    ]);
    const persona = review?.files.find((file) => file.name === 'persona.md');
    expect(persona?.path).toBe(join(review?.dir ?? '', 'persona.md'));
    expect(persona?.size).toBeGreaterThan(0);
    expect(answer.pools.find((pool) => pool.id === DEMO_AGENT_IDS.emptyPool)?.files).toEqual([]);
    // The agent list also holds agents that are not installed, marked by the flag, so the phone
    // can still show them.
    expect(answer.agents).toContainEqual({ id: 'copilot-cli', name: 'GitHub Copilot CLI', installed: false });
  });

  it('reads, saves against the text an edit started from, and refuses a save over a change made meanwhile', async () => {
    const { client } = await harness.paired();
    const pool = DEMO_AGENT_IDS.reviewPool;
    const read = await client.post(API('persona/read'), { pool_id: pool, name: 'persona.md' });
    const base = (read.json as { content: string }).content;
    // Also proves that base is not empty. An empty base skips the comparison, and the refusal
    // expected below would then never come.
    expect(base).toContain('代码审查专家');

    expect((await client.post(API('persona/save'), { pool_id: pool, name: 'persona.md', content: '第一版', base })).status).toBe(200);
    // Sends the original text as base again, but the file holds 第一版 since the previous save. Base
    // and file differ, so the answer is 409 and 第二版 is not written.
    const stale = await client.post(API('persona/save'), { pool_id: pool, name: 'persona.md', content: '第二版', base });
    expect(stale.status).toBe(409);
    expect(errorOf(stale.json)).toBe(BASE_CHANGED);
    // Without a base (a draft or a new file) the text is written as it is.
    expect((await client.post(API('persona/save'), { pool_id: pool, name: 'persona.md', content: '第三版', base: '' })).status).toBe(200);
    // Reading back 第三版 shows that the save with an empty base replaced 第一版 without a conflict.
    const again = await client.post(API('persona/read'), { pool_id: pool, name: 'persona.md' });
    expect(again.json).toEqual({ content: '第三版' });
  });

  it('creates a memory file, and moves a deleted one into the backup folder', async () => {
    const { client, server } = await harness.paired();
    const pool = DEMO_AGENT_IDS.docsPool;
    expect((await client.post(API('persona/save'), { pool_id: pool, name: 'agent-opencode.md', content: '记住：先写测试', base: '' })).status).toBe(200);
    let listed = (await pools(client)).find((held) => held.id === pool);
    expect(listed?.files.map((file) => file.name)).toContain('agent-opencode.md');

    expect((await client.post(API('persona/delete'), { pool_id: pool, name: 'agent-opencode.md' })).status).toBe(200);
    listed = (await pools(client)).find((held) => held.id === pool);
    expect(listed?.files.map((file) => file.name)).not.toContain('agent-opencode.md');
    // Files deleted from a pool are kept under the pool's own id, one level below where whole
    // deleted pools go.
    const backup = join(server.dataDir, 'backup', 'personas', pool);
    const kept = readdirSync(backup);
    expect(kept).toHaveLength(1);
    // The kept name begins with a time stamp that the test cannot foresee, so it takes the only
    // entry in the folder and compares the content.
    expect(readFileSync(join(backup, kept[0]), 'utf8')).toBe('记住：先写测试');
  });

  it('keeps an agent in at most one pool, and takes it out with a null pool', async () => {
    const { client } = await harness.paired();
    const agent = DEMO_AGENT_IDS.reviewAgent;
    // The agent starts in the review pool. This one request has to add it to the docs pool and
    // remove it from the review pool; no separate removal is sent.
    expect((await client.post(API('persona/assign'), { agent_id: agent, pool_id: DEMO_AGENT_IDS.docsPool })).status).toBe(200);
    let listed = await pools(client);
    expect(listed.filter((pool) => pool.agents.includes(agent)).map((pool) => pool.id)).toEqual([DEMO_AGENT_IDS.docsPool]);
    // A newly assigned agent goes to the end, behind the two the seed put there.
    expect(listed.find((pool) => pool.id === DEMO_AGENT_IDS.docsPool)?.agents).toEqual(['codex', 'gemini-cli', agent]);

    expect((await client.post(API('persona/assign'), { agent_id: agent, pool_id: null })).status).toBe(200);
    listed = await pools(client);
    expect(listed.some((pool) => pool.agents.includes(agent))).toBe(false);
  });

  it('creates, renames and deletes a pool; the deleted pool\'s folder is kept as a backup', async () => {
    const { client, server } = await harness.paired();
    const created = await client.post(API('persona/pool/create'), { name: '  测试专家  ' });
    // The desktop picks the id. Renaming changes only the name, so the same id finds the pool
    // through the rest of the test.
    const id = (created.json as { id: string }).id;
    expect((await pools(client)).find((pool) => pool.id === id)?.name).toBe('测试专家');
    await client.post(API('persona/save'), { pool_id: id, name: 'persona.md', content: '# 测试', base: '' });

    expect((await client.post(API('persona/pool/rename'), { pool_id: id, name: '测试老兵' })).status).toBe(200);
    expect((await pools(client)).find((pool) => pool.id === id)?.name).toBe('测试老兵');

    expect((await client.post(API('persona/pool/delete'), { pool_id: id })).status).toBe(200);
    expect((await pools(client)).some((pool) => pool.id === id)).toBe(false);
    const backups = readdirSync(join(server.dataDir, 'backup', 'personas'));
    // moveToBackup puts the stamp in front of the label, as in 2024-01-02T03-04-05-678Z-label, so
    // the end of the name is the part to match.
    expect(backups.some((name) => name.endsWith(id))).toBe(true);
  });

  it('keeps what it writes inside the pool folders', async () => {
    const { client, server } = await harness.paired();
    const pool = DEMO_AGENT_IDS.reviewPool;
    // The link below needs the pool's folder to be there already, since symlinkSync creates no
    // parent folders.
    await pools(client);
    // A link planted in a pool folder that points out of it is not followed.
    symlinkSync(join(server.dataDir, 'state.json'), join(server.dataDir, 'personas', pool, 'leak.md'));
    // By the rules of plainFileName the names fail for a separator, a leading dot or a control
    // character, except leak.md. That one is a plain name, so its refusal has to come from a later
    // step than the name check.
    const names = ['../../state.json', '../pool-docs/persona.md', '/etc/passwd', 'a/b.md', 'a\\b.md', '.hidden.md', '..', 'x\u0000.md', 'leak.md'];
    for (const name of names) {
      const read = await client.post(API('persona/read'), { pool_id: pool, name });
      // A read may be refused as a bad name or as a file not found, while a save must be refused
      // as a bad request for every name.
      expect([400, 404]).toContain(read.status);
      const saved = await client.post(API('persona/save'), { pool_id: pool, name, content: 'pwned', base: '' });
      expect(saved.status).toBe(400);
    }
    // Both ../../state.json, counted from the pool's folder, and the planted link lead to this
    // file, so it would show a write that got through.
    expect(readFileSync(join(server.dataDir, 'state.json'), 'utf8')).not.toContain('pwned');
  });

  // Bodies are valid apart from the fault in the label, so the status belongs to that fault:
  // run.sh passes as a plain name and is refused for not being Markdown, and the PDF exists, hence
  // 400 and not 404.
  it.each([
    ['an unknown pool', 'persona/read', { pool_id: 'pool-nope', name: 'persona.md' }, 404],
    ['a file that is not there', 'persona/read', { pool_id: DEMO_AGENT_IDS.reviewPool, name: 'nope.md' }, 404],
    ['reading an attachment', 'persona/read', { pool_id: DEMO_AGENT_IDS.reviewPool, name: 'review-checklist.pdf' }, 400],
    ['saving anything but Markdown', 'persona/save', { pool_id: DEMO_AGENT_IDS.reviewPool, name: 'run.sh', content: 'x', base: '' }, 400],
    ['content that is not text', 'persona/save', { pool_id: DEMO_AGENT_IDS.reviewPool, name: 'a.md', content: 5, base: '' }, 400],
    ['an unknown agent', 'persona/assign', { agent_id: 'nobody', pool_id: DEMO_AGENT_IDS.reviewPool }, 404],
    ['a blank pool name', 'persona/pool/create', { name: '   ' }, 400],
    ['deleting a file that is not there', 'persona/delete', { pool_id: DEMO_AGENT_IDS.reviewPool, name: 'nope.md' }, 404],
  ])('refuses %s', async (_label, endpoint, body, status) => {
    const { client } = await harness.paired();
    const res = await client.post(API(endpoint), body);
    expect(res.status).toBe(status);
    // At least one Chinese character is required, because the phone's user is meant to get a
    // message in the interface's language.
    expect(errorOf(res.json)).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('skills', () => {
  it('lists the demo skills, with their attached files, in the answer and in the snapshot', async () => {
    const { client, server } = await harness.paired();
    const listed = (await client.get(API('skills'))).json as { skills: Skill[] };
    const frontend = listed.skills.find((skill) => skill.id === DEMO_AGENT_IDS.frontendSkill);
    expect(frontend?.files).toHaveLength(6);
    // A skill without attached files has no files member at all, not an empty list; demoSkills
    // leaves it out.
    expect(listed.skills.find((skill) => skill.id === DEMO_AGENT_IDS.releaseSkill)?.files).toBeUndefined();
    expect(existsSync(frontend?.path ?? '')).toBe(true);
    // The path ends in SKILL.md, so the ".." strips that name: frontend-kit/SKILL.md with
    // button.md becomes frontend-kit/button.md.
    for (const file of frontend?.files ?? []) expect(existsSync(join(frontend?.path ?? '', '..', file.name))).toBe(true);
    const snapshot = (await client.get(API('snapshot'))).json as { skills: Skill[] };
    expect(snapshot.skills).toEqual(listed.skills);
    expect(server.workbench.state.skills).toHaveLength(3);
  });

  it('creates a skill with SKILL.md in its own folder, then edits it; each change bumps the revision', async () => {
    const { client, server } = await harness.paired();
    let revision = server.workbench.revision;
    // An empty id asks for a new skill. The unknown agent nobody is dropped silently here, whereas
    // skill/assign answers 404 for it.
    const created = await client.post(API('skill/save'), {
      id: '', name: '  提交信息  ', description: '写好提交信息', triggers: 'commit, 提交', content: '# 提交信息\n', agents: ['codex', 'nobody'], path: '', updatedAt: '',
    });
    expect(created.status).toBe(200);
    const { id, skill } = created.json as { id: string; skill: Skill };
    expect(skill).toMatchObject({ id, name: '提交信息', agents: ['codex'] });
    expect(readFileSync(skill.path, 'utf8')).toContain('# 提交信息');
    expect(server.workbench.revision).toBeGreaterThan(revision);

    // Taken again so that the edit has to raise the revision by itself; the rise from the creation
    // would otherwise satisfy the last check.
    revision = server.workbench.revision;
    const edited = await client.post(API('skill/save'), { ...skill, content: '# 提交信息 v2\n', agents: [] });
    expect(edited.status).toBe(200);
    const after = server.workbench.state.skills.find((held) => held.id === id);
    // Assignments change only through skill/assign.
    expect(after).toMatchObject({ content: '# 提交信息 v2\n', agents: ['codex'] });
    expect(readFileSync(skill.path, 'utf8')).toContain('v2');
    expect(server.workbench.revision).toBeGreaterThan(revision);
  });

  it('assigns and takes away agents, and moves a deleted skill\'s folder into the backup folder', async () => {
    const { client, server } = await harness.paired();
    const id = DEMO_AGENT_IDS.releaseSkill;
    // The skill starts with opencode alone. Adding codex and then taking opencode away leaves just
    // codex, so one comparison covers both directions.
    await client.post(API('skill/assign'), { skill_id: id, agent_id: 'codex', attached: true });
    await client.post(API('skill/assign'), { skill_id: id, agent_id: 'opencode', attached: false });
    expect(server.workbench.state.skills.find((skill) => skill.id === id)?.agents).toEqual(['codex']);

    const deleted = await client.post(API('skill/delete'), { skill_id: id });
    expect(deleted.status).toBe(200);
    expect(server.workbench.state.skills.some((skill) => skill.id === id)).toBe(false);
    // The folder carries the seed's folder name, release-notes, and not the skill's id,
    // skill-release.
    expect(existsSync(join(server.dataDir, 'skills', 'release-notes'))).toBe(false);
    const backups = readdirSync(join(server.dataDir, 'backup', 'skills'));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(server.dataDir, 'backup', 'skills', backups[0], 'SKILL.md'), 'utf8')).toContain('发版说明');
  });

  it('writes an edited skill whose stored path leaves the skills folder into a folder of its own inside it', async () => {
    const { client, server } = await harness.paired();
    const outside = join(server.dataDir, 'elsewhere');
    // Sets the path directly in the workbench, because the state under test is a stored record and
    // not a path sent by the phone.
    server.workbench.changeSkills((skills) => {
      skills[0].path = join(outside, 'SKILL.md');
    });
    const id = server.workbench.state.skills[0].id;
    const res = await client.post(API('skill/save'), { id, name: '改名', description: '', triggers: '', content: 'x' });
    expect(res.status).toBe(200);
    expect(existsSync(outside)).toBe(false);
    // The new folder is named after the skill's id, not after the folder the stored path pointed
    // to.
    expect(existsSync(join(server.dataDir, 'skills', id, 'SKILL.md'))).toBe(true);
  });

  // The unknown skill is sent with a valid name, so that the 404 comes from its id. The text 'yes'
  // is refused and not taken as true.
  it.each([
    ['a blank name', 'skill/save', { id: '', name: '  ', content: 'x' }, 400],
    ['an unknown skill', 'skill/save', { id: 'skill-nope', name: 'x' }, 404],
    ['a skill id the phone made up', 'skill/assign', { skill_id: 'local-skill-1', agent_id: 'codex', attached: true }, 404],
    ['attached that is not a truth value', 'skill/assign', { skill_id: DEMO_AGENT_IDS.reviewSkill, agent_id: 'codex', attached: 'yes' }, 400],
    ['an unknown agent', 'skill/assign', { skill_id: DEMO_AGENT_IDS.reviewSkill, agent_id: 'nobody', attached: true }, 404],
    ['deleting an unknown skill', 'skill/delete', { skill_id: 'skill-nope' }, 404],
  ])('refuses %s', async (_label, endpoint, body, status) => {
    const { client } = await harness.paired();
    const res = await client.post(API(endpoint), body);
    expect(res.status).toBe(status);
  });

  it('gives an older data folder without skill folders the demo ones', async () => {
    const { server, client } = await harness.paired();
    // Only the folders go; the skill records stay in the workbench. The listing that follows is
    // the request that must bring the files back.
    rmSync(join(server.dataDir, 'skills'), { recursive: true });
    expect((await client.get(API('skills'))).status).toBe(200);
    expect(existsSync(join(server.dataDir, 'skills', 'code-review', 'SKILL.md'))).toBe(true);
  });
});
