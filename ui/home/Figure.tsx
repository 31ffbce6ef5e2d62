/*
 * Renders one centred column of a figures strip. The suffix is nested inside the value's own text,
 * so both share a single line and are cut off together when space runs out. The flexible width
 * lets several figures in a row share it equally.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** One figure of a strip: a big value, an optional smaller suffix, a label. */
export function Figure({
  value,
  suffix,
  label,
}: {
  value: string;
  /**
   * An empty string draws nothing, like a missing suffix.
   */
  suffix?: string;
  label: string;
}) {
  const s = useStyles(makeStyles);
  return (
    <View style={s.figure}>
      <Text style={s.figureValue} numberOfLines={1}>
        {value}
        {suffix ? <Text style={s.figureSuffix}>{suffix}</Text> : null}
      </Text>
      <Text style={s.figureLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    figure: { flex: 1, alignItems: 'center', gap: 2 },
    figureValue: { fontSize: 20, fontWeight: '800', color: c.text },
    figureSuffix: { fontSize: 15, fontWeight: '600', color: c.textMuted },
    figureLabel: { fontSize: 12, fontWeight: '500', color: c.textDim },
  });
