// The camera port around expo-camera: when it asks for permission, what it answers, and
// that the view reads QR codes only and hands on their text. The camera itself cannot
// run here; the library stands in with the permission state it would report.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, renderHook } from '@testing-library/react-native';

import { QrCamera, useCameraAccess } from './QrCamera';

type Permission = { granted: boolean } | null;

let mockPermission: Permission = null;
const mockRequestPermission = jest.fn<() => Promise<{ granted: boolean }>>();
let mockViewProps: Record<string, unknown> | null = null;

jest.mock('expo-camera', () => ({
  useCameraPermissions: () => [mockPermission, mockRequestPermission],
  CameraView: (props: Record<string, unknown>) => {
    mockViewProps = props;
    return null;
  },
}));

beforeEach(() => {
  mockPermission = null;
  mockRequestPermission.mockReset();
  mockViewProps = null;
});

describe('camera permission', () => {
  it.each<[string, Permission, () => Promise<{ granted: boolean }>, boolean, number]>([
    ['already granted: no question asked', { granted: true }, () => Promise.resolve({ granted: true }), true, 0],
    ['not granted: asks, and the user allows', { granted: false }, () => Promise.resolve({ granted: true }), true, 1],
    ['not granted: asks, and the user refuses', { granted: false }, () => Promise.resolve({ granted: false }), false, 1],
    ['not known yet: asks', null, () => Promise.resolve({ granted: true }), true, 1],
    ['the question itself fails', { granted: false }, () => Promise.reject(new Error('no activity')), false, 1],
  ])('%s', async (_case, permission, answer, expected, asked) => {
    mockPermission = permission;
    mockRequestPermission.mockImplementation(answer);
    const { result } = renderHook(() => useCameraAccess());
    let granted: boolean | undefined;
    await act(async () => {
      granted = await result.current.request();
    });
    expect(granted).toBe(expected);
    expect(mockRequestPermission).toHaveBeenCalledTimes(asked);
  });

  it.each<[Permission, boolean | null]>([
    [null, null],
    [{ granted: false }, false],
    [{ granted: true }, true],
  ])('reports %j as granted %p', (permission, granted) => {
    mockPermission = permission;
    const { result } = renderHook(() => useCameraAccess());
    expect(result.current.granted).toBe(granted);
  });
});

describe('the camera view', () => {
  it('reads QR codes only, with the back camera, and hands on the text of each code read', () => {
    const onCode = jest.fn();
    render(<QrCamera onCode={onCode} />);
    expect(mockViewProps).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    const onScanned = mockViewProps?.onBarcodeScanned as (result: { data: string; type: string }) => void;
    onScanned({ data: '{"v":2}', type: 'qr' });
    onScanned({ data: '{"v":2}', type: 'qr' });
    expect(onCode.mock.calls).toEqual([['{"v":2}'], ['{"v":2}']]);
  });
});
