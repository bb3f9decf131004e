// The camera, reading QR codes only, and its permission. Kept here so screens never
// call the camera library directly and tests can stand in for it. The library is loaded
// when the pair screen first asks about the camera, not with the app: a paired start never
// needs it.
import { useCallback, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type CameraLibrary = typeof import('expo-camera');

let loading: Promise<CameraLibrary> | null = null;

/** The camera library; the same promise for every call until a load fails. */
export function loadCameraLibrary(): Promise<CameraLibrary> {
  loading ??= import('expo-camera').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

export interface CameraAccess {
  /** null while the answer is not known yet. */
  granted: boolean | null;
  /** Asks when needed; resolves with the answer. */
  request(): Promise<boolean>;
}

export function useCameraAccess(): CameraAccess {
  const [granted, setGranted] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    loadCameraLibrary()
      .then((camera) => camera.Camera.getCameraPermissionsAsync())
      .then(
        (answer) => {
          if (live) setGranted(answer.granted);
        },
        // Not known: the question is asked again on the next request.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(async () => {
    if (granted) return true;
    try {
      const camera = await loadCameraLibrary();
      const answer = await camera.Camera.requestCameraPermissionsAsync();
      setGranted(answer.granted);
      return answer.granted;
    } catch {
      return false;
    }
  }, [granted]);
  return { granted, request };
}

type QrCameraProps = { onCode: (text: string) => void; style?: StyleProp<ViewStyle> };

/** The camera view; nothing until the library has come (it has, once access was granted). */
export function QrCamera({ onCode, style }: QrCameraProps) {
  const [View, setView] = useState<ComponentType<CameraViewProps> | null>(null);
  useEffect(() => {
    let live = true;
    loadCameraLibrary().then(
      (camera) => {
        if (live) setView(() => camera.CameraView);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!View) return null;
  return (
    <View style={style} facing="back" barcodeScannerSettings={{ barcodeTypes: ['qr'] }} onBarcodeScanned={(result) => onCode(result.data)} />
  );
}

type CameraViewProps = ComponentProps<CameraLibrary['CameraView']>;
