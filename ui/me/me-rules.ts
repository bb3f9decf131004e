// The Me screen's rules: how a computer is named and listed, what an edit sends, the
// removal question, and the workbench totals.
import type { HostPatch } from '../../core/app/host-list';
import { type Snapshot } from '../../core/protocol/answers/snapshot';

export const SWITCHED_MESSAGE = '已切换电脑';
export const EDIT_SAVED_MESSAGE = '已保存，正在重连';
export const REMOVE_TITLE = '删除这台电脑';

/** What saving the edit sheet sends: a blank name takes the computer's name away. */
export function hostEditPatch(address: string, name: string): HostPatch {
  const trimmed = name.trim();
  return { baseUrl: address, name: trimmed === '' ? null : trimmed };
}

export function removeQuestion(displayName: string): string {
  return `从列表移除「${displayName}」？电脑上的数据不受影响。`;
}

export interface WorkbenchTotals {
  totalProjects: number;
  totalEntries: number;
  installedAgents: number;
  pendingProposals: number;
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);

/** The four totals of the snapshot's stats; all 0 without a snapshot. */
export function workbenchTotals(snapshot: Pick<Snapshot, 'stats'> | null): WorkbenchTotals {
  const stats = snapshot?.stats;
  return {
    totalProjects: whole(stats?.totalProjects),
    totalEntries: whole(stats?.totalEntries),
    installedAgents: whole(stats?.installedAgents),
    pendingProposals: whole(stats?.pendingProposals),
  };
}
