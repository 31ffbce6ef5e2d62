/*
 * Asks the user to accept the terms and the privacy notice before using the service, or to sign
 * out. Each document opens on the legal screen, chosen by its doc parameter, and
 * useTermsAcceptance performs the acceptance. Nothing here navigates after accepting, so leaving
 * this screen is up to that hook or whatever reacts to it.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Body, Button, Card, Screen, Title, useAnnounce } from '../ui/kit';
import { useTermsAcceptance } from '../ui/legal/useTermsAcceptance';
import { fonts } from '../ui/theme/theme';

export default function Terminos() {
  const { accept, busy, error, signOut } = useTermsAcceptance();
  // Runs even when there is no error, since a hook cannot sit inside the conditional text that
  // uses its props.
  const errorLive = useAnnounce(error, 'assertive');

  return (
    <Screen>
      <Card>
        <Title>Antes de empezar</Title>
        <Body>
          Para usar el servicio necesitas aceptar los Términos y Condiciones y el Aviso de
          Privacidad.
        </Body>
        <Button
          title="Leer Términos y Condiciones"
          variant="secondary"
          onPress={() => router.push('/legal?doc=terms')}
        />
        <Button
          title="Leer Aviso de Privacidad"
          variant="secondary"
          onPress={() => router.push('/legal?doc=privacy')}
        />
        {error ? (
          <Text style={styles.error} {...errorLive}>
            {error}
          </Text>
        ) : null}
        <Button title="Acepto" loading={busy} onPress={accept} />
        <Button title="Salir" variant="ghost" onPress={signOut} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // A fixed light red, readable on the card in every theme.
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, color: '#FCA5A5' },
});

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
