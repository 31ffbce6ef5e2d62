/*
 * Draws the app's pressable button in six kinds, with small, busy and disabled states. The variant
 * picks the styles by name from the themed sheet, while `buttonInk` gives the same kind's colour
 * to the icon and spinner, which take a colour prop rather than a text style. The content is built
 * once and then either shown directly or kept invisible under the spinner. Ghost buttons take a
 * separate path with their own box and title styles.
 */
import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './icons';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { radiusSm, softShadow, type Palette } from '../theme/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'accent' | 'brand' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  /**
   * Blocks presses just as `disabled` does, so a caller need not set both while its work runs.
   */
  loading?: boolean;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn before the title at 20 units, or 17 when small; the ghost kind ignores it.
   */
  icon?: IconName;
  /** Spoken name when the title alone says too little (a "+" or "−"). */
  accessibilityLabel?: string;
};

/** Text, icon and busy-indicator colour of each kind. */
export function buttonInk(c: Palette, variant: ButtonVariant): string {
  // Primary, danger and brand fall through to white. The title takes its colour from the `…Text`
  // styles in `makeStyles` instead, so a colour changed here must change there too, or icon and
  // title will differ.
  switch (variant) {
    case 'secondary':
      return c.text;
    case 'accent':
      return c.accentText;
    case 'ghost':
      return c.tint;
    default:
      return '#FFFFFF';
  }
}

/**
 * `memo` compares props shallowly: a parent that passes a new `onPress` closure or `style` object
 * each time still re-renders the button.
 */
export const Button = memo(function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  small = false,
  style,
  icon,
  accessibilityLabel,
}: ButtonProps) {
  const s = useStyles(makeStyles);
  const ink = buttonInk(useColors(), variant);
  const ghost = variant === 'ghost';
  const inactive = disabled || loading;

  // The content stays laid out (invisible) while busy, so the button keeps its size
  // and the spinner simply sits on top of where the title was.
  const content = ghost ? (
    <Text style={[s.ghostTitle, small && s.ghostTitleSmall]} numberOfLines={2}>
      {title}
    </Text>
  ) : (
    <View style={s.content}>
      {icon ? <Icon name={icon} size={small ? 17 : 20} color={ink} /> : null}
      <Text style={[s.title, small && s.titleSmall, s[`${variant}Text`]]} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );

  // The label sits on the Pressable because the title is hidden from screen readers while loading.
  // Later styles win: small overrides the filled box, the inactive look replaces the pressed one,
  // and the caller's `style` overrides them all.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        ghost ? s.ghost : [s.filled, small && s.filledSmall, s[variant]],
        inactive ? s.inactive : pressed && (ghost ? s.ghostPressed : s.pressed),
        style,
      ]}
    >
      {loading ? (
        <>
          <View
            style={s.hidden}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {content}
          </View>
          <View style={s.busy} pointerEvents="none">
            <ActivityIndicator color={ink} size="small" testID="button-busy" />
          </View>
        </>
      ) : (
        content
      )}
    </Pressable>
  );
});

/**
 * Variant names double as keys here: a new filled kind needs both its own entry and a matching
 * `…Text` one, since the component looks up `s[variant]` and the title colour by name.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Every kind is at least 48 × 48, the smallest target a finger hits reliably.
    filled: {
      minHeight: 52,
      minWidth: 48,
      borderRadius: radiusSm,
      paddingHorizontal: 18,
      paddingVertical: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    filledSmall: { minHeight: 48, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
    primary: { backgroundColor: c.primary, ...softShadow(c, 1) },
    secondary: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
    danger: { backgroundColor: c.danger, ...softShadow(c, 1) },
    accent: { backgroundColor: c.accent, ...softShadow(c, 1) },
    brand: { backgroundColor: c.brand, ...softShadow(c, 1) },
    ghost: {
      minHeight: 48,
      minWidth: 48,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 4,
      paddingHorizontal: 4,
    },
    content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    title: {
      flexShrink: 1,
      fontSize: 16,
      fontWeight: '600',
      letterSpacing: -0.1,
      textAlign: 'center',
    },
    // Each size names its weight: a size alone would resolve to the regular face.
    titleSmall: { fontSize: 14, fontWeight: '600' },
    primaryText: { color: '#FFFFFF' },
    secondaryText: { color: c.text },
    dangerText: { color: '#FFFFFF' },
    accentText: { color: c.accentText },
    brandText: { color: '#FFFFFF' },
    ghostText: { color: c.tint },
    ghostTitle: { color: c.tint, fontSize: 15, fontWeight: '600', textAlign: 'center' },
    ghostTitleSmall: { fontSize: 13, fontWeight: '600' },
    pressed: { transform: [{ scale: 0.98 }], opacity: 0.9 },
    ghostPressed: { opacity: 0.55 },
    inactive: { opacity: 0.5 },
    hidden: { opacity: 0 },
    busy: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
