/*
 * Renders its children as a bold line of text with the heading role, which lets screen readers
 * jump from one step to the next.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** A numbered or plain step heading inside the checkout. */
export function StepTitle({ children }: { children?: ReactNode }) {
  const s = useStyles(makeStyles);
  return (
    <Text style={s.step} role="heading">
      {children}
    </Text>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    step: { color: c.text, fontSize: 15, fontWeight: '700', marginTop: 4 },
  });
