import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useBackCloses } from '../kit/useBackCloses';
import { NO_SELECTION, type Selection } from './ordersView';

/**
 * The history's selection. Ids of one store account mean nothing under
 * another, so the selection empties as soon as the viewed account changes.
 * The system back ends selection mode before it leaves the tab, and leaving
 * the tab by any other way ends it too: no row is found still selected on return.
 */
export function useSelection(accountId: number | null) {
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [owner, setOwner] = useState(accountId);
  if (owner !== accountId) {
    // Reset while rendering, so no frame ever shows the other account's count.
    setOwner(accountId);
    setSelection(NO_SELECTION);
  }
  const shown = owner === accountId ? selection : NO_SELECTION;
  const clear = useCallback(() => setSelection(NO_SELECTION), []);
  useBackCloses(shown.size > 0, clear);
  useFocusEffect(useCallback(() => clear, [clear]));
  return [shown, setSelection] as const;
}
