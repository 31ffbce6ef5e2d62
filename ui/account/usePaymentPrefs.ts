import { useCallback } from 'react';

import { errorMessage } from '../../service/api';
import { setPaymentPref } from '../../service/apiCalls';
import type { StoreCode } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { loadPrefs } from './loadPrefs';
import { chosenOption, type PrefsData } from './paymentPrefsView';

type Choice = { store: StoreCode; key: string };

/** The bot's payment method per store: the loaded choices and choosing another one. */
export function usePaymentPrefs() {
  const loaded = useApi('paymentPrefs', loadPrefs);
  const { data } = loaded;
  const saving = useChange('paymentPref', ({ store, key }: Choice, ctx) =>
    setPaymentPref(store, key, ctx),
  );
  const runSave = saving.run;

  const choose = useCallback(
    (store: StoreCode, key: string) => {
      if (chosenOption(data?.prefs, store) === key) return;
      void runSave(
        { store, key },
        {
          onDone: (prefs, scope) =>
            scope.setQueryData<PrefsData>('paymentPrefs', (prev) =>
              prev ? { ...prev, prefs } : prev,
            ),
          onFailed: (e) => showAlert('No se pudo guardar', errorMessage(e)),
        },
      );
    },
    [data, runSave],
  );

  /** Whether this option's own choice is on its way. */
  const isSaving = (store: StoreCode, key: string): boolean =>
    saving.running?.store === store && saving.running.key === key;

  return { ...loaded, choose, busy: saving.busy, isSaving };
}
