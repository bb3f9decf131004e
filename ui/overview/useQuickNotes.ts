// The memo's operations on quick notes. Each one changes the snapshot first and queues
// its action second, so the change shows before any request; the sync loop sends the
// queue. Only restoring a deleted note that the desktop knows is sent from here.
import { useCallback, useState } from 'react';

import { useApp } from '../../core/app/AppProvider';
import { errorMessage } from '../../core/protocol/errors';
import { isNoteDone, type EntryRecord } from '../../core/store/snapshot';
import { useToast } from '../kit/ToastProvider';
import { freshLocalId, localQuickNote, localStatusEntry } from './local-records';
import { planNoteUndo, withNoteText, withoutNote, withRestoredNote } from './notes';

export const NOTE_TOASTS = {
  added: { online: '已速记', offline: '已离线保存，联网后自动同步' },
  done: { online: '已标记完成', offline: '已离线标记，联网后同步' },
  reopened: { online: '已恢复未完成', offline: '已离线标记，联网后同步' },
  edited: { online: '已保存', offline: '已离线保存修改，联网后同步' },
  deleted: { online: '速记已删除，可撤销', offline: '已离线删除，可撤销' },
  restored: '速记已恢复',
} as const;

export interface QuickNotes {
  /** The last deleted note, which `undoRemoveNote` brings back; one slot. */
  removed: EntryRecord | null;
  /** Writes a new note; false (and nothing done) for blank text or without a snapshot. */
  submitNote(text: string): boolean;
  toggleNote(note: EntryRecord): void;
  editNote(note: EntryRecord, text: string): void;
  removeNote(note: EntryRecord): void;
  undoRemoveNote(): void;
}

export function useQuickNotes(): QuickNotes {
  const { snapshot, online, api, pending, patchSnapshot, queueAction, discardPending, desktopIdOf, refresh } = useApp();
  const { show } = useToast();
  const [removed, setRemoved] = useState<EntryRecord | null>(null);
  const say = useCallback((texts: { online: string; offline: string }) => show(online ? texts.online : texts.offline, 'ok'), [online, show]);

  const submitNote = (raw: string): boolean => {
    const text = raw.trim();
    if (!text || !snapshot) return false;
    const ids = new Set([
      ...snapshot.entries.map((entry) => entry.id),
      ...pending.flatMap((action) => (action.kind === 'capture' && action.localId ? [action.localId] : [])),
    ]);
    const now = Date.now();
    const id = freshLocalId('local-', now, (candidate) => ids.has(candidate));
    const note = localQuickNote(id, text, now);
    patchSnapshot((current) => ({ ...current, entries: [note, ...current.entries] }));
    queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: id });
    say(NOTE_TOASTS.added);
    return true;
  };

  const toggleNote = (note: EntryRecord) => {
    if (!snapshot) return;
    const done = !isNoteDone(snapshot.entries, note.id);
    const status = localStatusEntry(note.id, done, Date.now());
    patchSnapshot((current) => ({ ...current, entries: [...current.entries, status] }));
    queueAction({ kind: 'note_status', noteId: note.id, done });
    say(done ? NOTE_TOASTS.done : NOTE_TOASTS.reopened);
  };

  const editNote = (note: EntryRecord, text: string) => {
    patchSnapshot((current) => ({ ...current, entries: withNoteText(current.entries, note.id, text) }));
    queueAction({ kind: 'note_edit', noteId: note.id, content: text });
    say(NOTE_TOASTS.edited);
  };

  const removeNote = (note: EntryRecord) => {
    patchSnapshot((current) => ({ ...current, entries: withoutNote(current.entries, note.id) }));
    setRemoved(note);
    queueAction({ kind: 'delete_entry', entryId: note.id });
    say(NOTE_TOASTS.deleted);
  };

  const undoRemoveNote = () => {
    if (!removed) return;
    const plan = planNoteUndo(removed, pending, desktopIdOf);
    const note = plan.note;
    patchSnapshot((current) => ({ ...current, entries: withRestoredNote(current.entries, note) }));
    setRemoved(null);
    show(NOTE_TOASTS.restored, 'ok');
    if (plan.kind === 'recapture') {
      // Deleting the local note dropped its capture; it goes into the queue again.
      queueAction(plan.capture);
      return;
    }
    if (plan.kind === 'discard') {
      discardPending((action) => action.kind === 'delete_entry' && action.entryId === note.id);
      return;
    }
    if (!api) return;
    api.restoreEntry(note).then(
      () => refresh(true),
      (error: unknown) => {
        patchSnapshot((current) => ({ ...current, entries: current.entries.filter((entry) => entry.id !== note.id) }));
        setRemoved(removed);
        show(errorMessage(error), 'error');
      },
    );
  };

  return { removed, submitNote, toggleNote, editNote, removeNote, undoRemoveNote };
}
