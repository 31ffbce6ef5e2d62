import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { errorMessage } from '../../service/api';
import { clearTargets, deleteTarget } from '../../service/apiCalls';
import type { StoreCode, Target } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../../ui/kit/alert';
import {
  Background,
  Body,
  Busy,
  Button,
  Card,
  Empty,
  ErrorBox,
  ErrorPage,
  IconGlyph,
  Loading,
  Row,
  Segmented,
} from '../../ui/kit';
import { ProductRow, productRowHeight } from '../../ui/products/ProductRow';
import {
  activityBadge,
  clearMessage,
  editParams,
  emptyProductsText,
  hasMercadoLibre,
  isCopyingAccount,
  loadProducts,
  quotaFigures,
  removeMessage,
  shownProducts,
  STORE_OPTIONS,
  type ActivityBadge,
} from '../../ui/products/productsView';
import { useStyles } from '../../ui/theme/ThemeProvider';
import { LIST_SCROLLER, LIST_WINDOW, useRowLayout } from '../../ui/kit/listLayout';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';
import { radius, softShadow, space, type Palette } from '../../ui/theme/theme';

const NO_TARGETS: Target[] = [];
const FAB_SIZE = 58;
const FAB_ROOM = FAB_SIZE + 24;
const ROW_GAP = 12;
const rowHeight = (): number => productRowHeight();

const keyOf = (t: Target, index: number): string =>
  t && t.id !== undefined && t.id !== null ? String(t.id) : `#${index}`;

const failed = (e: unknown) => showAlert('Error', errorMessage(e));

const openEditor = (t: Target) => router.push({ pathname: '/producto', params: editParams(t) });

export default function Productos() {
  const s = useStyles(makeStyles);
  const { data, error, loading, switching, refreshing, reload } = useApi('products', loadProducts);
  const removing = useChange(
    'productDelete',
    (t: Target, ctx) => deleteTarget(t, ctx),
    (t) => t.id,
  );
  const clearing = useChange(
    'productsClear',
    (store: StoreCode, ctx) => clearTargets(store, ctx),
    (store) => store,
  );
  const runRemove = removing.run;
  const runClear = clearing.run;
  const [chosen, setChosen] = useState<StoreCode>('amazon');

  const sub = data?.sub;
  const targets = data?.targets ?? NO_TARGETS;
  const withMl = hasMercadoLibre(sub);
  // Without Mercado Libre there is no switch, so the list is always Amazon's.
  const store: StoreCode = withMl ? chosen : 'amazon';
  const copying = isCopyingAccount(sub);
  const valid = sub?.valid === true;

  const shown = useMemo(() => shownProducts(targets, store, withMl), [targets, store, withMl]);
  const quota = useMemo(() => quotaFigures(sub, targets, store), [sub, targets, store]);
  // Worked out once per load, so rows keep their badge object and skip re-rendering.
  const badges = useMemo(() => {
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
        onPress: () => void runClear(store, { onFailed: failed }),
      },
    ]);
  }, [store, runClear]);

  const add = useCallback(() => router.push({ pathname: '/producto', params: { store } }), [store]);

  const renderItem = useCallback<ListRenderItem<Target>>(
    ({ item }) => (
      <ProductRow
        target={item}
        badge={badges.get(item) ?? WATCHING}
        onEdit={openEditor}
        onDelete={remove}
        // The rows rendered while switching are the other account's.
        readOnly={copying || switching}
      />
    ),
    [badges, remove, copying, switching],
  );

  const refreshControl = useRefreshControl(refreshing, reload);
  const getItemLayout = useRowLayout(shown, rowHeight, ROW_GAP);

  if (loading && !data) return <Loading />;
  // Nothing loaded yet: no empty list or missing plan beside the failure.
  if (!data && error) return <ErrorPage message={error} onRetry={reload} />;

  const showFab = valid && !copying;

  const header = (
    <View style={s.header}>
      {switching && !error ? <Busy /> : null}
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      {withMl ? <Segmented value={store} options={STORE_OPTIONS} onChange={setChosen} /> : null}
      {!sub ? null : valid ? (
        <Card>
          <Row style={s.spread}>
            <Text style={s.quotaLabel}>Cupo usado</Text>
            <Text style={s.quotaFigure}>{`${quota.used} de ${quota.limit}`}</Text>
          </Row>
          <View
            style={s.track}
            accessible
            role="progressbar"
            aria-label="Cupo usado"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={quota.percent}
            aria-valuetext={`${quota.used} de ${quota.limit}`}
          >
            <View
              testID="quota-fill"
              style={[s.fill, quota.full && s.fillFull, { width: `${quota.percent}%` }]}
            />
          </View>
        </Card>
      ) : (
        <Body dim>Necesitas un plan activo para agregar productos.</Body>
      )}
      {copying ? (
        <Body dim>
          Esta cuenta copia los productos de tu cuenta principal. Cámbialo en “Mis cuentas”.
        </Body>
      ) : null}
    </View>
  );

  const footer = (
    <>
      {shown.length > 1 && !copying ? (
        <Button
          title="Vaciar lista"
          variant="ghost"
          small
          loading={clearing.isRunning(store)}
          disabled={switching}
          onPress={clearAll}
        />
      ) : null}
      {showFab ? <View style={s.fabRoom} /> : null}
    </>
  );

  return (
    <Background>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={<Empty icon="target" text={emptyProductsText(store)} />}
        ListFooterComponent={footer}
        contentContainerStyle={s.content}
        style={LIST_SCROLLER}
        getItemLayout={getItemLayout}
        {...LIST_WINDOW}
        refreshControl={refreshControl}
      />
      {showFab ? (
        <Pressable
          onPress={add}
          disabled={quota.full || switching}
          role="button"
          aria-label="Agregar producto"
          aria-disabled={quota.full || switching}
          style={({ pressed }) => [
            s.fab,
            quota.full || switching ? s.fabDisabled : pressed && s.fabPressed,
          ]}
        >
          <IconGlyph name="plus" size={30} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </Background>
  );
}

const WATCHING: ActivityBadge = { text: 'Vigilando', tone: 'muted' };

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    content: { padding: space, paddingBottom: space * 3, gap: ROW_GAP },
    header: { gap: 14, marginBottom: 2 },
    spread: { justifyContent: 'space-between' },
    quotaLabel: { color: c.textDim, fontSize: 14, fontWeight: '600' },
    quotaFigure: { color: c.text, fontSize: 15, fontWeight: '700' },
    track: { height: 8, borderRadius: 4, backgroundColor: c.cardAlt, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
    fillFull: { backgroundColor: c.warn },
    fabRoom: { height: FAB_ROOM },
    fab: {
      position: 'absolute',
      right: space + 4,
      bottom: space + 4,
      width: FAB_SIZE,
      height: FAB_SIZE,
      borderRadius: radius,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      ...softShadow(c, 2),
    },
    fabPressed: { transform: [{ scale: 0.96 }], opacity: 0.9 },
    fabDisabled: { opacity: 0.4 },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
