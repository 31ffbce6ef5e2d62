/*
 * Draws text in the theme's colours and, when asked, has the screen reader speak it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useAnnounce, type Politeness } from './announce';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export function Body({
  children,
  dim = false,
  style,
  announce,
}: {
  children?: ReactNode;
  dim?: boolean;
  style?: StyleProp<TextStyle>;
  /** The text appears after an action: the screen reader reads it out once. */
  announce?: Politeness;
}) {
  const s = useStyles(makeStyles);
  // Only a plain string is passed on: JSX such as `Total {n}` makes children an array, so null
  // goes in. The hook itself runs on every render, as hooks must.
  const live = useAnnounce(announce && typeof children === 'string' ? children : null, announce);
  return (
    <Text style={[s.body, dim && s.dim, style]} {...(announce ? live : null)}>
      {children}
    </Text>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    body: { color: c.text, fontSize: 15, lineHeight: 22 },
    dim: { color: c.textDim },
  });
