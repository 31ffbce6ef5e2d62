import { StyleSheet, Text } from 'react-native';

import { Button, Label, Row } from '../kit';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { fewerPieces, morePieces, piecesText } from './productEditor';

/** "Piezas por compra" with its − and + buttons. */
export function PiecesStepper({
  pieces,
  onChange,
}: {
  pieces: number;
  onChange: (update: (n: number) => number) => void;
}) {
  const s = useStyles(makeStyles);
  return (
    <>
      <Label>Piezas por compra</Label>
      <Row>
        <Button
          title="−"
          accessibilityLabel="Menos piezas"
          variant="secondary"
          small
          onPress={() => onChange(fewerPieces)}
          style={s.stepper}
        />
        <Text
          style={s.pieces}
          accessibilityLabel={piecesText(pieces)}
          // Text takes no aria-live; the region is the view's own prop on both platforms.
          accessibilityLiveRegion="polite"
        >
          {pieces}
        </Text>
        <Button
          title="+"
          accessibilityLabel="Más piezas"
          variant="secondary"
          small
          onPress={() => onChange(morePieces)}
          style={s.stepper}
        />
      </Row>
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    stepper: { minWidth: 52 },
    pieces: { minWidth: 36, textAlign: 'center', color: c.text, fontSize: 18, fontWeight: '700' },
  });
