/*
 * Draws a row of equal-width tabs, one per option, and highlights the one whose value equals
 * `value`. It holds no selection of its own: a tap goes out through `onChange`, and the highlight
 * moves once the caller passes the new value back in. Values double as React keys, so they must be
 * unique within `options`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fitText } from './fontScale';
import { useStyles } from '../theme/ThemeProvider';
import { radiusSm, softShadow, type Palette } from '../theme/theme';

export type SegmentedOption<T extends string> = { value: T; label: string };

export type SegmentedProps<T extends string> = {
  value: T;
  options: readonly SegmentedOption<T>[];
  onChange: (value: T) => void;
};

// Large text shrinks a label that would not fit its segment rather than cutting it.
const LABEL_FITS = fitText({ shrinkTo: 0.5 });

/** A controlled switch: a tap only reports the value (even the selected one); the caller selects. */
function SegmentedBase<T extends string>({ value, options, onChange }: SegmentedProps<T>) {
  const s = useStyles(makeStyles);
  return (
    <View style={s.track} role="tablist">
      {options.map((o) => {
        // A `value` that matches no option leaves the whole row unselected; nothing falls back to
        // the first segment.
        const selected = o.value === value;
        return (
          <Pressable
            key={o.value}
            onPress={() => onChange(o.value)}
            role="tab"
            aria-label={o.label}
            aria-selected={selected}
            style={[s.segment, selected && s.selected]}
          >
            <Text style={[s.label, selected && s.labelSelected]} {...LABEL_FITS}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `memo` drops the type parameter, and the cast restores it. A render is skipped only while the
 * caller keeps the same `options` array and `onChange` function.
 */
export const Segmented = memo(SegmentedBase) as typeof SegmentedBase;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    track: {
      flexDirection: 'row',
      backgroundColor: c.cardAlt,
      borderWidth: 1,
      borderColor: c.hairline,
      borderRadius: radiusSm,
      padding: 3,
      gap: 3,
    },
    segment: {
      flex: 1,
      minHeight: 48,
      minWidth: 48,
      borderRadius: radiusSm - 3,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    selected: { backgroundColor: c.card, ...softShadow(c, 1) },
    label: { color: c.textDim, fontSize: 13, fontWeight: '600' },
    labelSelected: { color: c.text },
  });
