import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoreSession } from '../../service/records';
import { IconChip, IconGlyph, Surface } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';

/** The linked store account, with its options button. */
export function ConnectedAccount({
  name,
  session,
  disabled = false,
  onOptions,
}: {
  name: string;
  session: StoreSession | null;
  disabled?: boolean;
  onOptions: () => void;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <Surface style={s.framedRow}>
      <IconChip name="check" color={c.primary} />
      <View style={s.flex}>
        <Text style={s.connected}>{`Cuenta de ${name} conectada`}</Text>
        {session?.ml_nickname ? <Text style={s.nickname}>{session.ml_nickname}</Text> : null}
      </View>
      <Pressable
        onPress={onOptions}
        disabled={disabled}
        hitSlop={8}
        style={s.options}
        accessibilityRole="button"
        accessibilityLabel={`Opciones de la cuenta de ${name}`}
      >
        <IconGlyph name="dots-horizontal" size={22} color={c.textDim} />
      </Pressable>
    </Surface>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    framedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
    connected: { fontSize: 15, fontWeight: '600', color: c.text },
    nickname: { fontSize: 13, color: c.textDim },
    options: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  });
