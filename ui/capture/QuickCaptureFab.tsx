// The round "+" button over every screen (except pairing and the chat) that opens the
// capture sheet: at the bottom right, above the tab bar; on a tab screen of a window with
// a navigation rail, at the head of the rail, over none of the content.
import { usePathname } from 'expo-router';
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useSnapshot } from '../../core/app/selectors';
import { useChatDrawerShown } from '../kit/shell-panels';
import type { AttachmentPickerProps } from '../kit/attachments';
import { FAB_SIZE, fabBottom, railFabTop } from '../kit/floating-geometry';
import { usePublishFloatingButton } from '../kit/floating-room';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { Sheet } from '../kit/Sheet';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { isTabPath } from '../kit/routes';
import { useWindowLayout } from '../kit/useWindowLayout';
import { RAIL_WIDTH } from '../kit/window-layout';
import { CaptureForm } from './CaptureForm';


export interface QuickCaptureFabProps {
  /** The picker of attachments; the app's picker when not given. */
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
}

/** The chat fills the window's bottom with its composer and its last messages: nothing floats over them. */
const isChatPath = (pathname: string) => /^\/chat(\/|$)/.test(pathname);

function isCaptureHidden(pathname: string, hasSnapshot: boolean): boolean {
  // The share sheet holds a form of its own.
  return !hasSnapshot || pathname.startsWith('/pair') || pathname.startsWith('/share') || isChatPath(pathname);
}

export function QuickCaptureFab({ attachmentPicker }: QuickCaptureFabProps) {
  const snapshot = useSnapshot();
  const pathname = usePathname();
  const palette = usePalette();
  const insets = useInsets();
  const [open, setOpen] = useState(false);
  const drawerOpen = useChatDrawerShown();
  const hidden = isCaptureHidden(pathname ?? '', snapshot !== null);
  const onTab = isTabPath(pathname ?? '');
  const rail = useWindowLayout().navigation === 'rail';
  const onRail = onTab && rail;
  // In the rail the button floats over no page: the pages and toasts need not keep clear of it.
  usePublishFloatingButton(hidden || drawerOpen || onRail ? null : { onTab });

  if (hidden) return null;
  return (
    <>
      {drawerOpen ? null : (
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="速记或新建待办"
          style={({ pressed }) => [
            styles.fab,
            onRail
              ? { top: railFabTop(insets.top), left: insets.left + (RAIL_WIDTH - FAB_SIZE) / 2 }
              : { bottom: fabBottom(insets.bottom), right: space.lg },
            {
              backgroundColor: palette.accent,
              boxShadow: `0px 6px 16px ${palette.overlay}`,
            },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="add" size={28} color={palette.accentText} />
        </Pressable>
      )}
      {/* The form is mounted anew at every opening: kind, first project, empty text and files. */}
      <Sheet visible={open} onClose={() => setOpen(false)} title="快速登记">
        {open ? <CaptureForm form="sheet" onDone={() => setOpen(false)} attachmentPicker={attachmentPicker} /> : null}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.96 }] },
});
