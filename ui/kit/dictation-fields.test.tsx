// Dictation through each field that has a microphone: the chat's composer, quick capture and
// the overview's note input, each driven by the in-memory recogniser.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { createComposerDraft } from '../../core/app/chat/composer-draft';
import type { AppEngine } from '../../core/app/engine';
import { createMemorySpeech, type MemorySpeech } from '../../platform/speech/memory';
import { Composer } from '../chat/Composer';
import { QuickCaptureFab } from '../capture/QuickCaptureFab';
import { NoteMemoTop } from '../overview/NoteMemo';
import { renderPaired, type PairedWorld } from '../overview/testing';
import { DENIED_IN_BROWSER, DICTATION_MESSAGES } from './dictation';
import { MIC_LABEL_IDLE, MIC_LABEL_LISTENING } from './MicButton';
import { SpeechProvider } from './speech-context';

jest.mock('expo-router', () => ({
  usePathname: () => '/',
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * The common handle on a mounted field, which lets one set of tests drive three components that
 * differ in labels, submit buttons and destinations.
 */
interface Mounted {
  /** The accessibility label of the field dictated into. */
  input: string;
  /** Taps the field's own submit. */
  submit(): void;
  /** The texts the field has handed on (sent, written, queued). */
  submitted(): string[];
  unmount(): void;
}

/**
 * Only the quick capture entry sets this. For the other fields it stays null, hence the optional
 * call when cleaning up.
 */
let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

/**
 * Supplies the in-memory recogniser through context, so a test can play events into the field
 * under test.
 */
const wrap = (speech: MemorySpeech, element: ReactElement) => <SpeechProvider value={speech}>{element}</SpeechProvider>;

/**
 * Each entry pairs a name for the test title with a function that mounts the field. They are all
 * async because quick capture has to wait for its world and its dialog. The browser test picks its
 * entry by position, so reordering the table changes which field it covers.
 */
const FIELDS: [string, (speech: MemorySpeech) => Promise<Mounted>][] = [
  [
    'the chat composer',
    async (speech) => {
      // The callback pushes into this array and submitted returns the same array, so later calls
      // see texts sent after mounting.
      const sent: string[] = [];
      const view = render(
        wrap(
          speech,
          <Composer
            api={null}
            replying={false}
            draft={createComposerDraft()}
            modelBar={null}
            onSend={(text) => {
              sent.push(text);
              return true;
            }}
            onStop={() => undefined}
            toast={() => undefined}
            pickDocuments={async () => null}
          />,
        ),
      );
      return { input: '发消息给这个会话', submit: () => fireEvent.press(screen.getByRole('button', { name: '发送' })), submitted: () => sent, unmount: view.unmount };
    },
  ],
  [
    'quick capture',
    async (speech) => {
      world = await renderPaired(wrap(speech, <QuickCaptureFab />));
      // The input is reached in steps: open the dialog, wait for its heading, then choose the note
      // kind, whose field is the one dictated into.
      fireEvent.press(screen.getByRole('button', { name: '速记或新建待办' }));
      await screen.findByText('快速登记');
      fireEvent.press(screen.getByRole('button', { name: '登记为速记' }));
      const engine: AppEngine = world.engine;
      return {
        input: '内容',
        submit: () => fireEvent.press(screen.getByRole('button', { name: '保存速记' })),
        // Read from the engine's state on every call. Pending actions of other kinds map to an
        // empty list, so only the contents of captures remain.
        submitted: () => engine.getState().pending.flatMap((action) => (action.kind === 'capture' ? [action.content] : [])),
        unmount: () => screen.unmount(),
      };
    },
  ],
  [
    "the overview's note input",
    async (speech) => {
      const written: string[] = [];
      const view = render(
        wrap(
          speech,
          <NoteMemoTop
            count={0}
            pendingOffline={0}
            onSubmit={(text) => {
              written.push(text);
              return true;
            }}
            canUndo={false}
            onUndo={() => undefined}
          />,
        ),
      );
      return { input: '记一条速记', submit: () => fireEvent.press(screen.getByRole('button', { name: '记下这条速记' })), submitted: () => written, unmount: view.unmount };
    },
  ],
];

/**
 * Looks the button up by its idle label and throws when it is missing, so finding it after a
 * session also proves that the field has stopped listening.
 */
const mic = () => screen.getByRole('button', { name: MIC_LABEL_IDLE });
const value = (label: string) => screen.getByLabelText(label).props.value as string;

describe.each(FIELDS)('dictating into %s', (_, mount) => {
  // Follows one dictation from the first partial result to submission, with an edit by hand in
  // between.
  it('shows the words as they are heard, keeps them editable, and hands them on only when submitted', async () => {
    const speech = createMemorySpeech();
    const field = await mount(speech);
    // The async act lets promises started by the press settle, so the field is listening before
    // the first event is played.
    await act(async () => fireEvent.press(mic()));
    expect(screen.getByRole('button', { name: MIC_LABEL_LISTENING }).props.accessibilityState).toMatchObject({ selected: true });
    act(() => speech.hear({ type: 'partial', text: '修复' }));
    expect(value(field.input)).toBe('修复');
    // The final text replaces the partial one instead of being added to it: after "修复" the field
    // must read "修复 login 页面", not have "修复" twice.
    act(() => speech.hear({ type: 'final', text: '修复 login 页面' }));
    act(() => speech.hear({ type: 'end' }));
    expect(value(field.input)).toBe('修复 login 页面');
    expect(mic()).toBeTruthy();
    // The end of recognition alone must hand nothing on; the text leaves the field only through
    // its own submit.
    expect(field.submitted()).toEqual([]);
    // Typing after dictation changes what is submitted, so the expected text is the edited one and
    // not the recogniser's last result.
    fireEvent.changeText(screen.getByLabelText(field.input), '修复 login 页面的按钮');
    field.submit();
    expect(field.submitted()).toEqual(['修复 login 页面的按钮']);
  });

  it('has no microphone where there is no recogniser', async () => {
    await mount(createMemorySpeech({ available: false }));
    // The query form returns null instead of throwing, which is what a check for absence needs.
    expect(screen.queryByRole('button', { name: MIC_LABEL_IDLE })).toBeNull();
  });

  it('refused the microphone, says so and offers the settings', async () => {
    const speech = createMemorySpeech({ permission: 'blocked' });
    await mount(speech);
    await act(async () => fireEvent.press(mic()));
    expect(screen.getByText(DICTATION_MESSAGES.denied)).toBeTruthy();
    // With permission blocked, the press must end in the message without a recognition session
    // being started.
    expect(speech.started).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(speech.settingsOpened).toBe(1);
    // Dismissing the notice removes the message from the screen.
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByText(DICTATION_MESSAGES.denied)).toBeNull();
  });

  it('a recogniser error is told in words under the field, with the heard words kept', async () => {
    const speech = createMemorySpeech();
    const field = await mount(speech);
    await act(async () => fireEvent.press(mic()));
    act(() => speech.hear({ type: 'partial', text: 'hello' }));
    // No end event follows, so the error by itself has to bring the button back to idle while
    // "hello" stays in the field.
    act(() => speech.hear({ type: 'error', kind: 'network' }));
    expect(screen.getByText(DICTATION_MESSAGES.network)).toBeTruthy();
    expect(value(field.input)).toBe('hello');
    expect(mic()).toBeTruthy();
  });

  // Unmounting must close the session with "abort", unlike the loss of focus tested at the end,
  // which closes it with "stop".
  it('stops listening when the field goes away', async () => {
    const speech = createMemorySpeech();
    const field = await mount(speech);
    await act(async () => fireEvent.press(mic()));
    expect(speech.listening()).toBe(true);
    field.unmount();
    expect(speech.listening()).toBe(false);
    expect(speech.lastClose()).toBe('abort');
  });
});

describe('the browser', () => {
  it('without settings to open, tells where the microphone is allowed', async () => {
    // Takes the third entry of the table, the overview's note input, and calls its mount function
    // with a recogniser that has no settings to open. The message then differs from the usual
    // denied text and the settings button is left out.
    await FIELDS[2]![1](createMemorySpeech({ permission: 'denied', settings: false }));
    await act(async () => fireEvent.press(mic()));
    expect(screen.getByText(DENIED_IN_BROWSER)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
  });
});

describe('leaving the screen', () => {
  it('stops listening when the screen loses the focus, keeping the words', async () => {
    const speech = createMemorySpeech();
    // Collects the blur listeners the field registers, so the test can fire them itself in place
    // of a real navigator.
    const blur: (() => void)[] = [];
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'blur') blur.push(listener);
        // The returned unsubscribe does nothing, so a registered listener stays in the array until
        // the test calls it.
        return () => undefined;
      },
    };
    render(
      // Only the listener part of the navigation object is used by the field.
      <NavigationContext.Provider value={navigation as unknown as NonNullable<React.ContextType<typeof NavigationContext>>}>
        {wrap(speech, <NoteMemoTop count={0} pendingOffline={0} onSubmit={() => true} canUndo={false} onUndo={() => undefined} />)}
      </NavigationContext.Provider>,
    );
    await act(async () => fireEvent.press(mic()));
    act(() => speech.hear({ type: 'partial', text: '买牛奶' }));
    act(() => blur.forEach((listener) => listener()));
    // Losing focus ends the session with "stop" while the field stays mounted, so the words heard
    // so far must still be in it.
    expect(speech.lastClose()).toBe('stop');
    expect(mic()).toBeTruthy();
    expect(value('记一条速记')).toBe('买牛奶');
  });
});
