// Decisions of the navigation shell that need no drawing: the replying capsule, the
// finish toasts, the swipe to and from the chat, and the
// browser tab's title.
import type { ToastTone } from '../kit/ToastProvider';
import { STACK_TITLES, TABS } from '../kit/routes';

/** The capsule's text for n replies being produced. */
export function replyingLabel(runs: number): string {
  return runs === 1 ? '回复中' : `${runs} 个回复中`;
}

/** The capsule's top edge: a little above the safe-area inset, never above 2 points. */
export function capsuleTop(insetTop: number): number {
  return Math.max(2, insetTop - 20);
}

/** Whether a change in the number of chat runs means every reply just finished. */
export function repliesFinished(previous: number | null, now: number): boolean {
  return previous !== null && previous > 0 && now === 0;
}

/**
 * The replies that just ended are worth "Agent 回复完成": not when every one of them was
 * stopped on this phone, which the chat has already said.
 */
export function announcesFinishedReplies(endedRunIds: readonly string[], stoppedHere: (runId: string) => boolean): boolean {
  return endedRunIds.length === 0 || !endedRunIds.every(stoppedHere);
}

export interface FinishToast {
  text: string;
  tone: ToastTone;
}

interface TodoLike {
  id?: unknown;
  status?: unknown;
  content?: unknown;
  updatedAt?: unknown;
}

const FINISHED: Record<string, FinishToast['tone']> = { done: 'ok', failed: 'error' };
const LABELS: Record<string, string> = { done: '已完成', failed: '执行失败' };
const TOAST_CHARS = 70;

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

const finishKey = (id: unknown, status: string) => `${String(id)}\u0000${status}`;

interface QueuedLike {
  kind?: unknown;
  todoId?: unknown;
  status?: unknown;
}

/**
 * The todos the user finished or stopped on the phone and whose change still waits to be
 * sent, as id and status: the user was told of those by the action itself.
 */
export function ownFinishes(pending: readonly QueuedLike[] | null | undefined): Set<string> {
  const own = new Set<string>();
  for (const action of Array.isArray(pending) ? pending : []) {
    if (action?.kind === 'stop') own.add(finishKey(action.todoId, 'failed'));
    else if (action?.kind === 'todo_status' && typeof action.status === 'string') own.add(finishKey(action.todoId, action.status));
  }
  return own;
}

/**
 * Remembers which todos were seen done or failed. The first snapshot only records;
 * later ones announce the newest todo that finished since, once per id and status. A
 * finish the user made on the phone (`own`, see `ownFinishes`) is recorded but not
 * announced: its own toast says it is queued.
 */
export class FinishedTodos {
  private readonly seen = new Set<string>();
  private primed = false;

  observe(todos: readonly TodoLike[] | null | undefined, own: ReadonlySet<string> = new Set()): FinishToast | null {
    const list = Array.isArray(todos) ? todos : [];
    const fresh: TodoLike[] = [];
    for (const todo of list) {
      const status = typeof todo?.status === 'string' ? todo.status : '';
      if (!(status in FINISHED)) continue;
      const key = finishKey(todo.id, status);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      if (!own.has(key)) fresh.push(todo);
    }
    if (!this.primed) {
      this.primed = true;
      return null;
    }
    if (fresh.length === 0) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    let latest = fresh[0];
    for (const todo of fresh) if (text(todo.updatedAt) > text(latest.updatedAt)) latest = todo;
    const status = latest.status as string;
    return { text: cut(`${LABELS[status]} · ${text(latest.content)}`, TOAST_CHARS), tone: FINISHED[status] };
  }
}

export const SWIPE_START = 36;
export const SWIPE_CANCEL_VERTICAL = 28;

export type SwipeOutcome = 'files' | 'back' | 'chat' | null;

/**
 * What a touch that has moved (dx, dy) since it went down is to the swipe: still
 * undecided, a swipe (its horizontal movement passed the start before its vertical one
 * passed the cancel mark), or not a swipe for the rest of the touch.
 */
export function swipeClaim(dx: number, dy: number): 'wait' | 'swipe' | 'cancel' {
  if (Math.abs(dy) >= SWIPE_CANCEL_VERTICAL) return 'cancel';
  return Math.abs(dx) > SWIPE_START ? 'swipe' : 'wait';
}

/** What a finished horizontal drag of `dx` points does on `route`; without a computer (`paired` false) no chat opens. */
export function swipeOutcome(route: string, dx: number, filesPanelAvailable: boolean, paired = true): SwipeOutcome {
  if (route === '/chat') {
    if (dx > 90) return filesPanelAvailable ? 'files' : 'back';
    return null;
  }
  return dx < -80 && paired ? 'chat' : null;
}

export const APP_TITLE = 'Sundrel';

/**
 * The browser tab's title for a path: the screen's own title and the app's name, or the
 * app's name alone where a screen has no title (the start and the pair screen).
 */
export function documentTitle(pathname: string): string {
  const parts = pathname
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '' && part !== '(tabs)');
  let title: string | undefined;
  if (parts.length === 0) title = TABS[0].title;
  else if (parts.length === 1) {
    const [name] = parts;
    title = TABS.find((tab) => tab.name === name)?.title;
    if (!title && Object.prototype.hasOwnProperty.call(STACK_TITLES, name)) title = STACK_TITLES[name];
  } else if (parts.length === 2 && parts[0] === 'project') title = STACK_TITLES['project/[id]'];
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

/**
 * The status bar's content over the screens' background: light over a dark palette. While
 * no computer is paired the palette is the dark default whatever mode was chosen.
 */
export function statusBarContent(mode: 'dark' | 'light', paired: boolean): 'light' | 'dark' {
  return mode === 'dark' || !paired ? 'light' : 'dark';
}

/** Screens that have something to show without a paired computer (the share sheet says it needs one). */
const OPEN_WITHOUT_COMPUTER = new Set(['pair', 'me', 'settings', 'share']);

/**
 * Whether the screen at `pathname` shows a computer's data, so that without one it
 * would wait for ever: the tabs but "我的" and the stacked screens but settings.
 * Addresses that name no screen are left to the not-found page.
 */
export function needsComputer(pathname: string): boolean {
  const parts = pathname
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '' && part !== '(tabs)');
  if (parts.length === 0) return true;
  const [name] = parts;
  if (parts.length === 2) return name === 'project';
  if (parts.length > 2 || OPEN_WITHOUT_COMPUTER.has(name)) return false;
  return TABS.some((tab) => tab.name === name) || Object.prototype.hasOwnProperty.call(STACK_TITLES, name);
}

/**
 * Where the header's back control leads from a stacked screen that was opened directly
 * (a reload or a link in the browser), with nothing under it to go back to.
 */
export function parentRoute(screen: string): string {
  if (screen === 'settings') return '/(tabs)/me';
  if (screen === 'project/[id]') return '/(tabs)/projects';
  return '/(tabs)';
}
