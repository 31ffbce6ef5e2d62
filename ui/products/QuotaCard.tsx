/*
 * Shows quota figures already worked out by `quotaFigures` as text and as a bar, with no
 * arithmetic of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card, Row } from '../kit';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import type { QuotaFigures } from './productsView';

/** The plan's product quota: used of limit, and a bar that turns to a warning when full. */
export function QuotaCard({ quota }: { quota: QuotaFigures }) {
  // `percent` and `full` are separate on purpose: 299 of 300 rounds to 100 % and fills the track,
  // yet the fill keeps its normal colour until `used` reaches `limit`.
  const s = useStyles(makeStyles);
  return (
    <Card>
      <Row style={s.spread}>
        <Text style={s.quotaLabel}>Cupo usado</Text>
        <Text style={s.quotaFigure}>{`${quota.used} de ${quota.limit}`}</Text>
      </Row>
      <View
        style={s.track}
        accessible
        role="progressbar"
        aria-label="Cupo usado"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={quota.percent}
        aria-valuetext={`${quota.used} de ${quota.limit}`}
      >
        <View
          testID="quota-fill"
          style={[s.fill, quota.full && s.fillFull, { width: `${quota.percent}%` }]}
        />
      </View>
    </Card>
  );
}

/**
 * The track clips its fill, so the rounded ends hold at small widths. `fillFull` changes only the
 * colour and must follow `fill` in the style array to win.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    spread: { justifyContent: 'space-between' },
    quotaLabel: { color: c.textDim, fontSize: 14, fontWeight: '600' },
    quotaFigure: { color: c.text, fontSize: 15, fontWeight: '700' },
    track: { height: 8, borderRadius: 4, backgroundColor: c.cardAlt, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
    fillFull: { backgroundColor: c.warn },
  });
