import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import { config } from '../service/config';
import { deletionWhatsAppLink, WHATSAPP_NOT_OPENED } from '../ui/account/accountDeletion';
import { Button, Screen } from '../ui/kit';
import { showAlert } from '../ui/kit/alert';
import { deletionGuide, GUIDE_MESSAGE } from '../ui/legal/deletionGuide';
import { LegalBlocks } from '../ui/legal/LegalBlocks';

export default function EliminarCuenta() {
  const blocks = useMemo(() => deletionGuide(config.whatsappNumber), []);
  const openWhatsApp = useCallback(() => {
    Linking.openURL(deletionWhatsAppLink(config.whatsappNumber, GUIDE_MESSAGE)).catch(() =>
      showAlert('Error', WHATSAPP_NOT_OPENED),
    );
  }, []);
  return (
    <Screen>
      <LegalBlocks blocks={blocks} privacy />
      <Button title="Pedirlo por WhatsApp" icon="whatsapp" onPress={openWhatsApp} />
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
