/*
 * Links a store account by letting the user sign in on a remote view of the store's page.
 * useStoreLinking holds the session, and the same remote object goes to the picture, the keys and
 * the form, so the three act on one session. Notices and the face check appear above the view as
 * they arise.
 */
import { Stack } from 'expo-router';

import { Body, Button, Card, Screen } from '../ui/kit';
import { LoginForm } from '../ui/linking/LoginForm';
import { RemoteKeys } from '../ui/linking/RemoteKeys';
import { shownNotice } from '../ui/linking/remoteLink';
import { RemoteView } from '../ui/linking/RemoteView';
import { leaveLinking, useStoreLinking } from '../ui/linking/useStoreLinking';
import { useColors } from '../ui/theme/ThemeProvider';

export default function Vincular() {
  const c = useColors();
  const remote = useStoreLinking();
  // notice and face are independent, so both cards can show at once. failed changes only the
  // closing button's wording and weight; either button calls leaveLinking.
  const { info, notice, face, failed } = remote;

  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: `Vincular ${info.label}` }} />
      <Body dim>
        {`Inicia sesión en ${info.label} como lo harías normalmente. Escribe tus datos abajo y toca la pantalla para presionar botones. Tu contraseña no se guarda: solo se usa para entrar.`}
      </Body>
      {notice ? (
        <Card title="Aviso" icon="warn" headerColor={c.warn}>
          <Body announce="polite">{shownNotice(notice)}</Body>
        </Card>
      ) : null}
      {face ? (
        <Card title="Verificación con tu cara" icon="warn" headerColor={c.warn}>
          <Body announce="polite">
            Mercado Libre pide verificación con tu cara. Por ahora complétala desde la web en tu
            computadora o navegador del celular; después la app quedará vinculada.
          </Body>
        </Card>
      ) : null}
      <RemoteView remote={remote} />
      <RemoteKeys remote={remote} />
      <LoginForm remote={remote} />
      {failed ? (
        <Button title="Cerrar" variant="secondary" onPress={leaveLinking} />
      ) : (
        <Button title="Ya terminé" variant="ghost" onPress={leaveLinking} />
      )}
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
