import { describe, expect, it } from '@jest/globals';

import { safeFileName } from './transfer-files';

describe('safeFileName', () => {
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a right-to-left override that makes an executable look like a picture', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['every bidirectional control', 'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i\u200ej\u200fk\u061cl.txt', 'abcdefghijkl.txt'],
    ['control characters and reserved marks', 'a\u0000b\u001fc<d>e:f"g|h?i*j.txt', 'abcdefghij.txt'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['nothing but controls', '\u202e\u202e', 'file'],
  ])('cleans %s', (_label, name, clean) => {
    expect(safeFileName(name)).toBe(clean);
  });
});
