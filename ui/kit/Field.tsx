/*
 * Stacks an optional label, a themed text input and an optional hint. Other input props pass
 * straight through to `TextInput`.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Label } from './Label';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { radiusSm, type Palette } from '../theme/theme';

/**
 * Passed props are spread after the defaults, so a caller's `placeholderTextColor` or
 * `accessibilityLabel` wins. `style` is taken out first and merged last; left in the spread, it
 * would be replaced by the field's own.
 */
export type FieldProps = TextInputProps & {
  label?: string;
  hint?: string;
  ref?: Ref<TextInput>;
};

/** A labelled text input. Errors are the screen's business, shown elsewhere. */
export function Field({ label, hint, style, ref, ...input }: FieldProps) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <View style={s.field}>
      {label ? <Label>{label}</Label> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={label}
        {...input}
        style={[s.input, input.multiline && s.multiline, style]}
      />
      {hint ? <Text style={s.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * A multiline input grows from 50 to at least 96 high and starts its text at the top.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    field: { gap: 6 },
    input: {
      minHeight: 50,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: radiusSm,
      paddingHorizontal: 14,
      paddingVertical: 12,
      color: c.text,
      fontSize: 16,
    },
    multiline: { minHeight: 96, textAlignVertical: 'top' },
    hint: { color: c.textMuted, fontSize: 12, lineHeight: 17 },
  });
