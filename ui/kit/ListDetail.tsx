// A list with the chosen item's detail beside it, on a window wide enough for both; on a
// phone the list alone (the detail opens as a screen of its own). The list keeps its place
// in the tree either way, so a resize keeps its scroll position and its fields.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';
import type { WindowLayout } from './window-layout';

export interface ListDetailProps {
  layout: WindowLayout;
  list: ReactNode;
  /** Drawn beside the list when the window has room for it. */
  detail: ReactNode;
  /** What a screen reader calls the detail's pane. */
  detailLabel: string;
}

export function ListDetail({ layout, list, detail, detailLabel }: ListDetailProps) {
  const palette = usePalette();
  const beside = layout.listDetail;
  return (
    <View style={styles.row}>
      <View style={beside ? { width: layout.listPaneWidth } : styles.fill}>{list}</View>
      {beside ? (
        <View
          role="region"
          aria-label={detailLabel}
          style={[styles.fill, styles.detail, { borderLeftColor: palette.border, backgroundColor: palette.bg }]}
        >
          {detail}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  detail: { borderLeftWidth: StyleSheet.hairlineWidth },
});
