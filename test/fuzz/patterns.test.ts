// Every regular expression the phone runs on text that comes from outside (a desktop,
// a relay, a pairing code, an update server) finishes on a 100 KB string built to make
// a backtracking pattern work hardest. The bound is generous, two seconds per case: a
// linear pass takes milliseconds, a quadratic one on these inputs takes many seconds.
import { describe, expect, it } from '@jest/globals';

import { oneLine } from '../../core/app/android-side/text-cut';
import { normalizeNotes, readLatestRelease, readManifest, resolvePackageUrl } from '../../core/app/update/sources';
import { compareVersions, normalizeVersion } from '../../core/app/update/versions';
import { percentEncode } from '../../core/protocol/channel';
import { cleanErrorText } from '../../core/protocol/error-text';
import { isLocalAddress } from '../../core/protocol/local-address';
import { normalizeBaseUrl } from '../../core/protocol/pairing';
import { candidates } from '../../core/protocol/transfer/bases';
import { baseNameOf } from '../../core/protocol/transfer/ticket';
import { updatePackageFileName } from '../../core/store/keys';
import { attachmentFrom } from '../../ui/kit/attachments';
import { prettySessionTitle, shortPath } from '../../ui/format/text';
import { alternateLines } from '../../ui/settings/connection-rules';
import { addressKind } from '../../ui/pair/pair-rules';
import { b64uDecode as standInB64uDecode } from '../../desktop/channel';
import { decodeBase64Strict } from '../../desktop/transfer';
import { safeFileName } from '../../desktop/transfer-files';

const SIZE = 100 * 1024;
const BOUND_MS = 2000;

const run = (unit: string, tail = '') => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE) + tail;

const api = (directUrl: string) => candidates({ baseUrl: 'http://127.0.0.1:8765', altUrls: [] }, [directUrl]);

const cases: [string, () => unknown][] = [
  // Refusals from the desktop or a relay.
  ['an error text of unclosed script tags', () => cleanErrorText(run('<script'))],
  ['an error text of opening and closing style tags', () => cleanErrorText(run('<style></style'))],
  ['an error text of "<" without ">"', () => cleanErrorText(run('<'))],
  ['an error text of white space', () => cleanErrorText(run(' \t\n', 'x'))],
  // Transfer tickets and paths from the desktop.
  ['a direct address of slashes that do not end it', () => api(run('/', 'x').replace(/^/, 'http://10.0.0.1'))],
  ['a direct address of slashes', () => api(`http://10.0.0.1${run('/')}`)],
  ['a direct address that looks local for 100 KB', () => isLocalAddress(`http://${run('1.')}`)],
  ['a file path of separators', () => baseNameOf(run('/\\'))],
  // Update manifests and releases.
  ['release notes of list markers', () => normalizeNotes(run('- * ', '\n'))],
  ['release notes of line breaks', () => normalizeNotes(run('\r'))],
  ['a digest of prefixes', () => readManifest({ version: '9', apk: 'x.apk', sha256: run('sha256:') })],
  ['a release asset digest of prefixes', () => readLatestRelease({ tag_name: 'v9', assets: [{ name: 'a-arm64.apk', browser_download_url: 'https://a/b', digest: run('sha256:') }] })],
  ['a package address of "?"', () => resolvePackageUrl('x.apk', `https://a.example/${run('?', '\nx')}`)],
  ['a version of dots and dashes', () => compareVersions(run('1.-'), run('v.1-'))],
  ['a version of letters', () => normalizeVersion(run('vV'))],
  ['a version made into a file name', () => updatePackageFileName(run('../'))],
  // Pairing codes and typed addresses.
  ['an address of slashes', () => normalizeBaseUrl(run('/', 'x'))],
  ['an address after "http://" repeated', () => addressKind(run('http://'))],
  ['address lines of line breaks', () => alternateLines(run('\r\n', 'x'))],
  ['a device name', () => percentEncode(run('名'))],
  // Texts of the snapshot shown by the screens.
  ['a notification text of white space', () => oneLine(run(' \n', 'x'))],
  ['an attachment path of backslashes', () => attachmentFrom({ name: '', path: run('\\') })],
  ['a session title that almost matches', () => prettySessionTitle(`New session - 2026-${run('0')}`)],
  ['a short path of backslashes', () => shortPath(run('\\/'))],
  // The stand-in, on what a paired phone sends: signatures, sealed bodies, uploads and file names.
  ['a signature or sealed body of "=" that do not end it (stand-in)', () => standInB64uDecode(run('=', 'x'))],
  ['an upload of "=" that do not end it (stand-in)', () => {
    try {
      decodeBase64Strict(run('=', 'A'));
    } catch {
      // refused, as it should be: only the time matters here
    }
  }],
  ['an upload name of dots and spaces (stand-in)', () => safeFileName(run('. ', 'x'))],
];

describe('patterns over 100 KB of hostile text', () => {
  it.each(cases)('%s finishes in time', (_name, work) => {
    const started = performance.now();
    work();
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
  });
});
