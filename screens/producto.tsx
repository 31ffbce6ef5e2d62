import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getSubscription, hasMercadoLibre } from '../service/apiCalls';
import { Body, Button, Card, Field, Label, Screen, Segmented } from '../ui/kit';
import { showAlert } from '../ui/kit/alert';
import { goBackOr } from '../ui/navigation/navigation';
import { useLeaveGuard } from '../ui/navigation/useLeaveGuard';
import { PiecesStepper } from '../ui/products/PiecesStepper';
import {
  checkSave,
  firstParam,
  hasEdits,
  initialPieces,
  initialStore,
  isEditMode,
  MAX_NAME,
  type EditorParams,
  type EditorValues,
} from '../ui/products/productEditor';
import { ProductSearch } from '../ui/products/ProductSearch';
import { STORE_OPTIONS } from '../ui/products/productsView';
import { useCatalogueSearch } from '../ui/products/useCatalogueSearch';
import { useProductSave } from '../ui/products/useProductSave';
import { literalText } from '../ui/theme/theme';

type RawParams = Partial<Record<keyof EditorParams, string | string[]>>;

const close = () => goBackOr('/productos');

export default function Producto() {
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
  const [opened] = useState(values);
  const { release } = useLeaveGuard(hasEdits(opened, values));

  const alive = useRef(true);
  const saved = useCallback(
    (edit: boolean, message: string) => {
      showAlert(edit ? 'Guardado' : 'Agregado', message || undefined);
      release();
      if (alive.current) close();
    },
    [release],
  );
  const saving = useProductSave(saved);

  useEffect(() => {
    alive.current = true;
    getSubscription().then(
      (sub) => {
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

  return (
    <Screen avoidKeyboard>
      {!editMode && withMl ? (
        <Segmented value={store} options={STORE_OPTIONS} onChange={search.onStore} />
      ) : null}

      <Card>
        {editMode ? (
          <>
            <Label>Producto</Label>
            <Body>{params.title ?? ''}</Body>
            <Body dim style={literalText}>
              {params.asin}
            </Body>
          </>
        ) : (
          <ProductSearch search={search} />
        )}
      </Card>

      <Card>
        <Field
          label="Precio máximo (MXN)"
          placeholder="Ej. 1500"
          keyboardType="decimal-pad"
          value={priceText}
          onChangeText={setPriceText}
          hint="El bot solo compra si el precio es igual o menor a este tope."
        />
        <PiecesStepper pieces={pieces} onChange={setPieces} />
        <Body dim>Si Amazon limita la cantidad, el bot pide lo máximo permitido.</Body>
        <Field
          label="Nombre (opcional)"
          placeholder="Para reconocerlo en tu lista"
          value={name}
          onChangeText={setName}
          maxLength={MAX_NAME}
        />
      </Card>

      <Button
        title={editMode ? 'Guardar cambios' : 'Agregar producto'}
        onPress={save}
        loading={saving.busy}
      />
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
