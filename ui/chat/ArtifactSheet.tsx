// The sheet of one file a reply names: open it on the computer or download it.
import { StyleSheet, View } from 'react-native';

import { Btn } from '../kit/Btn';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import type { Artifact } from './useArtifacts';

export interface ArtifactSheetProps {
  /**
   * The artifact on show; null closes the sheet, so the parent holds the open state.
   */
  target: Artifact | null;
  /**
   * Disables and relabels the download button; opening on the computer stays possible meanwhile.
   */
  busy: boolean;
  onOpen: (artifact: Artifact) => void;
  onDownload: (artifact: Artifact) => void;
  onClose: () => void;
}

/**
 * Holds no state of its own: both buttons pass the current target back to the parent. The title
 * uses || rather than ??, so an empty name falls back to the generic title as well as a missing
 * target does.
 */
export function ArtifactSheet({ target, busy, onOpen, onDownload, onClose }: ArtifactSheetProps) {
  return (
    <Sheet visible={target !== null} onClose={onClose} title={target?.name || '产物'}>
      {target ? (
        <View style={styles.body}>
          <Text variant="small" numberOfLines={2} selectable tone="faint">
            {target.path}
          </Text>
          <View style={styles.actions}>
            <Btn variant="ghost" icon="desktop-outline" title="在电脑打开" onPress={() => onOpen(target)} style={styles.action} />
            <Btn icon="download-outline" title={busy ? '下载中…' : '下载到手机'} disabled={busy} onPress={() => onDownload(target)} style={styles.action} />
          </View>
          <Text variant="caption" tone="muted">
            下载后会打开系统分享，可保存到文件或相册；超过 15MB 的文件请在电脑端打开。
          </Text>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * flex: 1 on both buttons splits the row evenly, so the longer download label does not squeeze the
 * other.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.sm },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
