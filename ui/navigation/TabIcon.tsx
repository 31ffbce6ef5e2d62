/*
 * Draws a tab's glyph centred in a pill of fixed size, with the focus state switching the pill's
 * background, the glyph's fill and its colour together.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../kit';
import { TAB_TEXT_MAX_SCALE } from './TabLabel';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** A tab's icon, on a soft pill while its tab is open. */
export function TabIcon({ icon, focused }: { icon: IconName; focused: boolean }) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <View style={[s.pill, focused && s.pillFocused]}>
      <Icon
        name={icon}
        size={23}
        filled={focused}
        color={focused ? c.tint : c.textMuted}
        maxScale={TAB_TEXT_MAX_SCALE}
      />
    </View>
  );
}

/**
 * Both states share one size, so changing tabs moves nothing. The glyph at its largest, 23 × 1.2 =
 * 27.6, still fits the height of 30.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pill: {
      width: 56,
      height: 30,
      borderRadius: 15,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillFocused: { backgroundColor: c.tintSoft },
  });
