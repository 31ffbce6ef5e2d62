import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, errorMessage } from '../service/api';
import { getSubscription, hasMercadoLibre } from '../service/catalogue';
import { ENDPOINTS } from '../service/endpoints';
import type { MessageAnswer, SearchSuggestion, StoreCode } from '../service/records';
import { showAlert } from '../ui/kit/alert';
import { goBackOr } from '../ui/navigation/navigation';
import { Badge, Body, Button, Card, Field, Icon, Label, Row, Screen, Segmented } from '../ui/kit';
import { Thumb } from '../ui/orders/OrderItem';
import {
  checkSave,
  fewerPieces,
  firstParam,
  initialPieces,
  initialStore,
  isEditMode,
  MAX_NAME,
  MIN_QUERY,
  morePieces,
  nameAfterPick,
  queryToSearch,
  SEARCH_DELAY_MS,
  searchApplies,
  splitSuggestions,
  suggestionDetail,
  suggestionsOf,
  visibleSuggestions,
  type EditorParams,
} from '../ui/products/productEditor';
import { STORE_OPTIONS } from '../ui/products/productsView';
import { useColors, useStyles } from '../ui/theme/ThemeProvider';
import { radiusSm, type Palette } from '../ui/theme/theme';

type RawParams = Partial<Record<keyof EditorParams, string | string[]>>;

const PLACEHOLDER: Record<StoreCode, string> = {
  amazon: 'https://www.amazon.com.mx/dp/B0XXXXXXXX o B0XXXXXXXX',
  mercadolibre: 'https://articulo.mercadolibre.com.mx/MLM-… o MLM…',
};

const FIELD_LABEL: Record<StoreCode, string> = {
  amazon: 'Enlace, ASIN o búsqueda',
  mercadolibre: 'Enlace o ID de Mercado Libre',
};

const close = () => goBackOr('/productos');

export default function Producto() {
  const s = useStyles(makeStyles);
  const c = useColors();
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

  const [store, setStore] = useState<StoreCode>(() => initialStore(params.store));
  const [withMl, setWithMl] = useState(false);
  const [query, setQuery] = useState(params.asin ?? '');
  const [picked, setPicked] = useState<SearchSuggestion | null>(null);
  const [list, setList] = useState<SearchSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [name, setName] = useState(params.keywords ?? '');
  const [priceText, setPriceText] = useState(params.max_price ?? '');
  const [pieces, setPieces] = useState(() => initialPieces(params.max_quantity));
  const [saving, setSaving] = useState(false);

  const alive = useRef(true);
  // Number of the latest search sent: only its answer may land.
  const latestSearch = useRef(0);
  const savingRef = useRef(false);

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

  const runSearch = useCallback(async (q: string) => {
    const mine = ++latestSearch.current;
    setSearching(true);
    let found: SearchSuggestion[];
    try {
      found = suggestionsOf(await api(ENDPOINTS.searchAutocomplete, { query: { q } }));
    } catch {
      found = [];
    }
    // An answer overtaken by a later search says nothing about the current query:
    // it must not end the newer search's "Buscando…" nor count as its result.
    if (!alive.current || mine !== latestSearch.current) return;
    setList(found);
    setSearching(false);
    setSearched(true);
  }, []);

  /** Forgets the search in flight, for changes after which its answer no longer applies. */
  const dropSearch = useCallback(() => {
    latestSearch.current += 1;
    setSearching(false);
  }, []);

  useEffect(() => {
    if (!searchApplies(editMode, store)) return;
    const q = queryToSearch(query, picked !== null);
    if (q === null) return;
    const timer = setTimeout(() => void runSearch(q), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, store, editMode, picked, runSearch]);

  const onType = useCallback((text: string) => {
    setQuery(text);
    setPicked(null);
  }, []);

  const onStore = useCallback(
    (next: StoreCode) => {
      setStore(next);
      setPicked(null);
      setList([]);
      dropSearch();
    },
    [dropSearch],
  );

  const pick = useCallback(
    (sug: SearchSuggestion) => {
      setPicked(sug);
      setQuery(sug.asin ?? '');
      setName((n) => nameAfterPick(n, sug));
      setList([]);
      dropSearch();
    },
    [dropSearch],
  );

  const searchTerm = useCallback((sug: SearchSuggestion) => {
    setQuery(sug.title);
    setPicked(null);
  }, []);

  const visible = useMemo(
    () => visibleSuggestions({ editMode, store, picked: picked !== null, query, list }),
    [editMode, store, picked, query, list],
  );
  const { products, terms } = useMemo(() => splitSuggestions(visible, query), [visible, query]);
  const notInCatalogue =
    searchApplies(editMode, store) &&
    picked === null &&
    !searching &&
    searched &&
    query.trim().length >= MIN_QUERY &&
    products.length === 0;

  const save = async () => {
    if (savingRef.current) return;
    const check = checkSave({ product: picked?.asin ?? query, priceText, store });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await api<MessageAnswer>(ENDPOINTS.targets, {
        method: 'POST',
        body: {
          asin: check.asin,
          max_price: check.price,
          max_quantity: pieces,
          keywords: name.trim(),
          store,
        },
      });
      const message = typeof answer?.message === 'string' ? answer.message : undefined;
      showAlert(editMode ? 'Guardado' : 'Agregado', message);
      close();
    } catch (e) {
      showAlert('No se pudo guardar', errorMessage(e));
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <Screen>
      {!editMode && withMl ? (
        <Segmented value={store} options={STORE_OPTIONS} onChange={onStore} />
      ) : null}

      <Card>
        {editMode ? (
          <>
            <Label>Producto</Label>
            <Body>{params.title ?? ''}</Body>
            <Body dim>{params.asin}</Body>
          </>
        ) : (
          <>
            <Field
              label={FIELD_LABEL[store]}
              placeholder={PLACEHOLDER[store]}
              value={query}
              onChangeText={onType}
              autoCapitalize="none"
              autoCorrect={false}
            />
            {searching ? <Body dim>Buscando…</Body> : null}
            {products.map((sug, i) => (
              <ProductSuggestion key={`${sug.asin}-${i}`} suggestion={sug} onPick={pick} />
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
                      onPress={() => searchTerm(sug)}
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
                <Text style={s.pickedText} numberOfLines={2}>
                  {picked.source === 'asin' ? picked.asin : picked.title}
                </Text>
              </View>
            ) : null}
          </>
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
        <Label>Piezas por compra</Label>
        <Row>
          <Button
            title="−"
            accessibilityLabel="Menos piezas"
            variant="secondary"
            small
            onPress={() => setPieces(fewerPieces)}
            style={s.stepper}
          />
          <Text style={s.pieces} accessibilityLabel={`${pieces} piezas`}>
            {pieces}
          </Text>
          <Button
            title="+"
            accessibilityLabel="Más piezas"
            variant="secondary"
            small
            onPress={() => setPieces(morePieces)}
            style={s.stepper}
          />
        </Row>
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
        onPress={() => void save()}
        loading={saving}
      />
    </Screen>
  );
}

function ProductSuggestion({
  suggestion,
  onPick,
}: {
  suggestion: SearchSuggestion;
  onPick: (s: SearchSuggestion) => void;
}) {
  const s = useStyles(makeStyles);
  const c = useColors();
  return (
    <Pressable
      onPress={() => onPick(suggestion)}
      accessibilityRole="button"
      style={({ pressed }) => [s.suggestion, pressed && s.suggestionPressed]}
    >
      {suggestion.image_url ? (
        <Thumb uri={suggestion.image_url} size={48} />
      ) : (
        <View style={s.noPicture}>
          <Icon name="box" size={22} color={c.textMuted} />
        </View>
      )}
      <View style={s.suggestionText}>
        <Text style={s.suggestionTitle} numberOfLines={2}>
          {suggestion.title}
        </Text>
        <View style={s.suggestionMeta}>
          {suggestion.source === 'catalog' ? <Badge text="Vigilado" tone="ok" /> : null}
          <Text style={s.suggestionDetail} numberOfLines={1}>
            {suggestionDetail(suggestion)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    suggestion: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 8,
      borderRadius: radiusSm,
    },
    suggestionPressed: { backgroundColor: c.cardAlt },
    noPicture: {
      width: 48,
      height: 48,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    },
    suggestionText: { flex: 1, gap: 4 },
    suggestionTitle: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    suggestionMeta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    suggestionDetail: { flexShrink: 1, color: c.textDim, fontSize: 12 },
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
    stepper: { minWidth: 52 },
    pieces: { minWidth: 36, textAlign: 'center', color: c.text, fontSize: 18, fontWeight: '700' },
  });
