// Quick capture's rules: the project a todo goes to, when the form can be sent, the
// records a capture makes on the phone and the action it queues, and what it says.
import { isoTime } from '../../core/store/json';
import type { NewPendingAction } from '../../core/store/pending';
import type { AttachmentRecord, EntryRecord, ProjectRecord, TodoRecord } from '../../core/store/snapshot';
import type { AttachmentRef } from '../kit/attachments';
import { freshLocalId, localQuickNote } from '../overview/local-records';

export type CaptureKind = 'todo' | 'quick_note';
/** The floating button's sheet, or the `/capture` screen. */
export type CaptureFormKind = 'sheet' | 'screen';

export function projectDisplayName(project: Pick<ProjectRecord, 'name' | 'alias'>): string {
  return project.alias || project.name;
}

/** The project with the id, else the first project; null without projects. */
export function chosenProject(projects: readonly ProjectRecord[], id: string): ProjectRecord | null {
  return projects.find((project) => project.id === id) ?? projects[0] ?? null;
}

export function canSubmitCapture(kind: CaptureKind, text: string, project: ProjectRecord | null): boolean {
  return text.trim() !== '' && (kind === 'quick_note' || project !== null);
}

export interface CaptureInput {
  kind: CaptureKind;
  text: string;
  project: ProjectRecord | null;
  files: readonly AttachmentRef[];
  online: boolean;
  now: number;
  /** Whether a local id is already in use. */
  taken: (id: string) => boolean;
}

export interface CaptureRecords {
  entry?: EntryRecord;
  todo?: TodoRecord;
  action: NewPendingAction;
}

/** The records a capture shows at once and the action that brings it to the desktop; null when it cannot be sent. */
export function captureRecords({ kind, text: raw, project, files, online, now, taken }: CaptureInput): CaptureRecords | null {
  const text = raw.trim();
  if (!canSubmitCapture(kind, text, project)) return null;
  // Files were uploaded while picking; offline they never reached the desktop.
  const paths = online ? files.map((file) => file.path) : [];
  const attachments = paths.length > 0 ? { attachments: paths } : {};
  if (kind === 'quick_note') {
    const id = freshLocalId('local-', now, taken);
    return {
      entry: localQuickNote(id, text, now),
      action: { kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: id, ...attachments },
    };
  }
  const target = project as ProjectRecord;
  const id = freshLocalId('local-todo-', now, taken);
  const at = isoTime(now);
  const records: AttachmentRecord[] = online
    ? files.map((file) => ({ name: file.name, path: file.path, mime: '', size: 0, kind: 'file' }))
    : [];
  return {
    todo: {
      id,
      project: target.name,
      content: text,
      attachments: records,
      status: 'open',
      createdAt: at,
      updatedAt: at,
      source: 'user',
      ready: true,
    },
    action: { kind: 'capture', projectId: target.id, content: text, noteKind: 'todo', localId: id, ...attachments },
  };
}

/** The toast after a capture. */
export function captureToast(form: CaptureFormKind, kind: CaptureKind, online: boolean, filesPicked: boolean): string {
  if (online) return kind === 'todo' ? '已写入待办' : '已速记';
  if (form === 'screen') return '已离线保存，联网后同步';
  if (filesPicked) return '已离线保存；附件需要联网后重新添加';
  return kind === 'todo' ? '已离线保存待办，联网后同步' : '已离线速记，联网后同步';
}

export const CAPTURE_TEXTS = {
  todo: { placeholder: '写一条待办…', submit: '写入待办' },
  quick_note: { placeholder: '随手记一条…', submit: '保存速记' },
} as const;

export const OFFLINE_CAPTURE_WARNING = '当前离线：文字会先保存在手机上，附件需要联网后重新添加。';
