/*
 * Draws the app's version with a line below it that invites a tap or says a check is running. The
 * tap goes to useUpdateCheck, whose checking flag comes back to swap that text and disable the
 * button, so a second tap cannot start another check meanwhile.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { config } from '../../service/config';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { versionLabel } from './updates';
import { useUpdateCheck } from './useUpdateCheck';

/**
 * Extends the touch area by 10 on each side: the smallest 48 by 48 footer answers over 68 by 68,
 * with its layout unchanged.
 */
const FOOTER_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The app's version under the account tab; a tap checks for an update. */
export function VersionFooter() {
  const s = useStyles(makeStyles);
  const { checking, checkUpdates } = useUpdateCheck();
  return (
    <Pressable
      onPress={() => void checkUpdates()}
      disabled={checking}
      hitSlop={FOOTER_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Buscar actualizaciones"
      aria-busy={checking}
      style={s.footer}
    >
      <Text style={s.footerText}>{versionLabel(config.version)}</Text>
      <Text style={s.footerText}>
        {checking ? 'Buscando actualización…' : 'Toca para buscar actualizaciones'}
      </Text>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    footer: { minHeight: 48, minWidth: 48, alignItems: 'center', gap: 2, paddingVertical: 6 },
    footerText: { fontSize: 12, color: c.onBgDim, textAlign: 'center' },
  });
