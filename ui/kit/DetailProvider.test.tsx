/*
 * Drives the detail sheet through its context service and checks what a user would see. Probe
 * publishes the service in a module variable and Picker publishes the props it receives, so a test
 * can call into the tree from outside. A typical test mounts, opens a record, presses buttons by
 * their accessible names and then looks at the screen or at the doubles. Mounting has to come
 * before opening, because the service variable is filled by an effect. The clipboard and the
 * attachment client are renewed before each test, so nothing recorded leaks between them.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text as PlatformText } from 'react-native';

import { createMemoryClipboard, type MemoryClipboard } from '../../platform/clipboard/memory';
import type { AttachmentsAnswer } from '../../core/protocol/answers/attachments';
import type { AttachmentPickerProps, AttachmentRef } from './attachments';
import { DetailProvider, useDetail, type DetailRecord, type DetailService } from './DetailProvider';
import { ToastProvider } from './ToastProvider';

// The app state is reached for its client alone.
const mockApp: { api: { updateAttachments: jest.Mock<(id: string, keep: string[], add: string[]) => Promise<AttachmentsAnswer>> } | null } = {
  api: null,
};
// Jest hoists this call above the imports and lets the factory mention mockApp because of its
// "mock" prefix. The object is read when useApi runs, not when the factory does, so a test can
// swap the client up to the moment it mounts.
jest.mock('../../core/app/selectors', () => ({ useApi: () => mockApp.api }));

let detail: DetailService;
let clipboard: MemoryClipboard;
let pickerProps: AttachmentPickerProps | undefined;

function Probe() {
  const service = useDetail();
  // Without a dependency list the effect runs after every commit of Probe, so detail holds the
  // service from the latest render.
  useEffect(() => {
    detail = service;
  });
  return null;
}

function Picker(props: AttachmentPickerProps) {
  // Keeps the latest props: tests call onChange to simulate picking a file and read value to see
  // what the provider holds as added.
  useEffect(() => {
    pickerProps = props;
  });
  return <PlatformText>picker</PlatformText>;
}

/**
 * ToastProvider has to be the outer one, since DetailProvider asks for the toast service while
 * rendering.
 */
function mount() {
  render(
    <ToastProvider>
      <DetailProvider clipboard={clipboard} attachmentPicker={Picker}>
        <Probe />
      </DetailProvider>
    </ToastProvider>,
  );
}

/**
 * act flushes the state updates, so a query right after open already sees the new record.
 */
function open(record: DetailRecord) {
  act(() => detail.open(record));
}

// The icon set loads its font on first use and re-renders when it has; let that settle.
const settle = () => act(async () => undefined);

/**
 * The async act matters: copying and saving continue after awaited promises, and those
 * continuations must run before the test asserts anything.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

/**
 * Throws when the field is absent, so tests that expect editing to have ended use queryByLabelText
 * instead.
 */
const editor = () => screen.getByLabelText('编辑内容');

const A: AttachmentRef = { name: 'a.png', path: '/w/a.png' };
const B: AttachmentRef = { name: 'b.txt', path: '/w/b.txt' };

// A new client object is needed for each test because one of them sets it to null and others
// replace its behaviour. By default it reports B as the one attachment left.
beforeEach(() => {
  clipboard = createMemoryClipboard();
  pickerProps = undefined;
  mockApp.api = { updateAttachments: jest.fn(async () => ({ attachments: [B] })) };
});

describe('reading', () => {
  it('shows "详情" without a title and offers no editing without onSave', async () => {
    mount();
    open({ text: '正文', subtitle: '来自速记' });
    await settle();
    expect(screen.getByText('详情')).toBeOnTheScreen();
    expect(screen.getByText('来自速记')).toBeOnTheScreen();
    expect(screen.getByText('正文')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('replaces the record shown and clears it on close', () => {
    mount();
    open({ title: '第一', text: '一' });
    open({ title: '第二', text: '二' });
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('二')).toBeNull();
  });
});

describe('copying', () => {
  it('copies the saved text, marks it copied for 1600 ms and confirms in a toast', async () => {
    // Fake timers have to be in place before the copy starts its timeout. The finally block
    // restores real ones even when an assertion throws, so later tests are unaffected.
    jest.useFakeTimers();
    try {
      mount();
      open({ text: '保存的', onSave: async () => undefined });
      await press('编辑');
      // Makes the draft differ from the saved text; otherwise the clipboard check could not tell
      // which of the two was copied.
      fireEvent.changeText(editor(), '草稿');
      await press('复制');
      expect(clipboard.text).toBe('保存的');
      expect(screen.getByRole('alert', { name: '已复制' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '已复制' })).toBeOnTheScreen();
      act(() => {
        // Equals COPIED_FLAG_MS, so the timer fires at exactly this point and the label returns to
        // "复制".
        jest.advanceTimersByTime(1600);
      });
      expect(screen.getByRole('button', { name: '复制' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks to copy by hand when the clipboard refuses', async () => {
    mount();
    open({ text: '正文' });
    clipboard.failNextCopy();
    await press('复制');
    expect(clipboard.text).toBe('');
    expect(screen.getByRole('alert', { name: '复制失败，请长按文本手动复制' })).toBeOnTheScreen();
    // The button keeps its plain label because the copied flag is set after a successful write.
    expect(screen.getByRole('button', { name: '复制' })).toBeOnTheScreen();
  });
});

describe('editing text', () => {
  it('passes the trimmed draft to onSave and then shows it', async () => {
    const onSave = jest.fn(async (_text: string) => undefined);
    mount();
    open({ text: '旧的', onSave });
    await press('编辑');
    expect(editor().props.value).toBe('旧的');
    // Blanks and the line break around the text are trimmed: "  abc \n" reaches onSave as "abc",
    // and the same trimmed text is shown afterwards.
    fireEvent.changeText(editor(), '  abc \n');
    await press('保存');
    expect(onSave).toHaveBeenCalledWith('abc');
    expect(screen.queryByLabelText('编辑内容')).toBeNull();
    expect(screen.getByText('abc')).toBeOnTheScreen();
  });

  it('cannot save a draft of blanks', async () => {
    const onSave = jest.fn(async (_text: string) => undefined);
    mount();
    open({ text: '旧的', onSave });
    await press('编辑');
    fireEvent.changeText(editor(), '   ');
    // Three blanks trim to an empty string, which disables the button; save has the same check of
    // its own.
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await press('保存');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('cancelling drops the draft, and editing again starts from the saved text', async () => {
    const onSave = jest.fn(async (_text: string) => undefined);
    mount();
    open({ text: '旧的', onSave });
    await press('编辑');
    fireEvent.changeText(editor(), '改了');
    await press('取消');
    expect(screen.getByText('旧的')).toBeOnTheScreen();
    await press('编辑');
    // Entering editing copies the saved text into the draft again, so "改了" does not survive the
    // cancel.
    expect(editor().props.value).toBe('旧的');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('keeps editing and shows the message when onSave fails', async () => {
    mount();
    open({ text: '旧的', onSave: async () => Promise.reject(new Error('桌面端拒绝了修改')) });
    await press('编辑');
    fireEvent.changeText(editor(), '新的');
    await press('保存');
    expect(screen.getByText('桌面端拒绝了修改')).toBeOnTheScreen();
    // The failed save leaves the draft and the editing mode alone, so the user can try again
    // without retyping.
    expect(editor().props.value).toBe('新的');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('shows "保存中…" and refuses a second save while one runs', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called, which holds the sheet in its saving state.
    // The executor runs synchronously, so finish is assigned once onSave has been called.
    const onSave = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount();
    open({ text: '旧的', onSave });
    await press('编辑');
    fireEvent.changeText(editor(), '新的');
    await press('保存');
    expect(screen.getByText('保存中…')).toBeOnTheScreen();
    // The button is still found as "保存" while it displays "保存中…", because its accessibility label
    // does not change.
    await press('保存');
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('新的')).toBeOnTheScreen();
  });
});

describe('editing attachments', () => {
  // Has both an id and attachments, the combination that makes editing show the attachment chips
  // and the picker.
  const record = (onSave: DetailRecord['onSave']): DetailRecord => ({ kind: 'note', id: 'n1', text: '速记', attachments: [A, B], onSave });

  it('edits text only for a record without an id', async () => {
    mount();
    // Attachments alone are not enough: without an id there is no entry to update, so neither
    // group appears and saving stops after the text.
    open({ text: '速记', attachments: [A], onSave: async () => undefined });
    await press('编辑');
    expect(screen.queryByText('已有附件（点 × 删除）')).toBeNull();
    expect(screen.queryByText('追加附件')).toBeNull();
    fireEvent.changeText(editor(), '新的');
    await press('保存');
    expect(mockApp.api!.updateAttachments).not.toHaveBeenCalled();
  });

  it('sends the attachments kept and added after the text, and shows what the desktop reports', async () => {
    // Both doubles write to one list, which is how the order of the two requests becomes visible.
    const calls: string[] = [];
    const onSave = jest.fn(async () => {
      calls.push('text');
    });
    mockApp.api!.updateAttachments.mockImplementation(async () => {
      calls.push('attachments');
      return { attachments: [B, { name: 'c.md', path: '/w/c.md' }] };
    });
    mount();
    open(record(onSave));
    await press('编辑');
    expect(screen.getByText('已有附件（点 × 删除）')).toBeOnTheScreen();
    await press('删除附件 a.png');
    act(() => pickerProps!.onChange([{ name: 'c.md', path: '/tmp/c.md' }]));
    await press('保存');
    expect(calls).toEqual(['text', 'attachments']);
    // From [A, B] with a.png removed, the kept paths are ["/w/b.txt"]; the picked file is sent
    // separately by its local path "/tmp/c.md".
    expect(mockApp.api!.updateAttachments).toHaveBeenCalledWith('n1', ['/w/b.txt'], ['/tmp/c.md']);
    // Chips are drawn while editing, so the test has to enter editing again to see the reported
    // list. The picker's value is empty by then, since c.md now counts as an existing attachment.
    await press('编辑');
    expect(screen.getByText('c.md')).toBeOnTheScreen();
    expect(screen.queryByText('a.png')).toBeNull();
    expect(pickerProps!.value).toEqual([]);
  });

  it('updates the attachments after every save, changed or not', async () => {
    mount();
    open(record(async () => undefined));
    await press('编辑');
    await press('保存');
    // Nothing was changed, yet the call is made with both kept paths and an empty list of
    // additions.
    expect(mockApp.api!.updateAttachments).toHaveBeenCalledWith('n1', ['/w/a.png', '/w/b.txt'], []);
  });

  it('keeps a removed attachment removed across cancelling until opened anew', async () => {
    mount();
    open(record(async () => undefined));
    await press('编辑');
    await press('删除附件 a.png');
    await press('取消');
    await press('编辑');
    // Cancelling resets the draft but not the attachment list; opening the record fills that list
    // from the record again.
    expect(screen.queryByText('a.png')).toBeNull();
    open(record(async () => undefined));
    await press('编辑');
    expect(screen.getByText('a.png')).toBeOnTheScreen();
  });

  it('stays in editing with the message when the attachment update fails after the text was saved', async () => {
    const onSave = jest.fn(async (_text: string) => undefined);
    // Rejects after onSave has succeeded, which leaves the save half done: new text, old
    // attachments.
    mockApp.api!.updateAttachments.mockRejectedValue(new Error('无法连接桌面端'));
    mount();
    open(record(onSave));
    await press('编辑');
    fireEvent.changeText(editor(), '新的');
    await press('保存');
    expect(onSave).toHaveBeenCalledWith('新的');
    expect(screen.getByText('无法连接桌面端')).toBeOnTheScreen();
    expect(editor()).toBeOnTheScreen();
    // The text took effect: copying and a fresh edit start from it.
    await press('复制');
    expect(clipboard.text).toBe('新的');
  });

  it('saves the text alone while no computer is paired', async () => {
    const onSave = jest.fn(async (_text: string) => undefined);
    // Keeps hold of the mock before the client is set to null, so the test can still check that it
    // was never called.
    const updater = mockApp.api!.updateAttachments;
    mockApp.api = null;
    mount();
    open(record(onSave));
    await press('编辑');
    await press('保存');
    expect(onSave).toHaveBeenCalledWith('速记');
    expect(updater).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('编辑内容')).toBeNull();
  });

  it('turns a failure that is not an error into text', async () => {
    mount();
    // Rejects with a plain string, which has no message property; the string itself becomes the
    // text shown.
    open({ text: 'x', onSave: () => Promise.reject('离线') });
    await press('编辑');
    await press('保存');
    expect(screen.getByText('离线')).toBeOnTheScreen();
  });
});

describe('the services around it', () => {
  it('fails outside the detail service', () => {
    // React reports an error thrown during rendering through console.error as well; the spy keeps
    // that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useDetail must be used inside DetailProvider');
  });

  it('needs the toast service', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message comes from useToast, which DetailProvider calls before anything else in its
    // render.
    expect(() => render(<DetailProvider clipboard={clipboard} />)).toThrow('useToast must be used inside ToastProvider');
  });
});
