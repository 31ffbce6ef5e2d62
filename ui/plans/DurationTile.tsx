import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Plan } from '../../service/records';
import { fitText, fontScale } from '../kit/fontScale';
import { useStyles } from '../theme/ThemeProvider';
import { radiusSm, type Palette } from '../theme/theme';
import { durationTileLabel, durationTileLines } from './plansView';

// The total on one line, never broken inside the amount.
const TOTAL_FITS = fitText({ shrinkTo: 0.5 });
// With large text the months start below the ribbon, which would cover them: its
// padding and its line, as large as the system draws it, less the tile's own padding.
const belowRibbon = (): number => Math.max(0, Math.ceil(6 + 14 * fontScale() - 10));

export type DurationTileProps = {
  plan: Plan;
  months: number;
  active: boolean;
  /** Totals only for single-account plans: extra accounts change the price. */
  showTotal: boolean;
  /**
   * Gets the tile's own months, so one stable handler can serve several tiles and memo can still
   * skip the unchanged ones.
   */
  onPress: (months: number) => void;
};

export const DurationTile = memo(function DurationTile({
  plan,
  months,
  active,
  showTotal,
  onPress,
}: DurationTileProps) {
  const s = useStyles(makeStyles);
  const lines = durationTileLines(plan, months, showTotal);
  return (
    <Pressable
      onPress={() => onPress(months)}
      role="radio"
      aria-checked={active}
      accessibilityLabel={durationTileLabel(plan, months, showTotal)}
      style={[s.tile, active ? s.on : s.off]}
    >
      <Text style={[s.months, active && s.tinted, lines.ribbon ? s.underRibbon : null]}>
        {lines.months}
      </Text>
      {lines.total ? (
        <>
          <Text style={[s.total, active && s.tinted]} {...TOTAL_FITS}>
            {lines.total}
          </Text>
          <Text style={s.small}>{lines.perMonth}</Text>
        </>
      ) : (
        <Text style={s.small}>{lines.note}</Text>
      )}
      {lines.bonus ? <Text style={s.bonus}>{lines.bonus}</Text> : null}
      {/* Drawn last, over the corner: its words come last in the tile's name too. */}
      {lines.ribbon ? (
        <View style={s.ribbon}>
          <Text style={s.ribbonText}>{lines.ribbon}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    tile: {
      flex: 1,
      minHeight: 48,
      minWidth: 48,
      borderWidth: 1.5,
      borderRadius: radiusSm,
      paddingHorizontal: 12,
      paddingVertical: 12,
      gap: 2,
      overflow: 'hidden',
    },
    on: { borderColor: c.tint, backgroundColor: c.tintSoft },
    off: { borderColor: c.border, backgroundColor: c.card },
    ribbon: {
      position: 'absolute',
      top: 0,
      right: 0,
      backgroundColor: c.accent,
      borderBottomLeftRadius: 10,
      paddingHorizontal: 8,
      paddingVertical: 3,
    },
    ribbonText: { color: c.accentText, fontSize: 11, fontWeight: '800' },
    months: { color: c.text, fontSize: 14, fontWeight: '700' },
    underRibbon: { marginTop: fontScale() > 1 ? belowRibbon() : 0 },
    total: { color: c.text, fontSize: 22, fontWeight: '800', letterSpacing: -0.4 },
    tinted: { color: c.tint },
    small: { color: c.textDim, fontSize: 12 },
    bonus: { color: c.text, fontSize: 12, fontWeight: '600', marginTop: 2 },
  });
