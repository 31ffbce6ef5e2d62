/*
 * Runs a check the user asked for and ends it with one alert: an update ready to apply, nothing
 * new, or the error's text. The checking flag spans the check and download, not the wait for an
 * answer to the alert.
 */
import { useCallback, useState } from 'react';

import { errorMessage } from '../../service/api';
import { showAlert } from '../kit/alert';
import { applyUpdate, checkAndFetchUpdate } from './updates';

/** A check for an over-the-air update asked for by the user, with what it found told at the end. */
export function useUpdateCheck() {
  const [checking, setChecking] = useState(false);

  const checkUpdates = useCallback(async () => {
    setChecking(true);
    try {
      if (await checkAndFetchUpdate()) {
        showAlert(
          'Actualización lista',
          'Descargamos la versión nueva. La app se reinicia para aplicarla.',
          [
            { text: 'Después', style: 'cancel' },
            { text: 'Actualizar', onPress: () => void applyUpdate() },
          ],
        );
      } else {
        showAlert('Todo al día', 'Ya tienes la versión más reciente.');
      }
    } catch (e) {
      showAlert('No se pudo revisar', errorMessage(e));
    } finally {
      // Runs on success and failure alike; otherwise a failed check would leave the caller's
      // button disabled.
      setChecking(false);
    }
  }, []);

  return { checking, checkUpdates };
}
