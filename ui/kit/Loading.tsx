/*
 * Fills the page background with a centred large spinner, labelled in Spanish so screen readers
 * can announce the wait.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Background } from './Background';
import { useColors } from '../theme/ThemeProvider';

export function Loading() {
  const c = useColors();
  return (
    <Background style={styles.center}>
      <ActivityIndicator size="large" color={c.tint} accessibilityLabel="Cargando" />
    </Background>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
