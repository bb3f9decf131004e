// The memo's operations on quick notes. Every change goes through the queue: the
// overlay shows it at once and the sync loop sends it. Only restoring a deleted note
// that the desktop knows is sent from here.
import { useCallback, useState } from 'react';

import { useOnline, useOperations, useStateReader } from '../../core/app/selectors';
import { errorMessage } from '../../core/protocol/errors';
import { nextLocalMs } from '../../core/store/local-clock';
import { freshLocalNoteId } from '../../core/store/local-records';
import type { NewPendingAction } from '../../core/store/pending';
import { useToast } from '../kit/ToastProvider';
import { planNoteUndo, withRestoredNote } from './notes';
import { isNoteDone } from '../../core/store/quick-notes';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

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
  // Drawn from the online flag alone; the notes are read as they are when an operation runs.
  const online = useOnline();
  const { perform, discardPending, desktopIdOf, patchSnapshot, refresh } = useOperations();
  const read = useStateReader();
  const { show } = useToast();
  const [removed, setRemoved] = useState<EntryRecord | null>(null);
  const say = useCallback((texts: { online: string; offline: string }) => show(online ? texts.online : texts.offline, 'ok'), [online, show]);
  // Quick notes always go through the queue, so a failure never reaches the screen.
  const queue = (action: NewPendingAction) => void perform(action, { when: 'later' }).catch(() => undefined);

  const submitNote = (raw: string): boolean => {
    const text = raw.trim();
    const { snapshot, pending } = read();
    if (!text || !snapshot) return false;
    const ids = new Set([
      ...snapshot.entries.map((entry) => entry.id),
      ...pending.flatMap((action) => (action.kind === 'capture' && action.localId ? [action.localId] : [])),
    ]);
    const localId = freshLocalNoteId(nextLocalMs(Date.now()), (candidate) => ids.has(candidate));
    queue({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId });
    say(NOTE_TOASTS.added);
    return true;
  };

  const toggleNote = (note: EntryRecord) => {
    const { snapshot } = read();
    if (!snapshot) return;
    const done = !isNoteDone(snapshot.entries, note.id);
    queue({ kind: 'note_status', noteId: note.id, done });
    say(done ? NOTE_TOASTS.done : NOTE_TOASTS.reopened);
  };

  const editNote = (note: EntryRecord, text: string) => {
    queue({ kind: 'note_edit', noteId: note.id, content: text });
    say(NOTE_TOASTS.edited);
  };

  const removeNote = (note: EntryRecord) => {
    setRemoved(note);
    queue({ kind: 'delete_entry', entryId: note.id });
    say(NOTE_TOASTS.deleted);
  };

  const undoRemoveNote = () => {
    if (!removed) return;
    const { pending, api } = read();
    const plan = planNoteUndo(removed, pending, desktopIdOf);
    const note = plan.note;
    setRemoved(null);
    show(NOTE_TOASTS.restored, 'ok');
    if (plan.kind === 'recapture') {
      // Deleting the local note dropped its capture; it goes into the queue again.
      queue(plan.capture);
      return;
    }
    if (plan.kind === 'discard') {
      // Taken out of the queue, the deletion no longer hides the note.
      discardPending((action) => action.kind === 'delete_entry' && action.entryId === note.id);
      return;
    }
    // The desktop has deleted it already: it is asked to put it back, shown meanwhile.
    patchSnapshot((current) => ({ ...current, entries: withRestoredNote(current.entries, note) }));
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
