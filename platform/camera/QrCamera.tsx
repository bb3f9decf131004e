// The camera, reading QR codes only, and its permission. Kept here so screens never
// call the camera library directly and tests can stand in for it.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraAccess {
  /** null while the answer is not known yet. */
  granted: boolean | null;
  /** Asks when needed; resolves with the answer. */
  request(): Promise<boolean>;
}

export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => {
    if (permission?.granted) return true;
    try {
      const answer = await requestPermission();
      return answer.granted;
    } catch {
      return false;
    }
  }, [permission, requestPermission]);
  return { granted: permission ? permission.granted : null, request };
}

export function QrCamera({ onCode, style }: { onCode: (text: string) => void; style?: StyleProp<ViewStyle> }) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
