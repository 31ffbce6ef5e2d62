/*
 * Draws a title in bold 18-point text in the theme's main colour. It takes no `style`, so its look
 * is the same wherever it is used.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function Title({ children }: { children?: ReactNode }) {
  const s = useStyles(makeStyles);
  return <Text style={s.title}>{children}</Text>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: 18, fontWeight: '700', letterSpacing: -0.3 },
  });
