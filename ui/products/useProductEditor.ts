/*
 * Holds the product editor's form from opening to saving. Route parameters seed the fields, and
 * the current values are compared with the first ones to tell whether leaving needs a question.
 * `save` checks the form and hands a draft to `useProductSave`, which calls `saved` on success;
 * that lifts the leave guard and closes the screen. The subscription is fetched alongside and
 * decides only whether Mercado Libre is offered.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getSubscription, hasMercadoLibre } from '../../service/apiCalls';
import { showAlert } from '../kit/alert';
import { goBackOr } from '../navigation/navigation';
import { useLeaveGuard } from '../navigation/useLeaveGuard';
import {
  checkSave,
  firstParam,
  hasEdits,
  initialPieces,
  initialStore,
  isEditMode,
  type EditorParams,
  type EditorValues,
} from './productEditor';
import { useCatalogueSearch } from './useCatalogueSearch';
import { useProductSave } from './useProductSave';

type RawParams = Partial<Record<keyof EditorParams, string | string[]>>;

const close = () => goBackOr('/productos');

/**
 * The product editor: the form seeded from the route, the catalogue search of a new
 * product, whether Mercado Libre is offered, the question before typed changes are
 * left behind, and the save's checks.
 */
export function useProductEditor() {
  const raw = useLocalSearchParams<RawParams>();
  // The route's values seed the form once; later changes of the URL do not reset it.
  const [params] = useState<EditorParams>(() => ({
    asin: firstParam(raw.asin),
    store: firstParam(raw.store),
    title: firstParam(raw.title),
    keywords: firstParam(raw.keywords),
    max_price: firstParam(raw.max_price),
    max_quantity: firstParam(raw.max_quantity),
  }));
  const editMode = isEditMode(params);

  const [withMl, setWithMl] = useState(false);
  const [name, setName] = useState(params.keywords ?? '');
  const [priceText, setPriceText] = useState(params.max_price ?? '');
  const [pieces, setPieces] = useState(() => initialPieces(params.max_quantity));
  const search = useCatalogueSearch({
    editMode,
    initialStore: initialStore(params.store),
    initialQuery: params.asin ?? '',
    setName,
  });
  const { store, picked, query } = search;

  const values: EditorValues = {
    store,
    query,
    pickedAsin: picked?.asin ?? null,
    priceText,
    pieces,
    name,
  };
  // The initial state is kept from the first render, after `initialPieces` has run. A route
  // quantity of "0" therefore opens as 1 and is no edit, and typing a change and undoing it leaves
  // nothing to ask about.
  const [opened] = useState(values);
  const { release } = useLeaveGuard(hasEdits(opened, values));

  const alive = useRef(true);
  const saved = useCallback(
    (edit: boolean, message: string) => {
      showAlert(edit ? 'Guardado' : 'Agregado', message || undefined);
      // The form still differs from `opened` after a save, so the guard must be released before
      // `close`, or it would still see unsaved edits.
      release();
      // The save may finish after the user has left. The alert still shows, but going back then
      // would close some other screen.
      if (alive.current) close();
    },
    [release],
  );
  const saving = useProductSave(saved);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    alive.current = true;
    getSubscription().then(
      (sub) => {
        // Until the answer arrives, and also when the call fails, `withMl` stays false and the
        // form remains usable.
        if (alive.current) setWithMl(hasMercadoLibre(sub));
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const save = () => {
    if (saving.busy) return;
    // A picked suggestion's ASIN goes before the typed text. `check` then carries the trimmed
    // product and the parsed price, so "$1,500.50" is sent as 1500.5.
    const check = checkSave({ product: picked?.asin ?? query, priceText, store });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    saving.save(
      {
        asin: check.asin,
        max_price: check.price,
        max_quantity: pieces,
        keywords: name.trim(),
        store,
      },
      editMode,
    );
  };

  return {
    params,
    editMode,
    withMl,
    search,
    name,
    setName,
    priceText,
    setPriceText,
    pieces,
    setPieces,
    save,
    saving: saving.busy,
  };
}
