/*
 * Drives the pair screen through its visible texts, labels and roles, with the app state, router,
 * page address and camera replaced by mocks. The mocks read module-level variables when they are
 * called, so a test sets those before rendering and `beforeEach` puts the defaults back. Input
 * arrives through the fields, the captured camera callback, the route's parameters or the
 * fragment; results are read from the screen and from the recorded calls. Router state changes are
 * played by calling the collected listeners by hand.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ToastProvider } from '../kit/ToastProvider';
import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider } from '../theme/AppearanceContext';
import { paletteForAppearance } from '../../core/store/palette';
import { PairScreen } from './PairScreen';

// The screen's collaborators: the app state's `pair`, the router and the camera.
const mockPair = jest.fn<(payload: { urls: string[]; deviceId: string; secret: string }) => Promise<void>>();
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix has to stay. The factories read these variables
 * inside functions, because the variables are not yet initialised when a factory runs.
 */
const mockReplace = jest.fn();
const mockBack = jest.fn();
let mockParams: Record<string, string> = {};
/**
 * The code handler of the camera rendered last; null until the scanner shows its camera, which is
 * what the scanning tests wait for.
 */
let mockScanned: ((text: string) => void) | null = null;
let mockSession: object | null = null;
let mockCanGoBack = false;
/** Whether the camera was granted before the screen opened. */
let mockGrantedAtStart = true;

jest.mock('../../core/app/selectors', () => ({
  useOperations: () => ({ pair: mockPair }),
  // `loading` is fixed at false, so the screen renders its body at once instead of the loading
  // notice.
  useComputers: () => ({ loading: false, session: mockSession, hosts: [], activeHostId: '' }),
}));
/** The stack's state as the screen's navigation reports it: the pair route with `mockRouteParams`. */
let mockRouteParams: Record<string, string> = {};
/**
 * Only records the call and leaves `mockRouteParams` as it was, which lets a test act as a router
 * that lost the change.
 */
const mockSetParams = jest.fn<(params: object) => void>();
const mockStateListeners = new Set<() => void>();
/** What the page address's fragment holds for the link's name, taken once. */
let mockFragment: string | null = null;
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: mockBack, canGoBack: () => mockCanGoBack }),
  useLocalSearchParams: () => mockParams,
  useNavigation: () => mockNavigation,
}));
/**
 * One object for the whole run: the screen's effect depends on the navigation object, so a fresh
 * one on each render would subscribe and look again, and the counted `setParams` calls would no
 * longer match.
 */
const mockNavigation = {
  getState: () => ({ index: 0, routes: [{ name: 'pair', params: mockRouteParams }] }),
  setParams: mockSetParams,
  addListener: (_event: string, listener: () => void) => {
    mockStateListeners.add(listener);
    return () => mockStateListeners.delete(listener);
  },
};
jest.mock('../../platform/page-link', () => ({
  pageLink: {
    // The first call empties the value, so the screen's later looks get null, as with an address
    // whose fragment has already been removed.
    takeFragmentValue: () => {
      const taken = mockFragment;
      mockFragment = null;
      return taken;
    },
  },
}));
// Like the camera library's hook: every caller holds its own copy of the answer, which a
// request only updates in the copy that asked.
jest.mock('../../platform/camera/QrCamera', () => ({
  useCameraAccess: () => {
    // A mock factory may not refer to the file's own imports, so React is fetched inside it. The
    // real state hook is needed to give each caller its own copy.
    const [granted, setGranted] = (jest.requireActual('react') as typeof import('react')).useState(mockGrantedAtStart);
    return {
      granted,
      request: async () => {
        setGranted(true);
        return true;
      },
    };
  },
  QrCamera: ({ onCode }: { onCode: (text: string) => void }) => {
    // Stored on every render, so a test calls the handler that belongs to the latest state.
    mockScanned = onCode;
    return null;
  },
}));


/**
 * Carries a LAN address first and a relay address second, so a test can tell the code's own order
 * from one changed by a typed address.
 */
const CODE = JSON.stringify({ v: 2, urls: ['http://10.0.0.2:8789', 'https://r.example.com/v1/room/a'], deviceId: 'dev', secret: 'sec' });

/**
 * The screen shows toasts, so it needs the provider around it; toast texts are then found on the
 * same screen as the rest.
 */
function renderScreen() {
  const wrap = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
  return render(<PairScreen />, { wrapper: wrap });
}

/**
 * Looked up by its accessibility label, which stays the same while the visible title changes
 * during pairing.
 */
function connectButton() {
  return screen.getByRole('button', { name: '连接工作台' });
}

beforeEach(() => {
  // `mockReset` also drops the resolved or rejected result a test has set, so one test's failure
  // does not carry over into the next.
  mockPair.mockReset();
  mockReplace.mockReset();
  mockBack.mockReset();
  mockParams = {};
  mockRouteParams = {};
  mockSetParams.mockReset();
  mockStateListeners.clear();
  mockFragment = null;
  mockScanned = null;
  mockSession = null;
  mockCanGoBack = false;
  mockGrantedAtStart = true;
});

describe('connecting by hand', () => {
  it('enables the button only with both an address and a code', () => {
    renderScreen();
    fireEvent.press(screen.getByText('粘贴配对码'));
    expect(connectButton()).toBeDisabled();
    // This short form names no address, so the button waits for a typed one. Two spaces do not
    // count, because the address is trimmed before the check.
    fireEvent.changeText(screen.getByLabelText('配对码'), 'dev#sec');
    expect(connectButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('服务器地址'), '  ');
    expect(connectButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('服务器地址'), '10.0.0.9:8789');
    expect(connectButton()).toBeEnabled();
  });

  it('pairs with a pasted code that carries its own addresses while the address field is blank', async () => {
    mockPair.mockResolvedValue();
    renderScreen();
    fireEvent.press(screen.getByText('粘贴配对码'));
    fireEvent.changeText(screen.getByLabelText('配对码'), CODE);
    expect(connectButton()).toBeEnabled();
    fireEvent.press(connectButton());
    // The tabs open only after `pair` has resolved, so waiting for this call also guarantees that
    // the recorded payload read next exists.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockPair.mock.calls[0][0].urls).toEqual(['http://10.0.0.2:8789', 'https://r.example.com/v1/room/a']);
  });

  it('tries the typed address first, then the code\'s own, and opens the tabs', async () => {
    mockPair.mockResolvedValue();
    renderScreen();
    fireEvent.press(screen.getByText('粘贴配对码'));
    fireEvent.changeText(screen.getByLabelText('配对码'), CODE);
    // The typed address is the code's second one. The result has two entries, not three: the typed
    // one moves to the front and its duplicate is dropped, while the preview above the button
    // keeps listing what the code contains.
    fireEvent.changeText(screen.getByLabelText('服务器地址'), 'https://r.example.com/v1/room/a');
    expect(screen.getByText('[局域网] http://10.0.0.2:8789')).toBeTruthy();
    expect(screen.getByText('[公共中继] https://r.example.com/v1/room/a')).toBeTruthy();
    fireEvent.press(connectButton());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockPair.mock.calls[0][0].urls).toEqual(['https://r.example.com/v1/room/a', 'http://10.0.0.2:8789']);
  });

  it('shows the failure in the error box and keeps the fields', async () => {
    mockPair.mockRejectedValue(new Error('连接超时：检查桌面端是否在线，或这个网络是否屏蔽了中继域名'));
    renderScreen();
    fireEvent.press(screen.getByText('粘贴配对码'));
    fireEvent.changeText(screen.getByLabelText('配对码'), 'dev#sec');
    fireEvent.changeText(screen.getByLabelText('服务器地址'), '10.0.0.9:8789');
    fireEvent.press(connectButton());
    expect(await screen.findByText('连接超时：检查桌面端是否在线，或这个网络是否屏蔽了中继域名')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    // The handlers leave the fields alone on failure, so the user can correct one and try again.
    expect(screen.getByLabelText('配对码').props.value).toBe('dev#sec');
  });

  it('says so when the text is no pairing code', async () => {
    renderScreen();
    fireEvent.press(screen.getByText('粘贴配对码'));
    fireEvent.changeText(screen.getByLabelText('配对码'), 'hello there');
    // An address is needed here only to enable the button. The text itself is judged on pressing
    // it, and the failure comes before `pair` is called.
    fireEvent.changeText(screen.getByLabelText('服务器地址'), '10.0.0.9');
    fireEvent.press(connectButton());
    expect(await screen.findByText('配对码无效：请扫描桌面二维码，或粘贴「复制配对内容」得到的文本')).toBeTruthy();
    expect(mockPair).not.toHaveBeenCalled();
  });
});

describe('scanning', () => {
  it('opens the camera at once when access is granted from the scan button', async () => {
    // Only the hook copy that asked learns of the grant. The test passes because the screen hands
    // its own copy to the scanner; a second copy would still say that access is missing.
    mockGrantedAtStart = false;
    renderScreen();
    // The asynchronous `act` lets the permission promise settle and the state updates that follow
    // it be applied.
    await act(async () => {
      fireEvent.press(screen.getByText('扫描桌面二维码'));
    });
    expect(await screen.findByText('把桌面生成的配对二维码放进框内')).toBeTruthy();
    expect(screen.queryByText('需要相机权限')).toBeNull();
    expect(mockScanned).not.toBeNull();
  });

  it('refuses a code that is not a pairing payload and keeps the scanner open', async () => {
    renderScreen();
    fireEvent.press(screen.getByText('扫描桌面二维码'));
    await waitFor(() => expect(mockScanned).not.toBeNull());
    // The camera calls back outside any tap.
    await act(async () => mockScanned?.('https://example.com'));
    expect(await screen.findByText('不是 Sundrel v2 配对码，请在桌面重新生成')).toBeTruthy();
    expect(mockPair).not.toHaveBeenCalled();
    expect(screen.getByText('把桌面生成的配对二维码放进框内')).toBeTruthy();
  });

  it('pairs with the scanned payload as it is; a failure toasts and fills the error box', async () => {
    mockPair.mockRejectedValue(new Error('配对信息里没有可用地址'));
    renderScreen();
    fireEvent.press(screen.getByText('扫描桌面二维码'));
    await waitFor(() => expect(mockScanned).not.toBeNull());
    // The payload has no addresses, yet parsing accepts it and `pair` receives an empty list. The
    // rejection therefore comes from `pair`, which makes this the failing path after a valid scan.
    await act(async () => mockScanned?.(JSON.stringify({ deviceId: 'd', secret: 's' })));
    expect(await screen.findByText('配对失败，请重试')).toBeTruthy();
    expect(mockPair.mock.calls[0][0]).toMatchObject({ deviceId: 'd', secret: 's', urls: [] });
    // Shown where the user scanned, and still there once the paste form opens.
    expect(screen.getByText('配对信息里没有可用地址')).toBeTruthy();
    fireEvent.press(screen.getByText('粘贴配对码'));
    expect(screen.getByText('配对信息里没有可用地址')).toBeTruthy();
  });
});

describe('a link with a code', () => {
  // The table holds functions because it is built while tests are collected; values assigned at
  // that point would be undone by `beforeEach`.
  it.each([
    ['the url parameter', () => (mockParams = { url: CODE })],
    ['the address fragment', () => (mockFragment = CODE)],
  ])('in %s fills the address and the code and opens with them in view', (_case, arrange) => {
    arrange();
    renderScreen();
    // This link appears only in scan mode with the paste form open, so finding it proves that the
    // form was opened without a tap.
    expect(screen.getByText('返回扫码')).toBeTruthy();
    expect(screen.getByLabelText('服务器地址').props.value).toBe('http://10.0.0.2:8789');
    expect(JSON.parse(screen.getByLabelText('配对码').props.value).deviceId).toBe('dev');
  });

  it.each([
    ['the url parameter', { url: CODE }],
    ['the router\'s copy of the fragment', { '#': `url=${encodeURIComponent(CODE)}` }],
  ])('has %s cleared from the route, again after a state change that lost it', (_case, held) => {
    // The parameters keep holding the link after each clear, since the mocked `setParams` changes
    // nothing. The opening look and the first state change therefore both clear, giving two calls;
    // once the parameters are emptied, a further change adds none.
    mockRouteParams = held;
    renderScreen();
    expect(mockSetParams.mock.calls).toEqual([[{ url: undefined, '#': '' }]]);
    // The router settled its opening state over the change: still there, so cleared again.
    act(() => mockStateListeners.forEach((listener) => listener()));
    expect(mockSetParams).toHaveBeenCalledTimes(2);
    mockRouteParams = {};
    act(() => mockStateListeners.forEach((listener) => listener()));
    expect(mockSetParams).toHaveBeenCalledTimes(2);
  });

  it('fills the fields from a link opened on this very page, which reaches the route first', () => {
    renderScreen();
    expect(screen.getByText('扫描桌面二维码')).toBeTruthy();
    // Nothing was there at mount and the mocked fragment is null, so the code can come only from
    // the route's copy, picked up by the state listener.
    mockRouteParams = { '#': `url=${encodeURIComponent(CODE)}` };
    act(() => mockStateListeners.forEach((listener) => listener()));
    expect(screen.getByLabelText('服务器地址').props.value).toBe('http://10.0.0.2:8789');
    expect(mockSetParams).toHaveBeenCalledWith({ url: undefined, '#': '' });
  });

  it('leaves a route without a link alone', () => {
    // An empty `#` is what clearing leaves behind. It has to count as no link, or each clear would
    // cause a state change that calls for another.
    mockRouteParams = { '#': '' };
    renderScreen();
    act(() => mockStateListeners.forEach((listener) => listener()));
    expect(mockSetParams).not.toHaveBeenCalled();
  });
});

describe('modes', () => {
  it('relay mode offers the relay scan first and labels the address field for the relay', () => {
    renderScreen();
    // The name joins the chip's label and hint. Any mode but scanning shows the form directly,
    // with no press on the paste button.
    fireEvent.press(screen.getByRole('radio', { name: '公共中继，异地免配置' }));
    expect(screen.getByText('扫描桌面二维码（自动带公共中继）')).toBeTruthy();
    expect(screen.getByLabelText('公共中继地址')).toBeTruthy();
    expect(screen.getByText('或手动填写')).toBeTruthy();
  });
});

describe('opened while paired', () => {
  // Each row brings its own check, run after the press: with history behind the screen it goes
  // back, without any it replaces the route with the tabs.
  it.each<[string, boolean, () => void]>([
    ['goes back to where the user came from', true, () => expect(mockBack).toHaveBeenCalledTimes(1)],
    ['opened directly, goes to the tabs', false, () => expect(mockReplace).toHaveBeenCalledWith('/(tabs)')],
  ])('has a way back that %s', (_case, canGoBack, check) => {
    mockSession = { deviceId: 'dev' };
    mockCanGoBack = canGoBack;
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    check();
  });

  it('offers no way back before the first pairing', () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps its own dark frame in the light appearance', () => {
    const light = { ...DEFAULT_APPEARANCE, mode: 'light' as const };
    const wrap = ({ children }: { children: ReactNode }) => (
      <AppearanceProvider value={{ appearance: light }}>
        <ToastProvider>{children}</ToastProvider>
      </AppearanceProvider>
    );
    render(<PairScreen />, { wrapper: wrap });
    // Flattened because the style may be an array, in which the background could not be read
    // directly.
    const frame = StyleSheet.flatten(screen.getByTestId('pair-screen').props.style);
    expect(frame.backgroundColor).toBe(paletteForAppearance(DEFAULT_APPEARANCE).bg);
    // Guards the line above: if both appearances had the same background, that line would pass
    // without proving anything.
    expect(frame.backgroundColor).not.toBe(paletteForAppearance(light).bg);
  });
});
