import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, IconChip, OnBgText, Screen, Title } from '../kit';

export const NOT_FOUND_TITLE = 'Página no encontrada';

const toStart = () => router.replace('/');

/** What an address the app does not know shows: the way to the start, never a list of routes. */
export function NotFound() {
  return (
    <Screen>
      <View style={styles.block}>
        <IconChip name="warn" size={64} />
        <Title>No encontramos esta página</Title>
        <OnBgText style={styles.text}>
          La dirección que abriste no existe o ya no está disponible. Revisa el enlace o vuelve al
          inicio.
        </OnBgText>
      </View>
      <Button title="Ir al inicio" icon="home" onPress={toStart} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 14, paddingTop: 40, paddingBottom: 10 },
  text: { textAlign: 'center', maxWidth: 300 },
});
