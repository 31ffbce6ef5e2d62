/*
 * Draws a section heading in large, heavy text, tightened by half a point between letters. The
 * caller's `style` comes last, so it can change colour or size.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function SectionTitle({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const s = useStyles(makeStyles);
  return <Text style={[s.title, style]}>{children}</Text>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: 22, fontWeight: '800', letterSpacing: -0.5 },
  });
