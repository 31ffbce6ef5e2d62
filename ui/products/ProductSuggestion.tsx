/*
 * Draws one tappable row for a catalogue product, with its picture, title and a line of details.
 * It has no state and hands the suggestion it was given back through `onPick`. In `ProductSearch`
 * that is the hook's `pick`, which puts the ASIN in the field and clears the list, so the row
 * disappears after the tap.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchSuggestion } from '../../service/records';
import { Badge, Icon } from '../kit';
import { Thumb } from '../orders/OrderItem';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { radiusSm, type Palette } from '../theme/theme';
import { suggestionDetail } from './productEditor';

/** One catalogue product offered while typing; a tap picks it. */
export function ProductSuggestion({
  suggestion,
  onPick,
}: {
  suggestion: SearchSuggestion;
  /**
   * Takes the whole suggestion, not just its ASIN: `pick` also needs the title and source to
   * decide whether to fill an empty name.
   */
  onPick: (s: SearchSuggestion) => void;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  // The empty-picture box has the same 48-point side as the thumbnail, so titles line up whether
  // or not there is an image; change both together.
  return (
    <Pressable
      onPress={() => onPick(suggestion)}
      accessibilityRole="button"
      style={({ pressed }) => [s.suggestion, pressed && s.suggestionPressed]}
    >
      {suggestion.image_url ? (
        <Thumb uri={suggestion.image_url} size={48} />
      ) : (
        <View style={s.noPicture}>
          <Icon name="box" size={22} color={c.textMuted} />
        </View>
      )}
      <View style={s.suggestionText}>
        <Text style={s.suggestionTitle} numberOfLines={2}>
          {suggestion.title}
        </Text>
        <View style={s.suggestionMeta}>
          {suggestion.source === 'catalog' ? <Badge text="Vigilado" tone="ok" /> : null}
          <Text style={s.suggestionDetail} numberOfLines={1}>
            {suggestionDetail(suggestion)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` gives the text column the width left beside the picture, which lets the title wrap
 * within the row.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    suggestion: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 8,
      borderRadius: radiusSm,
    },
    suggestionPressed: { backgroundColor: c.cardAlt },
    noPicture: {
      width: 48,
      height: 48,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    },
    suggestionText: { flex: 1, gap: 4 },
    suggestionTitle: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    suggestionMeta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    suggestionDetail: { flexShrink: 1, color: c.textDim, fontSize: 12 },
  });
