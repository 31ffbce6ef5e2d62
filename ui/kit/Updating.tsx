import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAnnounce } from './announce';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

const TEXT = 'Actualizando…';

/**
 * The calm mark of a page drawn from what was loaded before (the device's copy at a
 * start) while its fresh data is on its way: read out once, and gone when it lands.
 */
export function Updating() {
  const s = useStyles(makeStyles);
  const c = useColors();
  const live = useAnnounce(TEXT);
  return (
    <View style={s.row} {...live}>
      <ActivityIndicator size="small" color={c.textDim} />
      <Text style={s.text}>{TEXT}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 2,
    },
    text: { color: c.textDim, fontSize: 13, lineHeight: 18 },
  });
