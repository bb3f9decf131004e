// The sealed transfer requests: prepare a direct upload or download, or move the
// whole file as base64 inside the sealed body.
import type { Endpoint, EndpointContext, EndpointTable } from './endpoints';
import { notFound } from './errors';
import { asObject, type Body } from './input';
import type { TransferScope } from './transfer';

function post(handle: (scope: TransferScope, body: Body) => unknown): Endpoint {
  return {
    method: 'POST',
    handle: (ctx: EndpointContext) => {
      if (!ctx.transfer) throw notFound('这台桌面端没有开启文件传输');
      return handle(ctx.transfer, asObject(ctx.body));
    },
  };
}

export const TRANSFER_ENDPOINTS: EndpointTable = {
  '/companion/v1/upload/prepare': post((scope, body) => scope.prepareUpload(body)),
  '/companion/v1/upload': { ...post((scope, body) => scope.upload(body)), largeBody: true },
  '/companion/v1/file/prepare': post((scope, body) => scope.prepareFile(body)),
  '/companion/v1/file/get': post((scope, body) => scope.getFile(body)),
};
