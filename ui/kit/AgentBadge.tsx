// The badge standing for an agent: its brand mark on a small plate, or a coloured letter.

import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { ZCODE_MARK } from '../agents/catalogue';
import { Text } from '../Text';
import { useAppearanceTheme } from '../theme/AppearanceContext';
import { badgeMark, DEFAULT_BADGE_SIZE } from './badge';

/**
 * With neither an id nor a name the badge draws nothing, so it then takes no space in the layout.
 */
export interface AgentBadgeProps {
  id?: string | null;
  name?: string | null;
  /** Side in points; 18 when absent. */
  size?: number;
  /**
   * Applied after the badge's own styles, so it can override the side, the corners and the
   * colours.
   */
  style?: StyleProp<ViewStyle>;
  /** Beside a text that names the agent: hidden from screen readers, so the agent is not said twice. */
  decorative?: boolean;
}

/**
 * badgeMark decides what to draw and in which sizes; this component only turns its answer into
 * elements, branching on the kind. A new kind of mark needs a branch here too, since the last one
 * assumes a path and a fill.
 */
export function AgentBadge({ id, name, size = DEFAULT_BADGE_SIZE, style, decorative = false }: AgentBadgeProps) {
  const { appearance, palette } = useAppearanceTheme();
  // The mode matters for the fill: a near-white logo such as codex is darkened in light mode to
  // stay visible on the plate.
  const mark = badgeMark(id, name, appearance.mode, size);
  // This return must stay below the hook call, so that the same hooks run on every render.
  if (!mark) return null;
  const label = (name || id || '').trim();
  // The decorative set hides the view together with its children. The const assertions keep the
  // strings as literals, which the View props require.
  const spoken = decorative
    ? ({ accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);

  // Returning here narrows the type: the marks handled below all have a markSize. The line height
  // is rounded to whole points, so a letter of 8.64 points gets 10.368, drawn as 10.
  if (mark.kind === 'letter') {
    return (
      <View
        {...spoken}
        style={[styles.centred, { width: size, height: size, borderRadius: mark.radius, backgroundColor: mark.color }, style]}
      >
        <Text
          accessible={false}
          numberOfLines={1}
          // White on the agent's own colour, whatever the look.
          // eslint-disable-next-line sundrel/text-colour
          style={[styles.letter, { fontSize: mark.fontSize, lineHeight: Math.round(mark.fontSize * 1.2), color: '#fff' }]}
        >
          {mark.letter}
        </Text>
      </View>
    );
  }

  // Smaller than the plate: a claude-code badge of 18 has a mark of 12, which leaves 3 points on
  // each side. The drawn marks scale from a 24-unit viewBox to this side, so their coordinates
  // never depend on the badge size.
  const w = mark.markSize;
  return (
    <View
      {...spoken}
      style={[
        styles.centred,
        styles.plate,
        { width: size, height: size, borderRadius: mark.radius, backgroundColor: palette.surface2, borderColor: palette.border },
        style,
      ]}
    >
      {mark.kind === 'picture' ? (
        <Image source={mark.image} resizeMode="contain" style={{ width: w, height: w, borderRadius: mark.imageRadius }} />
      ) : mark.kind === 'zcode' ? (
        <Svg width={w} height={w} viewBox="0 0 24 24">
          <Rect
            x={ZCODE_MARK.plate.x}
            y={ZCODE_MARK.plate.y}
            width={ZCODE_MARK.plate.size}
            height={ZCODE_MARK.plate.size}
            rx={ZCODE_MARK.plate.radius}
            ry={ZCODE_MARK.plate.radius}
            fill={ZCODE_MARK.plate.fill}
          />
          <Path
            d={ZCODE_MARK.stroke.d}
            stroke={ZCODE_MARK.stroke.color}
            strokeWidth={ZCODE_MARK.stroke.width}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      ) : (
        <Svg width={w} height={w} viewBox="0 0 24 24">
          <Path d={mark.path} fill={mark.fill} />
        </Svg>
      )}
    </View>
  );
}

/**
 * The clipping keeps a picture or letter inside the rounded corners. Font padding is off because
 * Android's extra space would push the letter off centre.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  plate: { borderWidth: StyleSheet.hairlineWidth },
  letter: { fontWeight: '800', textAlign: 'center', includeFontPadding: false },
});
