// The chat's files: the files the agent produced in this session, each to open on the
// computer or to download to the phone. A side panel over the chat on a phone; a column
// beside the conversation on a window with room for it.
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Btn } from '../kit/Btn';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { EDGE_TO_EDGE } from '../kit/modal-props';
import { sidePanelStyle } from '../kit/side-panel';
import { FILES_COLUMN_WIDTH } from '../kit/window-layout';
import { ToastLayer } from '../kit/ToastProvider';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import type { Artifact } from './useArtifacts';
import { shownPath } from './artifacts';

interface FilesListProps {
  artifacts: readonly Artifact[];
  /**
   * Holds the path of the artifact now downloading. A row is busy when its own path equals this
   * string, so one path at a time shows the spinner, and a value that matches no listed path
   * leaves the download buttons enabled.
   */
  downloading: string;
  onOpen: (artifact: Artifact) => void;
  onDownload: (artifact: Artifact) => void;
}

export interface ChatFilesPanelProps extends FilesListProps {
  shown: boolean;
  onClose: () => void;
}

/**
 * Takes `onClose` out of the props and gathers the others in `list`, then hands `onClose` to
 * `FilesList` by name. The one callback thus serves the system's back request, a tap on the
 * backdrop and the close button in the heading.
 */
export function ChatFilesPanel({ shown, onClose, ...list }: ChatFilesPanelProps) {
  const palette = usePalette();
  const insets = useInsets();
  const { width } = useWindowDimensions();
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, so returning above them would break when `shown` changes. While hidden, the modal is
  // not mounted at all.
  if (!shown) return null;
  // The panel takes 86% of the window up to 380: a window 412 wide gives 354, and from about 442
  // the cap holds. The backdrop comes before the panel so that the panel lies over it and keeps
  // its own taps. The modal has a `ToastLayer` of its own because a modal covers what the app
  // draws beneath it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...EDGE_TO_EDGE}>
      <View style={styles.layer} testID="chat-files-panel">
        <Pressable style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay }]} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭文件附件面板" />
        <View
          style={[
            sidePanelStyle,
            { width: Math.min(380, Math.round(width * 0.86)), backgroundColor: palette.bgElev, borderColor: palette.border, paddingTop: insets.top + space.md, paddingBottom: insets.bottom + space.md },
          ]}
        >
          <FilesList {...list} onClose={onClose} />
        </View>
        <ToastLayer />
      </View>
    </Modal>
  );
}

/** The files as a column at the conversation's right: always shown, nothing to close. */
export function ChatFilesColumn(list: FilesListProps) {
  const palette = usePalette();
  const insets = useInsets();
  // The right inset is added to both the width and the right padding, so the room left for the
  // files stays the same whatever the inset.
  return (
    <View
      role="complementary"
      aria-label="文件附件"
      testID="chat-files-column"
      style={[
        styles.column,
        { width: FILES_COLUMN_WIDTH + insets.right, backgroundColor: palette.bgElev, borderColor: palette.border, paddingTop: insets.top + space.md, paddingRight: insets.right + space.lg, paddingBottom: insets.bottom + space.md },
      ]}
    >
      <FilesList {...list} />
    </View>
  );
}

/**
 * `onClose` also tells the two uses apart: with it the heading gets a close button and the hint
 * mentions the swipe, without it both are left out.
 */
function FilesList({ artifacts, downloading, onOpen, onDownload, onClose }: FilesListProps & { onClose?: () => void }) {
  const palette = usePalette();
  // A fragment rather than a view, so the heading, hint and list are direct children of the
  // container and take its gap, and the list's `flex: 1` fills the height that is left.
  return (
    <>
      <View style={styles.head}>
        <Text variant="title" accessibilityRole="header" tone="text" style={styles.title}>
          文件附件
        </Text>
        {onClose ? (
          <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="关闭">
            <Icon name="close" size={20} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
      <Text variant="small" tone="muted">
        {/* The column stays in view: there is no swipe that brings it back. */}
        {onClose ? '这段会话里 Agent 产出的文件。右滑可再次打开；下载会交给系统分享，保存到手机。' : '这段会话里 Agent 产出的文件。下载会交给系统分享，保存到手机。'}
      </Text>
      {artifacts.length === 0 ? (
        <Text variant="body" tone="muted" style={styles.empty}>
          还没有产物文件。可以让 Agent 生成文件后再来看，或在对话输入框里附上本机文件。
        </Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {artifacts.map((artifact) => {
            // Compared by path, which is the row's key too, so paths must be unique in the list.
            // The busy row's button is disabled against a second tap; other rows stay usable.
            const busy = downloading === artifact.path;
            // The path is cut at its head, which keeps the file name at its end in view, while the
            // accessibility label carries the full path.
            return (
              <View key={artifact.path} style={[styles.row, { borderColor: palette.border, backgroundColor: palette.surface }]}>
                <Text variant="item" numberOfLines={1} tone="text" style={styles.name}>
                  {artifact.name}
                </Text>
                <Text variant="caption" numberOfLines={1} ellipsizeMode="head" accessibilityLabel={artifact.path} tone="muted">
                  {shownPath(artifact.path)}
                </Text>
                <View style={styles.actions}>
                  <Btn small variant="ghost" icon="desktop-outline" title="电脑" accessibilityLabel={`在电脑打开 ${artifact.name}`} onPress={() => onOpen(artifact)} />
                  <Btn
                    small
                    variant="ghost"
                    icon={busy ? <ActivityIndicator size="small" color={palette.text} /> : 'download-outline'}
                    title={busy ? '下载中…' : '下载'}
                    accessibilityLabel={`下载 ${artifact.name}`}
                    disabled={busy}
                    onPress={() => onDownload(artifact)}
                  />
                </View>
              </View>
            );
          })}
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  column: { borderLeftWidth: StyleSheet.hairlineWidth, paddingLeft: space.lg, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '700' },
  empty: { paddingVertical: space.lg },
  list: { flex: 1 },
  listContent: { gap: space.sm, paddingBottom: space.xl },
  row: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, padding: space.md, gap: 2 },
  name: { fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
});
