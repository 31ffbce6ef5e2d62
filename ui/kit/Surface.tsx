/*
 * Draws the framed box around its children, raised or flat by `shadow`, and slightly shrunk and
 * faded while `pressed`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import { cardFrame, type Palette } from '../theme/theme';

export type SurfaceProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  outerStyle?: StyleProp<ViewStyle>;
  /** Rendered slightly sunk, for a surface that is the content of a Pressable being pressed. */
  pressed?: boolean;
  shadow?: boolean;
};

export function Surface({
  children,
  style,
  outerStyle,
  pressed = false,
  shadow = true,
}: SurfaceProps) {
  const s = useStyles(makeStyles);
  // Later styles win: a `transform` or `opacity` in `outerStyle` or `style` replaces the pressed
  // look, and `style` overrides `outerStyle`.
  return (
    <View style={[shadow ? s.raised : s.flat, pressed && pressedLook.on, outerStyle, style]}>
      {children}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    raised: cardFrame(c, true),
    flat: cardFrame(c, false),
  });

/**
 * Takes no palette colour, so one module-level copy serves each theme.
 */
const pressedLook = StyleSheet.create({
  on: { transform: [{ scale: 0.985 }], opacity: 0.94 },
});
