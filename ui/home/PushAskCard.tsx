import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { askForPush, usePushAsk } from '../../service/pushAsk';
import { useSessionState } from '../../service/sessionMemory';
import { pushAlert } from '../account/accountView';
import { Body, Button, Card } from '../kit';
import { showAlert } from '../kit/alert';

export const PUSH_ASK_TEXT =
  'El bot te avisa cuando compra algo por ti o cuando una tienda te pide volver a iniciar sesión.';

/**
 * The dashboard's offer to turn notifications on, shown while the user has not decided:
 * the system's dialog comes only from its button, after the card has said what for.
 */
export function PushAskCard() {
  const push = usePushAsk();
  // Put away for the rest of the session; the account tab keeps its own control.
  const [dismissed, setDismissed] = useSessionState('home.pushAskDismissed', false);
  const dismiss = useCallback(() => setDismissed(true), [setDismissed]);
  const ask = useCallback(() => {
    void askForPush().then((result) => {
      if (result.ok) return;
      if (result.reason === 'denied' || result.reason === 'blocked') {
        showAlert(
          'Avisos desactivados',
          'Puedes activarlos cuando quieras en Cuenta, con «Activar notificaciones».',
        );
        return;
      }
      const alert = pushAlert(result);
      showAlert(alert.title, alert.message);
    });
  }, []);

  if (push.permission !== 'undetermined' || dismissed) return null;
  return (
    <Card title="Activa los avisos" icon="bell">
      <Body dim>{PUSH_ASK_TEXT}</Body>
      <View style={styles.buttons}>
        <Button title="Activar avisos" icon="bell" loading={push.asking} onPress={ask} />
        <Button title="Ahora no" variant="ghost" small disabled={push.asking} onPress={dismiss} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 6 },
});
