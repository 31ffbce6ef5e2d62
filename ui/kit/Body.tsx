/*
 * Draws a paragraph of themed text, 15 on a 22 line. `dim` swaps in the softer colour, and the
 * caller's `style` is last in the array, so it overrides both.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function Body({
  children,
  dim = false,
  style,
}: {
  children?: ReactNode;
  dim?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  const s = useStyles(makeStyles);
  return <Text style={[s.body, dim && s.dim, style]}>{children}</Text>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    body: { color: c.text, fontSize: 15, lineHeight: 22 },
    dim: { color: c.textDim },
  });
