import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Body, Button, Card, Icon, Surface } from '../kit';
import { useColors, useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { expiryBanner, type HomeData } from './homeView';

/** Which Amazon account the dashboard shows, when it is not the primary one. */
export function AccountBanner({ data }: { data: HomeData }) {
  const s = useStyles(makeStyles);
  const account = data.sub.account;
  if (!account || account.is_primary) return null;
  const label = account.label || `Cuenta #${account.id}`;
  return (
    <Pressable
      onPress={() => router.push('/cuentas')}
      accessibilityRole="button"
      accessibilityLabel={`Estás viendo: ${label}. Cambiar`}
      style={s.target}
    >
      {({ pressed }) => (
        <Surface pressed={pressed} style={s.framedRow}>
          <Icon name="users" />
          <Text style={s.framedText} numberOfLines={1}>
            Estás viendo: <Text style={s.bold}>{label}</Text>
          </Text>
          <Text style={s.change}>Cambiar ›</Text>
        </Surface>
      )}
    </Pressable>
  );
}

/** The plan's expiry warning, leading to the plans. */
export function ExpiryBanner({ data }: { data: HomeData }) {
  const c = useColors();
  const banner = expiryBanner(data.sub);
  // The helper alone decides whether a warning is due; its colour is a palette key, resolved here
  // so that it follows the theme.
  if (!banner) return null;
  return (
    <Card title={banner.title} icon={banner.icon} headerColor={c[banner.color]}>
      <Body dim>{banner.text}</Body>
      <Button title={banner.button} onPress={() => router.push('/planes')} />
    </Card>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    target: { minHeight: 48, minWidth: 48 },
    framedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
    framedText: { flex: 1, fontSize: 14, color: c.text },
    bold: { fontWeight: '700' },
    change: { fontSize: 14, fontWeight: '600', color: c.tint },
  });
