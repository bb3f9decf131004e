// Every screen whose code loads on first use, in one place that the root shell imports:
// the route files only run once their route is drawn, so screens made there would be
// unknown to the background preload until opened.
import { lazyScreen } from './lazy-screen';

export const TodosScreen = lazyScreen(() => import('../todos/TodosScreen').then((module) => module.TodosScreen));
export const ProjectsScreen = lazyScreen(() => import('../projects/ProjectsScreen').then((module) => module.ProjectsScreen));
export const MeScreen = lazyScreen(() => import('../me/MeScreen').then((module) => module.MeScreen));
export const ChatScreen = lazyScreen(() => import('../chat/ChatScreen').then((module) => module.ChatScreen));
export const LedgerScreen = lazyScreen(() => import('../ledger/LedgerScreen').then((module) => module.LedgerScreen));
export const InboxScreen = lazyScreen(() => import('../inbox/InboxScreen').then((module) => module.InboxScreen));
export const ProjectDetailScreen = lazyScreen(() =>
  import('../project/ProjectDetailScreen').then((module) => module.ProjectDetailScreen),
);
export const SearchScreen = lazyScreen(() => import('../search/SearchScreen').then((module) => module.SearchScreen));
export const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen').then((module) => module.SettingsScreen));
export const PersonasScreen = lazyScreen(() => import('../personas/PersonasScreen').then((module) => module.PersonasScreen));
export const SkillsScreen = lazyScreen(() => import('../skills/SkillsScreen').then((module) => module.SkillsScreen));
export const CaptureScreen = lazyScreen(() => import('../capture/CaptureScreen').then((module) => module.CaptureScreen));
export const ShareScreen = lazyScreen(() => import('../share/ShareScreen').then((module) => module.ShareScreen));

/** The order of the background preload: the tabs first, then what they open most. */
export const LAZY_SCREENS = [
  TodosScreen,
  ProjectsScreen,
  MeScreen,
  ChatScreen,
  LedgerScreen,
  InboxScreen,
  ProjectDetailScreen,
  SearchScreen,
  SettingsScreen,
  PersonasScreen,
  SkillsScreen,
  CaptureScreen,
  ShareScreen,
] as const;
