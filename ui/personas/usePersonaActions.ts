// What the personas screen does: open, save and delete files, new memory files, assign
// agents, and create, rename and delete pools. Saves, new files and assignments that
// fail while offline are queued and shown at once; the rest needs the desktop.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { agentsStore } from '../../core/app/agents-store';
import { personaFileQuery, personaFileQueryKey, PERSONA_READ_FAILED } from '../../core/app/persona-queries';
import {
  assignmentTarget,
  baseForSave,
  memoryFileName,
  withAgentAssigned,
  withOfflineFile,
  withoutFile,
  type OpenedPersonaFile,
} from '../../core/app/persona-pools';
import type { ActiveComputer } from '../../core/app/query';
import { useActiveComputer } from '../../core/app/query/useActiveComputer';
import { useAgentChange, useLatest, useLiveApp } from '../../core/app/useAgentChange';
import type { PersonasView } from '../../core/app/usePersonas';
import { errorMessage } from '../../core/protocol/errors';
import type { HostEntry } from '../../core/store/hosts';
import { clearPersonaDraftOf, writePersonaDraft } from '../../core/store/persona-cache';
import type { PersonaFile, PersonaPool } from '../../core/store/persona-records';
import { mustWaitBehind } from '../../core/store/wait-rules';
import { CHANGE_TOASTS, useChangeOutcome } from '../kit/change-outcome';
import { useDialog } from '../kit/DialogProvider';
import { useToast } from '../kit/ToastProvider';
import type { PoolCardActions } from './PoolCard';
import type { NewFileState, PersonaEditorState } from './PersonaSheets';
import { hostDisplayName } from '../format/addresses';

/**
 * The texts for failed reads and for queued changes are taken from shared constants, so they read
 * the same here as wherever else those constants are used.
 */
export const PERSONA_TOASTS = {
  offlineCache: '当前离线，显示的是本地缓存',
  attachment: '附件请在电脑上查看',
  draft: '离线草稿，联网后会自动同步',
  readFailed: PERSONA_READ_FAILED,
  saved: '已保存',
  saveFailed: '保存失败，请稍后重试',
  queued: CHANGE_TOASTS.queued,
  queuedBehind: CHANGE_TOASTS.queuedBehind,
  deleted: '已删除',
  deleteOffline: '离线时不能删除文件，请联网后再试',
  created: '已新建记忆文件',
  createFailed: '新建失败，请稍后重试',
  assigned: '已分配人设池',
  unassigned: '已移出人设池',
  assignFailed: '分配失败，请稍后重试',
  poolCreated: '已创建人设池',
  poolCreateOffline: '离线时不能新建人设池，请联网后再试',
  renamed: '已重命名',
  renameOffline: '离线时不能重命名，请联网后再试',
  poolDeleted: '已删除人设池',
  poolDeleteOffline: '离线时不能删除人设池，请联网后再试',
} as const;

/** A new memory file named like one the pool holds: the desktop would replace it without asking. */
export const NAME_TAKEN = {
  title: '已有同名文件',
  message: (name: string, pool: string) => `「${pool}」里已经有 ${name}，新建会覆盖它。要打开这个文件吗？`,
  open: '打开文件',
} as const;

/** The file being read for the editor, asked of one computer. */
interface Opening {
  /**
   * Holds the computer as it was when the file was pressed. The answer may arrive after another
   * one became active, and the draft clean-up must still go to the one that was asked.
   */
  on: ActiveComputer;
  pool: PersonaPool;
  file: PersonaFile;
}

/**
 * Stands in for a name when the id a text was kept under is not among the known hosts.
 */
const OTHER_COMPUTER = '另一台电脑';

function computerName(hosts: readonly HostEntry[], id: string): string {
  const host = hosts.find((held) => held.id === id);
  return host ? hostDisplayName(host) : OTHER_COMPUTER;
}

/** The warning over a text the phone kept from another computer (or from one it does not know). */
export function foreignNotice(opened: OpenedPersonaFile, activeHostId: string, hosts: readonly HostEntry[]): string {
  // An empty string means no warning is due, and saveEditor relies on that to skip its
  // confirmation. Text read from the desktop never warns, nor does a draft or cached copy whose
  // origin is the active computer.
  if (opened.source === 'desktop' || opened.origin === activeHostId) return '';
  const what = opened.source === 'draft' ? '草稿' : '缓存';
  // Three cases: a known host gives its display name, an id missing from hosts gives 来自「另一台电脑」,
  // and an empty origin gives 不确定来自哪台电脑. A draft of the last kind therefore begins 这份草稿不确定来自哪台电脑.
  const from = opened.origin ? `来自「${computerName(hosts, opened.origin)}」` : '不确定来自哪台电脑';
  return `这份${what}${from}，不是当前电脑上读到的；保存会写入当前电脑的同名文件。`;
}

/**
 * What the screen binds to its sheets. editor, newFile, assigning and renaming are null while
 * their sheet is closed and otherwise hold what it works on; creation has no pool yet, so a plain
 * boolean does.
 */
export interface PersonaActions {
  card: PoolCardActions;
  editor: PersonaEditorState | null;
  setEditorContent(content: string): void;
  closeEditor(): void;
  saveEditor(): Promise<void>;
  deleteEditorFile(): Promise<void>;
  busy: boolean;
  newFile: NewFileState | null;
  changeNewFile(patch: Partial<Pick<NewFileState, 'name' | 'content'>>): void;
  closeNewFile(): void;
  saveNewFile(): Promise<void>;
  assigning: PersonaPool | null;
  closeAssign(): void;
  assign(pool: PersonaPool, agentId: string): Promise<void>;
  creating: boolean;
  openCreate(): void;
  closeCreate(): void;
  createName: string;
  setCreateName(name: string): void;
  createPool(): Promise<void>;
  renaming: PersonaPool | null;
  renameName: string;
  setRenameName(name: string): void;
  closeRename(): void;
  renamePool(): Promise<void>;
}

/**
 * Changes take one of two routes. File saves, file deletions and assignments go through change(),
 * whose outcome settle() turns into a toast, closing, reloading or a local update. Creating,
 * renaming and deleting pools call the api directly, are never queued, and report errors through
 * failed(). Handlers ask live() for the connection and queue when they need them, since values
 * from the render may be stale after an await.
 */
export function usePersonaActions(view: PersonasView): PersonaActions {
  const live = useLiveApp();
  const change = useAgentChange();
  const settle = useChangeOutcome();
  const { show } = useToast();
  const dialog = useDialog();
  const client = useQueryClient();
  const computer = useActiveComputer();
  const [editor, setEditor] = useState<PersonaEditorState | null>(null);
  const [busy, setBusy] = useState(false);
  const [newFile, setNewFile] = useState<NewFileState | null>(null);
  const [assigning, setAssigning] = useState<PersonaPool | null>(null);
  const [creating, setCreating] = useState(false);
  const [createName, setCreateName] = useState('');
  const [renaming, setRenaming] = useState<PersonaPool | null>(null);
  const [renameName, setRenameName] = useState('');
  // A getter, not a list: pools() gives the newest pools at the moment of the call, which matters
  // in handlers that run long after the render that made them.
  const pools = useLatest(view.pools);
  const { reload, showChange } = view;

  /** A refusal is shown as the desktop gave it while online; offline, as the operation's own text. */
  const failed = useCallback(
    (error: unknown, offlineText: string) => {
      if (live().online) show(errorMessage(error), 'error');
      else show(offlineText, 'info');
    },
    [live, show],
  );

  // Opening a file reads it as a query of the computer it is asked of; only the latest
  // opening opens the editor (the library hands its answer to the last call alone), and
  // closing the editor or a change of computer drops the one under way.
  const opener = useMutation({
    mutationFn: ({ on, pool, file }: Opening) => client.fetchQuery(personaFileQuery(on, pool.id, file.name)),
  });
  const { mutate: startOpening, reset: dropOpening } = opener;
  // The effect does nothing when it runs; all the work is in its cleanup, which React calls when
  // hostId changes and when the screen unmounts.
  useEffect(() => () => dropOpening(), [computer.hostId, dropOpening]);

  const opened = useCallback(
    (opening: Opening, found: OpenedPersonaFile) => {
      const { pool, file } = opening;
      // A draft or a cached copy still opens for editing; the toast only tells where the text came
      // from.
      if (found.source === 'draft') show(PERSONA_TOASTS.draft, 'info');
      if (found.source === 'cache') show(PERSONA_TOASTS.offlineCache, 'info');
      const state = live();
      // A draft of this computer whose save has left the queue has reached the desktop (or
      // been refused): the text just read is newer. A draft written for another computer
      // waits for that computer's queue.
      const queued = state.pending.some((action) => action.kind === 'persona_save' && action.poolId === pool.id && action.name === file.name);
      // Clears under the host that was asked, not the one active now. While a save of this file is
      // still queued the draft stays, because it holds text the desktop has not received yet.
      if (found.source === 'desktop' && !queued) void clearPersonaDraftOf(agentsStore(), pool.id, file.name, opening.on.hostId);
      // base travels with the text into the editor and comes back at saving, where it tells which
      // version the edit started from. The notice is fixed here, against the computer active at
      // this moment.
      setEditor({ pool, name: file.name, content: found.content, base: found.base, notice: foreignNotice(found, state.activeHostId, state.hosts) });
    },
    [live, show],
  );

  const openFile = useCallback(
    (pool: PersonaPool, file: PersonaFile) => {
      // Files of another kind never reach the editor; pressing one only shows the hint to view it
      // on the computer.
      if (file.kind !== 'persona') {
        show(PERSONA_TOASTS.attachment, 'info');
        return;
      }
      // Without an api there is no computer to ask, so the press is dropped without a toast.
      if (!computer.api) return;
      // Every opening reads afresh.
      client.removeQueries({ queryKey: personaFileQueryKey(computer.hostId, pool.id, file.name), exact: true });
      const opening: Opening = { on: computer, pool, file };
      startOpening(opening, {
        onSuccess: (found) => opened(opening, found),
        onError: () => show(PERSONA_TOASTS.readFailed, 'error'),
      });
    },
    [client, computer, opened, show, startOpening],
  );

  const saveEditor = async () => {
    if (!editor || busy) return;
    const { pool, name, content, base, notice } = editor;
    // Only text from another or unknown computer has a notice. Declining leaves the editor open
    // with the text as typed, and nothing is sent.
    if (notice) {
      const sure = await dialog.confirm({
        title: '保存到当前电脑？',
        message: `${notice}\n确定用它覆盖 ${name}？`,
        confirmText: '仍然保存',
      });
      if (!sure) return;
    }
    // Set after the confirmation, so declining cannot leave the sheet busy; the finally block
    // clears it on success and failure alike.
    setBusy(true);
    try {
      // The host id is taken once, before the send. If the user switches computer while it runs,
      // the draft is still cleared or written under the computer that was active when the save
      // began.
      const { activeHostId: hostId, pending } = live();
      // The base passes through baseForSave with the queue as it stands now, because an earlier
      // save of the same file may still be waiting there and the editor's own base knows nothing
      // of it.
      const outcome = await change({ kind: 'persona_save', poolId: pool.id, name, content, base: baseForSave(pending, pool.id, name, base) });
      // Once sent, the desktop has the text and the phone's draft has no further use. For other
      // outcomes it is left alone, and the keep callback below can write a new one.
      if (outcome === 'sent') void clearPersonaDraftOf(agentsStore(), pool.id, name, hostId);
      await settle(outcome, {
        sent: PERSONA_TOASTS.saved,
        close: () => setEditor(null),
        reload,
        keep: () => writePersonaDraft(agentsStore(), pool.id, name, content, hostId),
      });
    } catch {
      show(PERSONA_TOASTS.saveFailed, 'error');
    } finally {
      setBusy(false);
    }
  };

  const deleteEditorFile = async () => {
    if (!editor) return;
    const { pool, name } = editor;
    const sure = await dialog.confirm({
      title: '删除文件',
      message: `确定删除 ${name}？会在电脑端移到备份目录。`,
      confirmText: '删除',
      destructive: true,
    });
    // Read after the dialog, not before: the connection and the queue may have changed while it
    // was open.
    const { api, online, pending } = live();
    if (!sure || !api) return;
    const action = { kind: 'persona_delete', poolId: pool.id, name } as const;
    // Behind a save of the file still queued, the deletion waits in the queue too, or the
    // replay would write the file again after it; offline it is refused as any deletion.
    if (!online && mustWaitBehind(pending, action)) {
      show(PERSONA_TOASTS.deleteOffline, 'info');
      return;
    }
    try {
      // Unlike a save, the deletion is asked for at once and is to fail instead of being queued on
      // failure. The catch then shows the desktop's message when online and the offline text
      // otherwise, and the editor stays open.
      const outcome = await change(action, { when: 'now', onFailure: 'fail' });
      await settle(outcome, {
        sent: PERSONA_TOASTS.deleted,
        close: () => setEditor(null),
        reload,
        // Takes the file out of the list held on the phone, so the card can show the change
        // without waiting for a reload.
        showLocally: () => showChange((held) => withoutFile(held, pool.id, name)),
      });
    } catch (error) {
      failed(error, PERSONA_TOASTS.deleteOffline);
    }
  };

  const saveNewFile = async () => {
    // A name of spaces alone counts as empty, and the sheet stays as it is.
    if (!newFile || busy || newFile.name.trim() === '') return;
    const { pool: opened, content } = newFile;
    // The name is normalised before the lookup, so the check compares exactly the name that would
    // be saved, not the raw input.
    const name = memoryFileName(newFile.name);
    // The sheet holds the pool as it was when opened; files may have been added since, so the
    // check uses the newest copy. If the pool is no longer listed, the held one serves.
    const pool = pools().find((held) => held.id === opened.id) ?? opened;
    const existing = pool.files.find((file) => file.name === name);
    if (existing) {
      // Saved under that name, the new text would replace the file on the desktop.
      const open = await dialog.confirm({ title: NAME_TAKEN.title, message: NAME_TAKEN.message(name, pool.name), confirmText: NAME_TAKEN.open });
      // Agreeing closes the sheet and drops the typed text in favour of the existing file.
      // Declining keeps the sheet and its text, so another name can be tried. Neither choice
      // writes anything.
      if (open) {
        setNewFile(null);
        openFile(pool, existing);
      }
      return;
    }
    setBusy(true);
    try {
      const { activeHostId: hostId, pending } = live();
      // The base handed in is empty because a new file has no earlier text to start from;
      // baseForSave still gets the chance to account for a queued save under the same name.
      const outcome = await change({ kind: 'persona_save', poolId: pool.id, name, content, base: baseForSave(pending, pool.id, name, '') });
      await settle(outcome, {
        sent: PERSONA_TOASTS.created,
        close: () => setNewFile(null),
        reload,
        keep: () => writePersonaDraft(agentsStore(), pool.id, name, content, hostId),
        // Puts the file into the phone's own list with its text and the phone's current time, so
        // its row can appear before the desktop knows of it.
        showLocally: () => showChange((held) => withOfflineFile(held, pool.id, name, content, new Date().toISOString())),
      });
    } catch {
      show(PERSONA_TOASTS.createFailed, 'error');
    } finally {
      setBusy(false);
    }
  };

  const assign = async (pool: PersonaPool, agentId: string) => {
    // The pool picked is not always the pool assigned: assignmentTarget weighs the pick against
    // the current pools and may return none, which means the agent leaves its pool. That is sent
    // as poolId '' and confirmed with 已移出人设池; a real target is sent as its id and confirmed with
    // 已分配人设池.
    const target = assignmentTarget(pools(), agentId, pool);
    try {
      const outcome = await change({ kind: 'persona_assign', agentId, poolId: target ?? '' });
      await settle(outcome, {
        sent: target ? PERSONA_TOASTS.assigned : PERSONA_TOASTS.unassigned,
        close: () => setAssigning(null),
        reload,
        showLocally: () => showChange((held) => withAgentAssigned(held, agentId, target)),
      });
    } catch {
      show(PERSONA_TOASTS.assignFailed, 'error');
    }
  };

  const createPool = async () => {
    const { api } = live();
    const name = createName.trim();
    // The name is trimmed first, so '  审查 ' is created as '审查'. A blank name or no connection
    // object ends here silently with the sheet still open.
    if (!api || !name) return;
    try {
      // The steps below run only after the desktop accepted the pool. On a rejection the sheet
      // stays open with its name, ready for another try, and the list is not reloaded.
      await api.createPersonaPool(name);
      show(PERSONA_TOASTS.poolCreated, 'ok');
      setCreating(false);
      setCreateName('');
      reload();
    } catch (error) {
      failed(error, PERSONA_TOASTS.poolCreateOffline);
    }
  };

  const renamePool = async () => {
    const { api } = live();
    const name = renameName.trim();
    if (!api || !renaming || !name) return;
    try {
      // The pool is addressed by id, so it does not matter if its name changed elsewhere while the
      // sheet was open. After an error the sheet and the typed name remain.
      await api.renamePersonaPool(renaming.id, name);
      show(PERSONA_TOASTS.renamed, 'ok');
      setRenaming(null);
      reload();
    } catch (error) {
      failed(error, PERSONA_TOASTS.renameOffline);
    }
  };

  // Memoized because card depends on it; a new function on each render would make a new card
  // object too.
  const deletePool = useCallback(
    async (pool: PersonaPool) => {
      const sure = await dialog.confirm({
        title: '删除人设池',
        message: `确定删除「${pool.name}」？文件会移到电脑端备份目录。`,
        confirmText: '删除',
        destructive: true,
      });
      const { api } = live();
      if (!sure || !api) return;
      try {
        await api.deletePersonaPool(pool.id);
        show(PERSONA_TOASTS.poolDeleted, 'ok');
        reload();
      } catch (error) {
        failed(error, PERSONA_TOASTS.poolDeleteOffline);
      }
    },
    [dialog, failed, live, reload, show],
  );

  // PoolCard is memoized on this object, so rebuilding it redraws every card. Only deletePool and
  // openFile are listed as dependencies; the state setters used here keep their identity for the
  // life of the component.
  const card = useMemo<PoolCardActions>(
    () => ({
      onRename: (pool) => {
        setRenaming(pool);
        // Starts the field with the current name, so the user edits it instead of typing it again.
        setRenameName(pool.name);
      },
      onDelete: (pool) => void deletePool(pool),
      onAssign: (pool) => setAssigning(pool),
      onOpenFile: (pool, file) => openFile(pool, file),
      onNewFile: (pool) => setNewFile({ pool, name: '', content: '' }),
    }),
    [deletePool, openFile],
  );

  return {
    card,
    editor,
    // Changes only the content and keeps pool, name, base and notice. If the editor has closed in
    // the meantime, null stays null, so a late change event cannot open it again.
    setEditorContent: (content) => setEditor((held) => (held ? { ...held, content } : held)),
    closeEditor: () => {
      dropOpening();
      setEditor(null);
    },
    saveEditor,
    deleteEditorFile,
    busy,
    newFile,
    changeNewFile: (patch) => setNewFile((held) => (held ? { ...held, ...patch } : held)),
    closeNewFile: () => setNewFile(null),
    saveNewFile,
    assigning,
    closeAssign: () => setAssigning(null),
    assign,
    creating,
    openCreate: () => setCreating(true),
    // Closing leaves createName alone, so a half-typed name is there again on reopening; only a
    // successful creation clears it.
    closeCreate: () => setCreating(false),
    createName,
    setCreateName,
    createPool,
    renaming,
    renameName,
    setRenameName,
    closeRename: () => setRenaming(null),
    renamePool,
  };
}
