// A full journey of the app against the desktop stand-in, for the checks that scan what
// the phone keeps and logs: pairing, quick notes and todos (queued, offline and online),
// direct calls, the widget's operations, a restart of the app and one of the stand-in,
// refusals and a computer renamed. It returns the stores it ran on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { driveUntil, ManualTimers, settle, until } from '../../core/app/testing';
import { createAppEngine, type AppEngine } from '../../core/app/engine';
import { QUICK_CAPTURE_FILE } from '../../core/store/keys';
import { DEMO_IDS } from '../../desktop/demo-data';
import { startDesktop, type DesktopServer, type PairCode } from '../../desktop/server';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore, type MemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure/memory';
import { WIDGET_CLICKS } from '../../widget/clicks';
import { createWidgetTaskHandler } from '../../widget/handler';

export interface JourneyResult {
  code: PairCode;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  /** Lines the stand-in logged. */
  desktopLog: string[];
  /** Messages of the failures the screens would have shown. */
  shownErrors: string[];
}

const DEVICE = createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8', deviceName: '测试手机' }).device;

export async function runJourney(): Promise<JourneyResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-security-'));
  const desktopLog: string[] = [];
  const shownErrors: string[] = [];
  const start = (port = 0) =>
    startDesktop({ dataDir, port, faultControl: true, workTickMs: 20, eventsWaitMs: 50, log: (line) => desktopLog.push(line) });
  let desktop: DesktopServer = await start();
  const kv = createMemoryKeyValueStore();
  const secure = createMemorySecureStore();
  const files = createMemoryFileStore();
  const lifecycle = createMemoryLifecycle();
  const timers = new ManualTimers();
  const open = (): AppEngine => createAppEngine({ kv, secure, files, lifecycle, timers, device: DEVICE });
  const widget = createWidgetTaskHandler({ kv, secure, files });
  let engine = open();
  const failing = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      shownErrors.push(error instanceof Error ? error.message : String(error));
    }
  };
  const online = () => driveUntil(timers, () => engine.getState().online, 'online');
  const drained = () => driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');

  try {
    await engine.start();
    const code = desktop.issuePairing();
    await engine.getState().pair(code);
    await online();

    const app = () => engine.getState();
    app().queueAction({ kind: 'capture', projectId: '', content: '安全检查：速记一', noteKind: 'quick_note', localId: 'local-101' });
    app().queueAction({ kind: 'note_status', noteId: 'local-101', done: true });
    app().queueAction({ kind: 'capture', projectId: DEMO_IDS.project, content: '安全检查：待办', noteKind: 'todo', localId: 'local-todo-102' });
    app().queueAction({ kind: 'note_edit', noteId: DEMO_IDS.openNote, content: '安全检查：改过的速记' });
    await drained();
    await app().act((api) => api.runTodo(DEMO_IDS.openTodo));
    await app().act((api) => api.decideProposal(DEMO_IDS.pendingProposal, 'approve'));
    await app().act((api) => api.snapshot());
    await failing(() => app().act((api) => api.decideProposal(DEMO_IDS.executedProposal, 'approve')));
    await failing(() => app().act((api) => api.fileGet('../state.json')));

    // Offline: the desktop refuses, then drops connections; what is typed waits.
    desktop.faults.set({ status: 401, times: 3 });
    await failing(() => app().act((api) => api.snapshot()));
    desktop.faults.set({ drop: true });
    await driveUntil(timers, () => !engine.getState().online, 'offline');
    app().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.doneNote });
    app().queueAction({ kind: 'capture', projectId: '', content: '安全检查：离线速记', noteKind: 'quick_note', localId: 'local-103' });

    // The widget: a capture from the home screen and a tick, while the desktop is away.
    await files.writeText(files.locate('document', QUICK_CAPTURE_FILE), JSON.stringify({ content: '安全检查：小组件速记', kind: 'quick_note' }));
    await widget({ widgetAction: 'WIDGET_UPDATE', paint: () => undefined });
    await widget({ widgetAction: 'WIDGET_CLICK', clickAction: WIDGET_CLICKS.noteDone, clickActionData: { noteId: DEMO_IDS.reopenedNote }, paint: () => undefined });

    // The app is closed and opened again; the stand-in restarts on the same folder and port.
    engine.dispose();
    const port = desktop.port;
    await desktop.close();
    desktop = await start(port);
    engine = open();
    await engine.start();
    lifecycle.set('background');
    lifecycle.set('foreground');
    await online();
    await drained();
    await engine.getState().updateHost(engine.getState().activeHostId, { name: '书房电脑' });
    await online();
    await engine.getState().refresh();
    await settle();
    await until(() => engine.getState().snapshot !== null, 4000, 'a snapshot');
    return { code, kv, secure, files, desktopLog, shownErrors };
  } finally {
    engine.dispose();
    await desktop.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every form in which a pairing secret could be written down. */
export function secretForms(secret: string): { texts: string[]; bytes: Buffer } {
  const bytes = Buffer.from(secret.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'), 'base64url');
  const standard = bytes.toString('base64');
  return {
    texts: [
      secret,
      bytes.toString('base64url'),
      standard,
      standard.replace(/=+$/, ''),
      bytes.toString('hex'),
      bytes.toString('hex').toUpperCase(),
      encodeURIComponent(standard),
    ],
    bytes,
  };
}
