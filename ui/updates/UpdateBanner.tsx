/*
 * Shows a card with an update button over the app once expo-updates reports a downloaded update.
 * While mounted, it also listens for the app becoming active and then checks for and fetches a new
 * update if enough time has passed. The two halves meet only through the library's state: a
 * finished download makes useUpdates report a pending update, which makes the card appear.
 */
import * as Updates from 'expo-updates';
import { useEffect, useRef } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../kit/Button';
import { IconChip } from '../kit/IconChip';
import { Surface } from '../kit/Surface';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { softShadow, type Palette } from '../theme/theme';
import { applyUpdate, checkAndFetchUpdate, checkDue } from './updates';

/** Checks again when the app comes back to the foreground, at most every 15 minutes. */
function useForegroundCheck(): void {
  // A ref, since changing the time must not redraw the banner.
  const lastCheck = useRef(0);
  useEffect(() => {
    if (!Updates.isEnabled) return;
    // Mounting counts as a check, so a return to the app 14 minutes later does nothing and one at
    // 15 minutes checks.
    lastCheck.current = Date.now();
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const now = Date.now();
      if (!checkDue(lastCheck.current, now)) return;
      // Counted before it runs: a slow or failed check still waits its turn.
      lastCheck.current = now;
      // Nobody asked for this check, so its error is dropped instead of shown.
      checkAndFetchUpdate().catch(() => {});
    });
    return () => sub.remove();
  }, []);
}

/** Floats over every screen while a downloaded update waits to be applied. */
export function UpdateBanner() {
  useForegroundCheck();
  const { isUpdatePending, isRestarting } = Updates.useUpdates();
  const s = useStyles(makeStyles);
  const c = useColors();
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!isUpdatePending) return null;
  // With a bottom inset of 34 the card sits 106 above the edge. box-none lets touches beside the
  // card reach the screen underneath.
  return (
    <View style={[s.layer, { bottom: 72 + insets.bottom }]} pointerEvents="box-none">
      <Surface style={s.box}>
        <View style={s.row}>
          <IconChip name="sparkle" size={44} color={c.accent} solid />
          <View style={s.texts}>
            <Text style={s.title}>¡Nueva versión lista!</Text>
            <Text style={s.text}>Toca para actualizar la app en un segundo.</Text>
          </View>
        </View>
        <Button
          title={isRestarting ? 'Actualizando…' : 'Actualizar ahora'}
          loading={isRestarting}
          onPress={() => void applyUpdate()}
        />
      </Surface>
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; a factory created during render would miss the
 * style cache each time.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 12, right: 12 },
    box: { padding: 14, gap: 12, ...softShadow(c, 2) },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    texts: { flex: 1, gap: 2 },
    title: { fontSize: 16, fontWeight: '700', color: c.text },
    text: { fontSize: 14, lineHeight: 20, color: c.textDim },
  });
