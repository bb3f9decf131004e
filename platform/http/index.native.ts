// The phone: XMLHttpRequest, whose progress events let a body be bounded while it arrives.
import type { XhrLike } from './xhr-http';
import { createXhrHttp } from './xhr-http';
import type { HttpFetch } from './port';

export { BodyTooLargeError, isRedirectStatus } from './port';
export type { HttpFetch, HttpHeaders, HttpRequestInit, HttpResponse } from './port';

export const http: HttpFetch = createXhrHttp(() => new XMLHttpRequest() as unknown as XhrLike);
export default http;
