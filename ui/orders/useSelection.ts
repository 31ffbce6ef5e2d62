import { useState } from 'react';

import { NO_SELECTION, type Selection } from './ordersView';

/**
 * The history's selection. Ids of one store account mean nothing under
 * another, so the selection empties as soon as the viewed account changes.
 */
export function useSelection(accountId: number | null) {
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [owner, setOwner] = useState(accountId);
  if (owner !== accountId) {
    // Reset while rendering, so no frame ever shows the other account's count.
    setOwner(accountId);
    setSelection(NO_SELECTION);
  }
  return [owner === accountId ? selection : NO_SELECTION, setSelection] as const;
}
