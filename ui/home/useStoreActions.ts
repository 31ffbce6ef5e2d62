import { router } from 'expo-router';
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { api, errorMessage } from '../../service/api';
import { ENDPOINTS } from '../../service/endpoints';
import { setBotPause } from '../../service/catalogue';
import type { StoreCode } from '../../service/records';
import { storeName } from '../format';
import { showAlert } from '../kit/alert';
import type { HomeData } from './homeView';

type SetData = Dispatch<SetStateAction<HomeData | undefined>>;

/** The dashboard's store actions: pause or resume the bot, the account's options and unlinking. */
export function useStoreActions(setData: SetData, refetch: () => Promise<void> | void) {
  const [busyStore, setBusyStore] = useState<StoreCode | null>(null);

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
            onPress: async () => {
              setBusyStore(store);
              try {
                const { paused } = await setBotPause(store, pause);
                setData((prev) => (prev ? { ...prev, paused } : prev));
              } catch (e) {
                showAlert('Error', errorMessage(e));
              } finally {
                setBusyStore(null);
              }
            },
          },
        ],
      );
    },
    [setData],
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
            onPress: async () => {
              try {
                await api(
                  store === 'mercadolibre' ? ENDPOINTS.mlLogout : ENDPOINTS.amazonDisconnect,
                  { method: 'POST' },
                );
                void refetch();
              } catch (e) {
                showAlert('Error', errorMessage(e));
              }
            },
          },
        ],
      );
    },
    [refetch],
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

  return { busyStore, setPause, accountOptions };
}
