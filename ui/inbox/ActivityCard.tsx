// One read-only item of desktop activity: a finished todo, a decided proposal or a ledger record.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { timeAgo } from '../format/time';
import { AgentBadge } from '../kit/AgentBadge';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { useDetail } from '../kit/DetailProvider';
import { Icon, type IconName } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import type { Palette } from '../../core/store/palette';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { activityDetail, type ActivityIcon, type ActivityItem, type ActivityTone } from './inbox-items';

/**
 * Typed as a Record over ActivityIcon, so a new icon word does not compile until it is given a
 * glyph here.
 */
const ICONS: Record<ActivityIcon, IconName> = {
  done: 'checkmark-circle-outline',
  failed: 'alert-circle-outline',
  commit: 'git-commit-outline',
  rejected: 'close-circle-outline',
  security: 'shield-outline',
  desktop: 'desktop-outline',
};

function toneColor(palette: Palette, tone: ActivityTone): string {
  // A tone is itself a key of the palette, so the type of the index keeps the two sets of names in
  // step.
  return palette[tone];
}

/** Memoised: a list redraws only the cards whose item changed. */
export const ActivityCard = memo(function ActivityCard({ item }: { item: ActivityItem }) {
  // memo compares props only, so a change reported by these hooks still redraws the card when
  // sameItem finds the item unchanged.
  const palette = usePalette();
  const { open } = useDetail();
  // Used at full strength for the icon. The square behind it appends "22" as hex alpha, 34 of 255
  // or about 13%, which works only while the palette holds colours in the #rrggbb form.
  const color = toneColor(palette, item.tone);
  // Read from the clock at each draw and not kept in the item, so time passing does not count as a
  // change for sameItem.
  const ago = timeAgo(item.time);
  return (
    <Card style={styles.card} onPress={() => open(activityDetail(item))} testID={`activity-${item.id}`} accessibilityHint="查看详情">
      <View style={styles.head}>
        <View style={[styles.square, { backgroundColor: `${color}22` }]}>
          <Icon name={ICONS[item.icon]} size={15} color={color} />
        </View>
        {item.agentId || item.agentName ? <AgentBadge id={item.agentId} name={item.agentName} /> : null}
        <Chip label={item.kind} />
        <Text numberOfLines={1} tone="muted" style={styles.ago}>
          {ago}
        </Text>
      </View>
      <Text numberOfLines={2} tone="text" style={styles.title}>
        {item.title}
      </Text>
      <Text numberOfLines={1} tone="muted" style={styles.text}>
        {item.text}
      </Text>
    </Card>
  );
}, sameItem);

/** Items are built afresh from every snapshot; one whose every member is the same draws the same card. */
function sameItem(before: { item: ActivityItem }, after: { item: ActivityItem }): boolean {
  // The casts only let the members be read by key; nothing is converted.
  const a = before.item as unknown as Record<string, unknown>;
  const b = after.item as unknown as Record<string, unknown>;
  const keys = Object.keys(a);
  // The comparison is one level deep: a member that is an object or array counts as changed when
  // it is a new one, even with equal contents. The key counts are compared first because the loop
  // walks only the old item's keys: going from {id, title} to {id, title, agentId}, the two shared
  // keys could match, but 2 against 3 still redraws the card. Object.is also treats NaN as equal
  // to itself.
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const styles = StyleSheet.create({
  card: { marginBottom: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  square: { width: 26, height: 26, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  ago: { flex: 1, textAlign: 'right', ...typeScale.label },
  title: { ...typeScale.reading, fontWeight: '600' },
  text: { ...typeScale.small },
});
