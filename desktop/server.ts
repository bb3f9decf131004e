// Starts the desktop stand-in: loads (or seeds) the state file, serves the companion
// protocol over HTTP, and issues pairing codes.
import { setMaxListeners } from 'node:events';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { NonceMemory, type SeenNonces } from './auth';
import { ChatHost, chatHostOf } from './chat-host';
import { createDemoState, demoWorkspaceRoot, writeDemoWorkspace } from './demo-data';
import { emptyDemoState, scaleDemoState } from './demo-scale';
import { DeviceRegistry, type DeviceRecord } from './devices';
import { WORKBENCH_ENDPOINTS, type EndpointTable } from './endpoints';
import { ConnectionGuard, MAX_CONNECTIONS_PER_PEER } from './connection-guard';
import { Faults, type FaultControl } from './faults';
import { HostNames } from './host-check';
import type { UnverifiedLimits } from './unverified-bytes';
import { createRequestHandler, TIME_LIMITS, type TimeLimits } from './http';
import type { WorkbenchState } from './model';
import { NonceJournal, readNonceJournal } from './nonce-journal';
import { StateWriter } from './state-writer';
import { loadState, saveState, seenNoncesOf, statePath, STATE_VERSION } from './store';
import { Workbench } from './workbench';

export interface DesktopOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = any free port. */
  port?: number;
  dataDir: string;
  /** Computer name shown on the phone. */
  name?: string;
  /** How far a request's timestamp may be from now; default 5 minutes. */
  freshnessMs?: number;
  /** Enables `POST/DELETE /__faults` for loopback peers; default false. */
  faultControl?: boolean;
  now?: () => number;
  /** How long an unused pairing code stays valid; default 30 minutes. */
  pairTtlMs?: number;
  /** Time from starting a todo to its outcome; default 1500 ms. */
  workTickMs?: number;
  /** Longest wait of the events long poll; default 10000 ms. */
  eventsWaitMs?: number;
  /** Where problems are reported; default standard error. Never given secrets. */
  log?: (line: string) => void;
  /** Grows fresh demo data this many times (1, the default, is the plain demo workbench; 0 an empty one). */
  demoScale?: number;
  /** Origins of the app's web build, the only web pages granted CORS; default the dev server's. */
  webOrigins?: string[];
  /** Connections held at once; default MAX_CONNECTIONS. */
  maxConnections?: number;
  /** Connections held at once from one peer address; default MAX_CONNECTIONS_PER_PEER. */
  maxConnectionsPerPeer?: number;
  /** Time for a request head; default HEADERS_TIMEOUT_MS. */
  headersTimeoutMs?: number;
  /** Time for request bodies; defaults in TIME_LIMITS. */
  timeLimits?: Partial<TimeLimits>;
  /** Pause between the steps of a scripted agent's reply; default 120 ms. */
  chatTickMs?: number;
  /** Bounds of body bytes read before their signature is checked; default UNVERIFIED_LIMITS. */
  unverifiedLimits?: UnverifiedLimits;
  /** Further addresses phones are given for this stand-in (`--url`): their host names are answered too. */
  urls?: string[];
}

export interface PairCode {
  v: 2;
  urls: string[];
  deviceId: string;
  secret: string;
  name: string;
  expiresAt: number;
}

export interface DesktopServer {
  url: string;
  port: number;
  dataDir: string;
  /** Registers a new device id with a fresh secret; the server's own address comes first, then `urls`. */
  issuePairing(opts?: { urls?: string[] }): PairCode;
  pairCodeText(code: PairCode): string;
  workbench: Workbench;
  /** The agent host: sessions, reply runs, models. */
  chat: ChatHost;
  faults: FaultControl;
  devices: DeviceRegistry;
  revokeDevice(deviceId: string): void;
  close(): Promise<void>;
}

export const DEFAULT_NAME = 'Sundrel 演示桌面';
export const HEADERS_TIMEOUT_MS = 10000;
export const MAX_CONNECTIONS = 256;
/**
 * Where `npm start` serves the web build: its own port, not the bundler's usual 8081,
 * which any other project may serve later (and a page there would be granted CORS).
 */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8766', 'http://127.0.0.1:8766'];

/** The origin of an address ("http://host:port"); null for text that is no http(s) address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function mergeNonces(a: SeenNonces, b: SeenNonces): SeenNonces {
  const out: SeenNonces = {};
  for (const source of [a, b]) {
    for (const [deviceId, perDevice] of Object.entries(source)) out[deviceId] = { ...out[deviceId], ...perDevice };
  }
  return out;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDesktop(opts: DesktopOptions): Promise<DesktopServer> {
  const now = opts.now ?? Date.now;
  const name = opts.name ?? DEFAULT_NAME;
  const freshnessMs = opts.freshnessMs ?? 5 * 60000;
  const pairTtlMs = opts.pairTtlMs ?? 30 * 60000;
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const loaded = loadState(dataDir, now());
  if (loaded.kind === 'corrupt') log(`状态文件损坏（${loaded.reason}），已移到 ${loaded.movedTo}，重新生成演示数据`);
  let workbenchState: WorkbenchState;
  let deviceRecords: DeviceRecord[];
  let keptNonces: SeenNonces = {};
  if (loaded.kind === 'loaded') {
    if ((opts.demoScale ?? 1) !== 1) log('数据目录里已有工作台，--demo-scale 和 --empty 只在新的数据目录里生效');
    workbenchState = loaded.state.workbench;
    // A restart counts as a change, so a phone never mistakes a new start for the same data.
    workbenchState.revision += 1;
    deviceRecords = loaded.state.devices;
    keptNonces = seenNoncesOf(loaded.state);
  } else {
    const demo = createDemoState(now(), dataDir);
    if (opts.demoScale === 0) workbenchState = emptyDemoState(demo);
    else {
      workbenchState = scaleDemoState(demo, opts.demoScale ?? 1, now(), demoWorkspaceRoot(dataDir));
      writeDemoWorkspace(dataDir);
    }
    deviceRecords = [];
  }

  const devices = new DeviceRegistry(deviceRecords);
  devices.pruneExpired(now());
  const workbench = new Workbench(workbenchState, { now, name, workTickMs: opts.workTickMs ?? 1500 });
  const chat = chatHostOf(workbench, () => new ChatHost({ workbench, now, dataDir, tickMs: opts.chatTickMs, log }));
  // Nonces of an older state file are still honoured; from now on they live in the journal.
  const nonces = new NonceMemory(freshnessMs, mergeNonces(keptNonces, readNonceJournal(dataDir, now())), now());
  const journal = new NonceJournal(dataDir, () => nonces.export(now()), nonces.export(now()));
  const faults = new Faults();
  const closing = new AbortController();
  // Every request in flight listens for the close.
  setMaxListeners(MAX_CONNECTIONS * 2, closing.signal);
  let closed = false;

  const stateNow = () => ({
    version: STATE_VERSION,
    savedAt: new Date(now()).toISOString(),
    devices: devices.list(),
    workbench: workbench.toState(),
  });
  const reportWriteFailure = (err: unknown) => log(`无法写入状态文件：${err instanceof Error ? err.message : String(err)}`);
  const writer = new StateWriter(statePath(dataDir), stateNow, reportWriteFailure);
  // Changes are written until the last write at close; later ones (work still winding down)
  // are not, and are not confirmed either.
  const persist = () => {
    // Heard by whoever waits for the change to be durable; nothing to do here.
    writer.changed().catch(() => undefined);
  };
  workbench.onChange(persist);
  devices.onChange(persist);
  try {
    saveState(dataDir, stateNow());
  } catch (err) {
    reportWriteFailure(err);
  }

  const revokeDevice = (deviceId: string) => {
    nonces.forgetDevice(deviceId);
    devices.revoke(deviceId);
  };

  const host = opts.host ?? '127.0.0.1';
  const hostNames = new HostNames();
  hostNames.add(host, ...(opts.urls ?? []));

  const endpoints: EndpointTable = { ...WORKBENCH_ENDPOINTS };
  const handler = createRequestHandler({
    name, endpoints, devices, nonces, workbench, faults, faultControl: opts.faultControl ?? false,
    recordNonce: (deviceId, nonce, forgetAt) => journal.record(deviceId, nonce, forgetAt),
    durable: () => writer.settled(),
    now, freshnessMs, eventsWaitMs: opts.eventsWaitMs ?? 10000, closing: closing.signal, revokeDevice, log, dataDir,
    timeLimits: { ...TIME_LIMITS, ...opts.timeLimits },
    webOrigins: (opts.webOrigins ?? DEFAULT_WEB_ORIGINS).map(originOf).filter((o): o is string => o !== null),
    hostNames,
    unverified: opts.unverifiedLimits,
  });

  // A client gets 10 s for its request head; bodies have their own limits per endpoint
  // (longer for uploads that keep moving), and connections are capped.
  const server: Server = createServer(
    { headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout: 0, connectionsCheckingInterval: 1000, keepAliveTimeout: 5000 },
    handler,
  );
  const guard = new ConnectionGuard(opts.maxConnections ?? MAX_CONNECTIONS, opts.maxConnectionsPerPeer ?? MAX_CONNECTIONS_PER_PEER);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    if (!guard.admit(socket)) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Counted before the handler runs, so an answer given at once still ends a counted request.
  server.prependListener('request', (req, res) => {
    guard.started(req.socket);
    res.once('close', () => guard.ended(req.socket));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${displayHost(host)}:${port}`;
  workbench.state.config.companionPort = port;

  return {
    url,
    port,
    dataDir,
    workbench,
    chat,
    faults,
    devices,
    revokeDevice,
    issuePairing(pairOpts) {
      devices.pruneExpired(now());
      const record = devices.issue(now(), pairTtlMs);
      const urls = [...new Set([url, ...(pairOpts?.urls ?? []).map((u) => u.trim().replace(/\/+$/, '')).filter(Boolean)])];
      // The phone is told these addresses, so their names are this stand-in's.
      hostNames.add(...urls);
      return { v: 2, urls, deviceId: record.id, secret: record.secret, name, expiresAt: record.expiresAt };
    },
    pairCodeText(code) {
      return JSON.stringify({ v: code.v, urls: code.urls, deviceId: code.deviceId, secret: code.secret, name: code.name, expiresAt: code.expiresAt });
    },
    async close() {
      if (closed) return;
      closed = true;
      // No answer leaves from here on: a change made by a request still under way is either in
      // the final write below or unanswered, so the phone sends it again. Answering first and
      // writing last lost changes that had been confirmed.
      const done = new Promise<void>((ok) => server.close(() => ok()));
      closing.abort();
      for (const s of sockets) s.destroy();
      server.closeAllConnections?.();
      await writer.idle();
      // From here a change is not on disk: a request still finishing is not confirmed.
      writer.seal();
      try {
        saveState(dataDir, stateNow());
      } catch (err) {
        reportWriteFailure(err);
      }
      await journal.close();
      workbench.dispose();
      await done;
    },
  };
}
