/*
 * Draws the bar for a picked picture: its thumbnail, its file name cut to one line, and a button
 * that drops it. It holds no state of its own; the parent passes the file in and answers
 * `onRemove`, so the row stays on screen until the parent stops rendering it.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

export type AttachmentRowProps = {
  file: { uri: string; name: string };
  onRemove: () => void;
};

/** The picture waiting to go with the next message. */
export function AttachmentRow({ file, onRemove }: AttachmentRowProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <View style={s.row}>
      <Image source={{ uri: file.uri }} style={s.thumb} contentFit="cover" accessible={false} />
      <Text style={s.name} numberOfLines={1}>
        {file.name}
      </Text>
      <Pressable
        onPress={onRemove}
        role="button"
        aria-label="Quitar imagen"
        hitSlop={8}
        style={s.remove}
      >
        <Icon name="close" size={20} color={c.textDim} />
      </Pressable>
    </View>
  );
}

/**
 * The name's `flex: 1` pushes the button to the far edge. That button is 32 wide, and `hitSlop`
 * adds 8 on each side, so touches count over 48.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
    },
    thumb: { width: 44, height: 44, borderRadius: 8, backgroundColor: c.cardAlt },
    name: { flex: 1, color: c.text, fontSize: 14 },
    remove: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  });
