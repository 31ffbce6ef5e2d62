/*
 * Draws a small, spaced caption in capitals. The capitals come from `textTransform`, so callers
 * pass ordinary text and the string itself isn't changed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function Label({ children }: { children?: ReactNode }) {
  const s = useStyles(makeStyles);
  return <Text style={s.label}>{children}</Text>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    label: {
      color: c.textDim,
      fontSize: 12,
      fontWeight: '600',
      letterSpacing: 0.8,
      textTransform: 'uppercase',
    },
  });
