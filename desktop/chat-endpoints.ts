// The agent host's endpoints: the session list and messages, sending, following and
// stopping a reply, the model list and switch, and opening a file on the computer.
import { chatHostOf } from './chat-host';
import type { Endpoint, EndpointContext, EndpointTable } from './endpoints';
import { badRequest } from './errors';
import { asObject, idOf, optionalText, pathsOf, type Body } from './input';
import { sessionLimitOf } from './sessions';

/**
 * Upper bound for `limit` when messages are read; a request without one gets 300.
 */
const MAX_MESSAGES = 1000;

/**
 * Passes the body through asObject first, so the handlers below can read members by key without
 * looking at the body's own shape.
 */
function post(handle: (body: Body, ctx: EndpointContext) => unknown): Endpoint {
  return { method: 'POST', handle: (ctx) => handle(asObject(ctx.body), ctx) };
}

/**
 * Both bounds are allowed values: with 1 to 1000, 1000 passes while 0 and 1001 throw. A number
 * sent as text is refused, not converted, and the fallback is returned without a range check.
 */
function wholeNumber(body: Body, key: string, fallback: number, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badRequest(`${key} 必须是 ${min} 到 ${max} 的整数`);
  return value;
}

/**
 * Checks the type only: a blank text passes here and is left for the chat host's send to refuse.
 */
function textOf(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`);
  return value;
}

const MAX_REF_CHARS = 200;

/** The send's reference, "{installId}:{localId}"; none when left out. */
function requestRefOf(body: Body): string | undefined {
  const value = body.requestRef;
  if (value === undefined || value === null) return undefined;
  // indexOf gives -1 without a colon and 0 for ":1", so both fall below 1; "install-a:17" gives 9
  // and passes. A further colon in the local part is allowed.
  if (typeof value !== 'string' || value.length > MAX_REF_CHARS || value.indexOf(':') < 1 || value.endsWith(':')) {
    throw badRequest('requestRef 必须是 “安装编号:本地编号”');
  }
  return value;
}

/**
 * Members are checked while the arguments are evaluated, so a bad one throws before the chat
 * host's method is entered and no run is started or stopped for it.
 */
export const CHAT_ENDPOINTS: EndpointTable = {
  '/companion/v1/sessions': {
    method: 'POST',
    // Written out instead of made with `post`, which would hand a null body straight to asObject.
    handle: ({ body, workbench }) => {
      // An empty body asks with the defaults.
      const request = body === null ? {} : asObject(body);
      if (request.fresh !== undefined && typeof request.fresh !== 'boolean') throw badRequest('fresh 必须是 true 或 false');
      return chatHostOf(workbench).list(sessionLimitOf(request));
    },
  },
  '/companion/v1/session/messages': post((b, { workbench }) =>
    chatHostOf(workbench).messages(optionalText(b, 'agentId'), idOf(b, 'sessionId'), optionalText(b, 'source'), wholeNumber(b, 'limit', 300, 1, MAX_MESSAGES))),
  '/companion/v1/chat/send': post((b, { workbench }) => {
    if (b.readOnly !== undefined && typeof b.readOnly !== 'boolean') throw badRequest('readOnly 必须是 true 或 false');
    return chatHostOf(workbench).send({
      agentId: idOf(b, 'agentId'),
      sessionId: optionalText(b, 'sessionId'),
      cwd: optionalText(b, 'cwd'),
      text: textOf(b, 'text'),
      attachments: pathsOf(b, 'attachments', false),
      requestRef: requestRefOf(b),
    });
  }),
  '/companion/v1/chat/poll': post((b, { workbench, signal }) =>
    chatHostOf(workbench).poll(idOf(b, 'runId'), wholeNumber(b, 'since', 0, 0, Number.MAX_SAFE_INTEGER), wholeNumber(b, 'waitMs', 0, 0, 60000), signal)),
  '/companion/v1/chat/stop': post((b, { workbench }) => chatHostOf(workbench).stop(idOf(b, 'runId'))),
  '/companion/v1/chat/models': post((b, { workbench }) =>
    chatHostOf(workbench).models(idOf(b, 'agentId'), optionalText(b, 'sessionId'), optionalText(b, 'cwd'))),
  '/companion/v1/chat/model': post((b, { workbench }) =>
    chatHostOf(workbench).setModel(idOf(b, 'agentId'), optionalText(b, 'sessionId'), optionalText(b, 'cwd'), idOf(b, 'model'))),
  // Only files of the project folders: what agents produce lives there.
  '/companion/v1/file/open': post((b, { workbench }) => {
    // The allowed folders are taken from the workbench state at each call, not once when the table
    // is built.
    chatHostOf(workbench).openFile(idOf(b, 'path'), workbench.state.projects.map((p) => p.path));
    return { ok: true };
  }),
};
