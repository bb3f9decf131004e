// The phone's transfers that refuse redirects, read from a fake of their native functions:
// each way they can end, progress, and an abort that must not wait for the native side.
import { describe, expect, it } from '@jest/globals';

import {
  DOWNLOAD_PROGRESS_EVENT,
  downloadWithoutRedirects,
  localPathOf,
  nativeTransferIn,
  uploadWithoutRedirects,
  type NativeDownloadOutcome,
  type NativeDownloadProgress,
  type NativeTransfer,
  type NativeUploadAnswer,
} from './native-transfer';
import { DownloadRedirectedError, DownloadTooLargeError, TransferError, type TransferProgress } from './port';

/**
 * Native calls get the decoded path (`%20` becomes a space), while the download's result keeps the
 * encoded address it was given.
 */
const TARGET = 'file:///data/user/0/dev.sundrel.mobile/cache/out/report%20v2.pdf';
const PATH = '/data/user/0/dev.sundrel.mobile/cache/out/report v2.pdf';
const URL_ = 'http://192.168.1.20:8765/companion/v1/file/raw?ticket=t';

/**
 * The fake records what it is asked to do; `emit`, `finish` and `fail` let a test play the native
 * side by hand.
 */
interface Fake extends NativeTransfer {
  calls: { id: string; url: string; path: string; headers: Record<string, string>; maxBytes: number }[];
  uploads: { id: string; url: string; path: string; method: string; headers: Record<string, string> }[];
  cancelled: string[];
  /**
   * Subscriptions still attached. Back at 0 after a transfer with `onProgress` means its `finally`
   * removed the listener.
   */
  listeners: number;
  emit(progress: NativeDownloadProgress): void;
  finish(outcome: NativeDownloadOutcome | NativeUploadAnswer): void;
  fail(error: Error): void;
}

/** A native side whose transfer ends when the test says. */
function fakeNative(): Fake {
  const listeners = new Set<(p: NativeDownloadProgress) => void>();
  // One slot shared by downloads and uploads: it belongs to the latest transfer started, and while
  // it is null `finish` and `fail` do nothing.
  let settle: { resolve: (o: unknown) => void; reject: (e: Error) => void } | null = null;
  const fake: Fake = {
    calls: [],
    uploads: [],
    cancelled: [],
    // A getter, so each read sees the set as it is now; a plain field would keep the 0 it had when
    // the fake was built.
    get listeners() {
      return listeners.size;
    },
    downloadWithoutRedirects(id, url, path, headers, maxBytes) {
      // This runs before the tested function first awaits, so a test may call `finish` right after
      // starting a transfer, without a flush in between.
      fake.calls.push({ id, url, path, headers, maxBytes });
      return new Promise((resolve, reject) => {
        settle = { resolve: resolve as (o: unknown) => void, reject };
      });
    },
    uploadWithoutRedirects(id, url, path, method, headers) {
      fake.uploads.push({ id, url, path, method, headers });
      return new Promise((resolve, reject) => {
        settle = { resolve: resolve as (o: unknown) => void, reject };
      });
    },
    // Records the id but leaves the running promise pending, so an abort test can pass only if the
    // rejection comes from the signal's side of the race.
    cancelTransfer(id) {
      fake.cancelled.push(id);
      return true;
    },
    addListener(event, listener) {
      expect(event).toBe(DOWNLOAD_PROGRESS_EVENT);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Each listener gets each event whatever its id, as with a shared event channel; picking out
    // the right id is left to the code under test.
    emit: (progress) => listeners.forEach((l) => l(progress)),
    finish: (outcome) => settle?.resolve(outcome),
    fail: (error) => settle?.reject(error),
  };
  return fake;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so awaiting this lets all
 * reactions queued so far finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('how a native download ends', () => {
  it('gives the file and its size, with the path, headers and bound it was asked for', async () => {
    const native = fakeNative();
    // The bound is floored before it goes to the native side: 1000.9 becomes 1000. A file of
    // exactly 1000 bytes still passes, as only a larger size is refused.
    const running = downloadWithoutRedirects(native, URL_, TARGET, { headers: { 'X-Sd-Device': 'dev-1' }, maxBytes: 1000.9 }, 'dl-1');
    native.finish({ outcome: 'done', status: 200, bytes: 1000 });
    expect(await running).toEqual({ uri: TARGET, size: 1000 });
    expect(native.calls).toEqual([{ id: 'dl-1', url: URL_, path: PATH, headers: { 'X-Sd-Device': 'dev-1' }, maxBytes: 1000 }]);
  });

  it('asks for no bound when none was given', async () => {
    const native = fakeNative();
    const running = downloadWithoutRedirects(native, URL_, TARGET);
    native.finish({ outcome: 'done', bytes: 5 });
    await running;
    // A missing `maxBytes` defaults to infinity, which is not finite and so turns into -1; the
    // size check on the answer is then skipped too.
    expect(native.calls[0].maxBytes).toBe(-1);
  });

  // Each row ends an already started download and lists the error fields that matter. The size is
  // checked again on this side, so `done` with 101 bytes against a bound of 100 still rejects.
  // `cancelled` becomes an ordinary failure here because no signal was aborted. The `never[]`
  // parameters let error classes with different constructors share the column.
  it.each<[string, (native: Fake) => void, new (...args: never[]) => Error, Record<string, unknown>]>([
    ['a redirect', (n) => n.finish({ outcome: 'redirect', status: 307 }), DownloadRedirectedError, { status: 307, message: '下载失败：地址被转到了别处（HTTP 307）' }],
    ['a refusal', (n) => n.finish({ outcome: 'status', status: 404 }), TransferError, { status: 404, message: '下载失败（HTTP 404）' }],
    ['a file past the bound', (n) => n.finish({ outcome: 'tooLarge', status: 200 }), DownloadTooLargeError, { limit: 100 }],
    ['a native side that stored more than the bound', (n) => n.finish({ outcome: 'done', bytes: 101 }), DownloadTooLargeError, { limit: 100 }],
    ['a cancel nobody here asked for', (n) => n.finish({ outcome: 'cancelled' }), TransferError, { message: '下载失败：下载被中止' }],
    ['an outcome this side does not know', (n) => n.finish({ outcome: 'paused' }), TransferError, { message: '下载失败：未知的结果 paused' }],
    ['a broken connection', (n) => n.fail(new Error('unexpected end of stream')), TransferError, { status: undefined, message: '下载失败：unexpected end of stream' }],
  ])('rejects %s as the port says', async (_case, end, type, fields) => {
    const native = fakeNative();
    const running = downloadWithoutRedirects(native, URL_, TARGET, { maxBytes: 100 });
    end(native);
    // Turns the rejection into a value, so the same error can be checked several times; a download
    // that wrongly resolved would fail the class check below.
    const failure = await running.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    // Every failure is a TransferError, so the caller moves on to the next address or the sealed route.
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject(fields);
    expect(native.listeners).toBe(0);
  });
});

describe('progress', () => {
  it('forwards its own download’s progress only, an unknown length as null, and nothing after the end', async () => {
    const native = fakeNative();
    const seen: TransferProgress[] = [];
    const running = downloadWithoutRedirects(native, URL_, TARGET, { onProgress: (p) => seen.push(p) }, 'dl-mine');
    // -1 stands for an unannounced length and must reach the caller as null.
    native.emit({ id: 'dl-mine', bytesWritten: 262144, totalBytes: -1 });
    // Same event, other id: without the id check this download would report another one's bytes.
    native.emit({ id: 'dl-other', bytesWritten: 9, totalBytes: 9 });
    native.emit({ id: 'dl-mine', bytesWritten: 300000, totalBytes: 300000 });
    native.finish({ outcome: 'done', bytes: 300000 });
    await running;
    // The listener is gone by now, so this reaches nobody; the `settled` flag would also drop an
    // event that a native side delivered late.
    native.emit({ id: 'dl-mine', bytesWritten: 1, totalBytes: 1 });
    expect(seen).toEqual([
      { bytesWritten: 262144, totalBytes: null },
      { bytesWritten: 300000, totalBytes: 300000 },
    ]);
    expect(native.listeners).toBe(0);
  });
});

describe('an abort', () => {
  it('rejects at once, while the native side still runs, and cancels that download', async () => {
    const native = fakeNative();
    const controller = new AbortController();
    // `onProgress` is passed so that there is a subscription for the abort to clean up.
    const running = downloadWithoutRedirects(native, URL_, TARGET, { signal: controller.signal, onProgress: () => undefined }, 'dl-7');
    await flush();
    controller.abort();
    // Nothing has settled the native promise yet, so waiting for its answer would hang here.
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(native.cancelled).toEqual(['dl-7']);
    expect(native.listeners).toBe(0);
    // The native answer that comes later changes nothing and raises nothing.
    native.finish({ outcome: 'cancelled' });
    // Gives the late answer's reactions a turn while the test is still running.
    await flush();
  });

  it('before the start asks the native side for nothing', async () => {
    const native = fakeNative();
    const controller = new AbortController();
    controller.abort();
    // A signal that is already aborted fires no further event, so a listener alone would miss it;
    // the check of `aborted` before the start is what rejects.
    await expect(downloadWithoutRedirects(native, URL_, TARGET, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(native.calls).toEqual([]);
  });

  it('still rejects when the native cancel throws', async () => {
    const native = fakeNative();
    // Replacing the method works because it is looked up on the object when the abort fires. Its
    // error is swallowed, and the AbortError rejection follows regardless.
    native.cancelTransfer = () => {
      throw new Error('module gone');
    };
    const controller = new AbortController();
    const running = downloadWithoutRedirects(native, URL_, TARGET, { signal: controller.signal });
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the target address', () => {
  it.each<[string, string | null]>([
    ['file:///data/cache/a.bin', '/data/cache/a.bin'],
    [TARGET, PATH],
    ['content://dev.sundrel.mobile/a.bin', null],
    ['file://host/a.bin', null],
    ['file:///data/cache/../files/state.json', null],
    ['file:///data/cache/%2e%2e/files/state.json', null],
    ['file:///data/cache/a%00.bin', null],
    ['file:///data/cache/%E0%A4%A.bin', null],
    ['/data/cache/a.bin', null],
  ])('%s reads as %s (null: refused)', (uri, path) => {
    // Checking the class matters: a raw URIError from the decoding would not pass.
    if (path === null) expect(() => localPathOf(uri)).toThrow(TransferError);
    else expect(localPathOf(uri)).toBe(path);
  });

  it('is refused before anything is asked of the native side', async () => {
    const native = fakeNative();
    // The path is read before the subscription and the native call; as the function is async, the
    // throw arrives as a rejection.
    await expect(downloadWithoutRedirects(native, URL_, 'content://x/a.bin')).rejects.toBeInstanceOf(TransferError);
    expect(native.calls).toEqual([]);
  });
});

describe('an upload', () => {
  const FILE = 'file:///data/user/0/dev.sundrel.mobile/cache/shot%201.png';
  const UPLOAD_URL = 'http://192.168.1.20:8765/companion/v1/upload/raw?ticket=t';

  it('sends the file by its path and gives the answer, header names in lower case', async () => {
    const native = fakeNative();
    const running = uploadWithoutRedirects(native, FILE, UPLOAD_URL, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' } }, 'up-1');
    native.finish({ status: 200, headers: { 'Content-Type': 'application/json', 'X-Sd-Res-Enc': 'none' }, body: '{"name":"shot 1.png"}' });
    // Only the answer's header names are lowered, so callers can look them up in one spelling; the
    // request headers below go out as given.
    expect(await running).toEqual({ status: 200, headers: { 'content-type': 'application/json', 'x-sd-res-enc': 'none' }, body: '{"name":"shot 1.png"}' });
    expect(native.uploads).toEqual([
      { id: 'up-1', url: UPLOAD_URL, path: '/data/user/0/dev.sundrel.mobile/cache/shot 1.png', method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' } },
    ]);
  });

  // Unlike a download, an upload resolves for any HTTP answer, so 500 comes back as a status for
  // the caller to judge. Anything from 300 to 399 is folded into 0, so both ways of reporting a
  // redirect look the same.
  it.each<[string, NativeUploadAnswer, number]>([
    ['a redirect the native side reports as 0', { status: 0, headers: {}, body: '' }, 0],
    ['a redirect that came through as its status', { status: 307, headers: { location: '/elsewhere' }, body: 'moved' }, 0],
    ['a refusal', { status: 500, headers: {}, body: 'disk full' }, 500],
  ])('resolves %s with status %s', async (_case, answer, status) => {
    const native = fakeNative();
    const running = uploadWithoutRedirects(native, FILE, UPLOAD_URL);
    native.finish(answer);
    expect((await running).status).toBe(status);
  });

  it('rejects a broken connection as a TransferError, so the next address is tried', async () => {
    const native = fakeNative();
    const running = uploadWithoutRedirects(native, FILE, UPLOAD_URL);
    native.fail(new Error('Connection reset'));
    // No HTTP answer exists here, so this rejects where a refusal would resolve; the native
    // message is kept behind the upload prefix.
    const failure = await running.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as Error).message).toBe('上传失败：Connection reset');
  });

  it('rejects at once on an abort and cancels the native upload', async () => {
    const native = fakeNative();
    const controller = new AbortController();
    const running = uploadWithoutRedirects(native, FILE, UPLOAD_URL, { signal: controller.signal }, 'up-2');
    // Aborting in the same tick is enough: the abort listener is attached and the native call made
    // before the upload function returns its promise.
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(native.cancelled).toEqual(['up-2']);
  });
});

describe('finding the native transfers', () => {
  // These stubs are not called; the lookup tests only that each name holds a function, so
  // overriding one with undefined is the same as lacking it.
  const complete = { downloadWithoutRedirects: () => undefined, uploadWithoutRedirects: () => undefined, cancelTransfer: () => undefined, addListener: () => undefined };
  it.each<[string, boolean, unknown]>([
    ['a module with all four functions', true, complete],
    ['an older module without the download', false, { ...complete, downloadWithoutRedirects: undefined }],
    ['a module without the upload', false, { ...complete, uploadWithoutRedirects: undefined }],
    ['a bridged module without events', false, { ...complete, addListener: undefined }],
    ['no module', false, null],
  ])('%s: found %s', (_case, found, module) => {
    // A module missing one function counts as no module at all, so a download is not offered where
    // uploads would be impossible, or the reverse.
    expect(nativeTransferIn(module) !== null).toBe(found);
  });
});
