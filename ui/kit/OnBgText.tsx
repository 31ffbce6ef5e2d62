import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** Text that sits straight on the page background rather than on a card. */
export function OnBgText({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const s = useStyles(makeStyles);
  return <Text style={[s.text, style]}>{children}</Text>;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    text: { color: c.textDim, fontSize: 14, lineHeight: 20 },
  });
