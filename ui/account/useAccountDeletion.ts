import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { config } from '../../service/config';
import { attemptKey, idempotencyHeaders } from '../../service/idempotency';
import { sendSupportMessage } from '../../service/support';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import {
  DELETION_BY_WHATSAPP,
  DELETION_EXPLAINED,
  DELETION_SENT,
  DELETION_TITLE,
  deletionMessage,
  deletionWhatsAppLink,
  WHATSAPP_NOT_OPENED,
} from './accountDeletion';

export type AccountDeletion = {
  /** Explains what is deleted and asks before anything is sent. */
  confirm: () => void;
  busy: boolean;
};

/**
 * The account's deletion request: after the user confirms, it goes to the staff as a
 * support message, and the phone signs out. When the chat cannot be reached the user
 * stays signed in and may send the same request by WhatsApp.
 */
export function useAccountDeletion(phone: string | null | undefined): AccountDeletion {
  const { signOut } = useAuth();
  // A request whose answer was lost, sent again, is still one request.
  const key = useState(() => attemptKey())[0];
  const request = useChange('deletionRequest', (message: string, ctx) =>
    sendSupportMessage(message, null, ctx),
  );
  const run = request.run;

  const send = useCallback(() => {
    const message = deletionMessage(phone);
    const byWhatsApp = () =>
      void Linking.openURL(deletionWhatsAppLink(config.whatsappNumber, message)).catch(() =>
        showAlert('Error', WHATSAPP_NOT_OPENED),
      );
    void run(message, {
      headers: idempotencyHeaders(key.keyFor(message)),
      onDone: () => {
        key.settle();
        // Told once signed out: the end of a session closes the alerts it had open.
        void signOut().finally(() => showAlert('Solicitud enviada', DELETION_SENT));
      },
      onFailed: (e) =>
        showAlert('No se pudo enviar', `${errorMessage(e)}\n\n${DELETION_BY_WHATSAPP}`, [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Abrir WhatsApp', onPress: byWhatsApp },
        ]),
    });
  }, [phone, run, key, signOut]);

  const confirm = useCallback(() => {
    showAlert(DELETION_TITLE, DELETION_EXPLAINED, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: send },
    ]);
  }, [send]);

  return { confirm, busy: request.busy };
}
