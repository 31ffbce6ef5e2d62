import { StyleSheet, View } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

// One size style per size used, built once.
const SIZES = new Map<number, { width: number; height: number; borderRadius: number }>();
const sized = (n: number) => {
  let style = SIZES.get(n);
  if (!style) SIZES.set(n, (style = { width: n, height: n, borderRadius: n / 2 }));
  return style;
};

/** The ring of a radio card, with its dot when the card is chosen. Drawing only: the card carries the role and state. */
export function RadioMark({ on, size = 22 }: { on: boolean; size?: number }) {
  const s = useStyles(makeStyles);
  return (
    <View style={[s.radio, sized(size), on && s.radioOn]}>
      {on ? <View style={s.dot} /> : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    radio: {
      borderWidth: 2,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioOn: { borderColor: c.tint },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.tint },
  });
