// The HTTP the client needs, from the platform: one request with cancellation, no
// redirects followed, and a body bounded while it streams in.
import { http } from '../../platform/http';

export { BodyTooLargeError, isRedirectStatus } from '../../platform/http';
export type { HttpFetch, HttpHeaders, HttpRequestInit, HttpResponse } from '../../platform/http';

export const defaultFetch = http;
