// A real client whose every request gets the one answer given, for tables of what the
// client's readers make of an answer the desktop sent wrong.
import { CompanionApi } from '../client';
import { fakeFetch } from '../fetch-testing';

export function clientAnswering(body: string, status = 200): CompanionApi {
  const fetch = fakeFetch(() => ({ kind: 'answer', status, body }));
  return new CompanionApi('http://127.0.0.1:1', 'dev', 'c2VjcmV0', [], { fetch });
}
