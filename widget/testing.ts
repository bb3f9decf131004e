// Test support for the widget's task: a widget host that records what it is asked to
// paint, a client that records its calls, and the stores the task runs over.
import { resetLocalClockForTests } from '../core/store/local-clock';
import { createMemoryFileStore, type MemoryFileStore } from '../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kv/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure/memory';
import { readActionAnswer } from '../core/protocol/answers/actions';
import { readCaptureAnswer } from '../core/protocol/answers/capture';
import { readSnapshotAnswer } from '../core/protocol/answers/snapshot';
import { QUICK_CAPTURE_FILE, SESSION_KEY, WIDGET_DATA_KEY } from '../core/store/keys';
import type { WidgetApi, WidgetApiFactory, WidgetDeps } from './actions';
import type { WidgetData, WidgetNote } from '../core/store/widget-data';
import type { WidgetEvent, WidgetEventKind } from './host';

export const T0 = 1_700_000_000_000;

/** A session record the widget can build a client from. */
export const STORED_SESSION = JSON.stringify({
  baseUrl: 'http://127.0.0.1:9',
  altUrls: [],
  deviceId: 'dev-widget',
  secret: 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LTAxMjM',
  name: '电脑 1',
});

export type ApiCall = keyof WidgetApi;

/**
 * A client that logs each call into `log` and answers from `answers`; a call without
 * an answer fails as an unreachable desktop does.
 */
export function scriptedApi(
  log: string[],
  answers: Partial<{ [K in ApiCall]: () => unknown }> = {},
): { createApi: WidgetApiFactory; calls: () => ApiCall[] } {
  const calls: ApiCall[] = [];
  const method = (name: ApiCall) => async () => {
    calls.push(name);
    log.push(name);
    const answer = answers[name];
    if (!answer) throw new Error('无法连接桌面端');
    return answer();
  };
  // Typed answers are read as the client reads them, so a scripted answer means what the desktop's would.
  const api: WidgetApi = {
    snapshot: async () => readSnapshotAnswer(await method('snapshot')()),
    setNoteStatus: async () => readActionAnswer(await method('setNoteStatus')()),
    runTodo: async () => readActionAnswer(await method('runTodo')()),
    capture: async () => readCaptureAnswer(await method('capture')()),
  };
  return { createApi: () => api, calls: () => [...calls] };
}

export interface WidgetFixture {
  deps: WidgetDeps;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  clock: { now: number };
  /** Everything painted and requested, in order ("paint", "snapshot", ...). */
  log: string[];
  paints: WidgetData[];
  calls: () => ApiCall[];
  /** An event of the host at the given size; its paintings land in `paints` and `log`. */
  event(widgetAction: WidgetEventKind, click?: { action: string; data?: Record<string, unknown> }, size?: { width: number; height: number }): WidgetEvent;
  writeCapture(text: string): Promise<void>;
  captureFile(): string;
  storedRecord(): WidgetData | null;
}

export function widgetFixture(
  options: {
    session?: boolean;
    record?: WidgetData;
    kv?: Record<string, string>;
    answers?: Partial<{ [K in ApiCall]: () => unknown }>;
    /** null: the real client over HTTP. */
    createApi?: WidgetApiFactory | null;
  } = {},
): WidgetFixture {
  // Each fixture is a fresh phone: local ids start from its clock, not from the last test's.
  resetLocalClockForTests();
  const kv = createMemoryKeyValueStore({
    ...(options.record ? { [WIDGET_DATA_KEY]: JSON.stringify(options.record) } : {}),
    ...options.kv,
  });
  const secure = createMemorySecureStore(options.session === false ? {} : { [SESSION_KEY]: STORED_SESSION });
  const files = createMemoryFileStore();
  const clock = { now: T0 };
  const log: string[] = [];
  const paints: WidgetData[] = [];
  const scripted = scriptedApi(log, options.answers);
  let counter = 0;
  const deps: WidgetDeps = {
    kv,
    secure,
    files,
    now: () => clock.now,
    random: () => ((counter += 1) % 100) / 100,
    createApi: options.createApi === null ? undefined : (options.createApi ?? scripted.createApi),
  };
  const captureFile = () => files.locate('document', QUICK_CAPTURE_FILE);
  return {
    deps,
    kv,
    secure,
    files,
    clock,
    log,
    paints,
    calls: scripted.calls,
    event(widgetAction, click, size = { width: 320, height: 220 }) {
      return {
        widgetAction,
        clickAction: click?.action,
        clickActionData: click ? (click.data ?? {}) : undefined,
        ...size,
        paint(data) {
          log.push('paint');
          paints.push(structuredClone(data));
        },
      };
    },
    writeCapture: (text) => files.writeText(captureFile(), text),
    captureFile,
    storedRecord() {
      const raw = kv.entries()[WIDGET_DATA_KEY];
      return raw ? (JSON.parse(raw) as WidgetData) : null;
    },
  };
}

export function notes(...ids: string[]): WidgetNote[] {
  return ids.map((id) => ({ id, text: `速记 ${id}` }));
}

export function record(patch: Partial<WidgetData> = {}): WidgetData {
  return { updatedAt: T0, tab: 'notes', notes: [], todos: [], pending: 0, ...patch };
}
