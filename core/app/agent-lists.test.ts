/*
 * Pins down the functions that work out persona pools and skills after a change on the screen:
 * file names and categories, agent assignment, offline saves and the line of attached files. Each
 * call takes plain values and its return value is checked, with no store or connection involved.
 * Some tests feed one result into the next call, to show that changes can be applied one after
 * another.
 */
import { describe, expect, it } from '@jest/globals';

import type { PendingAction } from '../store/pending';
import type { PersonaPool } from '../store/persona-records';
import {
  assignmentTarget,
  baseForSave,
  memoryFileName,
  personaCategory,
  shownAsAssigned,
  withAgentAssigned,
  withOfflineFile,
} from './persona-pools';
import { skillFilesLine, skillRecordFor, withSkillAssigned, withSkillSaved } from './skill-changes';
import { type SkillRecord } from '../protocol/answers/snapshot';

/**
 * `dir` follows from the id, which is where the path `/p/a/agent-x.md` further down comes from.
 */
const pool = (id: string, name: string, agents: string[] = []): PersonaPool => ({ id, name, dir: `/p/${id}`, files: [], agents });

describe('persona files and pools as the screen changes them', () => {
  // Spaces are trimmed before the ending is checked, and the check is case-sensitive: `memory.MD`
  // does not count as ending in `.md` and gets a second ending.
  it.each([
    ['notes', 'notes.md'],
    ['  notes.md  ', 'notes.md'],
    ['memory.MD', 'memory.MD.md'],
    ['agent-codex', 'agent-codex.md'],
  ])('names a new memory file typed %j as %j', (typed, name) => {
    expect(memoryFileName(typed)).toBe(name);
  });

  // The kind outranks the name: an attachment stays one despite its `agent-` prefix, while the
  // same prefix on a persona file makes it a memory.
  it.each([
    [{ name: 'agent-x.png', kind: 'attachment' }, 'attachment'],
    [{ name: 'agent-codex.md', kind: 'persona' }, 'memory'],
    [{ name: 'persona.md', kind: 'persona' }, 'persona'],
  ])('puts %j in the category %s', (file, category) => {
    expect(personaCategory(file)).toBe(category);
  });

  it('moves an agent from pool A to pool B, and takes it out when tapped in its own pool', () => {
    const pools = [pool('a', 'A', ['codex', 'claude-code']), pool('b', 'B', ['opencode'])];
    expect(assignmentTarget(pools, 'codex', pools[1])).toBe('b');
    // Null stands for no pool at all, and `withAgentAssigned` takes the same null as the order to
    // remove the agent.
    expect(assignmentTarget(pools, 'codex', pools[0])).toBeNull();
    const moved = withAgentAssigned(pools, 'codex', 'b');
    // Assigning also removes the agent from its former pool, and the new pool gets it at the end
    // of its list.
    expect(moved.map((held) => held.agents)).toEqual([['claude-code'], ['opencode', 'codex']]);
    expect(withAgentAssigned(moved, 'codex', null).map((held) => held.agents)).toEqual([['claude-code'], ['opencode']]);
  });

  it('marks an agent in both of two pools that share a name', () => {
    const pools = [pool('a', '同名', ['codex']), pool('b', '同名')];
    expect(shownAsAssigned(pools, 'codex', pools[0])).toBe(true);
    // Pool `b` holds no agents, yet it is marked because it shares its name with `a`: the mark
    // goes by name, not by id.
    expect(shownAsAssigned(pools, 'codex', pools[1])).toBe(true);
    expect(shownAsAssigned(pools, 'opencode', pools[1])).toBe(false);
  });

  it('adds a file saved offline to its pool, sized in UTF-16 code units, replacing one of the same name', () => {
    const pools = [pool('a', 'A'), pool('b', 'B')];
    const once = withOfflineFile(pools, 'a', 'agent-x.md', '记住😀', '2026-01-01T00:00:00.000Z');
    // The size is 4 because the two Chinese characters take one code unit each and the emoji takes
    // two. In UTF-8 bytes it would be 10.
    expect(once[0].files).toEqual([{ name: 'agent-x.md', path: '/p/a/agent-x.md', size: 4, modified: '2026-01-01T00:00:00.000Z', kind: 'persona' }]);
    // `toBe` compares identity: a pool that the save does not concern is handed back as the same
    // object.
    expect(once[1]).toBe(pools[1]);
    expect(withOfflineFile(once, 'a', 'agent-x.md', 'x', 'later')[0].files).toHaveLength(1);
  });

  it('sends a save queued behind an older save of the same file with that save\'s text as its base', () => {
    const save = (name: string, content: string): PendingAction => ({ kind: 'persona_save', id: name + content, at: 1, poolId: 'a', name, content, base: '' });
    const queue = [save('x.md', 'first'), save('y.md', 'other'), save('x.md', 'second')];
    // The latest queued save of the file wins, so the base is `second` rather than `first`, and
    // the save of `y.md` between them is passed over. With no match in both pool and name, the
    // text passed in comes back.
    expect(baseForSave(queue, 'a', 'x.md', 'read')).toBe('second');
    expect(baseForSave(queue, 'a', 'z.md', 'read')).toBe('read');
    expect(baseForSave(queue, 'b', 'x.md', '')).toBe('');
  });
});

describe('skills as the screen changes them', () => {
  const skill: SkillRecord = { id: 's1', name: '评审', description: 'd', triggers: 't', content: 'c', agents: ['codex'], path: '/s/SKILL.md', updatedAt: '2026', files: [{ name: 'a.md' }] };

  it('sends the name trimmed and the other texts as typed, without the attached files', () => {
    const fields = { name: '  新名字 ', description: ' 描述 ', triggers: 'a, b ', content: ' 正文\n' };
    expect(skillRecordFor(skill, fields)).toEqual({ ...skill, name: '新名字', description: ' 描述 ', triggers: 'a, b ', content: ' 正文\n', files: undefined });
    expect(skillRecordFor(null, fields)).toEqual({ id: '', name: '新名字', description: ' 描述 ', triggers: 'a, b ', content: ' 正文\n', agents: [], path: '', updatedAt: '' });
    // `toEqual` treats a key set to undefined like a missing one, so only this check proves that
    // the key is really left out.
    expect('files' in skillRecordFor(skill, fields)).toBe(false);
  });

  it('appends a skill saved offline under a local id, and lets an existing one take the saved fields', () => {
    const now = Date.UTC(2026, 0, 2);
    // A record made from null has an empty id, and the save answers that with a local id built
    // from `now`.
    const added = withSkillSaved([skill], { ...skillRecordFor(null, { name: '新', description: '', triggers: '', content: '' }) }, now);
    expect(added[1]).toMatchObject({ id: `local-skill-${now}`, name: '新', updatedAt: '2026-01-02T00:00:00.000Z' });
    const changed = withSkillSaved([skill], skillRecordFor(skill, { name: '改', description: '', triggers: '', content: 'x' }), now);
    // The saved record carries no `files`, so the attachments seen here come from the existing
    // skill: the saved fields are laid over it instead of replacing it.
    expect(changed[0]).toMatchObject({ id: 's1', name: '改', content: 'x', files: [{ name: 'a.md' }] });
  });

  it('adds an agent to a skill or takes it away', () => {
    expect(withSkillAssigned([skill], 's1', 'opencode', true)[0].agents).toEqual(['codex', 'opencode']);
    expect(withSkillAssigned([skill], 's1', 'codex', false)[0].agents).toEqual([]);
  });

  // Four names fit without a suffix. With six, the first four are shown and the suffix gives the
  // total of 6, not the 2 left out. A missing list and an empty one both give null.
  it.each([
    [undefined, null],
    [[], null],
    [['a', 'b', 'c', 'd'], 'a · b · c · d'],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'a · b · c · d 等 6 项附件'],
  ])('lists the attached files %j as %j', (names, line) => {
    expect(skillFilesLine(names?.map((name) => ({ name })))).toBe(line);
  });
});
