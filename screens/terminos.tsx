import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorMessage } from '../service/api';
import { useAuth } from '../service/auth';
import { useChange } from '../service/useChange';
import { Body, Button, Card, Screen, Title, useAnnounce } from '../ui/kit';
import { fonts } from '../ui/theme/theme';

export default function Terminos() {
  const { acceptTerms, signOut } = useAuth();
  const accepting = useChange('terms', () => acceptTerms());
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const runAccept = accepting.run;
  const errorLive = useAnnounce(error, 'assertive');

  const accept = useCallback(() => {
    void runAccept(undefined, {
      // Success keeps the busy look: the guards replace this screen at once.
      onDone: () => setAccepted(true),
      onFailed: (e) => setError(errorMessage(e)),
    });
  }, [runAccept]);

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
        <Button title="Acepto" loading={accepting.busy || accepted} onPress={accept} />
        <Button title="Salir" variant="ghost" onPress={() => void signOut()} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // A fixed light red, readable on the card in every theme.
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, color: '#FCA5A5' },
});

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
