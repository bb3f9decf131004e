// Quick capture's rules: the project a todo goes to, when the form can be sent, the
// action a capture queues (the overlay shows its local record meanwhile), and what it says.
import { freshLocalNoteId, freshLocalTodoId } from '../../core/store/local-records';
import type { NewPendingAction } from '../../core/store/pending';
import type { AttachmentRef } from '../kit/attachments';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

type NewCapture = Extract<NewPendingAction, { kind: 'capture' }>;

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

/**
 * The action that brings a capture to the desktop, naming the local record the overlay
 * shows meanwhile; null when it cannot be sent.
 */
export function captureAction({ kind, text: raw, project, files, online, now, taken }: CaptureInput): NewCapture | null {
  const text = raw.trim();
  if (!canSubmitCapture(kind, text, project)) return null;
  // Files were uploaded while picking; offline they never reached the desktop.
  const paths = online ? files.map((file) => file.path) : [];
  const attachments = paths.length > 0 ? { attachments: paths } : {};
  if (kind === 'quick_note') {
    return { kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: freshLocalNoteId(now, taken), ...attachments };
  }
  const target = project as ProjectRecord;
  return { kind: 'capture', projectId: target.id, content: text, noteKind: 'todo', localId: freshLocalTodoId(now, taken), ...attachments };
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
