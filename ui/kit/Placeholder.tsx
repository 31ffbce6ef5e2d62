/*
 * Centres a title and a fixed Spanish note on a full page in the theme's background colour. It
 * paints that background itself rather than using `Background`, and marks the title as a header
 * for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** A screen whose content is still to come: its title and a short note. */
export function Placeholder({ title }: { title: string }) {
  const s = useStyles(makeStyles);
  return (
    <View style={s.page}>
      <Text style={s.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={s.note}>Muy pronto.</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: c.bg,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
    },
    title: { fontSize: 20, fontWeight: '700', color: c.text },
    note: { marginTop: 8, fontSize: 14, color: c.textDim },
  });
