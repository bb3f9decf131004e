// The project list the Android side's quick-capture entry offers: one object per
// project of the snapshot, in its order, rewritten with every snapshot.
import type { FileStore } from '../../../platform/files/port';
import { QUICK_CAPTURE_PROJECTS_FILE } from '../../store/keys';
import { type ProjectRecord } from '../../protocol/answers/snapshot';

export interface QuickCaptureProject {
  readonly id: string;
  readonly label: string;
  /**
   * The computer the project is on. The Android side writes it into the capture it
   * makes, so a capture written while another computer became active goes to this one.
   */
  readonly hostId?: string;
}

export function quickCaptureProjects(
  projects: readonly Pick<ProjectRecord, 'id' | 'name' | 'alias'>[],
  hostId = '',
): QuickCaptureProject[] {
  return projects.map((project) => ({
    id: project.id,
    label: typeof project.alias === 'string' && project.alias.trim() !== '' ? project.alias : project.name,
    ...(hostId !== '' ? { hostId } : {}),
  }));
}

/**
 * Writes the list file into the document directory (an empty list for no snapshot, as
 * after a change of computer). Resolves false on a failure, never rejects.
 */
export async function writeQuickCaptureProjects(
  files: FileStore,
  projects: readonly Pick<ProjectRecord, 'id' | 'name' | 'alias'>[],
  hostId = '',
): Promise<boolean> {
  try {
    const uri = files.locate('document', QUICK_CAPTURE_PROJECTS_FILE);
    await files.writeText(uri, JSON.stringify(quickCaptureProjects(projects, hostId)));
    return true;
  } catch {
    return false;
  }
}
