import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../kit/Icon';
import { IconChip } from '../kit/IconChip';
import type { IconName } from '../kit/icons';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export type ItemProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * The row is memoized on shallowly equal props, so a handler created anew on each parent render
   * makes it render again.
   */
  onPress: () => void;
  /**
   * Without it the row draws a bottom hairline, which would double up with the card's edge under
   * the final row.
   */
  last?: boolean;
};

/** One row of a flush card of links. */
export const Item = memo(function Item({
  icon,
  title,
  subtitle,
  onPress,
  last = false,
}: ItemProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <Pressable
      onPress={onPress}
      // Named by its own texts, the visible title first.
      role="button"
      style={({ pressed }) => [s.row, !last && s.rule, pressed && s.pressed]}
    >
      <IconChip name={icon} size={36} />
      <View style={s.texts}>
        {/* Titles and subtitles wrap: with large text a cut title no longer says what the row opens. */}
        <Text style={s.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={s.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron" size={20} color={c.textMuted} />
    </Pressable>
  );
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      minHeight: 48,
      minWidth: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    rule: { borderBottomWidth: 1, borderBottomColor: c.hairline },
    pressed: { backgroundColor: c.cardAlt },
    texts: { flex: 1, gap: 2 },
    title: { fontSize: 15, fontWeight: '600', color: c.text },
    subtitle: { fontSize: 13, color: c.textDim },
  });
