import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '../kit/alert';

export const DISCARD_TITLE = '¿Descartar cambios?';
export const DISCARD_MESSAGE = 'Lo que escribiste no se guardará.';
export const KEEP_EDITING = 'Seguir editando';
export const DISCARD = 'Descartar';

/**
 * While `dirty`, leaving the screen (the system back, the header's back, a
 * browser's Back, any navigation that removes it) asks once whether to discard
 * what was typed. `release` lets the next leave through unasked: call it when
 * the screen closes itself after a save.
 */
export function useLeaveGuard(dirty: boolean): { release: () => void } {
  const navigation = useNavigation();
  const released = useRef(false);
  const asking = useRef(false);
  const guarded = useRef(dirty);
  useEffect(() => {
    guarded.current = dirty;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (released.current || !guarded.current) return;
        e.preventDefault();
        // A second back while the question stands does not raise another one.
        if (asking.current) return;
        asking.current = true;
        showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
          { text: KEEP_EDITING, style: 'cancel', onPress: () => (asking.current = false) },
          {
            text: DISCARD,
            style: 'destructive',
            onPress: () => {
              asking.current = false;
              released.current = true;
              navigation.dispatch(e.data.action);
            },
          },
        ]);
      }),
    [navigation],
  );

  const release = useCallback(() => {
    released.current = true;
  }, []);
  return { release };
}
