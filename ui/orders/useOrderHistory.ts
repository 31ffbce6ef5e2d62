/*
 * Turns the loaded orders into what the history screen draws, and guards its two deletions. Orders
 * pass through the filter into the shown list, while long presses collect ids in a selection that
 * a change of filter leaves alone, so picked rows the filter leaves out still count. Both
 * deletions open an alert first and reach the service only from its destructive button.
 */
import { useCallback, useMemo, useState } from 'react';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { clearOrders, hideOrders } from '../../service/apiCalls';
import type { Order, RecordId } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { loadOrders } from './loadOrders';
import {
  deleteMessage,
  filterOrders,
  NO_SELECTION,
  selectedIds,
  toggleSelection,
  type OrderFilter,
} from './ordersView';
import { useSelection } from './useSelection';

/**
 * One shared array: a fresh one on each render would make the memo below filter again while there
 * is no data.
 */
const NO_ORDERS: Order[] = [];

/**
 * The purchase history: the filter, the selection picked by long presses, and
 * hiding the selected records or the whole history.
 */
export function useOrderHistory() {
  const { accountId } = useAuth();
  const loaded = useApi('orders', loadOrders);
  const { data } = loaded;
  const [filter, setFilter] = useState<OrderFilter>('all');
  const [selection, setSelection] = useSelection(accountId);
  const hiding = useChange('historyHide', (ids: RecordId[], ctx) => hideOrders(ids, ctx));
  const clearing = useChange('historyClear', (_: void, ctx) => clearOrders(ctx));
  const runHide = hiding.run;
  const runClear = clearing.run;

  const orders = data ?? NO_ORDERS;
  // A segment tap only narrows what is already loaded.
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);

  // The updater works on the latest selection, so two quick presses both count and the callback
  // need not change with each pick.
  const toggle = useCallback(
    (o: Order) => setSelection((sel) => toggleSelection(sel, o.id)),
    [setSelection],
  );
  // Outside selection mode a plain tap does nothing: the rows take no tap then.
  const tap = useCallback(
    (o: Order) => setSelection((sel) => (sel.size > 0 ? toggleSelection(sel, o.id) : sel)),
    [setSelection],
  );
  const cancelSelection = useCallback(() => setSelection(NO_SELECTION), [setSelection]);

  const confirmDelete = useCallback(() => {
    // Read when the alert opens, so the number in the message and the ids sent are the same list.
    const ids = selectedIds(selection);
    showAlert('Borrar del historial', deleteMessage(ids.length), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Borrar',
        style: 'destructive',
        onPress: () =>
          void runHide(ids, {
            onDone: () => setSelection(NO_SELECTION),
            onFailed: (e) => showAlert('Error', errorMessage(e)),
          }),
      },
    ]);
  }, [selection, setSelection, runHide]);

  const confirmClear = useCallback(() => {
    showAlert('Vaciar historial', '¿Borrar todo tu historial de compras e intentos?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Vaciar',
        style: 'destructive',
        onPress: () =>
          void runClear(undefined, { onFailed: (e) => showAlert('Error', errorMessage(e)) }),
      },
    ]);
  }, [runClear]);

  // hasHistory looks at the unfiltered orders, so a filter with no matches can be told from an
  // empty history.
  return {
    ...loaded,
    filter,
    setFilter,
    shown,
    hasHistory: orders.length > 0,
    selection,
    selecting: selection.size > 0,
    toggle,
    tap,
    cancelSelection,
    confirmDelete,
    deleting: hiding.busy,
    confirmClear,
    clearing: clearing.busy,
  };
}
