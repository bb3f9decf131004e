/*
 * Checks the two ways the adapter moves files. A download that may follow redirects runs as a task
 * of expo-file-system, which is mocked here; other downloads, and uploads, go through the native
 * module that the function given to `createExpoTransfer` returns, or fail when it returns null.
 * The mocked task and the tests share `mockState`: a test sets `outcome` before it downloads, then
 * reads which files are left and how many tasks were made and released.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createExpoTransfer, NO_SAFE_DOWNLOAD, NO_SAFE_UPLOAD } from './expo';
import type { NativeTransfer } from './native-transfer';
import { DownloadRedirectedError, DownloadTooLargeError, TransferError } from './port';

// A stand-in for expo-file-system's File and its native download task.
const mockState = {
  files: new Set<string>(),
  outcome: null as null | { fail?: Error; write?: string; progress?: [number, number][] },
  released: 0,
  tasks: 0,
};

// Jest moves this call above the imports, and allows the factory to use an outer variable only if
// its name starts with "mock". `mockState` is not set yet when the factory runs, so it may be
// touched only inside methods, which run later.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockState.files.has(this.uri);
    }
    /**
     * A fixed size for any file: a result of 42 was read from the file, while another number came
     * from elsewhere.
     */
    get size() {
      return 42;
    }
    delete() {
      mockState.files.delete(this.uri);
    }
    static createDownloadTask(
      _url: string,
      target: File,
      options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void; signal?: AbortSignal },
    ) {
      // Counted when the task is made, not when it runs, so zero proves that the adapter did not
      // even prepare one.
      mockState.tasks += 1;
      return {
        async downloadAsync() {
          // Android writes straight into the target.
          mockState.files.add(target.uri);
          for (const [written, total] of mockState.outcome?.progress ?? []) {
            options.onProgress?.({ bytesWritten: written, totalBytes: total });
            // The signal is looked at after each report, so an abort made inside `onProgress` ends
            // the download at that very step, with the target already written.
            if (options.signal?.aborted) {
              const error = new Error('aborted');
              error.name = 'AbortError';
              throw error;
            }
          }
          // Fails only after the progress has been played, so the adapter is left with a
          // half-written target to remove.
          if (mockState.outcome?.fail) throw mockState.outcome.fail;
          return target;
        },
        release() {
          mockState.released += 1;
        },
      };
    }
  }
  return { File, UploadType: { BINARY_CONTENT: 0 } };
});

/**
 * A file address, as the adapter's callers give it; the native module is expected to get the bare
 * path, /cache/ and the name.
 */
const TARGET = 'file:///cache/Sundrel-0.14.0-arm64.apk';

// With `outcome` back at null, a task reports no progress and succeeds, so a test that needs
// anything else has to set it.
beforeEach(() => {
  mockState.files.clear();
  mockState.outcome = null;
  mockState.released = 0;
  mockState.tasks = 0;
});

/** The transfer as the phone builds it when the module has no download of its own. */
const withoutNative = () => createExpoTransfer(() => null);

describe('the expo task, for downloads that may follow redirects', () => {
  it('reports progress with an unknown total as none and gives the file', async () => {
    // A total of -1 means that the length is not known. Callers must see null for it, as a
    // negative total would spoil any percentage.
    mockState.outcome = { progress: [[10, -1], [42, 42]] };
    const seen: unknown[] = [];
    const result = await withoutNative().download('https://x/a.apk', TARGET, { followRedirects: true, onProgress: (p) => seen.push(p) });
    expect(result).toEqual({ uri: TARGET, size: 42 });
    expect(seen).toEqual([
      { bytesWritten: 10, totalBytes: null },
      { bytesWritten: 42, totalBytes: 42 },
    ]);
    expect(mockState.released).toBe(1);
  });

  // The cap is 100. The first row is over it by its announced total of 101, before a byte is
  // written; the second has no total, so the bytes written must be counted: 60 is within the cap,
  // 101 is not.
  it.each([
    ['announces a length above the cap', [[0, 101]]],
    ['streams past the cap without a length', [[60, -1], [101, -1], [150, -1]]],
  ])('stops a download that %s and removes what it wrote', async (_case, progress) => {
    mockState.outcome = { progress: progress as [number, number][] };
    const seen: unknown[] = [];
    const failure = await withoutNative()
      .download('https://x/a.bin', TARGET, { followRedirects: true, maxBytes: 100, onProgress: (p) => seen.push(p) })
      .catch((error: unknown) => error);
    // Its own type, so a caller can tell a file that grew too long from a broken connection.
    expect(failure).toBeInstanceOf(DownloadTooLargeError);
    expect(failure).toMatchObject({ limit: 100 });
    expect((failure as TransferError).message).toMatch(/^下载失败：文件超过/);
    expect(mockState.files.has(TARGET)).toBe(false);
    // In the second row the 60 may be reported, but not the 101 that breaks the cap, and the 150
    // is never reached.
    expect(seen.length).toBeLessThan(2);
    expect(mockState.released).toBe(1);
  });

  // The error carries its status only in its text, so 404 has to be read out of the message. With
  // no status to find, the text itself goes into the message shown.
  it.each([
    ['a refusal', new Error('UnableToDownloadException: HTTP 404'), 404, '下载失败（HTTP 404）'],
    ['a broken connection', new Error('unexpected end of stream'), undefined, '下载失败：unexpected end of stream'],
  ])('removes the half-written file after %s', async (_case, fail, status, message) => {
    mockState.outcome = { fail, progress: [[5, 100]] };
    const failure = await withoutNative().download('https://x/a.apk', TARGET, { followRedirects: true }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject({ status, message });
    expect(mockState.files.has(TARGET)).toBe(false);
    // The task must be released after a failure as well as after a success.
    expect(mockState.released).toBe(1);
  });
});

describe('transfers that refuse redirects', () => {
  /** A native side that answers every download with `answer`, having written the target. */
  function nativeAnswering(answer: { outcome: string; status?: number; bytes?: number }): NativeTransfer & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      async downloadWithoutRedirects(_id, url, path) {
        calls.push(`${url} -> ${path}`);
        // Marks the target by its address, not by the `path` received, because the mocked File
        // looks files up by address.
        mockState.files.add(TARGET);
        return answer;
      },
      async uploadWithoutRedirects(_id, url, path, method) {
        calls.push(`${method} ${path} -> ${url}`);
        return { status: 200, headers: {}, body: '{}' };
      },
      cancelTransfer: () => true,
      addListener: () => ({ remove: () => undefined }),
    };
  }

  it('go through the native download, never the task, with the file path it writes to', async () => {
    const native = nativeAnswering({ outcome: 'done', bytes: 7 });
    const result = await createExpoTransfer(() => native).download('http://192.168.1.20:8765/f', TARGET);
    // The 7 is the byte count of the native answer; the mocked File would have said 42.
    // `followRedirects` was left out, so refusing redirects is the default.
    expect(result).toEqual({ uri: TARGET, size: 7 });
    expect(native.calls).toEqual(['http://192.168.1.20:8765/f -> /cache/Sundrel-0.14.0-arm64.apk']);
    expect(mockState.tasks).toBe(0);
  });

  // Without the native download there must be no falling back to the task, which may follow a
  // redirect; the request is not made at all.
  it('fail without touching the network where the build has no native download', async () => {
    const failure = await withoutNative().download('http://192.168.1.20:8765/f', TARGET).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).message).toBe(NO_SAFE_DOWNLOAD);
    expect(mockState.tasks).toBe(0);
  });

  it('remove the target when the native side refuses the answer', async () => {
    mockState.files.add(TARGET);
    // The native side returns a redirect as an ordinary answer and does not throw, so the adapter
    // itself has to turn it into an error and remove the file.
    const failure = await createExpoTransfer(() => nativeAnswering({ outcome: 'redirect', status: 307 }))
      .download('http://192.168.1.20:8765/f', TARGET)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadRedirectedError);
    expect(mockState.files.has(TARGET)).toBe(false);
  });

  it('send uploads through the native upload, and make none where the build has no native upload', async () => {
    // The outcome given here is for downloads only; the fake answers each upload with status 200.
    const native = nativeAnswering({ outcome: 'done' });
    const answer = await createExpoTransfer(() => native).upload(TARGET, 'http://192.168.1.20:8765/up', { method: 'POST' });
    expect(answer.status).toBe(200);
    expect(native.calls).toEqual(['POST /cache/Sundrel-0.14.0-arm64.apk -> http://192.168.1.20:8765/up']);
    const failure = await withoutNative().upload(TARGET, 'http://192.168.1.20:8765/up').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).message).toBe(NO_SAFE_UPLOAD);
  });
});
