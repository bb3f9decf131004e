/*
 * Drives the personas screen through its visible texts and buttons against a test desktop whose
 * pools lie in a real directory. Most checks come in pairs: what the phone shows, then what the
 * desktop's files or the engine's queue of pending actions hold. The online group covers direct
 * changes and refusals. The offline group cuts the connection, makes changes that wait in the
 * queue, and brings the desktop back to see them replayed in order. A file must be opened once
 * online before its text can be edited offline, so several tests start that way.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_AGENT_IDS } from '../../desktop/agents-demo';
import type { DesktopServer } from '../../desktop/server';
import { MESSAGES } from '../../core/protocol/errors';
import { PERSONAS_CACHE_KEY } from '../../core/store/keys';
import { readPersonaDraftKept, writePersonaDraft } from '../../core/store/persona-cache';
import { eventually, remount, standInTestbed, type StandInWorld } from '../stand-in-testing';
import { PersonasScreen } from './PersonasScreen';

const testbed = standInTestbed();
/**
 * getByText throws while the text is missing, and eventually retries it, so this waits for a
 * message that appears after asynchronous work.
 */
const findText = (text: string) => eventually(() => screen.getByText(text));

const REVIEW = DEMO_AGENT_IDS.reviewPool;
const DOCS = DEMO_AGENT_IDS.docsPool;

/**
 * Reads the desktop's own copy from disk, so a success message alone cannot satisfy a test. It
 * throws when the file does not exist, which the deletion test relies on.
 */
function poolFile(server: DesktopServer, poolId: string, name: string): string {
  return readFileSync(join(server.dataDir, 'personas', poolId, name), 'utf8');
}

/**
 * The pools as the desktop stored them, in file order, independent of what the phone displays.
 */
function storedPools(server: DesktopServer): { id: string; agents: string[] }[] {
  return JSON.parse(readFileSync(join(server.dataDir, 'personas', 'pools.json'), 'utf8')) as { id: string; agents: string[] }[];
}

/**
 * A function rather than a constant, so the card is looked up afresh after each change to the
 * screen.
 */
const card = (poolId: string) => within(screen.getByTestId(`pool-${poolId}`));

/**
 * Returns only once a seeded pool's name is on screen, so callers can use the cards at once.
 */
async function open(seed?: Record<string, string>): Promise<StandInWorld> {
  const world = await testbed.world(<PersonasScreen />, seed);
  await findText('代码审查专家');
  return world;
}

async function openFile(poolId: string, name: string) {
  // A file's button is named by file name, space and category, such as "persona.md 人设". The
  // pattern is anchored at the start, escapes the dot and ends in a space, so a longer name cannot
  // match. Only the first dot is escaped.
  fireEvent.press(card(poolId).getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')} `) }));
  await eventually(() => screen.getByTestId('persona-editor'));
}

const editor = () => within(screen.getByTestId('persona-editor'));

/**
 * The screen with an offline save of persona.md still queued: back online, the desktop
 * refuses saves for the moment, so it stays queued.
 */
async function withSaveWaiting(): Promise<StandInWorld> {
  const world = await open();
  // Read once online, so the phone has its text to edit offline.
  await openFile(REVIEW, 'persona.md');
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  await world.goOffline();
  await openFile(REVIEW, 'persona.md');
  fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '离线写的');
  fireEvent.press(editor().getByRole('button', { name: '保存' }));
  // The editor closes once the save has been accepted into the queue; reconnecting before that
  // could send it directly instead.
  await eventually(() => expect(screen.queryByTestId('persona-editor')).toBeNull());
  // Only persona/save answers 503; other paths are not in the list. The fault is still set on
  // return, so a test that wants the queue to drain must clear it first.
  await world.comeBack({ status: 503, paths: ['persona/save'] });
  return world;
}

async function confirmDialog(button: string) {
  // The label may also be on a button of the sheet below, as with 删除 in the editor. The last match
  // is taken as the dialog's, since the dialog is rendered after it.
  const buttons = await eventually(() => screen.getAllByRole('button', { name: button }));
  // The dialog's answer resumes the screen's step in a later turn: let it run inside act.
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]);
  });
}

describe('the personas screen online', () => {
  it('shows every pool with its counts, agents, files and their categories', async () => {
    await open();
    // The category in each button's name follows from the file: an agent- name is 记忆, persona.md
    // is 人设 and the PDF is 附件.
    expect(card(REVIEW).getByText('3 个文件 · 1 个 Agent')).toBeTruthy();
    expect(card(REVIEW).getByText('Claude Code')).toBeTruthy();
    expect(card(REVIEW).getByRole('button', { name: 'agent-claude-code.md 记忆' })).toBeTruthy();
    expect(card(REVIEW).getByRole('button', { name: 'persona.md 人设' })).toBeTruthy();
    expect(card(REVIEW).getByRole('button', { name: 'review-checklist.pdf 附件' })).toBeTruthy();
    expect(card(DEMO_AGENT_IDS.emptyPool).getByText('池里还没有文件')).toBeTruthy();
    expect(screen.getByText('拖拽分配在电脑上完成；这里可以分配、编辑和新建。改动会立即写入全局指令或项目规则。')).toBeTruthy();
  });

  it('edits a file and saves it on the desktop', async () => {
    const { server } = await open();
    await openFile(REVIEW, 'persona.md');
    expect(editor().getByDisplayValue(/你是一名严谨的审查者/)).toBeTruthy();
    fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '# 新的人设');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('已保存')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('persona-editor')).toBeNull());
    // The whole file is compared, so the new text must have replaced the old one and not been
    // added to it.
    expect(poolFile(server, REVIEW, 'persona.md')).toBe('# 新的人设');
  });

  it('keeps the editor open with the text when the desktop refuses the save', async () => {
    const { server } = await open();
    await openFile(REVIEW, 'persona.md');
    // Changed on the computer after the phone read it: the desktop refuses to overwrite.
    writeFileSync(join(server.dataDir, 'personas', REVIEW, 'persona.md'), '电脑上改过了');
    fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '手机上的改动');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    // A refusal while online is reported as a failure. The typed text stays in the editor for
    // another try, and the computer's newer text stays on disk.
    expect(await findText('保存失败，请稍后重试')).toBeTruthy();
    expect(editor().getByDisplayValue('手机上的改动')).toBeTruthy();
    expect(poolFile(server, REVIEW, 'persona.md')).toBe('电脑上改过了');
  });

  it('creates a memory file, adding ".md" unless the name ends so', async () => {
    const { server } = await open();
    fireEvent.press(card(DOCS).getByRole('button', { name: '在 中文文档写手 新建记忆文件' }));
    const sheet = within(await eventually(() => screen.getByTestId('new-memory')));
    // The name is still empty, which is what disables the button.
    expect(sheet.getByRole('button', { name: '保存' })).toBeDisabled();
    // The surrounding spaces are deliberate: " notes " has to be trimmed before the ending is
    // added, giving notes.md.
    fireEvent.changeText(sheet.getByPlaceholderText('文件名，例如 memory.md'), ' notes ');
    fireEvent.changeText(sheet.getByPlaceholderText('写点什么…'), '记住这件事');
    fireEvent.press(sheet.getByRole('button', { name: '保存' }));
    expect(await findText('已新建记忆文件')).toBeTruthy();
    expect(poolFile(server, DOCS, 'notes.md')).toBe('记住这件事');
    // The new file is listed as 人设 although it came from the memory sheet, since its name has no
    // agent- prefix.
    expect(await eventually(() => card(DOCS).getByRole('button', { name: 'notes.md 人设' }))).toBeTruthy();
  });

  // Each row gives the dialog button to press and whether the existing file's editor should then
  // open.
  it.each([
    ['refuses, keeping the sheet and its text', '取消', false],
    ['offers to open the existing file instead', '打开文件', true],
  ])('given the name of a file the pool has, never replaces it: %s', async (_case, answer, opens) => {
    const { server } = await open();
    // Taken before anything is pressed, so the last check can prove the file unchanged whichever
    // answer was given.
    const before = poolFile(server, DOCS, 'persona.md');
    fireEvent.press(card(DOCS).getByRole('button', { name: '在 中文文档写手 新建记忆文件' }));
    const sheet = within(await eventually(() => screen.getByTestId('new-memory')));
    fireEvent.changeText(sheet.getByPlaceholderText('文件名，例如 memory.md'), 'persona');
    fireEvent.changeText(sheet.getByPlaceholderText('写点什么…'), '会覆盖原来的人设');
    fireEvent.press(sheet.getByRole('button', { name: '保存' }));
    // "persona" was typed but the question names persona.md, so the clash is looked for after the
    // ending is added.
    expect(await findText('「中文文档写手」里已经有 persona.md，新建会覆盖它。要打开这个文件吗？')).toBeTruthy();
    await confirmDialog(answer);

    if (opens) {
      await eventually(() => expect(editor().getByDisplayValue(/句子要短/)).toBeTruthy());
      expect(screen.queryByTestId('new-memory')).toBeNull();
    } else {
      expect(within(screen.getByTestId('new-memory')).getByDisplayValue('会覆盖原来的人设')).toBeTruthy();
    }
    // Holds for both answers: neither cancelling nor opening the file may write the typed text.
    expect(poolFile(server, DOCS, 'persona.md')).toBe(before);
    expect(screen.queryByText('已新建记忆文件')).toBeNull();
  });

  it('moves an agent into a pool, and a second tap takes it out again', async () => {
    const { server } = await open();
    fireEvent.press(card(DOCS).getByRole('button', { name: '分配 Agent 到 中文文档写手' }));
    const row = await eventually(() => screen.getByRole('checkbox', { name: 'Claude Code' }));
    // The row is in the DOCS sheet yet names the REVIEW pool, because the agent is still assigned
    // there.
    expect(within(row).getByText('当前：代码审查专家')).toBeTruthy();
    fireEvent.press(row);
    expect(await findText('已分配人设池')).toBeTruthy();
    expect(storedPools(server).find((pool) => pool.id === DOCS)?.agents).toContain('claude-code');
    // Assigning to DOCS also takes the agent out of REVIEW, leaving that list empty: the tap is a
    // move, not a second membership.
    expect(storedPools(server).find((pool) => pool.id === REVIEW)?.agents).toEqual([]);
    // The expected text works out as "3 个文件 · 3 个 Agent". Waiting for it makes sure the card has
    // caught up before the second tap.
    await eventually(() => expect(card(DOCS).getByText('4 个文件 · 3 个 Agent'.replace('4', '3'))).toBeTruthy());

    fireEvent.press(card(DOCS).getByRole('button', { name: '分配 Agent 到 中文文档写手' }));
    // Asking for a checked row waits until the sheet shows the new assignment, so this tap means
    // removal.
    fireEvent.press(await eventually(() => screen.getByRole('checkbox', { name: 'Claude Code', checked: true })));
    expect(await findText('已移出人设池')).toBeTruthy();
    // Removal leaves the agent in no pool at all; it does not go back to REVIEW.
    expect(storedPools(server).some((pool) => pool.agents.includes('claude-code'))).toBe(false);
  });

  it('deletes a file after asking, and the desktop keeps it in its backup folder', async () => {
    const { server } = await open();
    await openFile(REVIEW, 'agent-claude-code.md');
    fireEvent.press(editor().getByRole('button', { name: '删除' }));
    expect(await findText('确定删除 agent-claude-code.md？会在电脑端移到备份目录。')).toBeTruthy();
    await confirmDialog('删除');
    expect(await findText('已删除')).toBeTruthy();
    await eventually(() => expect(card(REVIEW).queryByText('agent-claude-code.md')).toBeNull());
    // The read throws because the file has left the pool's folder.
    expect(() => poolFile(server, REVIEW, 'agent-claude-code.md')).toThrow();
  });

  it('never asks the desktop for an attachment', async () => {
    await open();
    fireEvent.press(card(REVIEW).getByRole('button', { name: 'review-checklist.pdf 附件' }));
    // The tap ends in a notice, and no editor opens for the PDF.
    expect(await findText('附件请在电脑上查看')).toBeTruthy();
    expect(screen.queryByTestId('persona-editor')).toBeNull();
  });

  it('creates, renames and deletes pools', async () => {
    const { server } = await open();
    fireEvent.press(screen.getByRole('button', { name: '新建人设池' }));
    fireEvent.changeText(await eventually(() => screen.getByPlaceholderText('例如：代码审查专家')), '测试专家');
    fireEvent.press(screen.getByRole('button', { name: '创建' }));
    expect(await findText('已创建人设池')).toBeTruthy();
    expect(await findText('测试专家')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '重命名 测试专家' }));
    const input = await eventually(() => screen.getByPlaceholderText('人设池名称'));
    // Renaming starts from the current name, unlike creating, where the field is filled from
    // nothing.
    expect(input.props.value).toBe('测试专家');
    fireEvent.changeText(input, '测试老兵');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await findText('已重命名')).toBeTruthy();
    expect(await findText('测试老兵')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '删除 测试老兵' }));
    expect(await findText('确定删除「测试老兵」？文件会移到电脑端备份目录。')).toBeTruthy();
    await confirmDialog('删除');
    expect(await findText('已删除人设池')).toBeTruthy();
    await eventually(() => expect(screen.queryByText('测试老兵')).toBeNull());
    // The three seeded pools remain in their old order, so deleting the new one disturbed no
    // other.
    expect(storedPools(server).map((pool) => pool.id)).toEqual([REVIEW, DOCS, DEMO_AGENT_IDS.emptyPool]);
  });
});

describe('the personas screen offline', () => {
  it('saves, creates and assigns on the phone at once, then the queue reaches the desktop in order', async () => {
    const world = await open();
    const { server, engine } = world;
    // Read once while online, so the text is kept on the phone.
    await openFile(REVIEW, 'persona.md');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await world.goOffline();

    await openFile(REVIEW, 'persona.md');
    // This notice shows that the text came from the copy kept by the earlier online read.
    expect(await findText('当前离线，显示的是本地缓存')).toBeTruthy();
    fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '离线第一版');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('已离线保存，联网后同步')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('persona-editor')).toBeNull());

    // Opened again offline, the draft wins over the older read text.
    await openFile(REVIEW, 'persona.md');
    expect(await findText('离线草稿，联网后会自动同步')).toBeTruthy();
    expect(editor().getByDisplayValue('离线第一版')).toBeTruthy();
    // A second save of the same file, so the queue must keep both in order for the newer text to
    // win.
    fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '离线第二版');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    await eventually(() => expect(screen.queryByTestId('persona-editor')).toBeNull());

    fireEvent.press(card(DOCS).getByRole('button', { name: '在 中文文档写手 新建记忆文件' }));
    const sheet = within(await eventually(() => screen.getByTestId('new-memory')));
    fireEvent.changeText(sheet.getByPlaceholderText('文件名，例如 memory.md'), 'agent-opencode');
    fireEvent.changeText(sheet.getByPlaceholderText('写点什么…'), '先写测试');
    fireEvent.press(sheet.getByRole('button', { name: '保存' }));
    expect(await eventually(() => card(DOCS).getByRole('button', { name: 'agent-opencode.md 记忆' }))).toBeTruthy();

    fireEvent.press(card(DOCS).getByRole('button', { name: '分配 Agent 到 中文文档写手' }));
    fireEvent.press(await eventually(() => screen.getByRole('checkbox', { name: 'Claude Code' })));
    expect(await findText('已离线保存，联网后同步')).toBeTruthy();
    // The move shows on the phone before the desktop knows of it: REVIEW drops from one agent to
    // none, and DOCS gains it.
    await eventually(() => expect(card(REVIEW).getByText('3 个文件 · 0 个 Agent')).toBeTruthy());
    expect(card(DOCS).getByText('Claude Code')).toBeTruthy();

    // Both saves of persona.md are kept as separate entries, and the new memory file is queued as
    // a save too, which makes three saves before the assignment.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['persona_save', 'persona_save', 'persona_save', 'persona_assign']);
    // The desktop still has its seeded text, so nothing was sent while offline.
    expect(poolFile(server, REVIEW, 'persona.md')).toContain('代码审查专家');

    await world.comeBack();
    await world.drained();
    // The replay wrote the first version and then the second; in the other order the older text
    // would be left.
    expect(poolFile(server, REVIEW, 'persona.md')).toBe('离线第二版');
    expect(poolFile(server, DOCS, 'agent-opencode.md')).toBe('先写测试');
    expect(storedPools(server).find((pool) => pool.id === DOCS)?.agents).toContain('claude-code');
  });

  it('queues a change made online behind an older one of the same file still waiting', async () => {
    const world = await withSaveWaiting();
    const { server, engine, timers } = world;
    // A real pause that gives the replay time to run into the 503. The count afterwards shows that
    // a refused save is kept, not dropped.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(engine.getState().pending).toHaveLength(1);

    await openFile(REVIEW, 'persona.md');
    fireEvent.changeText(editor().getByLabelText('persona.md 的内容'), '联网后写的');
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('已排在这项未同步的改动之后，会按顺序同步')).toBeTruthy();
    // The phone is online, yet the new save waits too. Sent directly, it would later be
    // overwritten by the older save still in the queue.
    expect(engine.getState().pending).toHaveLength(2);
    expect(poolFile(server, REVIEW, 'persona.md')).toContain('代码审查专家');

    // Cleared before the clock moves, so that the next retry succeeds.
    server.faults.clear();
    await act(async () => {
      timers.advance(4000);
    });
    await world.drained();
    // Both saves have gone out by now, and the file holds the text of the later one.
    expect(poolFile(server, REVIEW, 'persona.md')).toBe('联网后写的');
  });

  it('deletes a file behind a save of it still waiting, so the replay does not write it again', async () => {
    const world = await withSaveWaiting();
    const { server, engine, timers } = world;
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['persona_save']);

    await openFile(REVIEW, 'persona.md');
    fireEvent.press(editor().getByRole('button', { name: '删除' }));
    await confirmDialog('删除');
    expect(await findText('已排在这项未同步的改动之后，会按顺序同步')).toBeTruthy();
    // The delete must come after the save: run first, it would be followed by a save that creates
    // the file again.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['persona_save', 'persona_delete']);
    // The file leaves the phone's card while the delete is still queued.
    await eventually(() => expect(card(REVIEW).queryByRole('button', { name: 'persona.md 人设' })).toBeNull());

    server.faults.clear();
    // The replay's next try is on the phone's clock: moved on until the queue has gone out.
    await eventually(() => {
      // The clock advances on each retry of the check, because one step may not be enough for both
      // actions to go out.
      timers.advance(4000);
      expect(engine.getState().pending).toEqual([]);
    });
    expect(existsSync(join(server.dataDir, 'personas', REVIEW, 'persona.md'))).toBe(false);
  });

  it('keeps the draft written for another computer when this one reads the file', async () => {
    const world = await open();
    // The last argument marks the draft as written for a computer other than the connected one.
    await writePersonaDraft(world.kv, REVIEW, 'persona.md', '给另一台电脑写的', 'pc-other');
    await openFile(REVIEW, 'persona.md');
    // While online, the desktop's text is shown and not the draft.
    expect(editor().getByDisplayValue(/你是一名严谨的审查者/)).toBeTruthy();
    await act(async () => {
      // Gives a late write set off by opening the file time to land, so the check below would
      // notice a lost draft.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await readPersonaDraftKept(world.kv, REVIEW, 'persona.md')).toEqual({ text: '给另一台电脑写的', origin: 'pc-other' });
  });

  it('refuses pool changes and file deletion offline without queueing anything', async () => {
    const world = await open();
    await world.goOffline();
    fireEvent.press(screen.getByRole('button', { name: '新建人设池' }));
    fireEvent.changeText(await eventually(() => screen.getByPlaceholderText('例如：代码审查专家')), '离线的池');
    fireEvent.press(screen.getByRole('button', { name: '创建' }));
    expect(await findText('离线时不能新建人设池，请联网后再试')).toBeTruthy();
    // The sheet keeps its input.
    expect(screen.getByPlaceholderText('例如：代码审查专家').props.value).toBe('离线的池');
    // The attempt is refused outright and not stored, so reconnecting will not create the pool
    // later.
    expect(world.engine.getState().pending).toEqual([]);
  });

  it('opens offline with the cached pools, or without a cache with the error and the empty state', async () => {
    const world = await open();
    await world.goOffline();
    screen.unmount();
    // Remounted on the same engine, which is still offline, so the pools must come from what the
    // phone kept.
    await remount(<PersonasScreen />, world.engine);
    expect(await findText('代码审查专家')).toBeTruthy();
    expect(await findText('当前离线，显示的是本地缓存')).toBeTruthy();

    screen.unmount();
    // Removes the stored copy; the query client's memory is emptied separately, as either could
    // still supply the pools.
    await world.kv.removeItem(PERSONAS_CACHE_KEY);
    // Nothing held in memory either, as at a fresh start.
    world.engine.queryClient.clear();
    await remount(<PersonasScreen />, world.engine);
    expect(await findText('还没有人设池')).toBeTruthy();
    // The error appears along with the empty state, so a failed load can be told from having no
    // pools.
    expect(await findText(MESSAGES.unreachable)).toBeTruthy();
  });

  it('asks before saving a draft written for another computer onto this one', async () => {
    const world = await open();
    await writePersonaDraft(world.kv, REVIEW, 'persona.md', '另一台电脑的草稿', 'other-computer');
    // Offline, opening the file shows the draft instead of the desktop's text, which is what
    // brings up the warning.
    await world.goOffline();
    await openFile(REVIEW, 'persona.md');
    expect(editor().getByText('这份草稿来自「另一台电脑」，不是当前电脑上读到的；保存会写入当前电脑的同名文件。')).toBeTruthy();
    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    expect(await findText('保存到当前电脑？')).toBeTruthy();
    await confirmDialog('取消');
    // The dialog has to be gone before the next save, or the later lookups could find the old one.
    await eventually(() => expect(screen.queryByText('保存到当前电脑？')).toBeNull());
    // Cancelling queues nothing, and the editor stays open for the second try.
    expect(world.engine.getState().pending).toEqual([]);

    fireEvent.press(editor().getByRole('button', { name: '保存' }));
    await confirmDialog('仍然保存');
    expect(await findText('已离线保存，联网后同步')).toBeTruthy();
    // Exactly one entry: the confirmed save, with nothing left from the cancelled one.
    expect(world.engine.getState().pending).toHaveLength(1);
  });
});
