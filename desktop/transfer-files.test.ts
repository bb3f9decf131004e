/*
 * Tables of raw names run through the cleaning and the device-name check. uploadFileName cleans
 * with safeFileName first and tests the cleaned result, so its refusals depend on both steps.
 */
import { describe, expect, it } from '@jest/globals';

import { safeFileName, uploadFileName } from './transfer-files';

describe('safeFileName', () => {
  // Order matters in these rows: invisible characters go first, look-alike slashes become plain,
  // and only then is the last component taken, so "．．／．．／etc／passwd" turns into "../../etc/passwd"
  // and ends as "passwd".
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a right-to-left override that makes an executable look like a picture', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['every bidirectional control', 'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i\u200ej\u200fk\u061cl.txt', 'abcdefghijkl.txt'],
    ['control characters and reserved marks', 'a\u0000b\u001fc<d>e:f"g|h?i*j.txt', 'abcdefghij.txt'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['nothing but controls', '\u202e\u202e', 'file'],
    ['zero-width characters, a byte order mark and a soft hyphen', '\ufeffin\u200bvoi\u00adce\u200c\u200d\u2060.pdf', 'invoice.pdf'],
    ['C1 controls and line or paragraph separators', 'a\u0085b\u009bc\u2028d\u2029e.txt', 'abcde.txt'],
    ['a half of a surrogate pair', 'a\ud800b.txt', 'ab.txt'],
    ['fullwidth slashes and dots that climb out', '．．／．．／etc／passwd', 'passwd'],
    ['division and fraction slashes', '..\u2215..\u2044secret', 'secret'],
    ['look-alike backslashes', 'C:\u2216Windows\u29f9win.ini', 'win.ini'],
    ['a one-dot leader at the start', '\u2024\u2024hidden', 'hidden'],
    ['Chinese text and fullwidth letters, kept as typed', '周报（第３周）。ｄｏｃｘ', '周报（第３周）。ｄｏｃｘ'],
  ])('cleans %s', (_label, name, clean) => {
    expect(safeFileName(name)).toBe(clean);
  });
});

describe('uploadFileName', () => {
  it.each(['CON', 'nul.txt', 'Aux.tar.gz', 'com1', 'LPT9.log', 'prn .txt', 'conin$', 'ｎｕｌ.txt', 'com\u00b9.txt', 'nu\u200bl.txt'])(
    'refuses the device name %j',
    (name) => {
      // Matching the message keeps an unrelated exception from passing as a refusal.
      expect(() => uploadFileName(name)).toThrow(/保留的设备名/);
    },
  );

  // The pattern must match the whole stem, with one digit after "com", so "com10" passes.
  it.each([
    ['console.log', 'console.log'],
    ['nullable.ts', 'nullable.ts'],
    ['com10.txt', 'com10.txt'],
    ['my con.txt', 'my con.txt'],
  ])('takes %j, which only begins like a device name', (name, clean) => {
    expect(uploadFileName(name)).toBe(clean);
  });
});
