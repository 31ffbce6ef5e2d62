import { StyleSheet, Text, type ColorValue } from 'react-native';

import { fitText } from '../kit/fontScale';
import { textFont } from '../theme/theme';

/**
 * The tab bar keeps its height: its glyphs and labels grow with large text only so
 * far, and a label that still does not fit its tab shrinks rather than being cut.
 */
export const TAB_TEXT_MAX_SCALE = 1.2;
const FITS = fitText({ maxScale: TAB_TEXT_MAX_SCALE, shrinkTo: 0.7 });

/** A tab's label, in the colour the bar gives the tab's state. */
export function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text style={[styles.label, { color }]} {...FITS}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: textFont({ fontSize: 11, fontWeight: '600', textAlign: 'center' }),
});
