/*
 * Draws the editor's product field and what appears under it, keeping no state of its own.
 * Everything shown comes from the `search` object of `useCatalogueSearch`, and typing or tapping
 * goes back through its `onType`, `pick` and `searchTerm`. Picking a product empties the visible
 * suggestions, so the product rows and term chips give way to the card of the picked product.
 * Tapping a term only replaces the query, which then goes through the same delayed search as typed
 * text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoreCode } from '../../service/records';
import { Body, Field, Icon, Row } from '../kit';
import { Thumb } from '../orders/OrderItem';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { literalText, radiusSm, type Palette } from '../theme/theme';
import { ProductSuggestion } from './ProductSuggestion';
import type { CatalogueSearch } from './useCatalogueSearch';

// An example link to paste, then the bare code the field also takes.
const PLACEHOLDER: Record<StoreCode, string> = {
  amazon: 'https://www.amazon.com.mx/dp/B0XXXXXXXX o B0XXXXXXXX',
  mercadolibre: 'https://articulo.mercadolibre.com.mx/MLM-… o MLM…',
};

/**
 * Keyed by `StoreCode`, so a store added to that type does not compile until it has a label here.
 * Only Amazon's label mentions searching, because `searchApplies` is false for Mercado Libre.
 */
const FIELD_LABEL: Record<StoreCode, string> = {
  amazon: 'Enlace, ASIN o búsqueda',
  mercadolibre: 'Enlace o ID de Mercado Libre',
};

/** The product field with its suggestions, the related searches and the picked product. */
export function ProductSearch({ search }: { search: CatalogueSearch }) {
  const s = useStyles(makeStyles);
  // The palette is needed directly as well, because `Icon` takes its colour as a prop and not
  // through a style.
  const c = useColors();
  // `products` and `terms` are split from one answer, so an entry is never in both.
  // `notInCatalogue` looks at products alone, so its message can stand above related terms. An
  // answer may repeat an ASIN or a title, so the keys below add the position: the same ASIN at 0
  // and 1 still gives two distinct keys.
  const { store, query, picked, searching, products, terms, notInCatalogue } = search;
  return (
    <>
      <Field
        label={FIELD_LABEL[store]}
        placeholder={PLACEHOLDER[store]}
        value={query}
        onChangeText={search.onType}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {searching ? <Body dim>Buscando…</Body> : null}
      {products.map((sug, i) => (
        <ProductSuggestion key={`${sug.asin}-${i}`} suggestion={sug} onPick={search.pick} />
      ))}
      {notInCatalogue ? (
        <Body dim>
          No lo tenemos en el catálogo. Pega el enlace del producto de Amazon o su ASIN.
        </Body>
      ) : null}
      {terms.length > 0 ? (
        <View style={s.terms}>
          <Text style={s.caption}>Buscar también</Text>
          <View style={s.chips}>
            {terms.map((sug, i) => (
              <Pressable
                key={`${sug.title}-${i}`}
                onPress={() => search.searchTerm(sug)}
                accessibilityRole="button"
                accessibilityLabel={`Buscar ${sug.title}`}
                style={({ pressed }) => [s.chip, pressed && s.chipPressed]}
              >
                <Icon name="refresh" size={15} color={c.tint} />
                <Text style={s.chipText} numberOfLines={1}>
                  {sug.title}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {picked ? (
        <View style={s.picked}>
          <Row>
            {picked.image_url ? <Thumb uri={picked.image_url} size={44} /> : null}
            <Icon name="check" filled size={20} color={c.primary} />
            <Text style={s.pickedTitle}>Producto elegido</Text>
          </Row>
          <Text style={[s.pickedText, picked.source === 'asin' && s.literal]} numberOfLines={2}>
            {picked.source === 'asin' ? picked.asin : picked.title}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Read only when the component renders, so it can be declared after it. `maxWidth` on the chip and
 * `flexShrink` on its text make a long term end in an ellipsis instead of running off the row.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    terms: { gap: 8 },
    caption: {
      color: c.textDim,
      fontSize: 12,
      fontWeight: '600',
      letterSpacing: 0.8,
      textTransform: 'uppercase',
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: '100%',
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    chipPressed: { opacity: 0.6 },
    chipText: { flexShrink: 1, color: c.text, fontSize: 13, fontWeight: '500' },
    picked: {
      gap: 6,
      padding: 12,
      borderRadius: radiusSm,
      borderWidth: 1.5,
      borderColor: c.primary,
      backgroundColor: c.tintSoft,
    },
    pickedTitle: { color: c.text, fontSize: 14, fontWeight: '700' },
    pickedText: { color: c.textDim, fontSize: 13 },
    literal: literalText,
  });
