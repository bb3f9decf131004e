// A small line chart of daily figures with the area under the line, a marker on the last
// day, and a label row: first day, the highest figure, last day.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { fmtTokens } from '../format/numbers';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { monoFont, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import type { TrendPoint } from './project-detail';
import { DEFAULT_TREND_HEIGHT, trendGeometry } from './trend-geometry';

/**
 * The gradient's definition and the area's fill must use the same id, so both read it from here.
 */
export const TREND_FILL_ID = 'sdTrendFill';
const NO_DATE = '—';

export interface TrendChartProps {
  /**
   * Expected oldest first: nothing is sorted here, and the two date labels come from the ends of
   * the array.
   */
  points: readonly TrendPoint[];
  width: number;
  height?: number;
  unit?: string;
}

/**
 * Hands the bare figures to trendGeometry and draws what it returns. The geometry gives empty
 * paths and a null last point when there are no points, so each shape is left out and only the
 * label row remains.
 */
export function TrendChart({ points, width, height = DEFAULT_TREND_HEIGHT, unit = 'tok' }: TrendChartProps) {
  const palette = usePalette();
  const geometry = trendGeometry(
    points.map((point) => point.tokens),
    width,
    height,
  );
  // An empty date becomes a dash as well as a missing one. With a single point both labels show
  // the same day.
  const first = points[0]?.date || NO_DATE;
  const last = points[points.length - 1]?.date || NO_DATE;
  // The geometry's top never falls below 1, so a series of zeros is labelled 1 rather than 0.
  const peak = `${fmtTokens(geometry.high)} ${unit}`;

  // The view is one accessible image, so a screen reader gets a single sentence with the range and
  // the peak instead of separate labels.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`趋势图，${first} 至 ${last}，最高 ${peak}`} style={styles.chart}>
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={TREND_FILL_ID} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={palette.violet} stopOpacity={0.3} />
            <Stop offset="1" stopColor={palette.violet} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        {geometry.area ? <Path testID="trend-area" d={geometry.area} fill={`url(#${TREND_FILL_ID})`} /> : null}
        {geometry.line ? (
          <Path
            testID="trend-line"
            d={geometry.line}
            fill="none"
            stroke={palette.text}
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : null}
        {geometry.last ? (
          <>
            <Circle cx={geometry.last.x} cy={geometry.last.y} r={7} fill={palette.text} fillOpacity={0.12} />
            <Circle cx={geometry.last.x} cy={geometry.last.y} r={3.2} fill={palette.text} />
          </>
        ) : null}
      </Svg>
      <View style={[styles.labels, { width }]}>
        <Text numberOfLines={1} tone="muted" style={styles.date}>
          {first}
        </Text>
        <Text numberOfLines={1} tone="muted" style={[styles.peak, { fontFamily: monoFont }]}>
          {peak}
        </Text>
        <Text numberOfLines={1} tone="muted" style={[styles.date, styles.right]}>
          {last}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both dates take an equal share of the row, which keeps the peak centred between them.
 */
const styles = StyleSheet.create({
  chart: { gap: space.xs },
  labels: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  date: { flex: 1, ...typeScale.caption },
  right: { textAlign: 'right' },
  peak: { ...typeScale.label, fontWeight: '600', textAlign: 'center' },
});
