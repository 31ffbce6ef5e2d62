/*
 * Lists the names in THEMES as radio tiles and marks the one the theme provider reports as
 * current. The picker stores no choice: a tap hands the name to setTheme, and the mark moves when
 * useTheme returns the new name. Two palettes meet here, since borders and labels follow the
 * active theme while a swatch shows the colours of the theme it stands for.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../kit/Card';
import { fitText } from '../kit/fontScale';
import { Icon } from '../kit/Icon';
import { useStyles, useTheme } from '../theme/ThemeProvider';
import { palettes, THEME_LABELS, THEMES, type Palette, type ThemeName } from '../theme/theme';

/**
 * Diameter of the round swatch. With 44 the radius is 22, and the accent is a 22 by 22 square
 * placed at 22, 22, which the swatch's hidden overflow clips to the lower right quarter of the
 * disc.
 */
const SWATCH = 44;
// Three tiles to a row: with large text a long label shrinks to its tile.
const LABEL_FITS = fitText({ shrinkTo: 0.5 });

/** The six themes as tiles, three to a row; a tap switches the whole app. */
export function ThemePicker() {
  const s = useStyles(makeStyles);
  const { name: current, setTheme } = useTheme();
  return (
    <Card title="Tema de color" icon="palette">
      <View style={s.grid} role="radiogroup" aria-label="Tema de color">
        {THEMES.map((name: ThemeName) => {
          // Taken by the tile's own name; the active palette would give all the swatches the same
          // colours.
          const p = palettes[name];
          const selected = name === current;
          const label = THEME_LABELS[name];
          return (
            <Pressable
              key={name}
              onPress={() => setTheme(name)}
              role="radio"
              aria-label={`Tema ${label}`}
              aria-checked={selected}
              style={[s.tile, selected ? s.tileOn : s.tileOff]}
            >
              <View style={[s.swatch, { backgroundColor: p.brand }]}>
                <View style={[s.quarter, { backgroundColor: p.accent }]} />
                {selected ? (
                  <View style={s.veil}>
                    <Icon name="check" size={22} color="#FFFFFF" filled />
                  </View>
                ) : null}
              </View>
              <Text style={selected ? s.labelOn : s.labelOff} {...LABEL_FITS}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

/**
 * Three tiles at a 30% basis take 90% of the row and leave the rest for two gaps of 10; a fourth
 * would pass 100%, so it wraps. The border width sits in `tile`, so selecting one changes colours
 * without moving the layout.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: {
      flexBasis: '30%',
      flexGrow: 1,
      minHeight: 48,
      minWidth: 48,
      alignItems: 'center',
      gap: 6,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
    },
    tileOn: { borderColor: c.tint, backgroundColor: c.tintSoft },
    tileOff: { borderColor: c.border, backgroundColor: c.card },
    swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, overflow: 'hidden' },
    quarter: {
      position: 'absolute',
      left: SWATCH / 2,
      top: SWATCH / 2,
      width: SWATCH / 2,
      height: SWATCH / 2,
    },
    veil: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.25)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    labelOn: { fontSize: 13, fontWeight: '600', color: c.text },
    labelOff: { fontSize: 13, color: c.textDim },
  });
