// The bottom sheet: a modal layer over a dimmed backdrop that lies on the keyboard, can be
// resized by dragging its handle, and closes only through its backdrop, its close button or
// the system back action. On a window wide enough for list and detail side by side it is a
// side pane instead: the full height at the right, beside the list it was opened from.
//
// The layer is mounted only while open, so a sheet opened later (or a dialog opened from a
// sheet) always lies above the ones opened before it, on Android and in the browser alike.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { Icon } from './icons';
import { useInsets } from './insets';
import { EDGE_TO_EDGE, modalName } from './modal-props';
import { draggedHeight, SHEET_MIN_DRAG_HEIGHT, sheetHeight, sheetMaxHeight, sheetTopHeight } from './sheet-geometry';
import { ToastLayer } from './ToastProvider';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useWindowLayout } from './useWindowLayout';
import { SIDE_SHEET_WIDTH } from './window-layout';

/** Step of the handle's increase and decrease actions for screen readers. */
const ACCESSIBLE_STEP = 80;
const MIN_BOTTOM_ROOM = 14;
const SLIDE_MS = 220;

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

export function Sheet({ visible, onClose, title, children, testID }: SheetProps) {
  const palette = usePalette();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const side = useWindowLayout().listDetail;
  const top = sheetTopHeight(windowHeight);
  // The explicit height outlives closing and opening again while the sheet element lives.
  const [explicit, setExplicit] = useState<number | null>(null);

  // Where the current drag of the handle started, and the height the sheet had then.
  const drag = useRef({ y: 0, height: 0 });
  const startDrag = (event: GestureResponderEvent) => {
    // In a browser a mouse drag would otherwise start selecting the texts it passes over.
    if (Platform.OS === 'web') event.preventDefault();
    drag.current = { y: event.nativeEvent.pageY, height: explicit ?? top };
  };
  const moveDrag = (event: GestureResponderEvent) => {
    setExplicit(draggedHeight(drag.current.height, event.nativeEvent.pageY - drag.current.y, top));
  };

  const onHandleAction = (event: AccessibilityActionEvent) => {
    const start = explicit ?? top;
    const step = event.nativeEvent.actionName === 'increment' ? ACCESSIBLE_STEP : -ACCESSIBLE_STEP;
    setExplicit(draggedHeight(start, -step, top));
  };

  if (!visible) return null;

  // At the side the pane takes the window's height: no handle, no height of its own.
  const height = side ? undefined : sheetHeight(explicit, top, keyboard);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...modalName(title)} {...EDGE_TO_EDGE}>
      <View style={[styles.layer, side && styles.sideLayer]} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭面板"
        />
        <SlideIn
          style={[
            side ? styles.sidePane : styles.sheet,
            side
              ? {
                  backgroundColor: palette.bgElev,
                  borderColor: palette.border,
                  width: Math.min(SIDE_SHEET_WIDTH, windowWidth),
                  paddingTop: insets.top,
                  paddingBottom: keyboard,
                }
              : {
                  backgroundColor: palette.bgElev,
                  borderColor: palette.border,
                  marginBottom: keyboard,
                  maxHeight: sheetMaxHeight(top, keyboard),
                },
            height !== undefined && { height },
          ]}
          distance={side ? Math.min(SIDE_SHEET_WIDTH, windowWidth) : windowHeight}
          axis={side ? 'x' : 'y'}
          testID={testID ? `${testID}-panel` : undefined}
        >
          {side ? (
            <View style={styles.sideTop} />
          ) : (
            <View
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={startDrag}
              onResponderMove={moveDrag}
              style={styles.handleArea}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel="拖动调整面板高度"
              // The sheet's height in points, as a slider's value.
              aria-valuemin={SHEET_MIN_DRAG_HEIGHT}
              aria-valuemax={top}
              aria-valuenow={Math.round(explicit ?? top)}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={onHandleAction}
            >
              <View style={[styles.handle, { backgroundColor: palette.borderStrong }]} />
            </View>
          )}
          <View style={styles.header}>
            <Text accessibilityRole="header" numberOfLines={1} tone="text" style={styles.title}>
              {title ?? ''}
            </Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="关闭">
              <Icon name="close" size={20} color={palette.muted} />
            </Pressable>
          </View>
          <View
            style={[
              styles.content,
              { paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_ROOM) },
              height !== undefined || side ? styles.contentFill : styles.contentShrink,
            ]}
          >
            {children}
          </View>
        </SlideIn>
        {/* At the window's top: near the bottom it would cover the title of a short sheet. */}
        <ToastLayer edge="top" />
      </View>
    </Modal>
  );
}

/** Slides its content in once, when it is mounted: up from below, or in from the right. */
function SlideIn({
  style,
  distance,
  axis,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  distance: number;
  axis: 'x' | 'y';
  testID?: string;
  children: ReactNode;
}) {
  const [offset] = useState(() => new Animated.Value(distance));
  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  return (
    <Animated.View testID={testID} style={[style, { transform: [axis === 'x' ? { translateX: offset } : { translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sideLayer: { flexDirection: 'row' },
  sidePane: {
    height: '100%',
    borderTopLeftRadius: radius.xl,
    borderBottomLeftRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderRightWidth: 0,
    overflow: 'hidden',
  },
  sideTop: { height: space.lg },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: space.sm, paddingBottom: space.sm },
  handle: { width: 38, height: 4, borderRadius: radius.pill },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  title: { flex: 1, ...typeScale.title, fontWeight: '700' },
  content: { paddingHorizontal: space.lg },
  contentFill: { flex: 1 },
  contentShrink: { flexShrink: 1 },
});
