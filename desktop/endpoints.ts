// The endpoint table: endpoint path → method and handler. Later endpoints are added
// here (or in tables of their own merged into `ENDPOINTS`).
import { HEADER_SINCE } from '../core/protocol/wire';
import type { DeviceRecord } from './devices';
import { badRequest } from './errors';
import { asObject, contentOf, flagOf, idOf, optionalText, pathsOf, type Body } from './input';
import type { CaptureKind, Workbench } from './workbench';
import type { TransferScope } from './transfer';
import { SEARCH_ENDPOINTS } from './search';
import { CHAT_ENDPOINTS } from './chat-endpoints';
import { TRANSFER_ENDPOINTS } from './transfer-endpoints';
import { AGENT_ENDPOINTS } from './agent-endpoints';
import { requestRefOf } from './request-refs';

export interface EndpointContext {
  /** The opened JSON body; null for a request without one. */
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  device: DeviceRecord;
  workbench: Workbench;
  /** Aborted when the client goes away or the server closes. */
  signal: AbortSignal;
  eventsWaitMs: number;
  revokeDevice(deviceId: string): void;
  /** File transfer for this request's device; absent when the server keeps no data folder. */
  transfer?: TransferScope;
  /** The server's data folder (persona pools and skills keep their files in it). */
  dataDir?: string;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Takes a body of a whole file (up to MAX_BODY_BYTES, with more time); every other endpoint a few MiB at most. */
  largeBody?: boolean;
  handle(ctx: EndpointContext): unknown | Promise<unknown>;
}

export type EndpointTable = Record<string, Endpoint>;

const post = (handle: (body: Body, ctx: EndpointContext) => unknown): Endpoint => ({
  method: 'POST',
  handle: (ctx) => handle(asObject(ctx.body), ctx),
});

function sinceOf(headers: EndpointContext['headers']): number {
  const raw = headers[HEADER_SINCE];
  const text = (Array.isArray(raw) ? raw[0] : raw ?? '').trim();
  return /^\d{1,16}$/.test(text) ? Number(text) : 0;
}

/** The capture's reference as a stand-in of before remembered it (per device); "" without one. */
function olderCaptureRef(body: Body, device: DeviceRecord): string {
  const key = requestRefOf(body);
  return key ? `${device.id} ${key.ref}` : '';
}

function captureKind(body: Body): CaptureKind {
  const kind = optionalText(body, 'kind') || 'todo';
  if (kind !== 'todo' && kind !== 'quick_note') throw badRequest(`不支持的类型：${kind}`);
  return kind;
}

export const WORKBENCH_ENDPOINTS: EndpointTable = {
  '/companion/v1/snapshot': { method: 'GET', handle: ({ workbench }) => workbench.snapshot() },
  '/companion/v1/events': {
    method: 'GET',
    handle: ({ workbench, headers, eventsWaitMs, signal }) => workbench.waitForChange(sinceOf(headers), eventsWaitMs, signal),
  },
  '/companion/v1/capture': post((b, { workbench, device }) =>
    workbench.requestRefs.once('capture', b, () =>
      workbench.capture({
        projectId: optionalText(b, 'project_id'),
        content: contentOf(b),
        kind: captureKind(b),
        attachments: pathsOf(b, 'attachments', false),
        ref: olderCaptureRef(b, device),
      }))),
  '/companion/v1/note/status': post((b, { workbench }) =>
    workbench.requestRefs.once('note/status', b, () => workbench.setNoteStatus(idOf(b, 'note_id'), flagOf(b, 'done')))),
  '/companion/v1/note/edit': post((b, { workbench }) => workbench.editNote(idOf(b, 'note_id'), contentOf(b))),
  '/companion/v1/entry/delete': post((b, { workbench }) => workbench.deleteEntry(idOf(b, 'entry_id'))),
  '/companion/v1/entry/restore': post((b, { workbench }) => {
    if (!b.entry || typeof b.entry !== 'object' || Array.isArray(b.entry)) throw badRequest('缺少 entry');
    return workbench.restoreEntry(b.entry as Body);
  }),
  '/companion/v1/run': post((b, { workbench }) =>
    workbench.requestRefs.once('run', b, () => workbench.runTodo(idOf(b, 'todo_id'), optionalText(b, 'agent_id')))),
  '/companion/v1/stop': post((b, { workbench }) => workbench.stopTodo(idOf(b, 'todo_id'))),
  '/companion/v1/todo/status': post((b, { workbench }) => workbench.setTodoStatus(idOf(b, 'todo_id'), idOf(b, 'status'))),
  '/companion/v1/todo/edit': post((b, { workbench }) => workbench.editTodo(idOf(b, 'todo_id'), contentOf(b))),
  '/companion/v1/proposal': post((b, { workbench }) => {
    const action = idOf(b, 'action');
    if (action !== 'approve' && action !== 'reject') throw badRequest('action 只能是 approve 或 reject');
    return workbench.decideProposal(idOf(b, 'proposal_id'), action, optionalText(b, 'message') || undefined);
  }),
  '/companion/v1/attachment/update': post((b, { workbench }) =>
    workbench.updateAttachments(idOf(b, 'entryId'), pathsOf(b, 'keep', false), pathsOf(b, 'add', false))),
  '/companion/v1/device/revoke': {
    method: 'POST',
    handle: ({ device, revokeDevice }) => {
      revokeDevice(device.id);
      return { ok: true };
    },
  },
  ...TRANSFER_ENDPOINTS,
  ...CHAT_ENDPOINTS,
  ...SEARCH_ENDPOINTS,
  ...AGENT_ENDPOINTS,
};
