/*
 * Fills the available space with the theme's background colour behind its children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function Background({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const s = useStyles(makeStyles);
  // The caller's style comes last, so it can override the colour or the flex.
  return <View style={[s.bg, style]}>{children}</View>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bg: { flex: 1, backgroundColor: c.bg },
  });
