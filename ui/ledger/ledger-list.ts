// The ledger screen's rules: which entries are listed, the five categories, the card texts.
import { kindLabel, ledgerEntryText } from '../format/text';
import { newestFirst, timeAgo } from '../format/time';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

export const LEDGER_CATEGORIES = ['全部', '任务', '提交', '安全', '速记'] as const;
export type LedgerCategory = (typeof LEDGER_CATEGORIES)[number];

export const LEDGER_CARD_LIMIT = 120;
export const FILES_SHOWN = 5;
const UNKNOWN_AGENT = '未知 Agent';
const NO_PROJECT = '未归属';

/** Parts of the kind that put an entry into a category; the test is case-sensitive. */
const CATEGORY_WORDS: Record<LedgerCategory, readonly string[] | null> = {
  全部: null,
  任务: ['agent', 'todo'],
  提交: ['commit', 'proposal'],
  安全: ['security', 'guard'],
  速记: ['note', 'quick'],
};

const kindOf = (entry: Pick<EntryRecord, 'kind'>): string => (typeof entry.kind === 'string' ? entry.kind : '');

/**
 * Every entry but the status records of quick notes, the newest first: the desktop may
 * send its entries in any order (the stand-in sends the oldest first).
 */
export function listedEntries(entries: readonly EntryRecord[]): EntryRecord[] {
  return newestFirst(
    entries.filter((entry) => kindOf(entry) !== 'note_update'),
    (entry) => entry.timestamp,
  );
}

export function inCategory(entry: Pick<EntryRecord, 'kind'>, category: LedgerCategory): boolean {
  const words = CATEGORY_WORDS[category];
  if (!words) return true;
  const kind = kindOf(entry);
  return words.some((word) => kind.includes(word));
}

/** The cards of a category: its listed entries, the newest 120 at most. */
export function ledgerCards(entries: readonly EntryRecord[], category: LedgerCategory): EntryRecord[] {
  return listedEntries(entries)
    .filter((entry) => inCategory(entry, category))
    .slice(0, LEDGER_CARD_LIMIT);
}

export function ledgerLine(total: number): string {
  return `最近 ${total} 条记录 · 完整账本仍在电脑上`;
}

/** "{project} · {agent}", with the version tag when there is one. */
export function ledgerAgentLine(entry: Pick<EntryRecord, 'project' | 'agent' | 'versionTag'>): string {
  const line = `${entry.project} · ${entry.agent || UNKNOWN_AGENT}`;
  return entry.versionTag ? `${line} · ${entry.versionTag}` : line;
}

/** The first five touched files joined, or "" without any. */
export function ledgerFilesLine(entry: Pick<EntryRecord, 'filesTouched'>): string {
  const files = Array.isArray(entry.filesTouched) ? entry.filesTouched.filter(Boolean) : [];
  return files.slice(0, FILES_SHOWN).join(' · ');
}

export function ledgerDetail(entry: EntryRecord, now: number = Date.now()): { title: string; subtitle: string; text: string } {
  return {
    title: kindLabel(entry.kind) || '账本记录',
    subtitle: `${entry.project || NO_PROJECT} · ${timeAgo(entry.timestamp, now)}`,
    text: ledgerEntryText(entry),
  };
}
