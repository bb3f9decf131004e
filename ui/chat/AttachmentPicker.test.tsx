/*
 * Drives the picker's view through a small form that owns the list, with the document picker and
 * the upload replaced by functions of the test. Each case taps the add button, lets the pick and
 * uploads settle, then checks the recorded list changes and the text on screen. Because the form
 * feeds every change back as the new value, the cases also cover how later changes build on
 * earlier ones.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { CompanionApi } from '../../core/protocol/client';
import { CompanionError } from '../../core/protocol/errors';
import type { AttachmentRef, LocalFile } from '../../core/protocol/transfer';
import { AttachmentPickerView, type PickDocuments, type PickedFile, type UploadFile } from '../kit/AttachmentPicker';

/**
 * The upload doubles never use this object; it stands for a paired computer by not being null.
 */
const API = { baseUrl: 'http://127.0.0.1:8765' } as unknown as CompanionApi;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * Gives a promise the test settles by hand, to hold an upload open. The executor runs
 * synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Holds the list the way a form does, recording every change. */
function Form(props: { initial?: AttachmentRef[]; api?: CompanionApi | null; online?: boolean; pick: PickDocuments; upload: UploadFile; changes: AttachmentRef[][] }) {
  const [list, setList] = useState<AttachmentRef[]>(props.initial ?? []);
  // Only an undefined api falls back to API; null is passed through, which is how a case says that
  // no computer is paired.
  return (
    <AttachmentPickerView
      value={list}
      onChange={(next) => {
        // Recorded before the state update, so changes holds the lists in the order the view
        // reported them.
        props.changes.push(next);
        setList(next);
      }}
      api={props.api === undefined ? API : props.api}
      online={props.online ?? true}
      pickDocuments={props.pick}
      upload={props.upload}
    />
  );
}

/**
 * Names count from 1 and sizes from 10: files(2) gives f1.txt with 10 bytes and f2.txt with 11.
 */
const files = (n: number): PickedFile[] => Array.from({ length: n }, (_, i) => ({ name: `f${i + 1}.txt`, uri: `file:///cache/f${i + 1}.txt`, size: 10 + i }));
const uploadAll: UploadFile = async (_api, file) => ({ name: `desk-${file.name}`, path: `/up/${file.name}` });

function setup(props: Partial<Parameters<typeof Form>[0]> = {}) {
  const changes: AttachmentRef[][] = [];
  const pick = jest.fn<PickDocuments>(props.pick ?? (async () => files(1)));
  const upload = jest.fn<UploadFile>(props.upload ?? uploadAll);
  // The spies come after the spread, so they replace the raw pick and upload while still calling
  // them.
  render(<Form {...props} pick={pick} upload={upload} changes={changes} />);
  return { changes, pick, upload };
}

async function tapAdd() {
  // The async act lets the chain of pick, uploads and state updates run before the assertions;
  // with a held upload it returns while the view is still busy.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('添加附件'));
  });
}

describe('AttachmentPicker', () => {
  it('uploads each picked file in order and appends the results to the list', async () => {
    const names: PickedFile[] = [
      { name: 'a.png', uri: 'file:///cache/a.png', size: 3 },
      { name: '', uri: 'file:///cache/noname' },
      { name: 'c.pdf', uri: 'file:///cache/c.pdf', size: 9 },
    ];
    // An empty name in the upload's answer makes the list keep the picked file's own name, c.pdf.
    const upload: UploadFile = async (_api, file) =>
      file.name === 'c.pdf' ? { name: '', path: '/up/c.pdf' } : { name: `desk-${file.name}`, path: `/up/${file.name}` };
    const { changes, upload: spy } = setup({ initial: [{ name: 'old.md', path: '/up/old.md' }], pick: async () => names, upload });
    await tapAdd();
    // The nameless file is sent as 'file'.
    expect(spy.mock.calls.map(([, file]): LocalFile => file)).toEqual([
      { name: 'a.png', uri: 'file:///cache/a.png', size: 3 },
      { name: 'file', uri: 'file:///cache/noname', size: undefined },
      { name: 'c.pdf', uri: 'file:///cache/c.pdf', size: 9 },
    ]);
    // One change for the whole batch, not one per file: the old entry plus three uploads, hence
    // 4/5 below.
    expect(changes).toEqual([[
      { name: 'old.md', path: '/up/old.md' },
      { name: 'desk-a.png', path: '/up/a.png' },
      { name: 'desk-file', path: '/up/file' },
      { name: 'c.pdf', path: '/up/c.pdf' },
    ]]);
    expect(screen.getByText('4/5')).toBeTruthy();
    expect(screen.getByText('desk-a.png')).toBeTruthy();
  });

  it('keeps the first five of seven uploaded files', async () => {
    const { changes, upload } = setup({ pick: async () => files(7) });
    await tapAdd();
    // The limit applies to the list and not to the pick: all seven are uploaded, then f6 and f7
    // are dropped.
    expect(upload).toHaveBeenCalledTimes(7);
    expect(changes).toHaveLength(1);
    expect(changes[0].map((a) => a.path)).toEqual(['/up/f1.txt', '/up/f2.txt', '/up/f3.txt', '/up/f4.txt', '/up/f5.txt']);
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it('shows a failed upload\u2019s message and still uploads the other files', async () => {
    const upload: UploadFile = async (_api, file) => {
      if (file.name === 'f2.txt') throw new CompanionError('f2.txt 超过 20MB，请在电脑端添加');
      return uploadAll(_api, file);
    };
    const { changes } = setup({ pick: async () => files(3), upload });
    await tapAdd();
    expect(screen.getByText('f2.txt 超过 20MB，请在电脑端添加')).toBeTruthy();
    // f2's failure leaves no gap: f1 and f3 are added in order.
    expect(changes[0].map((a) => a.path)).toEqual(['/up/f1.txt', '/up/f3.txt']);
  });

  it('offline, shows the offline text and opens no picker', async () => {
    const { pick, changes } = setup({ online: false });
    await tapAdd();
    expect(screen.getByText('离线时不能上传附件，联网后再添加')).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('does nothing without a paired computer', async () => {
    const { pick } = setup({ api: null });
    // The button is still there without a computer, as tapAdd would throw if it found none.
    await tapAdd();
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByText('离线时不能上传附件，联网后再添加')).toBeNull();
  });

  it.each<[string, PickDocuments]>([
    ['a cancelled pick', async () => null],
    ['an empty pick', async () => []],
  ])('changes nothing after %s', async (_label, pick) => {
    // null and an empty array are both treated as nothing chosen, and the button returns to its
    // idle label.
    const { upload, changes } = setup({ pick });
    await tapAdd();
    expect(upload).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    expect(screen.getByLabelText('添加附件')).toBeTruthy();
  });

  it('shows the picker\u2019s own failure and becomes usable again', async () => {
    // Read at each call of pick, so the same picker can fail on the first tap and succeed on the
    // second.
    let fail = true;
    const { changes } = setup({
      pick: async () => {
        if (fail) throw new Error('无法打开文件选择器');
        return files(1);
      },
    });
    await tapAdd();
    expect(screen.getByText('无法打开文件选择器')).toBeTruthy();
    fail = false;
    await tapAdd();
    // a new pick clears the old error
    expect(screen.queryByText('无法打开文件选择器')).toBeNull();
    // The failed first tap reported no change; this one comes from the second.
    expect(changes).toHaveLength(1);
  });

  it('is busy and ignores taps while uploading; a chip removed meanwhile stays removed', async () => {
    const gate = deferred<AttachmentRef>();
    const { pick, changes } = setup({
      initial: [{ name: 'keep.md', path: '/up/keep.md' }, { name: 'drop.md', path: '/up/drop.md' }],
      upload: () => gate.promise,
    });
    await tapAdd();
    // The label changes while busy, so the button has to be looked up under its new name.
    const button = screen.getByLabelText('上传中…');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(button);
    });
    // Still the one call from the first tap: the press on the busy button started no second pick.
    expect(pick).toHaveBeenCalledTimes(1);

    // Removed while the upload is pending, so the list differs from the one the upload started
    // with.
    fireEvent.press(screen.getByLabelText('移除附件 drop.md'));
    await act(async () => {
      gate.resolve({ name: 'new.txt', path: '/up/new.txt' });
    });
    // The finished upload is appended to the current list. Using the list from the time of the tap
    // would bring drop.md back in the second change.
    expect(changes).toEqual([
      [{ name: 'keep.md', path: '/up/keep.md' }],
      [{ name: 'keep.md', path: '/up/keep.md' }, { name: 'new.txt', path: '/up/new.txt' }],
    ]);
    expect(screen.getByLabelText('添加附件')).toBeTruthy();
  });

  it('removes a chip by its path and shows no count without attachments', async () => {
    const { changes } = setup({ initial: [{ name: 'same.txt', path: '/a/same.txt' }] });
    expect(screen.getByText('1/5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('移除附件 same.txt'));
    // Removing the last chip reports an empty list, and the count then disappears instead of
    // reading 0/5.
    expect(changes).toEqual([[]]);
    expect(screen.queryByText('0/5')).toBeNull();
    expect(screen.queryByLabelText('移除附件 same.txt')).toBeNull();
  });
});
