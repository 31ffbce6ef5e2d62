import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { invalidateChanged } from '../../service/dataLayer';
import type { Session } from '../../service/session';
import { goBackOr } from '../navigation/navigation';
import { remoteStoreOf } from './remoteLink';
import { useRemoteBrowser } from './useRemoteBrowser';

export const leaveLinking = () => goBackOr('/');

/**
 * The linking screen: the store the route names and its remote browser; a finished
 * link marks what it changed for the session it was opened in, then leaves.
 */
export function useStoreLinking() {
  const params = useLocalSearchParams<{ store?: string }>();
  const [store] = useState(() => remoteStoreOf(params.store));
  const [linked] = useState(() => (openedWith: Session) => {
    void invalidateChanged('storeLink', openedWith);
    leaveLinking();
  });
  return useRemoteBrowser(store, linked);
}
