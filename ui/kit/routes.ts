// The routes the shell shows: the stacked screens' titles and the tabs.
// Header titles of the stacked screens.
export const STACK_TITLES: Record<string, string> = {
  'project/[id]': '项目详情',
  personas: '人设与记忆',
  skills: '技能',
  ledger: '账本',
  inbox: '通知',
  chat: 'Agent 对话',
  search: '搜索',
  settings: '设置',
  capture: '快速登记',
  share: '分享到 Sundrel',
};

export const TABS = [
  { name: 'index', title: '概览', icon: 'grid-outline' },
  { name: 'projects', title: '项目', icon: 'folder-outline' },
  { name: 'todos', title: '待办', icon: 'checkbox-outline' },
  { name: 'me', title: '我的', icon: 'person-outline' },
] as const;

/** The paths the tabs are shown at ("/" for the first tab). */
export function isTabPath(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  return TABS.some((tab) => (tab.name === 'index' ? path === '/' : path === `/${tab.name}`));
}
