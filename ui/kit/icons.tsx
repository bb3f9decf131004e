// One icon family for the whole app, so every screen draws the same glyphs.

import Ionicons from '@expo/vector-icons/Ionicons';
import { isValidElement, type ComponentProps, type ReactElement, type ReactNode } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** An icon by name, or an element a screen draws itself (for example an agent badge). */
export type IconProp = IconName | ReactElement;

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** A glyph of the app's icon set; decorative, so screen readers skip it. */
export function Icon({ name, size = 16, color }: IconProps) {
  // Drawn as a glyph of the icon font: never part of what a screen reader says.
  return <Ionicons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" aria-hidden />;
}

/** Draws an icon property: a name in the given colour and size, an element as it is. */
export function renderIcon(icon: IconProp | undefined, color: string, size: number): ReactNode {
  if (icon === undefined) return null;
  if (isValidElement(icon)) return icon;
  return <Icon name={icon as IconName} size={size} color={color} />;
}
