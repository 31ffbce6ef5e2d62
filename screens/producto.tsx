/*
 * Adds a product to watch or edits one already listed, with its price cap, pieces and optional
 * name. useProductEditor owns the field values and the save; the screen binds them to inputs.
 * editMode swaps the search for the fixed title and ASIN and changes the button's wording, while
 * save is the same call in both modes.
 */
import { Body, Button, Card, Field, Label, Screen, Segmented } from '../ui/kit';
import { PiecesStepper } from '../ui/products/PiecesStepper';
import { MAX_NAME } from '../ui/products/productEditor';
import { ProductSearch } from '../ui/products/ProductSearch';
import { STORE_OPTIONS } from '../ui/products/productsView';
import { useProductEditor } from '../ui/products/useProductEditor';
import { literalText } from '../ui/theme/theme';

export default function Producto() {
  const editor = useProductEditor();
  // When editing, the product comes from the route params and cannot be swapped. The store
  // selector needs both a new product and withMl, so an edit never shows it. The price travels as
  // text, leaving its parsing to the editor.
  const { params, editMode, search } = editor;

  return (
    <Screen avoidKeyboard>
      {!editMode && editor.withMl ? (
        <Segmented value={search.store} options={STORE_OPTIONS} onChange={search.onStore} />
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
          value={editor.priceText}
          onChangeText={editor.setPriceText}
          hint="El bot solo compra si el precio es igual o menor a este tope."
        />
        <PiecesStepper pieces={editor.pieces} onChange={editor.setPieces} />
        <Body dim>Si Amazon limita la cantidad, el bot pide lo máximo permitido.</Body>
        <Field
          label="Nombre (opcional)"
          placeholder="Para reconocerlo en tu lista"
          value={editor.name}
          onChangeText={editor.setName}
          maxLength={MAX_NAME}
        />
      </Card>

      <Button
        title={editMode ? 'Guardar cambios' : 'Agregar producto'}
        onPress={editor.save}
        loading={editor.saving}
      />
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
