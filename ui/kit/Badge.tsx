import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { stripLeadingEmoji } from './emoji';
import { fitText } from './fontScale';
import { textFont, tones, type Tone } from '../theme/theme';

export type BadgeProps = { text: string; tone?: Tone };

// One line; large text shrinks a label that would not fit rather than cutting it.
const ONE_LINE = fitText({ shrinkTo: 0.5 });

/** A status pill. Labels that open with an emoji lose it: the dot already carries the tone. */
export const Badge = memo(function Badge({ text, tone = 'muted' }: BadgeProps) {
  return (
    <View style={[styles.pill, toneStyles[`${tone}Bg`]]}>
      <View style={[styles.dot, toneStyles[`${tone}Dot`]]} />
      <Text style={[styles.text, toneStyles[`${tone}Fg`]]} {...ONE_LINE}>
        {stripLeadingEmoji(text)}
      </Text>
    </View>
  );
});

// Tones are the same in every theme, so these styles need no palette.
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { flexShrink: 1, ...textFont({ fontSize: 12, fontWeight: '600' }) },
});

const toneStyles = StyleSheet.create(
  Object.fromEntries(
    (Object.keys(tones) as Tone[]).flatMap((t) => [
      [`${t}Bg`, { backgroundColor: tones[t].bg }],
      [`${t}Dot`, { backgroundColor: tones[t].fg }],
      [`${t}Fg`, { color: tones[t].fg }],
    ]),
  ) as Record<`${Tone}${'Bg' | 'Dot' | 'Fg'}`, { backgroundColor?: string; color?: string }>,
);
