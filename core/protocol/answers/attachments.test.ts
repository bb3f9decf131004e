/*
 * Feeds already parsed values straight to the attachments reader, without a client, and checks
 * that malformed answers shrink to an empty or shorter list instead of throwing.
 */
import { describe, expect, it } from '@jest/globals';

import { readAttachmentsAnswer } from './attachments';

describe('readAttachmentsAnswer', () => {
  it.each([
    ['a list of records', { attachments: [{ name: 'a.png', path: '/w/a.png' }] }, [{ name: 'a.png', path: '/w/a.png' }]],
    ['an answer without attachments', { ok: true }, []],
    ['an answer that is not an object', 'ok', []],
    ['no answer', undefined, []],
    ['attachments that are not a list', { attachments: { name: 'a' } }, []],
    ['records without a path, which are left out', { attachments: [{ name: 'x' }, null, { path: '' }, 3] }, []],
    ['a record without a name, named after its file', { attachments: [{ path: 'C:\\w\\notes\\b.txt' }] }, [{ name: 'b.txt', path: 'C:\\w\\notes\\b.txt' }]],
  ])('reads %s', (_label, response, expected) => {
    // In the last row the backslashes count as separators only for finding the name "b.txt"; the
    // path itself must come back unchanged.
    expect(readAttachmentsAnswer(response).attachments).toEqual(expected);
  });
});
