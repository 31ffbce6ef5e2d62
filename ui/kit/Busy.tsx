import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from '../theme/ThemeProvider';

/**
 * The small busy mark of a page that stays rendered while it loads again, in
 * place of the full-screen `Loading` that only a first load shows.
 */
export function Busy() {
  const c = useColors();
  return (
    <View style={styles.row}>
      <ActivityIndicator color={c.tint} accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 2 },
});
