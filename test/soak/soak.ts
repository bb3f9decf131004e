// The fault soak: the app's engine over in-memory stores, paired with two desktop
// stand-ins over real HTTP, driven by a scripted user for a few hundred operations while
// the run injects faults: late answers, refusals, dropped connections, a desktop that
// goes dark, answers lost after the desktop acted, restarts of the stand-in (same data
// folder, same port) and of the app (a new engine over the same stores, also in the
// middle of a replay), failing store writes, and the widget writing the stored queue at
// the same moment as the app. The user switches between the two computers, the widget
// captures for either, and deletions are taken back at every stage. At the end, with the
// faults off, every queue drains and each desktop's state is compared with what the user
// did on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAppEngine, type AppEngine } from '../../core/app/engine';
import { errorStatus } from '../../core/protocol/errors';
import { readDesktopIds } from '../../core/store/desktop-ids';
import { PARKED_PENDING_KEY, PENDING_KEY, PENDING_RESTORES_KEY, QUICK_CAPTURE_FILE } from '../../core/store/keys';
import { targetId, type NewPendingAction, type PendingAction } from '../../core/store/pending';
import { enqueuePending, readPending } from '../../core/store/pending-store';
import { DEMO_IDS, FAILING_MARK } from '../../desktop/demo-data';
import type { Faults, FaultSettings } from '../../desktop/faults';
import type { Proposal } from '../../desktop/model';
import { startDesktop, type DesktopServer } from '../../desktop/server';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { WIDGET_CLICKS } from '../../widget/clicks';
import { completeNoteFromWidget, type WidgetApi, type WidgetDeps } from '../../widget/actions';
import { readWidgetData } from '../../core/store/widget-data';
import { createWidgetTaskHandler } from '../../widget/handler';
import type { WidgetEventHandler } from '../../widget/host';
import { clientFaults, faultyApiFactory, type ChangeTaken, type ClientFaults } from './client-faults';
import { pause, scaledTimers, type ScaledTimers } from './clock';
import { planNoteUndo, withRestoredNote } from '../../ui/overview/notes';
import { mustWaitBehind } from '../../core/store/wait-rules';
import { addComparisons, compareWithDesktop, FIGURE_KINDS, parseSoakText, soakText, UserModel, type FigureKind, type KindFigures, type NoteIntent, type TodoIntentRecord } from './model';
import { seededRandom, type Random } from './prng';
import { noteDoneStates, quickNoteText } from '../../core/store/quick-notes';
import { type EntryRecord, type Snapshot, type TodoRecord } from '../../core/protocol/answers/snapshot';
import { nextLocalMs } from '../../core/store/local-clock';
import { isLocalId, localNoteId, localTodoId } from '../../core/store/local-records';
import { type ClientFactory } from '../../core/protocol/client';
import { freshRequestRef } from '../../core/store/action-refs';

export interface SoakOptions {
  seed: number;
  /** User operations to perform. */
  operations: number;
  /** How much faster than the wall clock the engine's timers run. */
  speed?: number;
  /** Chance that a step also injects a fault. */
  faultRate?: number;
  /** Longest wait for the queue to drain at the end. */
  drainTimeoutMs?: number;
  /** Keeps a line per step in the report. */
  trace?: boolean;
  /** Kinds of fault left out of the run, to see what each contributes. */
  without?: readonly string[];
}

export interface SoakReport {
  seed: number;
  operations: number;
  /** Operations carried out, by kind (an operation whose record was not on screen is skipped). */
  performed: Record<string, number>;
  skipped: number;
  /** Faults injected, by kind. */
  faults: Record<string, number>;
  /** Deletions armed to be taken back, per stage, and those taken back at their stage. */
  undoStages: Record<string, { armed: number; undone: number }>;
  /** Widget captures made for the computer that was not active (switches are in `performed`). */
  capturesForOther: number;
  /** Requests the stand-in's fault control answered badly (late, refused, dropped, dark). */
  faultedRequests: number;
  /** Answers lost after the desktop had acted. */
  lostAnswers: number;
  lost: number;
  /** Copies on the desktop beyond the user's one: records made twice, runs started twice. */
  twice: number;
  /** Repeats nobody sees: status entries beyond the user's ticks. */
  invisibleRepeats: number;
  /** The four figures per kind of record or change. */
  byKind: Record<FigureKind, KindFigures>;
  /** Notes deleted on the phone that the desktop still holds. */
  deletedKept: number;
  reordered: number;
  unseen: number;
  uncertain: number;
  drained: boolean;
  /** Actions waiting in the app's queue when the faults were turned off. */
  queuedAtEnd: number;
  /** Wall-clock milliseconds from turning the faults off to an empty queue. */
  drainMs: number;
  problems: string[];
  /** Lines the stand-in logged. */
  desktopLog: string[];
  trace: string[];
}

type UserOp =
  | 'addNote'
  | 'tickNote'
  | 'editNote'
  | 'deleteNote'
  | 'undoDelete'
  | 'addTodo'
  | 'startTodo'
  | 'stopTodo'
  | 'finishTodo'
  | 'reopenTodo'
  | 'deleteUndoAt'
  | 'decideProposal'
  | 'addSkill'
  | 'widgetTick'
  | 'widgetRun'
  | 'widgetCapture'
  | 'switchComputer'
  | 'refresh'
  | 'foreground';

const USER_OPS: Readonly<Record<UserOp, number>> = {
  addNote: 3,
  tickNote: 3,
  editNote: 2,
  deleteNote: 1.5,
  undoDelete: 1,
  deleteUndoAt: 0.8,
  addTodo: 1.5,
  startTodo: 2,
  stopTodo: 1,
  finishTodo: 1,
  reopenTodo: 1,
  decideProposal: 0.6,
  addSkill: 0.4,
  widgetTick: 1,
  widgetRun: 0.7,
  widgetCapture: 1,
  switchComputer: 0.25,
  refresh: 0.5,
  foreground: 0.8,
};

type FaultKind =
  | 'delay'
  | 'refuse'
  | 'drop'
  | 'offline'
  | 'dark'
  | 'lostAnswer'
  | 'desktopRestart'
  | 'appRestart'
  | 'appRestartMidReplay'
  | 'widgetSameMoment'
  | 'storeFails';

const FAULTS: Readonly<Record<FaultKind, number>> = {
  delay: 3,
  refuse: 4,
  drop: 2,
  offline: 1,
  dark: 1,
  lostAnswer: 3,
  desktopRestart: 1,
  appRestart: 1,
  appRestartMidReplay: 1.5,
  widgetSameMoment: 2,
  storeFails: 1,
};

/** Refusals kept for a retry, anywhere; 404 only where dropping it costs no data (reads). */
const KEPT_STATUSES = [401, 408, 429, 500, 503] as const;
const READ_PATHS = ['events', 'snapshot'];

const SOAK_PROPOSALS = 8;

/** Where a deletion is taken back: before it goes out, while on its way, after its answer was lost, and on its way with the app killed right after. */
const UNDO_STAGES = ['beforeSend', 'onItsWay', 'afterLostAnswer', 'acrossKill'] as const;
type UndoStage = (typeof UNDO_STAGES)[number];
const DEVICE = createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device;

interface LastDelete {
  note: NoteIntent;
  entry: EntryRecord;
  step: number;
  /** The queued deletion, when one was queued. */
  actionId?: string;
  /** The deleted note was local and its capture left the queue with it. */
  cancelled: boolean;
}

const unreachable = async (): Promise<never> => {
  throw new Error('无法连接桌面端');
};
/** The widget's client when the desktop is out of reach. */
const unreachableWidgetApi = (): WidgetApi => ({ snapshot: unreachable, setNoteStatus: unreachable, runTodo: unreachable, capture: unreachable });

class Soak {
  private readonly rng: Random;
  private readonly ids: Random;
  /** Draws whose moment depends on the network (so they stay out of the script's own stream). */
  private readonly side: Random;
  private readonly model = new UserModel();
  private readonly kv = createMemoryKeyValueStore();
  private readonly secure = createMemorySecureStore();
  private readonly files = createMemoryFileStore();
  private readonly lifecycle = createMemoryLifecycle();
  private readonly timers: ScaledTimers;
  private readonly client: ClientFaults;
  private readonly createApi: ClientFactory;
  private readonly widget: WidgetEventHandler;
  private readonly widgetDeps: WidgetDeps;
  private readonly creations = new Map<string, number>();
  private readonly desktopLog: string[] = [];
  private readonly demoNoteIds = new Set<string>();
  private readonly initialUpdates = new Map<string, number>();
  private readonly initialAttempts = new Map<string, number>();

  /** The two computers' stand-ins, each on a folder and port of its own. */
  private readonly servers: DesktopServer[] = [];
  private readonly ports: number[] = [];
  private readonly dataDirs = [mkdtempSync(join(tmpdir(), 'sundrel-soak-')), mkdtempSync(join(tmpdir(), 'sundrel-soak-b-'))];
  /** The host id the app gave each computer when it paired it. */
  private readonly hostIds: string[] = [];
  private engine!: AppEngine;
  private restarting: Promise<void> | null = null;
  /** Counts the apps opened: a client of an earlier one has nobody listening. */
  private generation = 0;
  /** Desktop ids of the records the user made, by key. */
  private readonly keyOfId = new Map<string, string>();
  private busy = false;
  private armedRestart = false;
  private armedWidget = false;
  private widgetWrites: Promise<unknown>[] = [];
  private offlineUntil = -1;
  /** The app's store writes fail until this step (-1: they work). */
  private storeFailsUntil = -1;
  private lastDelete: LastDelete | null = null;
  /** A deletion to take back when it reaches its stage. */
  private armedUndo: { last: LastDelete; stage: UndoStage } | null = null;
  /** Widget captures made for the computer that was not active. */
  private capturesForOther = 0;
  /** Deletions armed per stage, and taken back at their stage. */
  private readonly undoStages: Record<string, number> = {};
  private readonly undoneAt: Record<string, number> = {};
  private lastTarget = '';
  private queuedAtEnd = 0;

  /** Steps of the run, for reading a problem back (kept only with `trace`). */
  readonly trace: string[] = [];
  private readonly performed: Record<string, number> = {};
  private readonly faults: Record<string, number> = {};
  private skipped = 0;
  private faultedRequests = 0;

  private readonly faultWeights: Record<FaultKind, number>;

  constructor(private readonly options: Required<SoakOptions>) {
    this.faultWeights = { ...FAULTS };
    for (const kind of options.without) if (kind in this.faultWeights) this.faultWeights[kind as FaultKind] = 0;
    this.rng = seededRandom(options.seed);
    this.ids = seededRandom(options.seed ^ 0x5bd1e995);
    this.side = seededRandom(options.seed ^ 0x27d4eb2f);
    this.timers = scaledTimers(options.speed);
    this.client = clientFaults(400);
    // A client belongs to the app that made it: once that app is closed, nobody hears its answers.
    this.createApi = faultyApiFactory(this.client, () => {
      const generation = this.generation;
      return () => generation === this.generation;
    });
    this.widgetDeps = {
      kv: this.kv,
      secure: this.secure,
      files: this.files,
      now: () => this.timers.unique(),
      random: () => this.ids.next(),
      createApi: faultyApiFactory(this.client, () => () => true),
    };
    this.widget = createWidgetTaskHandler(this.widgetDeps);
  }

  // ---- Set-up ---------------------------------------------------------------------

  /** The computer the app has active now: 0 or 1. */
  private active(): number {
    const index = this.hostIds.indexOf(this.engine.getState().activeHostId);
    return index < 0 ? 0 : index;
  }

  /** The active computer's stand-in: the one the faults and the user's direct changes reach. */
  private get server(): DesktopServer {
    return this.servers[this.active()];
  }

  private async startServer(host: number, port: number): Promise<DesktopServer> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const server = await startDesktop({
          dataDir: this.dataDirs[host],
          port,
          faultControl: true,
          workTickMs: 30,
          eventsWaitMs: 60,
          log: (line) => this.desktopLog.push(line),
        });
        this.instrument(server);
        return server;
      } catch (error) {
        // The port of the closed stand-in may take a moment to be free again.
        if (attempt >= 50 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        await pause(20);
      }
    }
  }

  /** Counts the records each capture creates and the requests the fault control spoils. */
  private instrument(server: DesktopServer): void {
    const workbench = server.workbench;
    const capture = workbench.capture.bind(workbench);
    workbench.capture = (input) => {
      const records = () => workbench.state.entries.length + workbench.state.todos.length;
      const before = records();
      const result = capture(input);
      const parsed = parseSoakText(input.content);
      // A repeat answered with the first record's id creates nothing and is not counted.
      if (parsed && records() > before) {
        this.creations.set(parsed.key, (this.creations.get(parsed.key) ?? 0) + 1);
        this.keyOfId.set(result.id, parsed.key);
      }
      if (this.options.trace) this.trace.push(`  desktop capture ${parsed?.key ?? '?'} ref=${input.ref ?? ''} -> ${result.id}${records() > before ? ' created' : ''}`);
      return result;
    };
    if (this.options.trace) {
      for (const name of ['deleteEntry', 'restoreEntry', 'editNote', 'setNoteStatus', 'runTodo', 'stopTodo', 'setTodoStatus'] as const) {
        const original = (workbench[name] as (...args: unknown[]) => unknown).bind(workbench);
        (workbench as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
          this.trace.push(`  desktop ${name} ${JSON.stringify(args).slice(0, 120)}`);
          return original(...args);
        };
      }
    }
    if (this.options.trace) {
      const refs = workbench.requestRefs;
      const once = refs.once.bind(refs);
      refs.once = (endpoint, body, handle) => {
        let handled = false;
        return once(endpoint, body, () => {
          handled = true;
          return handle();
        }).finally(() => {
          if (!handled) this.trace.push(`  desktop repeat ${endpoint} ref=${String(body.client_ref ?? '')}`);
        });
      };
    }
    const faults = server.faults as Faults;
    const take = faults.take.bind(faults);
    faults.take = (path, preflight) => {
      const fault = take(path, preflight);
      if (fault) this.faultedRequests += 1;
      return fault;
    };
  }

  /**
   * The app's view of a store: once the app of this generation is killed, its writes stop
   * (they reject and change nothing), and while the store fails, every write fails.
   */
  private appStore<S extends { setItem(key: string, value: string): Promise<void>; removeItem(key: string): Promise<void> }>(store: S, failing: boolean): S {
    const generation = this.generation;
    const refuse = () => generation !== this.generation || (failing && this.storeFailsUntil >= 0);
    return new Proxy(store, {
      get: (target, name, receiver) => {
        if (name === 'setItem' || name === 'removeItem') {
          return (...args: [string, string]) => {
            if (refuse()) return Promise.reject(new Error(generation !== this.generation ? 'the app is gone' : 'storage full'));
            return name === 'setItem' ? target.setItem(args[0], args[1]) : target.removeItem(args[0]);
          };
        }
        const value: unknown = Reflect.get(target, name, receiver);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  private makeEngine(): AppEngine {
    return createAppEngine({
      kv: this.appStore(this.kv, true),
      secure: this.appStore(this.secure, false),
      files: this.files,
      lifecycle: this.lifecycle,
      device: DEVICE,
      timers: this.timers,
      createApi: this.createApi,
      random: () => this.ids.next(),
    });
  }

  private async setUp(): Promise<void> {
    for (const host of [0, 1]) {
      this.servers[host] = await this.startServer(host, 0);
      this.ports[host] = this.servers[host].port;
    }
    const first = this.servers[0];
    const state = first.workbench.state;
    const now = Date.now();
    const proposals = state.proposals as Proposal[];
    for (let i = 1; i <= SOAK_PROPOSALS; i += 1) {
      proposals.push({
        id: `prop-soak-${i}`, status: 'pending', project: DEMO_IDS.projectName, sourceAgent: 'codex',
        message: `soak proposal ${i}`, fileList: ['README.md'], files: 1, lines: 2, createdAt: new Date(now - i * 1000).toISOString(),
      });
    }
    first.workbench.markChanged();
    for (const entry of state.entries) {
      if (entry.kind === 'quick_note') {
        this.demoNoteIds.add(entry.id);
        this.model.addDemoNote(entry.id, first.workbench.noteStatus(entry.id) === 'done');
      }
      if (entry.kind === 'note_update' && entry.todoId) {
        this.initialUpdates.set(entry.todoId, (this.initialUpdates.get(entry.todoId) ?? 0) + 1);
      }
    }
    for (const todo of state.todos) {
      // A todo shown as running with no run behind it never ends on the stand-in.
      if (todo.status === 'doing' && !state.runs[todo.id]) continue;
      const status = todo.status === 'doing' ? 'ran' : todo.status;
      if (status !== 'open' && status !== 'done' && status !== 'failed' && status !== 'ran') continue;
      const fails = todo.content.includes(FAILING_MARK) || /\[fail\]/i.test(todo.content);
      this.model.addDemoTodo(todo.id, status, fails);
      this.initialAttempts.set(todo.id, todo.attempts ?? 0);
    }
    for (const proposal of state.proposals) {
      if (proposal.status === 'pending') {
        this.model.proposals.set(proposal.id, { id: proposal.id, decided: null, uncertain: false, unseen: false });
      }
    }

    this.engine = this.makeEngine();
    await this.engine.start();
    // The second computer first, then the first: the first is active when the user begins.
    for (const host of [1, 0]) {
      const code = this.servers[host].issuePairing();
      await this.engine.getState().pair(code);
      this.hostIds[host] = this.engine.getState().activeHostId;
    }
    this.kv.beforeWrite((key) => this.onStoreWrite(key));
    this.client.afterChange = (change) => {
      if (this.options.trace) this.trace.push(`  answered ${change.endpoint} ${JSON.stringify(change.body).slice(0, 100)} gen=${this.generation}`);
      this.onChangeAnswered();
    };
    this.client.unseen = (change) => this.onUnseen(change);
    const deletionOf = (change: ChangeTaken) => (change.endpoint === 'entry/delete' && typeof change.body.entry_id === 'string' ? change.body.entry_id : null);
    this.client.beforeChange = (change) => {
      const id = deletionOf(change);
      if (id !== null) this.onDeletion(id, 'sending');
    };
    this.client.loseAnswerOf = (change) => {
      const armed = this.armedUndo;
      return armed !== null && armed.stage === 'afterLostAnswer' && deletionOf(change) === armed.last.entry.id;
    };
  }

  // ---- Restarts -------------------------------------------------------------------

  private async ready(): Promise<void> {
    while (this.restarting) await this.restarting;
  }

  /** Closes the app and opens it again: a new engine over the same stores. */
  private restartApp(): Promise<void> {
    if (this.restarting) return this.restarting;
    this.generation += 1;
    if (this.options.trace) this.trace.push(`  app restart gen=${this.generation}`);
    this.engine.dispose();
    this.restarting = (async () => {
      await pause(this.side.int(0, 10));
      this.engine = this.makeEngine();
      await this.engine.start();
    })().finally(() => {
      this.restarting = null;
    });
    return this.restarting;
  }

  /**
   * While the store fails, and until the app has stored its changes again, the user is told
   * that they live only in memory ("改动暂时没能存到手机上…"), and a kill then loses them by
   * design: the soak does not kill the app meanwhile.
   */
  private changesOnlyInMemory(): boolean {
    return this.storeFailsUntil >= 0 || this.engine.getState().storeError !== '';
  }

  /** A changing request was answered: an armed restart kills the app before it hears the answer. */
  private onChangeAnswered(): void {
    if (!this.armedRestart || this.busy || this.restarting || this.changesOnlyInMemory()) return;
    this.armedRestart = false;
    void this.restartApp();
  }

  /** The desktop took a change the phone will not hear of: the record's outcome is the desktop's. */
  private onUnseen({ endpoint, body }: ChangeTaken): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    let key: string | null = null;
    if (endpoint === 'capture') key = parseSoakText(text(body.content))?.key ?? null;
    else if (endpoint === 'skill/save') key = parseSoakText(text(body.name))?.key ?? null;
    else if (endpoint === 'proposal') key = text(body.proposal_id);
    else {
      const entry = body.entry && typeof body.entry === 'object' ? (body.entry as Record<string, unknown>).id : undefined;
      const id = text(body.note_id) || text(body.entry_id) || text(body.todo_id) || text(entry);
      key = this.keyOfId.get(id) ?? id;
    }
    if (this.options.trace) this.trace.push(`  unseen ${endpoint} ${key ?? '?'}`);
    if (key) this.model.markUnseen(key);
    // Taken back once the phone has found the answer missing.
    const deleted = endpoint === 'entry/delete' ? text(body.entry_id) : '';
    if (deleted) void pause(1).then(() => this.onDeletion(deleted, 'lost'));
  }

  private async restartDesktop(): Promise<void> {
    const host = this.active();
    await this.servers[host].close();
    await pause(this.side.int(0, 40));
    this.servers[host] = await this.startServer(host, this.ports[host]);
  }

  // ---- The widget writing the stored queue at the same moment as the app ----------------

  private onStoreWrite(key: string): void {
    if (key !== PENDING_KEY || !this.armedWidget) return;
    this.armedWidget = false;
    this.widgetWrites.push(this.widgetEnqueue());
  }

  private async widgetEnqueue(): Promise<void> {
    const record = await readWidgetData(this.kv);
    const live = this.model.liveNotes(this.active());
    const note = live.length > 0 ? this.side.pick(live) : null;
    const shown = note ? record?.notes.find((item) => this.keyOfText(item.id, item.text) === note.key) : undefined;
    if (note && shown) {
      if (await this.widgetRaces(shown.id)) note.raced = true;
      note.done = true;
      note.doneOpen = false;
      note.ticks += 1;
      note.touched = true;
      if (this.options.trace) this.trace.push(`  widget queues a tick of ${note.key} ${shown.id}`);
      // The widget's own operation, with the desktop out of reach: it goes into the queue.
      await completeNoteFromWidget({ ...this.widgetDeps, createApi: unreachableWidgetApi }, shown.id);
      return;
    }
    const key = this.model.nextKey('n');
    // Made for the computer the widget shows, and named so, as the widget's own captures are.
    const host = this.active();
    const action: NewPendingAction = { kind: 'capture', projectId: '', content: soakText(key, 0), noteKind: 'quick_note', localId: localNoteId(nextLocalMs(this.timers.unique())), hostId: this.hostIds[host] };
    this.model.addNote(key, host);
    if (this.options.trace) this.trace.push(`  widget enqueues ${JSON.stringify(action)} for a new note`);
    await enqueuePending(this.kv, action, { now: () => this.timers.unique(), random: () => this.ids.next() });
  }

  // ---- Faults ---------------------------------------------------------------------

  private setServerFault(settings: FaultSettings): void {
    this.offlineUntil = -1;
    this.server.faults.set(settings);
  }

  private async injectFault(step: number): Promise<void> {
    const kind = this.rng.weighted(this.faultWeights);
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
    if (this.options.trace) this.trace.push(`${step} FAULT ${kind}`);
    switch (kind) {
      case 'delay':
        this.setServerFault({ delayMs: this.rng.int(5, 80), times: this.rng.int(1, 12) });
        break;
      case 'refuse': {
        const read = this.rng.chance(0.2);
        const status = read ? 404 : this.rng.pick(KEPT_STATUSES);
        this.setServerFault({ status, times: this.rng.int(1, 8), ...(read ? { paths: READ_PATHS } : {}) });
        break;
      }
      case 'drop':
        this.setServerFault({ drop: true, times: this.rng.int(1, 10) });
        break;
      case 'offline':
        this.setServerFault({ drop: true });
        this.offlineUntil = step + this.rng.int(3, 15);
        break;
      case 'dark':
        this.setServerFault({ dark: true, times: this.rng.int(1, 3) });
        break;
      case 'lostAnswer':
        this.client.loseAnswers += this.rng.int(1, 2);
        break;
      case 'desktopRestart':
        await this.restartDesktop();
        break;
      case 'appRestart':
        if (!this.changesOnlyInMemory()) await this.restartApp();
        break;
      case 'appRestartMidReplay':
        this.armedRestart = true;
        break;
      case 'widgetSameMoment':
        this.armedWidget = true;
        break;
      case 'storeFails':
        this.storeFailsUntil = step + this.rng.int(2, 12);
        break;
    }
  }

  // ---- What the user sees -----------------------------------------------------------

  private view(): Snapshot | null {
    return this.engine.getState().snapshot;
  }

  private keyOfText(id: string, text: string): string | null {
    const parsed = parseSoakText(text);
    if (parsed) return parsed.key;
    return this.demoNoteIds.has(id) || this.model.todos.has(id) ? id : null;
  }

  private shownNote(note: NoteIntent): EntryRecord | undefined {
    return this.view()?.entries.find((entry) => entry.kind === 'quick_note' && this.keyOfText(entry.id, quickNoteText(entry)) === note.key);
  }

  private shownTodo(todo: TodoIntentRecord): TodoRecord | undefined {
    return this.view()?.todos.find((item) => this.keyOfText(item.id, item.content) === todo.key);
  }

  /** Whether a queue (the app's, or the stored one) holds an action on the record. */
  private async queuedFor(id: string): Promise<{ memory: boolean; stored: boolean }> {
    const names = (queue: readonly PendingAction[]) => queue.some((action) => targetId(action) === id);
    const stored = await readPending(this.kv).catch(() => [] as PendingAction[]);
    return { memory: names(this.engine.getState().pending), stored: names(stored) };
  }

  /**
   * Whether the widget's own way of acting on a record races the app: it sends at once
   * while an older change of the record waits in the app's memory but not yet in the
   * store, or it names a local record whose capture is off the stored queue without the
   * desktop's id for it being stored (the widget then leaves the record alone).
   */
  private async widgetRaces(id: string): Promise<boolean> {
    if (!isLocalId(id)) {
      const queued = await this.queuedFor(id);
      return queued.memory && !queued.stored;
    }
    const stored = await readPending(this.kv).catch(() => [] as PendingAction[]);
    if (stored.some((action) => action.kind === 'capture' && action.localId === id)) return false;
    const hostId = this.engine.getState().activeHostId;
    return !(await readDesktopIds(this.kv, hostId)).has(id);
  }

  // ---- The user's operations -----------------------------------------------------------

  private async userOp(step: number): Promise<boolean> {
    const op = this.rng.weighted(USER_OPS);
    // Both draws are made whatever the state, so a seed gives the same script.
    const which = this.rng.next();
    const flag = this.rng.chance(0.5);
    this.busy = true;
    try {
      const done = await this.perform(op, step, which, flag);
      if (this.options.trace) this.trace.push(`${step} ${op} ${done ? this.lastTarget : '-'} online=${this.engine.getState().online} pending=${this.engine.getState().pending.map((a) => `${a.kind}:${targetId(a) ?? ('localId' in a ? a.localId : '')}`).join(',')}`);
      if (done) this.performed[op] = (this.performed[op] ?? 0) + 1;
      else this.skipped += 1;
      return done;
    } finally {
      this.busy = false;
    }
  }

  private pickFrom<T>(items: readonly T[], which: number): T | undefined {
    return items.length === 0 ? undefined : items[Math.floor(which * items.length)];
  }

  private async perform(op: UserOp, step: number, which: number, flag: boolean): Promise<boolean> {
    const app = this.engine.getState();
    switch (op) {
      case 'addNote': {
        const key = this.model.nextKey('n');
        const content = soakText(key, 0);
        // From the app's own id maker, as the screens take theirs.
        const at = nextLocalMs(this.timers.unique());
        const localId = localNoteId(at);
        void app.perform({ kind: 'capture', projectId: '', content, noteKind: 'quick_note', localId }, { when: 'later' });
        this.model.addNote(key, this.active());
        this.lastTarget = `${key} ${localId}`;
        return true;
      }
      case 'tickNote': {
        const note = this.pickFrom(this.model.liveNotes(this.active()), which);
        const entry = note && this.shownNote(note);
        const snapshot = this.view();
        if (!note || !entry || !snapshot) return false;
        const done = noteDoneStates(snapshot.entries).get(entry.id) !== true;
        void app.perform({ kind: 'note_status', noteId: entry.id, done }, { when: 'later' });
        note.done = done;
        note.doneOpen = false;
        note.ticks += 1;
        note.touched = true;
        this.lastTarget = `${note.key} ${entry.id} done=${done}`;
        return true;
      }
      case 'editNote': {
        const note = this.pickFrom(this.model.liveNotes(this.active()), which);
        const entry = note && this.shownNote(note);
        if (!note || !entry) return false;
        const version = Math.max(0, note.version) + 1;
        const content = soakText(note.key, version);
        void app.perform({ kind: 'note_edit', noteId: entry.id, content }, { when: 'later' });
        note.version = version;
        note.touched = true;
        this.lastTarget = `${note.key} ${entry.id} v${version}`;
        return true;
      }
      case 'deleteNote': {
        const note = this.pickFrom(this.model.liveNotes(this.active()), which);
        const entry = note && this.shownNote(note);
        if (!note || !entry) return false;
        this.lastDelete = this.deleteNote(note, entry, step);
        return true;
      }
      case 'undoDelete': {
        const last = this.lastDelete;
        if (!last || step - last.step > 3 || !last.note.deleted || last.note.uncertain) return false;
        this.lastDelete = null;
        await this.undo(last);
        return true;
      }
      case 'deleteUndoAt': {
        // A deletion taken back at a stage picked by the script, not by the network's timing.
        const note = this.pickFrom(this.model.liveNotes(this.active()), which);
        const entry = note && this.shownNote(note);
        if (!note || !entry || this.armedUndo) return false;
        const drawn = UNDO_STAGES[Math.floor(this.rng.next() * UNDO_STAGES.length)];
        const last = this.deleteNote(note, entry, step);
        this.lastDelete = null;
        // A note still under its local id has no deletion of its own to catch on its way: it is taken back at once.
        const stage = last.cancelled || isLocalId(entry.id) ? 'beforeSend' : drawn;
        this.lastTarget += ` undo ${stage}`;
        this.undoStages[stage] = (this.undoStages[stage] ?? 0) + 1;
        if (stage === 'beforeSend') {
          await this.undo(last);
          return true;
        }
        this.armedUndo = { last, stage };
        return true;
      }
      case 'addTodo': {
        const key = this.model.nextKey('t');
        const content = soakText(key, 0);
        const at = nextLocalMs(this.timers.unique());
        const localId = localTodoId(at);
        void app.perform({ kind: 'capture', projectId: DEMO_IDS.project, content, noteKind: 'todo', localId }, { when: 'later' });
        this.model.addTodo(key, this.active());
        this.lastTarget = `${key} ${localId}`;
        return true;
      }
      case 'startTodo':
      case 'stopTodo':
      case 'finishTodo':
      case 'reopenTodo':
        return this.changeTodo(op, which);
      case 'decideProposal': {
        // The proposals followed are the first computer's (the second shows its own demo ones).
        if (this.active() !== 0) return false;
        const open = [...this.model.proposals.values()].filter((item) => item.decided === null && !item.uncertain);
        const proposal = this.pickFrom(open, which);
        const shown = proposal && this.view()?.proposals.find((item) => item.id === proposal.id && item.status === 'pending');
        if (!proposal || !shown) return false;
        const action = flag ? 'approve' : 'reject';
        this.lastTarget = `${proposal.id} ${action}`;
        try {
          await app.act((api) => api.decideProposal(proposal.id, action));
          proposal.decided = action;
        } catch (error) {
          if (errorStatus(error) === undefined) proposal.uncertain = true;
        }
        return true;
      }
      case 'addSkill': {
        // What the skills editor does: the reference is made when the editor opens, a save
        // that fails is queued, and a tap on "保存失败" saves again under the same reference.
        const key = this.model.nextKey('s');
        const skill = this.model.addSkill(key, this.active());
        const action: NewPendingAction = {
          kind: 'skill_save',
          skill: { id: '', name: soakText(key, 0), description: '', triggers: '', content: '# soak\n', agents: [], path: '', updatedAt: '' },
          ref: freshRequestRef(this.timers.unique()),
        };
        this.lastTarget = key;
        for (let tap = 0; tap < (flag ? 2 : 1); tap += 1) {
          try {
            if ((await app.perform(action, { when: 'now', onFailure: 'queue' })) === 'sent') break;
          } catch {
            skill.uncertain = true;
            break;
          }
        }
        return true;
      }
      case 'widgetTick': {
        const record = await readWidgetData(this.kv);
        const note = this.pickFrom(this.model.liveNotes(this.active()), which);
        const shown = note && record?.notes.find((item) => this.keyOfText(item.id, item.text) === note.key);
        if (!note || !shown) return false;
        if (await this.widgetRaces(shown.id)) note.raced = true;
        note.done = true;
        note.doneOpen = false;
        note.ticks += 1;
        note.touched = true;
        this.lastTarget = `${note.key} ${shown.id}`;
        await this.widget({ widgetAction: 'WIDGET_CLICK', clickAction: WIDGET_CLICKS.noteDone, clickActionData: { noteId: shown.id }, paint: () => undefined });
        return true;
      }
      case 'widgetRun': {
        const record = await readWidgetData(this.kv);
        const todo = this.pickFrom(this.model.liveTodos(this.active()), which);
        const shown = todo && record?.todos.find((item) => this.keyOfText(item.id, item.text) === todo.key);
        if (!todo || !shown || this.shownTodo(todo)?.ready === false) return false;
        if (await this.widgetRaces(shown.id)) todo.raced = true;
        todo.status = 'ran';
        todo.runs += 1;
        todo.touched = true;
        this.lastTarget = `${todo.key} ${shown.id}`;
        await this.widget({ widgetAction: 'WIDGET_CLICK', clickAction: WIDGET_CLICKS.runTodo, clickActionData: { todoId: shown.id }, paint: () => undefined });
        return true;
      }
      case 'widgetCapture': {
        const kind = flag ? 'quick_note' : 'todo';
        const key = this.model.nextKey(kind === 'todo' ? 't' : 'n');
        // Now and then for the computer that is not active (the capture sheet named it).
        const host = this.rng.chance(0.3) ? 1 - this.active() : this.active();
        if (host !== this.active()) this.capturesForOther += 1;
        const request = { content: soakText(key, 0), kind, hostId: this.hostIds[host], ...(kind === 'todo' ? { projectId: DEMO_IDS.project } : {}) };
        await this.files.writeText(this.files.locate('document', QUICK_CAPTURE_FILE), JSON.stringify(request));
        if (kind === 'todo') this.model.addTodo(key, host);
        else this.model.addNote(key, host);
        this.lastTarget = `${key} for ${host}`;
        await this.widget({ widgetAction: 'WIDGET_UPDATE', paint: () => undefined });
        return true;
      }
      case 'switchComputer': {
        const next = 1 - this.active();
        this.lastTarget = `to ${next}`;
        await app.switchHost(this.hostIds[next]);
        return true;
      }
      case 'refresh':
        await app.refresh();
        return true;
      case 'foreground':
        this.lifecycle.set('background');
        this.lifecycle.set('foreground');
        return true;
    }
  }

  /** The memo's deletion of a note, as the screen does it; what an undo needs of it. */
  private deleteNote(note: NoteIntent, entry: EntryRecord, step: number): LastDelete {
    const app = this.engine.getState();
    const before = new Set(app.pending.map((action) => action.id));
    void app.perform({ kind: 'delete_entry', entryId: entry.id }, { when: 'later' });
    const queued = this.engine.getState().pending.find((action) => !before.has(action.id) && action.kind === 'delete_entry');
    const cancelled = isLocalId(entry.id) && !queued;
    note.deleted = true;
    note.touched = true;
    if (cancelled) note.created = false;
    this.lastTarget = `${note.key} ${entry.id} cancelled=${cancelled}`;
    return { note, entry, step, actionId: queued?.id, cancelled };
  }

  /** The memo's undo of a deletion: the same rule decides what it does. */
  private async undo(last: LastDelete): Promise<void> {
    const app = this.engine.getState();
    const { note, entry } = last;
    const plan = planNoteUndo(entry, app.pending, app.desktopIdOf);
    if (this.options.trace) this.trace.push(`  undo ${note.key} ${entry.id} ${plan.kind} ${plan.note.id}`);
    if (plan.kind === 'recapture') {
      // A local note comes back as a new capture under its local id; its status did not survive,
      // unless the widget stored a status for it that the app has not taken in yet.
      if ((await this.queuedFor(entry.id)).stored) note.raced = true;
      void app.perform(plan.capture, { when: 'later' });
      note.deleted = false;
      note.created = true;
      // Its status may or may not have gone with it (a capture already on its way keeps it).
      note.doneOpen = true;
      return;
    }
    if (plan.kind === 'discard') {
      app.discardPending((action) => action.kind === 'delete_entry' && action.entryId === plan.note.id);
      note.deleted = false;
    } else {
      app.patchSnapshot((held) => ({ ...held, entries: withRestoredNote(held.entries, plan.note) }));
      try {
        await app.act((api) => api.restoreEntry(plan.note));
        note.deleted = false;
      } catch (error) {
        if (errorStatus(error) === undefined) note.uncertain = true;
      }
    }
    if (last.cancelled && !note.deleted) {
      // Deleted while it showed its local id, it had reached the desktop all the same: it is
      // back under the desktop's id, and the statuses queued under the local id went with the deletion.
      note.created = true;
      note.doneOpen = true;
    }
  }

  /**
   * A deletion armed to be taken back is going out (`sending`) or its answer was just lost
   * after the desktop took it: at its stage, the undo runs now; across a kill, the app is
   * closed right after it, before the answer.
   */
  private onDeletion(entryId: string, moment: 'sending' | 'lost'): void {
    const armed = this.armedUndo;
    if (!armed || armed.last.entry.id !== entryId) return;
    const wanted = armed.stage === 'afterLostAnswer' ? 'lost' : 'sending';
    if (moment !== wanted) return;
    this.armedUndo = null;
    this.undoneAt[armed.stage] = (this.undoneAt[armed.stage] ?? 0) + 1;
    const undone = this.undo(armed.last);
    if (armed.stage === 'acrossKill' && !this.restarting && !this.changesOnlyInMemory()) void undone.then(() => this.restartApp());
  }

  /** The todos screen: online a change is sent at once (a failed start is undone, anything else queued); offline it is queued. */
  private async changeTodo(op: 'startTodo' | 'stopTodo' | 'finishTodo' | 'reopenTodo', which: number): Promise<boolean> {
    const app = this.engine.getState();
    const todo = this.pickFrom(this.model.liveTodos(this.active()), which);
    const shown = todo && this.shownTodo(todo);
    if (!todo || !shown) return false;
    const status = shown.status;
    const fits =
      op === 'startTodo'
        ? status !== 'doing' && shown.ready !== false
        : op === 'stopTodo'
          ? status === 'doing'
          : op === 'finishTodo'
            ? status !== 'done'
            : status === 'done' || status === 'failed';
    if (!fits) return false;
    const id = shown.id;
    // A todo the desktop has not got yet cannot be started (the screen says so and does nothing).
    if (op === 'startTodo' && isLocalId(id)) return false;
    // What the todos screen does: online it sends at once, unless an older change of the
    // todo waits in the queue, which the new one then follows.
    const direct = app.online && !mustWaitBehind(app.pending, { kind: 'stop', todoId: id });
    this.lastTarget = `${todo.key} ${id} direct=${direct}`;
    if (direct) {
      // A change the widget stored that the app has not taken in yet is overtaken.
      const queued = await this.queuedFor(id);
      if (queued.stored) todo.raced = true;
    }
    todo.touched = true;

    const action: NewPendingAction =
      op === 'startTodo'
        ? { kind: 'run', todoId: id }
        : op === 'stopTodo'
          ? { kind: 'stop', todoId: id }
          : { kind: 'todo_status', todoId: id, status: op === 'finishTodo' ? 'done' : 'open' };
    const intent = op === 'startTodo' ? 'ran' : op === 'stopTodo' ? 'failed' : op === 'finishTodo' ? 'done' : 'open';
    try {
      // A start that failed is undone on the phone and its error shown; the others are queued.
      await app.perform(action, { onFailure: op === 'startTodo' ? 'fail' : 'queue' });
    } catch (error) {
      if (errorStatus(error) === undefined) todo.uncertain = true;
      return true;
    }
    todo.status = intent;
    if (op === 'startTodo') todo.runs += 1;
    return true;
  }

  // ---- The run --------------------------------------------------------------------

  private async drain(): Promise<{ drained: boolean; drainMs: number }> {
    this.armedRestart = false;
    // A deletion whose stage never came stays deleted, as the user left it.
    this.armedUndo = null;
    if (this.armedWidget) {
      this.armedWidget = false;
      this.widgetWrites.push(this.widgetEnqueue());
    }
    await Promise.allSettled(this.widgetWrites);
    this.client.loseAnswers = 0;
    await this.ready();
    this.offlineUntil = -1;
    this.storeFailsUntil = -1;
    for (const server of this.servers) server.faults.clear();
    const started = Date.now();
    this.queuedAtEnd = this.engine.getState().pending.length + this.parkedCount();
    await this.widget({ widgetAction: 'WIDGET_UPDATE', paint: () => undefined });
    let lastForeground = 0;
    const file = this.files.locate('document', QUICK_CAPTURE_FILE);
    const idle = (server: DesktopServer) => Object.keys(server.workbench.state.runs).length === 0 && Object.keys(server.workbench.state.commits).length === 0;
    while (Date.now() - started < this.options.drainTimeoutMs) {
      if (Date.now() - lastForeground > 300) {
        lastForeground = Date.now();
        this.lifecycle.set('background');
        this.lifecycle.set('foreground');
      }
      await pause(20);
      const stored = await readPending(this.kv);
      const hostId = this.engine.getState().activeHostId;
      const quiet =
        this.engine.getState().pending.length === 0 &&
        stored.length === 0 &&
        !(await this.files.exists(file)) &&
        this.restoresOf(hostId) === 0 &&
        idle(this.server);
      if (!quiet) continue;
      const other = this.hostIds[1 - this.active()];
      if (this.parkedCount() === 0 && this.restoresOf(other) === 0 && this.servers.every(idle)) return { drained: true, drainMs: Date.now() - started };
      // What waits for the other computer goes out once it is active.
      await this.engine.getState().switchHost(other);
    }
    return { drained: false, drainMs: Date.now() - started };
  }

  /** Actions parked for the computer that is not active. */
  private parkedCount(): number {
    try {
      const parked: unknown = JSON.parse(this.kv.entries()[PARKED_PENDING_KEY] ?? '{}');
      return Object.values(parked as Record<string, unknown>).reduce<number>((sum, queue) => sum + (Array.isArray(queue) ? queue.length : 0), 0);
    } catch {
      return 0;
    }
  }

  /** Restores stored for a computer. */
  private restoresOf(hostId: string): number {
    try {
      const restores: unknown = JSON.parse(this.kv.entries()[PENDING_RESTORES_KEY] ?? '[]');
      return Array.isArray(restores) ? restores.filter((held) => (held as { hostId?: unknown }).hostId === hostId).length : 0;
    } catch {
      return 0;
    }
  }

  async run(): Promise<SoakReport> {
    try {
      await this.setUp();
      for (let step = 0; step < this.options.operations; step += 1) {
        await this.ready();
        if (this.offlineUntil >= 0 && step >= this.offlineUntil) {
          this.offlineUntil = -1;
          for (const server of this.servers) server.faults.clear();
        }
        if (this.storeFailsUntil >= 0 && step >= this.storeFailsUntil) this.storeFailsUntil = -1;
        if (this.rng.chance(this.options.faultRate)) await this.injectFault(step);
        await this.ready();
        await this.userOp(step);
        await pause(this.rng.int(0, 6));
      }
      const { drained, drainMs } = await this.drain();
      // Each computer holds what was made for it, and nothing of the other's.
      const comparison = addComparisons(
        this.servers.map((server, host) => {
          const state = server.workbench.state;
          return {
            name: `computer ${host + 1}`,
            comparison: compareWithDesktop(this.model.forHost(host), {
              entries: state.entries,
              skills: state.skills.map((skill) => skill.name),
              todos: state.todos,
              proposals: state.proposals,
              creations: this.creations,
              initialUpdates: host === 0 ? this.initialUpdates : new Map(),
              initialAttempts: host === 0 ? this.initialAttempts : new Map(),
            }),
          };
        }),
      );
      const problems = [...comparison.problems];
      if (!drained) {
        const left = this.engine.getState().pending.map((action) => action.kind);
        problems.push(`the queue did not drain: ${left.join(', ') || 'stored actions or runs left'}`);
      }
      return {
        seed: this.options.seed,
        operations: this.options.operations,
        performed: this.performed,
        skipped: this.skipped,
        faults: this.faults,
        undoStages: Object.fromEntries(UNDO_STAGES.map((stage) => [stage, { armed: this.undoStages[stage] ?? 0, undone: this.undoneAt[stage] ?? (stage === 'beforeSend' ? this.undoStages[stage] ?? 0 : 0) }])),
        capturesForOther: this.capturesForOther,
        faultedRequests: this.faultedRequests,
        lostAnswers: this.client.lost,
        lost: comparison.lost + (drained ? 0 : this.engine.getState().pending.length + this.parkedCount()),
        twice: comparison.twice,
        invisibleRepeats: comparison.invisibleRepeats,
        byKind: comparison.byKind,
        deletedKept: comparison.deletedKept,
        reordered: comparison.reordered,
        unseen: comparison.unseen,
        uncertain: comparison.uncertain,
        drained,
        queuedAtEnd: this.queuedAtEnd,
        drainMs,
        problems,
        desktopLog: this.desktopLog,
        trace: this.trace,
      };
    } finally {
      this.kv.beforeWrite(null);
      this.engine?.dispose();
      for (const server of this.servers) await server.close();
      for (const dir of this.dataDirs) rmSync(dir, { recursive: true, force: true });
    }
  }
}

export function runSoak(options: SoakOptions): Promise<SoakReport> {
  return new Soak({ speed: 40, faultRate: 0.15, drainTimeoutMs: 120000, trace: false, without: [], ...options }).run();
}

/** The figures of a run, one per line. */
export function describeSoak(report: SoakReport): string {
  const performed = Object.values(report.performed).reduce((sum, n) => sum + n, 0);
  const faults = Object.entries(report.faults)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  const injected = Object.values(report.faults).reduce((sum, n) => sum + n, 0);
  return [
    `seed ${report.seed}`,
    `operations: ${performed} performed of ${report.operations} drawn (${report.skipped} skipped: record not on screen)`,
    `faults injected: ${injected} (${faults}); requests spoilt by the stand-in ${report.faultedRequests}; answers lost after the desktop acted ${report.lostAnswers}`,
    `two computers: ${report.performed.switchComputer ?? 0} switches, ${report.capturesForOther} widget captures for the one not active`,
    `deletions taken back, armed/at their stage: ${UNDO_STAGES.map((stage) => `${stage} ${report.undoStages[stage].armed}/${report.undoStages[stage].undone}`).join(', ')}`,
    `actions lost: ${report.lost} (of them after a lost answer: ${report.unseen}; overtaken by a direct call or a stale widget: ${report.reordered})`,
    `visible duplicates (copies on the desktop, runs started twice): ${report.twice}`,
    `invisible repeats (status entries beyond the ticks): ${report.invisibleRepeats}`,
    `notes deleted but kept: ${report.deletedKept}`,
    `per kind (lost / deleted but kept / visible duplicates / invisible repeats): ${FIGURE_KINDS.map((kind) => {
      const f = report.byKind[kind];
      return `${kind} ${f.lost}/${f.deletedKept}/${f.visibleDuplicates}/${f.invisibleRepeats}`;
    }).join(', ')}`,
    `outcome unknown to the user (left out): ${report.uncertain}`,
    `time to drain: ${report.drained ? `${report.drainMs} ms` : `not drained after ${report.drainMs} ms`} (${report.queuedAtEnd} actions waiting when the faults stopped)`,
  ].join('\n');
}
