// The release notes as collapsible items, newest first; one item open at a time.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { VERSION_HISTORY, type ReleaseRecord } from './history';
import { firstExpanded, releaseSections, toggleExpanded } from './version-rules';

/**
 * Both props are plain data; which release is open is kept inside the component and isn't reported
 * to the parent.
 */
export interface VersionHistoryProps {
  /** The running app's version name; the item of exactly that version carries "当前". */
  currentVersion: string | null;
  /**
   * Must come newest first with unique versions: the first entry starts open, and the version is
   * both the React key and the mark of the open item.
   */
  history?: readonly ReleaseRecord[];
}

/**
 * Keeps one version string, or null, as the whole expansion state. A press passes it through
 * toggleExpanded, and each item then works out from it whether it is open, so two different
 * versions can't be open together.
 */
export function VersionHistory({ currentVersion, history = VERSION_HISTORY }: VersionHistoryProps) {
  const palette = usePalette();
  // The initialiser runs on mount only. If a later render brings another list, the held version
  // stays; when that list lacks it, no item is open until the next press.
  const [expanded, setExpanded] = useState<string | null>(() => firstExpanded(history));
  return (
    <View style={styles.block}>
      <Text tone="muted" style={styles.heading}>版本历史</Text>
      {history.map((release) => {
        const open = release.version === expanded;
        // Exact comparison: a running version of "2.0" doesn't mark 2.0.1, and null marks nothing.
        const current = currentVersion !== null && release.version === currentVersion;
        // The section body is mounted only while its item is open, so closed notes are absent from
        // the tree rather than hidden. The head's label puts version, optional mark and date in
        // one string, such as "v2.0.1 当前 2026-02-01"; the tests find heads by the version and the
        // space after it. Line indexes are enough as keys, since the lines of a release keep their
        // order.
        return (
          <View
            key={release.version}
            testID={`release-${release.version}`}
            style={[styles.item, { backgroundColor: palette.surface2, borderColor: open ? palette.accentLine : palette.border }]}
          >
            <Pressable
              onPress={() => setExpanded((held) => toggleExpanded(held, release.version))}
              accessibilityRole="button"
              accessibilityLabel={`v${release.version}${current ? ' 当前' : ''} ${release.date}`}
              aria-expanded={open}
              style={({ pressed }) => [styles.head, pressed && styles.pressed]}
            >
              <Text tone="text" style={styles.version}>v{release.version}</Text>
              {current ? (
                <View style={[styles.badge, { backgroundColor: palette.accentSoft }]}>
                  <Text tone="text" style={styles.badgeText}>当前</Text>
                </View>
              ) : null}
              <View style={styles.spacer} />
              {/* The leading space keeps version and date two words for those who read the texts in a row. */}
              <Text tone="muted" style={styles.date}>{` ${release.date}`}</Text>
              <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} color={palette.muted} />
            </Pressable>
            {open ? (
              <View style={styles.body}>
                {releaseSections(release).map((section) => (
                  <View key={section.title} style={styles.section}>
                    <Text tone="muted" style={styles.sectionTitle}>{section.title}</Text>
                    {section.lines.map((line, index) => (
                      <Text key={index} tone="text" style={styles.line}>
                        {line}
                      </Text>
                    ))}
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Holds no colours: those depend on the appearance and are added from the palette at render time.
 * The spacer takes the free width and so pushes date and chevron to the right edge. The body has
 * no top padding because the head's vertical padding already separates them.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  heading: { ...typeScale.label, fontWeight: '600', marginTop: space.xs },
  item: { borderRadius: radius.md, borderWidth: 1, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md, paddingVertical: 10 },
  pressed: { opacity: 0.8 },
  version: { ...typeScale.reading, fontWeight: '700' },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  badgeText: { ...typeScale.chip, fontWeight: '600' },
  spacer: { flex: 1 },
  date: { ...typeScale.label },
  body: { paddingHorizontal: space.md, paddingBottom: space.md, gap: space.sm },
  section: { gap: 3 },
  sectionTitle: { ...typeScale.label, fontWeight: '700' },
  line: { ...typeScale.note },
});
