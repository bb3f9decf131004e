// What the personas screen does: open, save and delete files, new memory files, assign
// agents, and create, rename and delete pools. Saves, new files and assignments that
// fail while offline are queued and shown at once; the rest needs the desktop.
import { useCallback, useMemo, useRef, useState } from 'react';

import { agentsStore } from '../../core/app/agents-store';
import {
  assignmentTarget,
  baseForSave,
  memoryFileName,
  openPersonaFile,
  withAgentAssigned,
  withOfflineFile,
  type OpenedPersonaFile,
} from '../../core/app/persona-pools';
import { useAgentChange, useLatest, useLiveApp, type ChangeOutcome } from '../../core/app/useAgentChange';
import type { PersonasView } from '../../core/app/usePersonas';
import { errorMessage } from '../../core/protocol/errors';
import type { HostEntry } from '../../core/store/hosts';
import { clearPersonaDraft, writePersonaDraft } from '../../core/store/persona-cache';
import type { PersonaFile, PersonaPool } from '../../core/store/persona-records';
import { useDialog } from '../kit/DialogProvider';
import { useToast } from '../kit/ToastProvider';
import type { PoolCardActions } from './PoolCard';
import type { NewFileState, PersonaEditorState } from './PersonaSheets';
import { hostDisplayName } from '../format/addresses';

export const PERSONA_TOASTS = {
  offlineCache: '当前离线，显示的是本地缓存',
  attachment: '附件请在电脑上查看',
  draft: '离线草稿，联网后会自动同步',
  readFailed: '读取失败，请检查桌面端是否在线',
  saved: '已保存',
  saveFailed: '保存失败，请稍后重试',
  queued: '已离线保存，联网后同步',
  queuedBehind: '已排在这项未同步的改动之后，会按顺序同步',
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

const OTHER_COMPUTER = '另一台电脑';

function computerName(hosts: readonly HostEntry[], id: string): string {
  const host = hosts.find((held) => held.id === id);
  return host ? hostDisplayName(host) : OTHER_COMPUTER;
}

/** The warning over a text the phone kept from another computer (or from one it does not know). */
export function foreignNotice(opened: OpenedPersonaFile, activeHostId: string, hosts: readonly HostEntry[]): string {
  if (opened.source === 'desktop' || opened.origin === activeHostId) return '';
  const what = opened.source === 'draft' ? '草稿' : '缓存';
  const from = opened.origin ? `来自「${computerName(hosts, opened.origin)}」` : '不确定来自哪台电脑';
  return `这份${what}${from}，不是当前电脑上读到的；保存会写入当前电脑的同名文件。`;
}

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

export function usePersonaActions(view: PersonasView): PersonaActions {
  const live = useLiveApp();
  const change = useAgentChange();
  const { show } = useToast();
  const dialog = useDialog();
  const [editor, setEditor] = useState<PersonaEditorState | null>(null);
  const [busy, setBusy] = useState(false);
  const [newFile, setNewFile] = useState<NewFileState | null>(null);
  const [assigning, setAssigning] = useState<PersonaPool | null>(null);
  const [creating, setCreating] = useState(false);
  const [createName, setCreateName] = useState('');
  const [renaming, setRenaming] = useState<PersonaPool | null>(null);
  const [renameName, setRenameName] = useState('');
  const opening = useRef(0);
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

  const queuedToast = (outcome: ChangeOutcome) => show(outcome === 'queued-behind' ? PERSONA_TOASTS.queuedBehind : PERSONA_TOASTS.queued, 'ok');

  const openFile = useCallback(
    async (pool: PersonaPool, file: PersonaFile) => {
      if (file.kind !== 'persona') {
        show(PERSONA_TOASTS.attachment, 'info');
        return;
      }
      const { api, activeHostId, pending } = live();
      if (!api) return;
      const seq = ++opening.current;
      const store = agentsStore();
      const opened = await openPersonaFile(api, store, activeHostId, pool.id, file.name);
      if (seq !== opening.current || live().api !== api) return;
      if (!opened) {
        show(PERSONA_TOASTS.readFailed, 'error');
        return;
      }
      if (opened.source === 'draft') show(PERSONA_TOASTS.draft, 'info');
      if (opened.source === 'cache') show(PERSONA_TOASTS.offlineCache, 'info');
      // A draft whose save has left the queue has reached the desktop (or been refused):
      // the text just read is newer.
      const queued = pending.some((action) => action.kind === 'persona_save' && action.poolId === pool.id && action.name === file.name);
      if (opened.source === 'desktop' && !queued) void clearPersonaDraft(store, pool.id, file.name);
      const state = live();
      setEditor({ pool, name: file.name, content: opened.content, base: opened.base, notice: foreignNotice(opened, state.activeHostId, state.hosts) });
    },
    [live, show],
  );

  const saveEditor = async () => {
    if (!editor || busy) return;
    const { pool, name, content, base, notice } = editor;
    if (notice) {
      const sure = await dialog.confirm({
        title: '保存到当前电脑？',
        message: `${notice}\n确定用它覆盖 ${name}？`,
        confirmText: '仍然保存',
      });
      if (!sure) return;
    }
    setBusy(true);
    try {
      const { activeHostId: hostId, pending } = live();
      const outcome = await change({ kind: 'persona_save', poolId: pool.id, name, content, base: baseForSave(pending, pool.id, name, base) });
      if (outcome === 'sent') {
        void clearPersonaDraft(agentsStore(), pool.id, name);
        show(PERSONA_TOASTS.saved, 'ok');
        setEditor(null);
        reload();
      } else {
        await writePersonaDraft(agentsStore(), pool.id, name, content, hostId);
        queuedToast(outcome);
        setEditor(null);
      }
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
    const { api } = live();
    if (!sure || !api) return;
    try {
      await api.deletePersona(pool.id, name);
      show(PERSONA_TOASTS.deleted, 'ok');
      setEditor(null);
      reload();
    } catch (error) {
      failed(error, PERSONA_TOASTS.deleteOffline);
    }
  };

  const saveNewFile = async () => {
    if (!newFile || busy || newFile.name.trim() === '') return;
    const { pool, content } = newFile;
    const name = memoryFileName(newFile.name);
    setBusy(true);
    try {
      const { activeHostId: hostId, pending } = live();
      const outcome = await change({ kind: 'persona_save', poolId: pool.id, name, content, base: baseForSave(pending, pool.id, name, '') });
      if (outcome === 'sent') {
        show(PERSONA_TOASTS.created, 'ok');
        setNewFile(null);
        reload();
      } else {
        await writePersonaDraft(agentsStore(), pool.id, name, content, hostId);
        showChange((held) => withOfflineFile(held, pool.id, name, content, new Date().toISOString()));
        queuedToast(outcome);
        setNewFile(null);
      }
    } catch {
      show(PERSONA_TOASTS.createFailed, 'error');
    } finally {
      setBusy(false);
    }
  };

  const assign = async (pool: PersonaPool, agentId: string) => {
    const target = assignmentTarget(pools(), agentId, pool);
    try {
      const outcome = await change({ kind: 'persona_assign', agentId, poolId: target ?? '' });
      if (outcome === 'sent') {
        show(target ? PERSONA_TOASTS.assigned : PERSONA_TOASTS.unassigned, 'ok');
        setAssigning(null);
        reload();
      } else {
        showChange((held) => withAgentAssigned(held, agentId, target));
        queuedToast(outcome);
        setAssigning(null);
      }
    } catch {
      show(PERSONA_TOASTS.assignFailed, 'error');
    }
  };

  const createPool = async () => {
    const { api } = live();
    const name = createName.trim();
    if (!api || !name) return;
    try {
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
      await api.renamePersonaPool(renaming.id, name);
      show(PERSONA_TOASTS.renamed, 'ok');
      setRenaming(null);
      reload();
    } catch (error) {
      failed(error, PERSONA_TOASTS.renameOffline);
    }
  };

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

  const card = useMemo<PoolCardActions>(
    () => ({
      onRename: (pool) => {
        setRenaming(pool);
        setRenameName(pool.name);
      },
      onDelete: (pool) => void deletePool(pool),
      onAssign: (pool) => setAssigning(pool),
      onOpenFile: (pool, file) => void openFile(pool, file),
      onNewFile: (pool) => setNewFile({ pool, name: '', content: '' }),
    }),
    [deletePool, openFile],
  );

  return {
    card,
    editor,
    setEditorContent: (content) => setEditor((held) => (held ? { ...held, content } : held)),
    closeEditor: () => {
      opening.current += 1;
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
