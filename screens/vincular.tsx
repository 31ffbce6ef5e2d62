import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { invalidateChanged } from '../service/dataLayer';
import type { Session } from '../service/session';
import { Body, Button, Card, Screen } from '../ui/kit';
import { LoginForm } from '../ui/linking/LoginForm';
import { RemoteKeys } from '../ui/linking/RemoteKeys';
import { remoteStoreOf, shownNotice } from '../ui/linking/remoteLink';
import { RemoteView } from '../ui/linking/RemoteView';
import { useRemoteBrowser } from '../ui/linking/useRemoteBrowser';
import { goBackOr } from '../ui/navigation/navigation';
import { useColors } from '../ui/theme/ThemeProvider';

const leave = () => goBackOr('/');

export default function Vincular() {
  const c = useColors();
  const params = useLocalSearchParams<{ store?: string }>();
  const [store] = useState(() => remoteStoreOf(params.store));
  const [linked] = useState(() => (openedWith: Session) => {
    void invalidateChanged('storeLink', openedWith);
    leave();
  });
  const remote = useRemoteBrowser(store, linked);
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
        <Button title="Cerrar" variant="secondary" onPress={leave} />
      ) : (
        <Button title="Ya terminé" variant="ghost" onPress={leave} />
      )}
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
