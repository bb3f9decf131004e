// What was said in the demo sessions: a few messages per session, so the stand-in has
// conversation text to search. A session without a readable log has none.
import { DEMO_SESSION_IDS } from './session-ids';

export interface TranscriptMessage {
  role: 'user' | 'assistant';
  text: string;
}

const TRANSCRIPTS: Readonly<Record<string, readonly TranscriptMessage[]>> = {
  [DEMO_SESSION_IDS.recent]: [
    { role: 'user', text: '删掉一条速记再点撤销，列表里会出现两条一样的，帮我查一下。' },
    { role: 'assistant', text: '原因在 NoteMemo：撤销时先恢复了本地记录，刷新回来的桌面端记录又追加了一次。我改成按 id 合并。' },
    { role: 'user', text: 'OK，顺便补一个 regression test。' },
  ],
  'sess-codex-index': [
    { role: 'user', text: 'ledger 分页查询太慢，给 project + timestamp 加复合索引。' },
    { role: 'assistant', text: 'Added a composite index on (project_id, created_at); EXPLAIN now shows an index range scan.' },
  ],
  'sess-gemini-blog': [
    { role: 'user', text: '博客首页改成卡片式布局，移动端两列。' },
    { role: 'assistant', text: '首页已改为 CSS Grid，窄屏一列、平板两列，封面图懒加载。' },
  ],
  'sess-opencode-relay': [
    { role: 'user', text: 'relay 断线以后手机端要等很久才能重连。' },
    { role: 'assistant', text: 'Reconnect now backs off from 2 s to 30 s and resets after a successful heartbeat.' },
  ],
  'sess-claude-e2e': [
    { role: 'user', text: '给手机端补 Playwright 浏览器测试：配对、速记、待办。' },
    { role: 'assistant', text: '三个旅程都能在 headless Chromium 里跑通，截图放在 e2e/artifacts。' },
  ],
  [DEMO_SESSION_IDS.unassigned]: [{ role: 'user', text: 'How do I rebase onto main without losing my stash?' }],
  [DEMO_SESSION_IDS.old]: [
    { role: 'user', text: '周报数据里有重复行，清洗脚本要去重并按周汇总。' },
    { role: 'assistant', text: '用 pandas drop_duplicates 去重后 resample 到周，输出 weekly.csv。' },
  ],
};

/** The messages of a demo session, oldest first; none for an unknown session. */
export function sessionTranscript(sessionId: string): readonly TranscriptMessage[] {
  return Object.hasOwn(TRANSCRIPTS, sessionId) ? TRANSCRIPTS[sessionId]! : [];
}
