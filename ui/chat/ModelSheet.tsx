// The model bar over the composer and the sheet that switches the session's model.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ModelOption } from '../../core/protocol/answers/chat';
import { chosen } from '../kit/chosen';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { MODEL_SEARCH_ABOVE, modelMatches, showsModelValue, type ModelsState } from '../../core/app/chat/useModels';

/**
 * The bar and the sheet are both fed a ModelsState, but the bar reads just the current name, the
 * cached label and the loading flag. It changes nothing itself; a press is only reported through
 * onPress.
 */
export interface ModelBarProps {
  state: ModelsState;
  /**
   * Blocks the press but leaves the look alone: the dimming follows `replying` and the pressed
   * state, so a bar that is only disabled keeps full opacity.
   */
  disabled: boolean;
  /**
   * Dims the bar without blocking it, so unless `disabled` is also set the sheet can still be
   * opened during a reply, where a notice says that switching has to wait.
   */
  replying: boolean;
  onPress: () => void;
}

export function ModelBar({ state, disabled, replying, onPress }: ModelBarProps) {
  const palette = usePalette();
  // `||` rather than `??`, so an empty string falls through as well as a missing list. With no
  // list yet and a cached label "A" the bar reads "模型 · A"; with both empty it shows the prompt to
  // choose.
  const name = state.list?.current || state.cachedLabel || '点击选择';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`模型 · ${name}`}
      accessibilityHint="切换这个会话的模型"
      style={({ pressed }) => [styles.bar, (replying || pressed) && styles.dimmed]}
    >
      <Icon name="sparkles-outline" size={13} color={palette.accent} />
      <Text variant="small" numberOfLines={1} tone="muted" style={styles.barText}>
        {`模型 · ${name}`}
      </Text>
      {state.loading ? <ActivityIndicator size="small" color={palette.muted} /> : <Icon name="chevron-up" size={13} color={palette.faint} />}
    </Pressable>
  );
}

export interface ModelSheetProps {
  /**
   * `shown` opens the sheet. `switching` holds the value of the model being switched to and is ''
   * when no switch runs; any other value disables all rows, and the row it equals shows the
   * spinner.
   */
  state: ModelsState;
  replying: boolean;
  /**
   * Gets the search text on each edit. The field draws `state.query`, so the caller has to store
   * the text there or the typing won't show.
   */
  onQuery: (query: string) => void;
  /**
   * Receives the model's `value`, not its label. The sheet doesn't close itself after a pick; that
   * happens when `state.shown` turns false.
   */
  onPick: (value: string) => void;
  onClose: () => void;
}

/**
 * Loading, error, note and rows are separate conditions, not one either-or, so a list already held
 * stays visible while it is read again or after a failure. Only the "no models" message excludes
 * the others: it needs a list that is present and empty, with no loading and no error.
 */
export function ModelSheet({ state, replying, onQuery, onPick, onClose }: ModelSheetProps) {
  const palette = usePalette();
  const { list } = state;
  const models = list?.models ?? [];
  // Filters for the rows only. Whether the search field appears depends on the full
  // `models.length`; were it `shown.length`, narrowing 30 models to 2 could remove the field in
  // the middle of typing.
  const shown = models.filter((m) => modelMatches(m, state.query));
  return (
    <Sheet visible={state.shown} onClose={onClose} title="切换模型">
      <View style={styles.body}>
        {list && models.length > MODEL_SEARCH_ABOVE ? (
          <Field
            value={state.query}
            onChangeText={onQuery}
            placeholder="搜索模型"
            accessibilityLabel="搜索模型"
            autoCapitalize="none"
            autoCorrect={false}
          />
        ) : null}
        {state.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="small" color={palette.accent} />
            <Text variant="small" tone="muted">
              正在读取可用模型…
            </Text>
          </View>
        ) : null}
        {state.error ? (
          <Text variant="small" accessibilityRole="alert" tone="danger">
            {state.error}
          </Text>
        ) : null}
        {list?.note ? (
          <Text variant="small" tone="faint">
            {list.note}
          </Text>
        ) : null}
        {replying ? (
          <Text variant="small" tone="warn">
            回复进行中，结束后可切换模型
          </Text>
        ) : null}
        {list && models.length > 0 ? (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
            {shown.map((model) => (
              <ModelRow
                key={model.value}
                model={model}
                selected={model.value === list.selected}
                switching={state.switching === model.value}
                disabled={state.switching !== '' || replying}
                dimmed={replying}
                onPick={onPick}
              />
            ))}
            {shown.length === 0 ? (
              <Text variant="small" tone="muted">
                没有匹配的模型
              </Text>
            ) : null}
          </ScrollView>
        ) : null}
        {list && models.length === 0 && !state.loading && !state.error ? (
          <Text variant="body" tone="muted">
            这个 Agent 没有提供可切换的模型。
          </Text>
        ) : null}
        <Text variant="caption" tone="faint">
          切换只影响当前会话；回复进行中需等本轮结束后再切换。
        </Text>
      </View>
    </Sheet>
  );
}

/**
 * `disabled` and `dimmed` are separate because a running switch blocks the rows at full opacity,
 * while a running reply blocks and dims them. At the end of the row the spinner takes precedence
 * over the checkmark, so a selected model that is being switched to shows the spinner.
 */
function ModelRow({
  model,
  selected,
  switching,
  disabled,
  dimmed,
  onPick,
}: {
  model: ModelOption;
  selected: boolean;
  switching: boolean;
  disabled: boolean;
  dimmed: boolean;
  onPick: (value: string) => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={() => onPick(model.value)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`模型 ${model.label}`}
      {...chosen(selected)}
      aria-busy={switching}
      style={({ pressed }) => [
        styles.row,
        { borderColor: selected ? palette.accent : palette.border, backgroundColor: selected ? palette.accentSoft : palette.surface },
        (dimmed || pressed) && styles.dimmed,
      ]}
    >
      <View style={styles.rowTexts}>
        <Text variant="item" tone="text" style={styles.rowTitle}>
          {model.label}
        </Text>
        {model.description ? (
          <Text variant="small" tone="muted">
            {model.description}
          </Text>
        ) : null}
        {showsModelValue(model) ? (
          <Text variant="caption" numberOfLines={1} tone="faint">
            {model.value}
          </Text>
        ) : null}
      </View>
      {switching ? (
        <ActivityIndicator size="small" color={palette.accent} />
      ) : selected ? (
        <Icon name="checkmark" size={18} color={palette.accent} />
      ) : null}
    </Pressable>
  );
}

/**
 * `dimmed` serves both the bar and the rows. `barText` may shrink inside a bar capped at the full
 * width, so a long model name is cut to one line and the icon after it keeps its place.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'flex-start', paddingVertical: 2, maxWidth: '100%' },
  barText: { flexShrink: 1 },
  dimmed: { opacity: 0.55 },
  body: { gap: space.md, paddingBottom: space.sm, flexShrink: 1 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  list: { maxHeight: 380 },
  listContent: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '700' },
});
