// The scanner sheet: the camera under a framing rectangle, or a way to grant access.
import { StyleSheet, View } from 'react-native';

import { QrCamera, type CameraAccess } from '../../platform/camera/QrCamera';
import { Text } from '../Text';
import { Btn } from '../kit/Btn';
import { Sheet } from '../kit/Sheet';
import { PAIR_COLORS as C } from './pair-colors';
import { typeScale } from '../theme/type-scale';

/**
 * The sheet keeps no state: permission, visibility and the result of a scan all belong to the
 * owner.
 */
export interface ScannerSheetProps {
  /** The screen's camera permission, shared with its scan button. */
  camera: CameraAccess;
  /**
   * Also decides whether the camera is mounted, not just whether the sheet shows.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the scanned text as QrCamera reports it. Nothing here parses it or closes the sheet,
   * so the owner does both.
   */
  onScanned: (text: string) => void;
}

/**
 * The camera is mounted only while permission is granted and the sheet is visible, so closing the
 * sheet unmounts it. The frame is drawn after the camera to lie on top, and lets touches through.
 */
export function ScannerSheet({ camera, visible, onClose, onScanned }: ScannerSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="扫描桌面二维码">
      <View style={styles.body}>
        {camera.granted ? (
          <View style={styles.viewport}>
            {visible ? <QrCamera style={StyleSheet.absoluteFill} onCode={onScanned} /> : null}
            <View style={styles.frame} pointerEvents="none" />
          </View>
        ) : (
          <View style={[styles.viewport, styles.denied]}>
            <Text style={[styles.deniedText, { color: C.text }]}>需要相机权限</Text>
            <Btn title="授权相机" small onPress={() => void camera.request()} />
          </View>
        )}
        <Text tone="muted" style={styles.hint}>把桌面生成的配对二维码放进框内</Text>
      </View>
    </Sheet>
  );
}

/**
 * The viewport's hidden overflow clips the camera to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 12 },
  viewport: { height: 300, borderRadius: 14, overflow: 'hidden', backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  frame: { width: 210, height: 210, borderWidth: 2, borderColor: C.scannerFrame, borderRadius: 16 },
  denied: { gap: 12 },
  deniedText: { ...typeScale.item },
  hint: { ...typeScale.note, textAlign: 'center' },
});
