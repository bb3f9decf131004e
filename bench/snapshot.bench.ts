// Applying a fetched snapshot: reading it as the client does, laying the pending overlay over it, the
// notification comparison with the snapshot held before, the widget's record, and the
// text the app stores as its cached copy (the write itself is the store's, off the main
// path; the text is made on it); on
// workbenches of 1k, 10k and 50k entries with 0, 100 and 1000 queued actions, against
// JSON.parse of the same snapshot text in the same run.
//
//   npm run bench                 (both benches)
//   tsx bench/snapshot.bench.ts   this one only; --quick leaves out 50k
//
// Each case runs in a child process of its own (with --expose-gc). Time is the median of
// several runs; the collector runs, untimed, between JSON.parse and the steps, so they
// are not charged with collecting after the parse. Memory: the live heap after each
// step (garbage collected), at its highest, in copies of one parsed snapshot; the parsed
// value itself is the first copy, and records shared with it cost nothing more.
import { spawnSync } from 'node:child_process';

import { notificationsFor } from '../core/app/notifications/snapshot-events';
import { encryptResponse, openResponse } from '../core/protocol/channel';
import { b64uEncodeAscii, utf8 } from '../core/protocol/codecs';
import { setChannelCrypto } from '../core/protocol/crypto';
import { createNodeCrypto } from '../platform/crypto/node';
import { snapshotCacheText } from '../core/store/snapshot-cache';
import { textDigest } from '../core/store/text-digest';
import { applyPendingToSnapshot } from '../core/store/overlay';
import type { PendingAction } from '../core/store/pending';
import { buildWidgetData } from '../core/store/widget-data';
import { middleSample } from './stats';
import { normalizeSnapshot, readSnapshotAnswer, type Snapshot } from '../core/protocol/answers/snapshot';

const ENTRY_COUNTS = [1_000, 10_000, 50_000];
const QUEUE_LENGTHS = [0, 100, 1000];
const NOW = Date.parse('2025-06-01T12:00:00.000Z');

/** A small deterministic generator, so every run benches the same workbench. */
function seeded(seed: number) {
  let value = seed >>> 0;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

const AGENT_IDS = ['claude-code', 'codex', 'opencode', 'gemini-cli', 'qwen-code', 'cursor', 'copilot-cli'];
const KINDS = ['agent_record', 'task_summary', 'commit', 'security_event', 'guard_block'];
const WORDS = ['修复', '登录', '导出', '接口', '缓存', '测试', '页面', '同步', '离线', '队列', 'relay', 'widget', 'snapshot', 'ledger'];

function sentence(random: () => number, words: number): string {
  let out = '';
  for (let i = 0; i < words; i += 1) out += WORDS[Math.floor(random() * WORDS.length)] + (i % 3 === 2 ? ' ' : '');
  return out;
}

function iso(minutesAgo: number): string {
  return new Date(NOW - minutesAgo * 60000).toISOString();
}

/** A desktop snapshot with `entryCount` entries and a tenth as many todos. `variant` changes todo statuses. */
function workbench(entryCount: number, variant: number): Record<string, unknown> {
  const random = seeded(entryCount);
  const projects = Array.from({ length: 12 }, (_, i) => ({
    id: `proj-${i}`,
    name: `project-${i}`,
    alias: i % 3 === 0 ? `项目 ${i}` : '',
    path: `/home/dev/work/project-${i}`,
    isGit: true,
    branch: 'main',
    dirty: i % 2 === 0,
    pendingProposals: i % 4,
    tokens: 1000 * i,
    lastActivity: iso(i),
    lastAgentId: AGENT_IDS[i % AGENT_IDS.length],
    entryCount: Math.floor(entryCount / 12),
    agents: AGENT_IDS.slice(0, 1 + (i % 4)),
  }));
  const entries: Record<string, unknown>[] = [];
  const noteIds: string[] = [];
  for (let i = 0; i < entryCount; i += 1) {
    const minutesAgo = entryCount - i;
    const roll = random();
    if (roll < 0.3) {
      const text = sentence(random, 8);
      noteIds.push(`note-${i}`);
      entries.push({ id: `note-${i}`, kind: 'quick_note', timestamp: iso(minutesAgo), project: '', agent: '', summary: text, message: '', content: text, versionTag: '', filesTouched: [], nextStep: '', source: 'desktop' });
    } else if (roll < 0.4 && noteIds.length > 0) {
      const noteId = noteIds[Math.floor(random() * noteIds.length)];
      entries.push({ id: `status-${i}`, kind: 'note_update', timestamp: iso(minutesAgo), project: '', agent: '', summary: '', message: '', content: '', versionTag: '', filesTouched: [], nextStep: '', source: 'desktop', todoId: noteId, status: random() < 0.5 ? 'done' : 'open' });
    } else {
      const project = projects[Math.floor(random() * projects.length)];
      entries.push({
        id: `entry-${i}`,
        kind: KINDS[Math.floor(random() * KINDS.length)],
        timestamp: iso(minutesAgo),
        project: project.name,
        agent: AGENT_IDS[Math.floor(random() * AGENT_IDS.length)],
        summary: sentence(random, 10),
        message: random() < 0.3 ? `feat: ${sentence(random, 5)}` : '',
        content: sentence(random, 30),
        versionTag: random() < 0.1 ? `v0.${i % 20}.0` : '',
        filesTouched: [`src/${project.name}/a.ts`, `src/${project.name}/b.test.ts`],
        nextStep: random() < 0.5 ? sentence(random, 6) : '',
        source: 'agent',
      });
    }
  }
  const statuses = ['open', 'doing', 'done', 'failed'];
  const todos = Array.from({ length: Math.floor(entryCount / 10) }, (_, i) => {
    // The later snapshot finishes one in every 50 todos that were under way.
    const base = statuses[i % 4];
    const status = variant === 1 && base === 'doing' && i % 50 === 1 ? 'done' : base;
    return {
      id: `todo-${i}`,
      project: projects[i % projects.length].name,
      content: sentence(random, 12),
      status,
      createdAt: iso(3000 + i),
      updatedAt: iso(1000 + i),
      source: 'user',
      ready: true,
      executorAgent: status === 'open' ? undefined : AGENT_IDS[i % AGENT_IDS.length],
      attempts: i % 3,
    };
  });
  const proposals = Array.from({ length: 40 }, (_, i) => ({
    id: `prop-${i + variant * 2}`,
    status: i % 3 === 0 ? 'pending' : 'executed',
    project: projects[i % projects.length].name,
    sourceAgent: 'codex',
    message: `fix: ${sentence(random, 4)}`,
    summary: sentence(random, 8),
    fileList: ['a.ts', 'b.ts'],
    files: 2,
    lines: 40,
    createdAt: iso(i * 10),
  }));
  const series = Array.from({ length: 30 }, (_, d) => ({ date: new Date(NOW - d * 86400000).toISOString().slice(0, 10), tokens: d * 100 }));
  return {
    projects,
    agents: AGENT_IDS.map((id) => ({ id, name: id, installed: id !== 'copilot-cli', command: id })),
    entries,
    proposals,
    todos,
    stats: { totalProjects: 12, totalEntries: entryCount, entriesLast7d: 100, pendingProposals: 14, securityEvents: 3, installedAgents: 6 },
    config: { companionPort: 8765, blockPush: true },
    ledgerPath: '/home/dev/.sundrel/ledger.jsonl',
    chatRuns: variant === 0 ? [{ runId: 'run-1', sessionId: 's1', agentId: 'codex', text: '', prompt: 'go', remote: true }] : [],
    skills: [{ id: 'skill-1', name: '评审', description: '', triggers: 'review', content: '# 评审', agents: ['codex'], path: '/skills/review/SKILL.md', updatedAt: iso(10) }],
    usage: projects.map((p) => ({ projectId: p.id, project: p.name, gatewayTokens: 10, nativeTokens: 20, calls: 3, agents: [{ agent: 'codex' }], series })),
    timing: projects.map((p) => ({ projectId: p.id, project: p.name, sessionMinutes: 60, ledgerMinutes: 30, todayMinutes: 5, sessionCount: 2, avgMinutes: 20 })),
  };
}

/** A queue of `length` actions of every kind the overlay shows, on records of the workbench. */
function queueOf(length: number, snapshot: Record<string, unknown>): PendingAction[] {
  const entries = snapshot.entries as { id: string; kind: string }[];
  const notes = entries.filter((e) => e.kind === 'quick_note').map((e) => e.id);
  const others = entries.filter((e) => e.kind !== 'quick_note' && e.kind !== 'note_update').map((e) => e.id);
  const todos = (snapshot.todos as { id: string }[]).map((t) => t.id);
  const queue: PendingAction[] = [];
  for (let i = 0; i < length; i += 1) {
    const at = NOW + i;
    const id = `pending-${at}-${i.toString(36)}`;
    const pick = <T>(list: T[]) => list[(i * 7919) % list.length];
    switch (i % 7) {
      case 0:
        queue.push({ id, at, kind: 'capture', projectId: '', content: `离线速记 ${i}`, noteKind: 'quick_note', localId: `local-${at}` });
        break;
      case 1:
        queue.push({ id, at, kind: 'capture', projectId: 'proj-1', content: `离线待办 ${i}`, noteKind: 'todo', localId: `local-todo-${at}`, attachments: ['/home/dev/a.png'] });
        break;
      case 2:
        queue.push({ id, at, kind: 'note_status', noteId: pick(notes), done: i % 2 === 0 });
        break;
      case 3:
        queue.push({ id, at, kind: 'note_edit', noteId: pick(notes), content: `改过的速记 ${i}` });
        break;
      case 4:
        queue.push({ id, at, kind: 'todo_status', todoId: pick(todos), status: 'done' });
        break;
      case 5:
        queue.push({ id, at, kind: 'run', todoId: pick(todos), agentId: 'codex' });
        break;
      default:
        queue.push({ id, at, kind: 'delete_entry', entryId: pick(others) });
        break;
    }
  }
  return queue;
}

type Step = 'normalize' | 'overlay' | 'notifications' | 'widget' | 'cache';
const STEPS: Step[] = ['normalize', 'overlay', 'notifications', 'widget', 'cache'];

interface CaseResult {
  textMb: number;
  parseMs: number;
  steps: Record<Step, number>;
  pipelineMs: number;
  /** Live heap above the start at the highest step boundary, in parsed-snapshot copies. */
  peakCopies: number;
  /** The same after parsing and after each step. */
  heldCopies: number[];
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

function runCase(entryCount: number, queueLength: number): CaseResult {
  const before = workbench(entryCount, 0);
  const text = JSON.stringify(workbench(entryCount, 1));
  const queue = queueOf(queueLength, before);
  const previous: Snapshot = applyPendingToSnapshot(normalizeSnapshot(before), queue);

  // Memory: the pipeline run on enough parsed copies at once for the heap figures to
  // stand out from the noise, the live heap taken after each step. One parsed copy is
  // the yardstick.
  const copies = Math.max(1, Math.ceil(16e6 / text.length));
  const base = heap();
  let raws: unknown[] = Array.from({ length: copies }, () => JSON.parse(text));
  const copy = (heap() - base) / copies;
  const live: number[] = [copy];
  const normalized = raws.map(readSnapshotAnswer);
  live.push((heap() - base) / copies);
  const nexts = normalized.map((snapshot) => applyPendingToSnapshot(snapshot, queue));
  live.push((heap() - base) / copies);
  const told = nexts.map((next) => notificationsFor(previous, next));
  live.push((heap() - base) / copies);
  const widgets = nexts.map((next) => buildWidgetData(next, queue.length, 'notes', NOW));
  live.push((heap() - base) / copies);
  const cached = nexts.map((next) => snapshotCacheText(next));
  live.push((heap() - base) / copies);
  if (cached[0].length === 0) throw new Error('nothing to cache');
  if (told[0].length === 0 || widgets[0].notes.length === 0) throw new Error('the workbench announced nothing or showed no notes');
  raws = [];

  const runs = entryCount <= 1_000 ? 200 : entryCount <= 10_000 ? 30 : 9;
  const parse: number[] = [];
  const steps: Record<Step, number[]> = { normalize: [], overlay: [], notifications: [], widget: [], cache: [] };
  const totals: number[] = [];
  for (let i = 0; i < runs + 2; i += 1) {
    gc();
    const t0 = performance.now();
    const parsed = JSON.parse(text) as unknown;
    const parsedAt = performance.now();
    // The collector's work on what JSON.parse made belongs to parsing, not to the steps after it.
    gc();
    const t1 = performance.now();
    const n = readSnapshotAnswer(parsed);
    const t2 = performance.now();
    const o = applyPendingToSnapshot(n, queue);
    const t3 = performance.now();
    notificationsFor(previous, o);
    const t4 = performance.now();
    buildWidgetData(o, queue.length, 'notes', NOW);
    const t5 = performance.now();
    textDigest(snapshotCacheText(o));
    const t6 = performance.now();
    // The first two runs warm the code paths up.
    if (i < 2) continue;
    parse.push(parsedAt - t0);
    steps.normalize.push(t2 - t1);
    steps.overlay.push(t3 - t2);
    steps.notifications.push(t4 - t3);
    steps.widget.push(t5 - t4);
    steps.cache.push(t6 - t5);
    totals.push(t6 - t1);
  }
  return {
    textMb: text.length / (1024 * 1024),
    parseMs: middleSample(parse),
    steps: Object.fromEntries(STEPS.map((step) => [step, middleSample(steps[step])])) as Record<Step, number>,
    pipelineMs: middleSample(totals),
    peakCopies: Math.max(...live) / copy,
    heldCopies: live.map((bytes) => bytes / copy),
  };
}

function child(entryCount: number, queueLength: number): CaseResult {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', __filename, '--case', String(entryCount), String(queueLength)],
    { encoding: 'utf8', env: process.env },
  );
  const line = result.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as CaseResult;
  } catch {
    throw new Error(`bench case ${entryCount}/${queueLength} failed: ${result.stderr || result.stdout}`);
  }
}

const fmtMs = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 100 ? ms.toFixed(2) : ms.toFixed(0));

function main() {
  const quick = process.argv.includes('--quick');
  console.log('Applying a snapshot: normalise + overlay + notification diff + widget record + cached text, per snapshot (median)');
  console.log('ratio = pipeline time / JSON.parse time of the same text; targets: ratio <= 0.5, linear growth, peak <= 2 copies\n');
  const rows: string[][] = [['entries', 'queued', 'text MB', 'JSON.parse ms', ...STEPS.map((s) => `${s} ms`), 'pipeline ms', 'ratio', 'peak copies']];
  let worst = 0;
  for (const entryCount of ENTRY_COUNTS) {
    if (quick && entryCount > 10_000) continue;
    for (const queueLength of QUEUE_LENGTHS) {
      const r = child(entryCount, queueLength);
      const ratio = r.pipelineMs / r.parseMs;
      worst = Math.max(worst, ratio);
      rows.push([
        String(entryCount),
        String(queueLength),
        r.textMb.toFixed(1),
        fmtMs(r.parseMs),
        ...STEPS.map((s) => fmtMs(r.steps[s])),
        fmtMs(r.pipelineMs),
        ratio.toFixed(2),
        r.peakCopies.toFixed(2),
      ]);
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(`\nhighest ratio: ${worst.toFixed(2)}`);

  console.log('\nA sealed snapshot answer, its bytes to the parsed value (decode, open, UTF-8, JSON.parse), against JSON.parse alone (median of 7)');
  for (const entryCount of ENTRY_COUNTS) {
    if (quick && entryCount > 10_000) continue;
    const result = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', __filename, '--sealed', String(entryCount)], {
      encoding: 'utf8',
      env: process.env,
    });
    const r = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}') as Awaited<ReturnType<typeof sealedCase>>;
    console.log(
      `${entryCount} entries, ${r.textMb.toFixed(1)} MB: JSON.parse ${fmtMs(r.parseMs)} ms; from the bytes ${fmtMs(r.bytesMs)} ms (${(r.bytesMs / r.parseMs).toFixed(2)}×); ` +
        `through a string of them ${fmtMs(r.viaTextMs)} ms (${(r.viaTextMs / r.parseMs).toFixed(2)}×)`,
    );
  }
}

/**
 * A sealed answer of `entryCount` entries as it arrives (the ASCII bytes of its base64url
 * text) to the parsed value, opened from the bytes as the app does and, for comparison,
 * from the text made of them; JSON.parse of the plain text alone is the yardstick. The
 * three take turns in every round.
 */
async function sealedCase(entryCount: number): Promise<{ textMb: number; parseMs: number; bytesMs: number; viaTextMs: number }> {
  setChannelCrypto(createNodeCrypto());
  const key = new Uint8Array(32).fill(7);
  const text = JSON.stringify(workbench(entryCount, 1));
  const nonce = 'bench-response-nonce';
  const headers = { get: (name: string) => (name === 'x-sd-res-nonce' ? nonce : name === 'x-sd-res-enc' ? '1' : null) };
  const body = b64uEncodeAscii(await encryptResponse(key, nonce, utf8(text)));
  const decoder = new TextDecoder();
  const times = { parse: [] as number[], bytes: [] as number[], viaText: [] as number[] };
  for (let i = 0; i < 9; i += 1) {
    gc();
    let t = performance.now();
    JSON.parse(text);
    if (i >= 2) times.parse.push(performance.now() - t);
    gc();
    t = performance.now();
    JSON.parse(await openResponse(key, headers, body));
    if (i >= 2) times.bytes.push(performance.now() - t);
    gc();
    t = performance.now();
    JSON.parse(await openResponse(key, headers, decoder.decode(body)));
    if (i >= 2) times.viaText.push(performance.now() - t);
  }
  return { textMb: text.length / 1048576, parseMs: middleSample(times.parse), bytesMs: middleSample(times.bytes), viaTextMs: middleSample(times.viaText) };
}

if (process.argv[2] === '--sealed') {
  void sealedCase(Number(process.argv[3])).then((result) => console.log(JSON.stringify(result)));
} else if (process.argv[2] === '--case') {
  const [entryCount, queueLength] = process.argv.slice(3).map(Number);
  console.log(JSON.stringify(runCase(entryCount, queueLength)));
} else {
  main();
}
