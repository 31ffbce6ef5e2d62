import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import { config } from '../../service/config';
import { deletionWhatsAppLink, WHATSAPP_NOT_OPENED } from '../account/accountDeletion';
import { showAlert } from '../kit/alert';
import { deletionGuide, GUIDE_MESSAGE } from './deletionGuide';

/** The public account-deletion guide: its blocks, and asking for the deletion by WhatsApp. */
export function useDeletionGuide() {
  const blocks = useMemo(() => deletionGuide(config.whatsappNumber), []);
  const openWhatsApp = useCallback(() => {
    Linking.openURL(deletionWhatsAppLink(config.whatsappNumber, GUIDE_MESSAGE)).catch(() =>
      showAlert('Error', WHATSAPP_NOT_OPENED),
    );
  }, []);
  return { blocks, openWhatsApp };
}
