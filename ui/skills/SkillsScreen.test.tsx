import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_AGENT_IDS } from '../../desktop/agents-demo';
import type { Skill } from '../../desktop/model';
import type { DesktopServer } from '../../desktop/server';
import { SKILLS_CACHE_KEY } from '../../core/store/keys';
import { eventually, remount, standInTestbed, type StandInWorld } from '../stand-in-testing';
import { SkillsScreen } from './SkillsScreen';

const testbed = standInTestbed();
const findText = (text: string) => eventually(() => screen.getByText(text));

/**
 * The tests lean on how these seeded skills start out: REVIEW belongs to Claude Code and Codex,
 * RELEASE to OpenCode alone, and FRONTEND to no agent, with six files but no description.
 */
const REVIEW = DEMO_AGENT_IDS.reviewSkill;
const RELEASE = DEMO_AGENT_IDS.releaseSkill;
const FRONTEND = DEMO_AGENT_IDS.frontendSkill;

/**
 * Limits a query to one card, since an agent's name can stand on several. The card is looked up
 * anew on each call and must exist, so checks that a card is gone use queryByTestId instead.
 */
const card = (id: string) => within(screen.getByTestId(`skill-${id}`));
const editor = () => within(screen.getByTestId('skill-editor'));
/**
 * Reads the server's own state, so a match proves that the change arrived and not merely that the
 * phone drew it.
 */
const desktopSkill = (server: DesktopServer, id: string): Skill | undefined => server.workbench.state.skills.find((skill) => skill.id === id);
/**
 * For skills a test creates itself, whose desktop id it cannot know beforehand.
 */
const desktopSkillNamed = (server: DesktopServer, name: string): Skill | undefined => server.workbench.state.skills.find((skill) => skill.name === name);

async function open(): Promise<StandInWorld> {
  const world = await testbed.world(<SkillsScreen />);
  // The skills show first; the agents' names follow from the persona answer.
  await eventually(() => card(REVIEW).getByText('Claude Code'));
  return world;
}

/**
 * The editor's delete button and the dialog's have the same name, so several may match. The last
 * one is pressed, which relies on the dialog coming after the editor in the tree.
 */
async function confirmDialog(button: string) {
  const buttons = await eventually(() => screen.getAllByRole('button', { name: button }));
  // The dialog's answer resumes the screen's step in a later turn: let it run inside act.
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]);
  });
}

/**
 * Leaves the editor open and filled but unsaved, so each test decides how the save goes. Optional
 * fields that are left out are not touched at all.
 */
async function openNewEditor(fields: { name: string; description?: string; triggers?: string; content?: string }) {
  fireEvent.press(screen.getByRole('button', { name: '新建技能' }));
  await eventually(() => screen.getByTestId('skill-editor'));
  expect(editor().getByText('新建技能')).toBeTruthy();
  expect(editor().queryByRole('button', { name: '删除' })).toBeNull();
  // Every field is named by a label of its own, not by its placeholder alone.
  for (const [label, placeholder] of [['名称', '技能名称'], ['描述', '一句话描述'], ['触发词', '触发词，用逗号分隔'], ['正文', 'SKILL.md 正文']]) {
    expect(editor().getByText(label)).toBeTruthy();
    // Comparing with toBe demands the very same input, so a label tied to the wrong field fails
    // here.
    expect(editor().getByLabelText(label)).toBe(editor().getByPlaceholderText(placeholder));
  }
  fireEvent.changeText(editor().getByPlaceholderText('技能名称'), fields.name);
  if (fields.description !== undefined) fireEvent.changeText(editor().getByPlaceholderText('一句话描述'), fields.description);
  if (fields.triggers !== undefined) fireEvent.changeText(editor().getByPlaceholderText('触发词，用逗号分隔'), fields.triggers);
  if (fields.content !== undefined) fireEvent.changeText(editor().getByPlaceholderText('SKILL.md 正文'), fields.content);
}

/**
 * The name has to be the one on the card at that moment, because both the pill's label and the
 * sheet's title are built from it.
 */
async function assignSheet(id: string, name: string) {
  fireEvent.press(card(id).getByRole('button', { name: `分配技能 ${name}` }));
  await findText(`分配技能 · ${name}`);
}

describe('the skill cards', () => {
  it('show the description or "无描述", the triggers, up to four attached files, and the agents', async () => {
    await open();
    expect(card(REVIEW).getByText('提交前按清单自查改动')).toBeTruthy();
    expect(card(REVIEW).getByText('触发：review, 评审, 自查')).toBeTruthy();
    expect(card(REVIEW).getByText('checklist.md')).toBeTruthy();
    expect(card(REVIEW).getByText('Claude Code')).toBeTruthy();
    // The pattern covers both forms a files line could take, the count word and a bare file name,
    // so no match means the row is absent.
    expect(card(RELEASE).queryByText(/附件|\.md/)).toBeNull();
    expect(card(FRONTEND).getByText('无描述')).toBeTruthy();
    expect(card(FRONTEND).queryByText(/^触发：/)).toBeNull();
    expect(card(FRONTEND).getByText('tokens.json · button.md · sheet.md · toast.md 等 6 项附件')).toBeTruthy();
    expect(card(FRONTEND).getByText('未分配 Agent')).toBeTruthy();
    expect(screen.getByText('技能按 Agent 分配；保存后会同步到全局技能目录和契约索引。')).toBeTruthy();
  });
});

describe('the skills screen online', () => {
  // The name is typed with spaces around it and looked up on the desktop without them, which shows
  // that it is trimmed on the way.
  it('creates a skill, then edits it; the desktop has both changes', async () => {
    const { server } = await open();
    await openNewEditor({ name: '  提交信息  ', description: '写好提交信息', triggers: 'commit, 提交', content: '# 提交信息\n' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('技能已创建')).toBeTruthy();
    const created = desktopSkillNamed(server, '提交信息');
    expect(created).toMatchObject({ description: '写好提交信息', triggers: 'commit, 提交', content: '# 提交信息\n', agents: [] });
    // The fallback is there for the type alone: the match above has already failed the test if
    // nothing was created.
    const id = created?.id ?? '';
    expect(readFileSync(created?.path ?? '', 'utf8')).toContain('# 提交信息');

    await eventually(() => card(id));
    fireEvent.press(screen.getByTestId(`skill-edit-${id}`));
    await eventually(() => editor().getByText('编辑技能'));
    // The editor must start from the saved skill; otherwise saving the new text below could wipe
    // the description.
    expect(editor().getByPlaceholderText('一句话描述').props.value).toBe('写好提交信息');
    fireEvent.changeText(editor().getByPlaceholderText('SKILL.md 正文'), '# 提交信息 v2\n');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('技能已保存')).toBeTruthy();
    expect(desktopSkill(server, id)?.content).toBe('# 提交信息 v2\n');
  });

  it('keeps the editor open with the text when the desktop refuses the save', async () => {
    const world = await open();
    // Only the save is refused; other requests still get their answers, so the screen does not
    // count as offline.
    world.server.faults.set({ status: 500, paths: ['skill/save'] });
    await openNewEditor({ name: '会失败的技能', content: '正文不能丢' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('保存失败，请稍后重试')).toBeTruthy();
    expect(editor().getByPlaceholderText('SKILL.md 正文').props.value).toBe('正文不能丢');
    // A refusal is not queued for later, unlike a save made offline: the user still has the text
    // and can try again.
    expect(world.engine.getState().pending).toEqual([]);
  });

  it('assigns a skill to an agent and takes it away again', async () => {
    const { server } = await open();
    await assignSheet(RELEASE, '发版说明');
    expect(screen.getByRole('checkbox', { name: 'OpenCode', checked: true })).toBeTruthy();
    // Agents not installed on the computer are not offered.
    expect(screen.queryByRole('checkbox', { name: 'GitHub Copilot CLI' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Codex', checked: false }));
    expect(await findText('已分配给 Codex')).toBeTruthy();
    // A new agent goes to the end of the list, so OpenCode stays first. Taking OpenCode away below
    // then leaves Codex alone.
    expect(desktopSkill(server, RELEASE)?.agents).toEqual(['opencode', 'codex']);
    // The sheet is opened again only once the card shows the first change, so the second pick
    // starts from the updated skill.
    await eventually(() => card(RELEASE).getByText('Codex'));

    await assignSheet(RELEASE, '发版说明');
    fireEvent.press(screen.getByRole('checkbox', { name: 'OpenCode', checked: true }));
    expect(await findText('已取消分配')).toBeTruthy();
    expect(desktopSkill(server, RELEASE)?.agents).toEqual(['codex']);
  });

  it('deletes a skill after asking; the desktop moves its folder to the backup folder', async () => {
    const { server } = await open();
    fireEvent.press(screen.getByTestId(`skill-edit-${RELEASE}`));
    await eventually(() => screen.getByTestId('skill-editor'));
    fireEvent.press(editor().getByRole('button', { name: '删除' }));
    expect(await findText('确定删除「发版说明」？会在电脑端移到备份目录。')).toBeTruthy();
    await confirmDialog('删除');
    expect(await findText('已删除')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId(`skill-${RELEASE}`)).toBeNull());
    expect(desktopSkill(server, RELEASE)).toBeUndefined();
    // The record going from the workbench is not enough; the skill's folder must have left its
    // place on disk as well.
    expect(existsSync(join(server.dataDir, 'skills', 'release-notes'))).toBe(false);
  });

  it('shows the desktop\'s message when it refuses a deletion, and keeps the skill', async () => {
    const world = await open();
    // Here the toast carries the desktop's own words, whereas the failed save above is answered
    // with a general message.
    world.server.faults.set({ status: 409, paths: ['skill/delete'] });
    fireEvent.press(screen.getByTestId(`skill-edit-${RELEASE}`));
    await eventually(() => screen.getByTestId('skill-editor'));
    fireEvent.press(editor().getByRole('button', { name: '删除' }));
    await confirmDialog('删除');
    expect(await findText('模拟故障（409）')).toBeTruthy();
    expect(card(RELEASE).getByText('发版说明')).toBeTruthy();
    expect(desktopSkill(world.server, RELEASE)).toBeDefined();
    expect(world.engine.getState().pending).toEqual([]);
  });
});

describe('the skills screen offline', () => {
  // Four changes are made without a connection, each checked on the screen first, then in the
  // queue, and last on the desktop.
  it('creates, edits, assigns and deletes on the phone at once; the queue then reaches the desktop in order', async () => {
    const world = await open();
    const { server, engine } = world;
    await world.goOffline();

    await openNewEditor({ name: '离线技能', content: '# 离线写的' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('已离线保存，联网后同步')).toBeTruthy();
    const local = await eventually(() => screen.getByText('离线技能'));
    expect(local).toBeTruthy();
    const queuedSave = engine.getState().pending[0];
    expect(queuedSave).toMatchObject({ kind: 'skill_save', skill: { id: '', name: '离线技能' } });

    fireEvent.press(screen.getByTestId(`skill-edit-${REVIEW}`));
    await eventually(() => screen.getByTestId('skill-editor'));
    fireEvent.changeText(editor().getByPlaceholderText('一句话描述'), '离线改过的描述');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    await eventually(() => card(REVIEW).getByText('离线改过的描述'));

    await assignSheet(REVIEW, '代码评审清单');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Claude Code', checked: true }));
    expect(await findText('已离线保存，联网后同步')).toBeTruthy();
    await eventually(() => expect(card(REVIEW).queryByText('Claude Code')).toBeNull());

    fireEvent.press(screen.getByTestId(`skill-edit-${RELEASE}`));
    await eventually(() => screen.getByTestId('skill-editor'));
    fireEvent.press(editor().getByRole('button', { name: '删除' }));
    await confirmDialog('删除');
    expect(await findText('已离线删除，联网后同步')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId(`skill-${RELEASE}`)).toBeNull());

    // One entry per change, in the order made. The two saves concern different skills and stay
    // separate.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['skill_save', 'skill_save', 'skill_assign', 'skill_delete']);
    // The third entry takes the agent away, as attached is false. Once replayed, REVIEW goes from
    // Claude Code and Codex to Codex alone.
    expect(engine.getState().pending[2]).toMatchObject({ skillId: REVIEW, agentId: 'claude-code', attached: false });
    // Proves that nothing has reached the desktop yet, so what is found there later can only have
    // come from the queue.
    expect(desktopSkillNamed(server, '离线技能')).toBeUndefined();

    await world.comeBack();
    // The desktop may be read only after the queue is empty; before that some of the changes could
    // still be on their way.
    await world.drained();
    expect(desktopSkillNamed(server, '离线技能')?.content).toBe('# 离线写的');
    expect(desktopSkill(server, REVIEW)).toMatchObject({ description: '离线改过的描述', agents: ['codex'] });
    expect(desktopSkill(server, RELEASE)).toBeUndefined();
    // The desktop's list replaced the phone's: the new skill under the desktop's id.
    const created = desktopSkillNamed(server, '离线技能')?.id ?? '';
    await eventually(() => card(created).getByText('离线技能'));
    // The card under the local id must be gone, or the skill would be listed twice.
    expect(screen.queryByTestId(/^skill-local-skill-/)).toBeNull();
  });

  // The assign sheet does open for such a skill; it is the pick that is turned down. The queue
  // keeps its single entry, the creation, because a change naming a local id would mean nothing to
  // the desktop.
  it('names a skill created offline by a local id until the desktop has it, and changes it only then', async () => {
    const world = await open();
    await world.goOffline();
    await openNewEditor({ name: '等待同步' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    const localCard = await eventually(() => screen.getByTestId(/^skill-local-skill-\d+$/));
    fireEvent.press(within(localCard).getByRole('button', { name: '分配技能 等待同步' }));
    fireEvent.press(await eventually(() => screen.getByRole('checkbox', { name: 'Codex' })));
    expect(await findText('这个技能还在等待同步，同步到电脑后才能修改')).toBeTruthy();
    expect(world.engine.getState().pending).toHaveLength(1);
  });

  it('says a skill made offline cannot be edited yet before its editor opens, so nothing typed is lost', async () => {
    const world = await open();
    await world.goOffline();
    await openNewEditor({ name: '等待同步' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    const localCard = await eventually(() => screen.getByTestId(/^skill-local-skill-\d+$/));
    // The editor used for creating must be closed first, or the last check could see that one and
    // not the answer to the tap.
    await eventually(() => expect(screen.queryByTestId('skill-editor')).toBeNull());
    // Strips the card's prefix to get the bare id: "skill-local-skill-1" becomes "local-skill-1",
    // and the edit area is then "skill-edit-local-skill-1".
    const id = localCard.props.testID.replace(/^skill-/, '');
    fireEvent.press(screen.getByTestId(`skill-edit-${id}`));
    expect(await findText('这个技能还在等待同步，同步到电脑后才能修改')).toBeTruthy();
    expect(screen.queryByTestId('skill-editor')).toBeNull();
  });

  // The empty snapshot shown while a computer has not answered since it became active (or
  // since its addresses were edited) is not the desktop's list.
  it('keeps its list and the stored one while the computer has not answered since an edit of its addresses', async () => {
    const world = await open();
    await world.goOffline();
    const { activeHostId } = world.engine.getState();
    await act(() => world.engine.getState().updateHost(activeHostId, { name: '改了名字' }));
    await act(() => world.engine.getState().refresh(true));
    expect(world.engine.getState().snapshotStandIn).toBe(true);
    expect(card(REVIEW).getByText('代码评审清单')).toBeTruthy();
    // A missing cache entry is read as an empty list and fails the check too, so the stored list
    // must neither be emptied nor removed.
    expect(JSON.parse((await world.kv.getItem(SKILLS_CACHE_KEY)) ?? '[]')).not.toEqual([]);
  });

  it('shows a list that a sync brings, replacing changes made offline', async () => {
    const world = await open();
    await world.goOffline();
    await openNewEditor({ name: '还没同步' });
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    await findText('还没同步');
    // A snapshot arrives (the queue still waits): its list is shown as it is.
    world.server.faults.clear();
    // Refusing just the save holds the queue back while the snapshot gets through, so the new list
    // arrives before the offline skill does.
    world.server.faults.set({ status: 503, paths: ['skill/save'] });
    world.server.workbench.changeSkills((skills) => {
      skills[0].name = '电脑上改名了';
    });
    await act(() => world.engine.getState().refresh(true));
    await findText('电脑上改名了');
    expect(screen.queryByText('还没同步')).toBeNull();
    // The skill is gone from the list but not lost: its save still waits in the queue.
    expect(world.engine.getState().pending).toHaveLength(1);
  });

  it('opens offline with the list it last had, or the empty state when that list is empty', async () => {
    const world = await open();
    await world.goOffline();
    screen.unmount();
    // The same engine goes on with a fresh screen, so the list has to come from what was kept and
    // not from the old component's state.
    await remount(<SkillsScreen />, world.engine);
    expect(await findText('代码评审清单')).toBeTruthy();
    expect(await findText('当前离线，显示的是本地缓存')).toBeTruthy();

    screen.unmount();
    // The list is held both in the engine's snapshot and in the store. Both are emptied, since
    // either one left over could fill the screen again.
    world.engine.getState().patchSnapshot((snapshot) => ({ ...snapshot, skills: [] }));
    await world.kv.removeItem(SKILLS_CACHE_KEY);
    await remount(<SkillsScreen />, world.engine);
    expect(await findText('还没有技能')).toBeTruthy();
  });

  // The first opening fills the cache with the agents' names; the second then gets its skills from
  // the desktop but no personas.
  it('keeps the skills and names agents from the cache when only the persona answer fails', async () => {
    const world = await open();
    screen.unmount();
    world.server.faults.set({ status: 500, paths: ['personas'] });
    await remount(<SkillsScreen />, world.engine);
    expect(await findText('代码评审清单')).toBeTruthy();
    expect(card(REVIEW).getByText('Claude Code')).toBeTruthy();
    // The offline note must stay away, because the skills themselves were answered and only the
    // names are from the cache.
    expect(screen.queryByText('当前离线，显示的是本地缓存')).toBeNull();
  });
});
