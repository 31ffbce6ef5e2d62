import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';

import glyphMap from '../../assets/fonts/BrindovaIcons.json';
import { fitText } from './fontScale';
import { ICONS, type IconName } from './icons';
import { useColors } from '../theme/ThemeProvider';

/**
 * The app's own cut of Material Design Icons: only the glyphs it draws
 * (`npm run fonts` writes the font and its map).
 */
export const IconFont = createIconSet(
  glyphMap,
  'brindova-icons',
  require('../../assets/fonts/BrindovaIcons.ttf'),
);

export type Glyph = keyof typeof glyphMap;

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  filled?: boolean;
  /** For a box of fixed size: the glyph grows with the system's text size up to this many times. */
  maxScale?: number;
};

/** A glyph from the icon map. Always decoration: the control around it carries the label. */
export const Icon = memo(function Icon({
  name,
  size = 22,
  color,
  filled = false,
  maxScale,
}: IconProps) {
  const c = useColors();
  return (
    <IconFont
      name={ICONS[name][filled ? 1 : 0]}
      size={size}
      color={color ?? c.tint}
      {...hidden}
      {...(maxScale ? fitText({ maxScale }) : null)}
    />
  );
});

export type IconGlyphProps = { name: Glyph; size?: number; color: string };

/**
 * A glyph drawn by its name, for the few controls whose glyph is no icon of the map
 * (each listed in scripts/fonts/direct-glyphs.json). Decoration, like `Icon`.
 */
export const IconGlyph = memo(function IconGlyph({ name, size = 22, color }: IconGlyphProps) {
  return <IconFont name={name} size={size} color={color} {...hidden} />;
});
