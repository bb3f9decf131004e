// Plain Node and the browser: fetch, whose body streams.
import { createFetchHttp } from './fetch-http';
import type { HttpFetch } from './port';

export { BodyTooLargeError, isRedirectStatus } from './port';
export type { HttpFetch, HttpHeaders, HttpRequestInit, HttpResponse } from './port';

export const http: HttpFetch = createFetchHttp();
export default http;
