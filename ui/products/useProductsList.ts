/*
 * Feeds the products tab: loads the data, derives what the chosen store shows, and runs removals
 * after a confirmation. `loadProducts` supplies targets, plan and latest orders together, and the
 * rows, quota and badges are memoised from them. Each removal runs through its own `useChange`,
 * and only its failure is reported from here.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { errorMessage } from '../../service/api';
import { clearTargets, deleteTarget } from '../../service/apiCalls';
import type { StoreCode, Target } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { loadProducts } from './loadProducts';
import {
  activityBadge,
  clearMessage,
  editParams,
  hasMercadoLibre,
  isCopyingAccount,
  quotaFigures,
  removeMessage,
  shownProducts,
  type ActivityBadge,
} from './productsView';

/**
 * One shared array, because a new `[]` on each render would change the dependencies of the memos
 * below and rerun them while there is no data.
 */
const NO_TARGETS: Target[] = [];

const failed = (e: unknown) => showAlert('Error', errorMessage(e));

export const openEditor = (t: Target) =>
  router.push({ pathname: '/producto', params: editParams(t) });

/**
 * The products tab: the watched products of the chosen store, the plan's quota, each
 * row's activity badge, and removing one product or the whole list.
 */
export function useProductsList() {
  const loaded = useApi('products', loadProducts);
  const { data } = loaded;
  const removing = useChange(
    'productDelete',
    (t: Target, ctx) => deleteTarget(t, ctx),
    (t) => t.id,
  );
  // Changes are identified by store here and by product id above. `isRunning(store)` in the result
  // relies on this, so clearing one store is not reported as clearing the other.
  const clearing = useChange(
    'productsClear',
    (store: StoreCode, ctx) => clearTargets(store, ctx),
    (store) => store,
  );
  const runRemove = removing.run;
  const runClear = clearing.run;
  // Kept even while the switch is hidden, so the choice is still there if Mercado Libre becomes
  // available again.
  const [chosen, setChosen] = useState<StoreCode>('amazon');

  const sub = data?.sub;
  const targets = data?.targets ?? NO_TARGETS;
  const withMl = hasMercadoLibre(sub);
  // Without Mercado Libre there is no switch, so the list is always Amazon's.
  const store: StoreCode = withMl ? chosen : 'amazon';
  const copying = isCopyingAccount(sub);
  // Strictly true: while the plan is loading, or when the field is missing, the account does not
  // count as valid.
  const valid = sub?.valid === true;

  const shown = useMemo(() => shownProducts(targets, store, withMl), [targets, store, withMl]);
  const quota = useMemo(() => quotaFigures(sub, targets, store), [sub, targets, store]);
  // Worked out once per load, so rows keep their badge object and skip re-rendering.
  const badges = useMemo(() => {
    // Keyed by the target object, not its id. This works because `shownProducts` filters or slices
    // without copying the elements, so a shown row finds its badge with the same object.
    const out = new Map<Target, ActivityBadge>();
    if (data) for (const t of data.targets) out.set(t, activityBadge(t, data.last));
    return out;
  }, [data]);

  const remove = useCallback(
    (t: Target) => {
      showAlert('Eliminar producto', removeMessage(t), [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          // Nothing is deleted until this button is pressed, and cancelling leaves the list as it
          // was.
          onPress: () => void runRemove(t, { onFailed: failed }),
        },
      ]);
    },
    [runRemove],
  );

  const clearAll = useCallback(() => {
    showAlert('Vaciar lista', clearMessage(store), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar todos',
        style: 'destructive',
        // The store is the one captured when the question opened, so what is cleared is what the
        // message named, even if the choice changes meanwhile.
        onPress: () => void runClear(store, { onFailed: failed }),
      },
    ]);
  }, [store, runClear]);

  // Passes no `asin`, which is what makes `isEditMode` false and opens the editor for a new
  // product, with this store already selected.
  const add = useCallback(() => router.push({ pathname: '/producto', params: { store } }), [store]);

  return {
    ...loaded,
    sub,
    withMl,
    store,
    setChosen,
    copying,
    valid,
    shown,
    quota,
    badges,
    remove,
    clearAll,
    clearing: clearing.isRunning(store),
    add,
  };
}
