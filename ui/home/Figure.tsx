import { StyleSheet, Text, View } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/**
 * One figure of a strip: a big value, an optional smaller suffix, a label. A third of
 * the strip at least, wider when its texts need it: a strip whose figures do not fit
 * side by side (large text) wraps onto another line.
 */
export function Figure({
  value,
  suffix,
  label,
}: {
  value: string;
  suffix?: string;
  label: string;
}) {
  const s = useStyles(makeStyles);
  return (
    <View style={s.figure}>
      <Text style={s.figureValue}>
        {value}
        {suffix ? <Text style={s.figureSuffix}>{suffix}</Text> : null}
      </Text>
      <Text style={s.figureLabel}>{label}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    figure: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 'auto',
      minWidth: '33%',
      alignItems: 'center',
      gap: 2,
    },
    figureValue: { fontSize: 20, fontWeight: '800', color: c.text },
    figureSuffix: { fontSize: 15, fontWeight: '600', color: c.textMuted },
    figureLabel: { fontSize: 12, fontWeight: '500', color: c.textDim, textAlign: 'center' },
  });
