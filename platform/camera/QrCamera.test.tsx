// The camera port around expo-camera: when it asks for permission, what it answers, and
// that the view reads QR codes only and hands on their text. The camera itself cannot
// run here; the library stands in with the permission state it would report.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { loadCameraLibrary, QrCamera, useCameraAccess } from './QrCamera';

type Permission = { granted: boolean };

/**
 * Jest hoists the mock call below above the imports and lets its factory use outside variables
 * only when their names begin with mock. The factory reads them inside functions, so a test can
 * still change the answers after the module is loaded.
 */
let mockPermission: () => Promise<Permission> = () => Promise.resolve({ granted: false });
const mockRequestPermission = jest.fn<() => Promise<Permission>>();
let mockViewProps: Record<string, unknown> | null = null;

jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: () => mockPermission(),
    requestCameraPermissionsAsync: () => mockRequestPermission(),
  },
  // Renders nothing and keeps the latest props, so a test can inspect the settings and call the
  // scan handler itself.
  CameraView: (props: Record<string, unknown>) => {
    mockViewProps = props;
    return null;
  },
}));

beforeEach(() => {
  mockPermission = () => Promise.resolve({ granted: false });
  // Drops both the recorded calls and the implementation, so the request counts start from 0 in
  // each test.
  mockRequestPermission.mockReset();
  mockViewProps = null;
});

describe('camera permission', () => {
  // The columns after the name are the answer to the check, the answer to the request, the
  // expected result and how often the user is asked. A grant already held means 0 requests, a
  // check that fails still leads to 1, and a request that fails comes out as false instead of
  // rejecting.
  it.each<[string, () => Promise<Permission>, () => Promise<Permission>, boolean, number]>([
    ['already granted: no question asked', () => Promise.resolve({ granted: true }), () => Promise.resolve({ granted: true }), true, 0],
    ['not granted: asks, and the user allows', () => Promise.resolve({ granted: false }), () => Promise.resolve({ granted: true }), true, 1],
    ['not granted: asks, and the user refuses', () => Promise.resolve({ granted: false }), () => Promise.resolve({ granted: false }), false, 1],
    ['not known (the check failed): asks', () => Promise.reject(new Error('no module')), () => Promise.resolve({ granted: true }), true, 1],
    ['the question itself fails', () => Promise.resolve({ granted: false }), () => Promise.reject(new Error('no activity')), false, 1],
  ])('%s', async (_case, permission, answer, expected, asked) => {
    mockPermission = permission;
    mockRequestPermission.mockImplementation(answer);
    const { result } = renderHook(() => useCameraAccess());
    // Lets the first permission check settle inside act, so its result is in place before request
    // is called.
    await act(async () => undefined);
    let granted: boolean | undefined;
    await act(async () => {
      granted = await result.current.request();
    });
    expect(granted).toBe(expected);
    expect(mockRequestPermission).toHaveBeenCalledTimes(asked);
  });

  it.each<[string, () => Promise<Permission>, boolean | null]>([
    ['granted', () => Promise.resolve({ granted: true }), true],
    ['refused', () => Promise.resolve({ granted: false }), false],
    ['a check that fails', () => Promise.reject(new Error('no module')), null],
  ])('reports %s once the library has answered, and nothing known before', async (_case, permission, granted) => {
    mockPermission = permission;
    const { result } = renderHook(() => useCameraAccess());
    // Read before the check's promise settles, so null stands for not known yet. It stays null
    // when the check fails, which keeps that case apart from a refusal, reported as false.
    expect(result.current.granted).toBeNull();
    await act(async () => undefined);
    expect(result.current.granted).toBe(granted);
  });

  it('shows a grant made by the request', async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    const { result } = renderHook(() => useCameraAccess());
    await act(async () => undefined);
    expect(result.current.granted).toBe(false);
    await act(async () => {
      await result.current.request();
    });
    expect(result.current.granted).toBe(true);
  });
});

describe('the camera library', () => {
  it('is loaded once for every caller', async () => {
    const library = await loadCameraLibrary();
    // toBe compares identity, so both callers have to receive the very same object.
    expect(await loadCameraLibrary()).toBe(library);
  });
});

describe('the camera view', () => {
  it('reads QR codes only, with the back camera, and hands on the text of each code read', async () => {
    const onCode = jest.fn();
    render(<QrCamera onCode={onCode} />);
    // The library is loaded asynchronously, so the view's props may still be missing right after
    // render.
    await waitFor(() => expect(mockViewProps).not.toBeNull());
    expect(mockViewProps).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    const onScanned = mockViewProps?.onBarcodeScanned as (result: { data: string; type: string }) => void;
    onScanned({ data: '{"v":2}', type: 'qr' });
    // The same text is sent twice and has to arrive twice: the view does not filter repeats, so
    // whoever passes onCode must cope with them.
    onScanned({ data: '{"v":2}', type: 'qr' });
    expect(onCode.mock.calls).toEqual([['{"v":2}'], ['{"v":2}']]);
  });
});
