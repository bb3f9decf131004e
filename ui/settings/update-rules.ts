// The update card's words: the chip, the offer line, the install button's title.
import type { UpdateOffer, UpdateStatusView } from '../../core/app/contracts';
import type { IconName } from '../kit/icons';
import type { ChipTone } from '../kit/tones';
import { timeAgo } from '../format/time';

const BYTES_PER_MB = 1048576;
/** Release notes shown on the card; the rest stay in the release. */
export const NOTES_SHOWN = 4;

export interface UpdateChip {
  label: string;
  tone: ChipTone;
  icon?: IconName;
}

export function updateChip(info: UpdateOffer | null, checking: boolean): UpdateChip {
  if (info) return { label: `发现 v${info.version}`, tone: 'accent', icon: 'arrow-up' };
  if (checking) return { label: '检查中…', tone: 'muted' };
  return { label: '自动检测', tone: 'muted', icon: 'download-outline' };
}

/** Megabytes with one decimal: 1048576 bytes is "1.0". */
export function sizeInMb(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1);
}

/** "新版本 v{version}", then " · {size} MB" and " · {age}" where they are known. */
export function offerLine(info: UpdateOffer, now: number = Date.now()): string {
  let line = `新版本 v${info.version}`;
  if (typeof info.size === 'number' && Number.isFinite(info.size) && info.size > 0) line += ` · ${sizeInMb(info.size)} MB`;
  if (typeof info.publishedAt === 'string' && info.publishedAt.trim() !== '') line += ` · ${timeAgo(info.publishedAt, now)}`;
  return line;
}

export function offerNotes(info: UpdateOffer): string[] {
  return info.notes.slice(0, NOTES_SHOWN).map((note) => `· ${note}`);
}

/** The progress as a whole percentage, or null while it is not known. */
export function progressPercent(progress: number | null): number | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

export function installTitle(installing: boolean, progress: number | null): string {
  if (!installing) return '下载并安装新版本';
  const percent = progressPercent(progress);
  return percent === null ? '正在下载安装包…' : `下载中 ${percent}%`;
}

/** What the card says without an offer: "latest" only when a check could tell. */
export function noOfferLine(status: UpdateStatusView): string {
  switch (status) {
    case 'failed':
      return '未能检查新版本';
    case 'unsupported':
      return '网页版随页面更新，无需安装新版本';
    default:
      return '已是最新版本';
  }
}
