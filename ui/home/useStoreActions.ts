import { router } from 'expo-router';
import { useCallback } from 'react';

import { errorMessage } from '../../service/api';
import { setBotPause, unlinkStore } from '../../service/apiCalls';
import type { StoreCode } from '../../service/records';
import { useChange } from '../../service/useChange';
import { storeName } from '../format';
import { showAlert } from '../kit/alert';
import type { HomeData } from './homeView';

type PauseChoice = { store: StoreCode; pause: boolean };

const failed = (e: unknown) => showAlert('Error', errorMessage(e));

/**
 * The dashboard's store actions: pause or resume the bot, the account's options
 * and unlinking. A pause's answer lands on the dashboard of the account it was
 * sent for, whichever account is viewed when it arrives.
 */
export function useStoreActions() {
  // Each store's bot and link are their own: one store's call never holds up the other's.
  const pauseChange = useChange(
    'botPause',
    ({ store, pause }: PauseChoice, ctx) => setBotPause(store, pause, ctx),
    ({ store }) => store,
  );
  const unlinkChange = useChange(
    'storeUnlink',
    (store: StoreCode, ctx) => unlinkStore(store, ctx),
    (store) => store,
  );
  const runPause = pauseChange.run;
  const runUnlink = unlinkChange.run;

  const setPause = useCallback(
    (store: StoreCode, pause: boolean) => {
      const name = storeName(store);
      showAlert(
        pause ? `Pausar bot de ${name}` : `Reanudar bot de ${name}`,
        pause
          ? 'No comprará nada hasta que lo reanudes. Las alertas siguen llegando.'
          : 'Volverá a comprar en el próximo restock.',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: pause ? 'Pausar' : 'Reanudar',
            onPress: () =>
              void runPause(
                { store, pause },
                {
                  onDone: ({ paused }, scope) =>
                    scope.setQueryData<HomeData>('home', (prev) =>
                      prev ? { ...prev, paused } : prev,
                    ),
                  onFailed: failed,
                },
              ),
          },
        ],
      );
    },
    [runPause],
  );

  const unlink = useCallback(
    (store: StoreCode) => {
      showAlert(
        'Desvincular',
        `¿Seguro que deseas desvincular tu cuenta de ${storeName(store)}? El bot dejará de comprar ahí.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Desvincular',
            style: 'destructive',
            onPress: () => void runUnlink(store, { onFailed: failed }),
          },
        ],
      );
    },
    [runUnlink],
  );

  const accountOptions = useCallback(
    (store: StoreCode) => {
      showAlert(`Cuenta de ${storeName(store)}`, undefined, [
        { text: 'Volver a vincular', onPress: () => router.push(`/vincular?store=${store}`) },
        { text: 'Desvincular', style: 'destructive', onPress: () => unlink(store) },
        { text: 'Cerrar', style: 'cancel' },
      ]);
    },
    [unlink],
  );

  const isPausing = pauseChange.isRunning;
  // The store's switch is disabled while its own pause or resume is on its way.
  const pausing = useCallback((store: StoreCode) => isPausing({ store, pause: true }), [isPausing]);

  return { pausing, setPause, accountOptions };
}
