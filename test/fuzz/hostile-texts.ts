// Text from outside (a desktop, a relay, a pairing code, an update server) built to make a
// backtracking pattern or a scan that starts again work hardest, each handed to the
// function that reads such text. `size` is the text's length: the tests use SIZE, the
// bench compares two lengths.
import { oneLine } from '../../core/protocol/text-cut';
import { normalizeNotes, readLatestRelease, readManifest, resolvePackageUrl } from '../../core/app/update/sources';
import { compareVersions, normalizeVersion } from '../../core/app/update/versions';
import { percentEncode } from '../../core/protocol/channel';
import { cleanErrorText } from '../../core/protocol/error-text';
import { isLocalAddress } from '../../core/protocol/local-address';
import { normalizeBaseUrl } from '../../core/protocol/pairing';
import { candidates } from '../../core/protocol/transfer/bases';
import { baseNameOf } from '../../core/protocol/transfer/ticket';
import { updatePackageFileName } from '../../core/store/keys';
import { prettySessionTitle, shortPath } from '../../ui/format/text';
import { alternateLines } from '../../ui/settings/connection-rules';
import { b64uDecode as standInB64uDecode } from '../../desktop/channel';
import { decodeBase64Strict } from '../../desktop/transfer';
import { safeFileName } from '../../desktop/transfer-files';
import { addressKind } from '../../ui/format/addresses';
import { attachmentFrom } from '../../core/protocol/answers/attachments';

export const SIZE = 100 * 1024;

/** `unit` repeated to `size` characters, then `tail`. */
const run = (size: number, unit: string, tail = '') => unit.repeat(Math.ceil(size / unit.length)).slice(0, size) + tail;

const api = (directUrl: string) => candidates({ baseUrl: 'http://127.0.0.1:8765', altUrls: [] }, [directUrl]);

export const HOSTILE_TEXTS: [string, (size: number) => unknown][] = [
  // Refusals from the desktop or a relay.
  ['an error text of unclosed script tags', (n) => cleanErrorText(run(n, '<script'))],
  ['an error text of opening and closing style tags', (n) => cleanErrorText(run(n, '<style></style'))],
  ['an error text of "<" without ">"', (n) => cleanErrorText(run(n, '<'))],
  ['an error text of white space', (n) => cleanErrorText(run(n, ' \t\n', 'x'))],
  // Transfer tickets and paths from the desktop.
  ['a direct address of slashes that do not end it', (n) => api(`http://10.0.0.1${run(n, '/', 'x')}`)],
  ['a direct address of slashes', (n) => api(`http://10.0.0.1${run(n, '/')}`)],
  ['a direct address that looks local all the way', (n) => isLocalAddress(`http://${run(n, '1.')}`)],
  ['a file path of separators', (n) => baseNameOf(run(n, '/\\'))],
  // Update manifests and releases.
  ['release notes of list markers', (n) => normalizeNotes(run(n, '- * ', '\n'))],
  ['release notes of line breaks', (n) => normalizeNotes(run(n, '\r'))],
  ['a digest of prefixes', (n) => readManifest({ version: '9', apk: 'x.apk', sha256: run(n, 'sha256:') })],
  ['a release asset digest of prefixes', (n) => readLatestRelease({ tag_name: 'v9', assets: [{ name: 'a-arm64.apk', browser_download_url: 'https://a/b', digest: run(n, 'sha256:') }] })],
  ['a package address of "?"', (n) => resolvePackageUrl('x.apk', `https://a.example/${run(n, '?', '\nx')}`)],
  ['a version of dots and dashes', (n) => compareVersions(run(n, '1.-'), run(n, 'v.1-'))],
  ['a version of letters', (n) => normalizeVersion(run(n, 'vV'))],
  ['a version made into a file name', (n) => updatePackageFileName(run(n, '../'))],
  // Pairing codes and typed addresses.
  ['an address of slashes', (n) => normalizeBaseUrl(run(n, '/', 'x'))],
  ['an address after "http://" repeated', (n) => addressKind(run(n, 'http://'))],
  ['address lines of line breaks', (n) => alternateLines(run(n, '\r\n', 'x'))],
  ['a device name', (n) => percentEncode(run(n, '名'))],
  // Texts of the snapshot shown by the screens.
  ['a notification text of white space', (n) => oneLine(run(n, ' \n', 'x'))],
  ['an attachment path of backslashes', (n) => attachmentFrom({ name: '', path: run(n, '\\') })],
  ['a session title that almost matches', (n) => prettySessionTitle(`New session - 2026-${run(n, '0')}`)],
  ['a short path of backslashes', (n) => shortPath(run(n, '\\/'))],
  // The stand-in, on what a paired phone sends: signatures, sealed bodies, uploads and file names.
  ['a signature or sealed body of "=" that do not end it (stand-in)', (n) => standInB64uDecode(run(n, '=', 'x'))],
  ['an upload of "=" that do not end it (stand-in)', (n) => {
    try {
      decodeBase64Strict(run(n, '=', 'A'));
    } catch {
      // refused, as it should be: only the work matters here
    }
  }],
  ['an upload name of dots and spaces (stand-in)', (n) => safeFileName(run(n, '. ', 'x'))],
];
