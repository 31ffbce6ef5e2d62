import { Pressable, StyleSheet } from 'react-native';

import { IconGlyph } from '../kit';
import { useStyles } from '../theme/ThemeProvider';
import { radius, softShadow, space, type Palette } from '../theme/theme';

export const FAB_SIZE = 58;

/** The floating "add a product" button over the products list. */
export function AddProductButton({
  disabled,
  onPress,
}: {
  disabled: boolean;
  onPress: () => void;
}) {
  const s = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label="Agregar producto"
      aria-disabled={disabled}
      style={({ pressed }) => [s.fab, disabled ? s.fabDisabled : pressed && s.fabPressed]}
    >
      <IconGlyph name="plus" size={30} color="#FFFFFF" />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fab: {
      position: 'absolute',
      right: space + 4,
      bottom: space + 4,
      width: FAB_SIZE,
      height: FAB_SIZE,
      borderRadius: radius,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      ...softShadow(c, 2),
    },
    fabPressed: { transform: [{ scale: 0.96 }], opacity: 0.9 },
    fabDisabled: { opacity: 0.4 },
  });
