// The background card's texts, and the line about the last run.
import type { LastBackgroundCheck } from '../../core/store/background-settings';
import { timeAgo } from '../format/time';

export const BACKGROUND_TEXTS = {
  title: '后台检查',
  help: 'App 关着时，手机大约每 15 分钟向电脑取一次最新数据（具体时间由系统安排，省电时会更久）：待办完成或有新的提交待审批就通知你，刷新桌面小组件，并把离线时攒下的改动发出去。',
  label: '后台检查',
  hint: '关掉后，只在打开 App 时同步和提醒',
  never: '上次后台检查：还没有运行过',
  outcomes: {
    synced: '已同步',
    unreachable: '电脑没有应答',
    'no-pairing': '还没有配对电脑',
    delegated: 'App 正在运行，已直接同步',
  } satisfies Record<LastBackgroundCheck['outcome'], string>,
  restricted: '系统限制了这个 App 在后台运行，检查可能不会按时进行',
  unpaired: '配对电脑后才会在后台检查',
  saveFailed: '没能保存设置，请再试一次',
} as const;

/** "上次后台检查：3 分钟前 · 已同步", or that it has not run yet. */
export function lastCheckLine(last: LastBackgroundCheck | null, now: number): string {
  if (!last) return BACKGROUND_TEXTS.never;
  return `上次后台检查：${timeAgo(new Date(last.at).toISOString(), now)} · ${BACKGROUND_TEXTS.outcomes[last.outcome]}`;
}
