import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { clearOrders, hideOrders } from '../../service/apiCalls';
import type { Order, RecordId } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../../ui/kit/alert';
import {
  Background,
  Body,
  Busy,
  Button,
  Empty,
  ErrorBox,
  ErrorPage,
  Loading,
  Segmented,
} from '../../ui/kit';
import { OrderItem, orderRowHeight } from '../../ui/orders/OrderItem';
import { useSelection } from '../../ui/orders/useSelection';
import {
  deleteMessage,
  deleteTitle,
  EMPTY_TEXT,
  filterOrders,
  loadOrders,
  NO_SELECTION,
  ORDER_FILTERS,
  orderKey,
  selectedIds,
  toggleSelection,
  type OrderFilter,
} from '../../ui/orders/ordersView';
import { useStyles } from '../../ui/theme/ThemeProvider';
import { LIST_SCROLLER, LIST_WINDOW, useRowLayout } from '../../ui/kit/listLayout';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';
import { space, type Palette } from '../../ui/theme/theme';

const NO_ORDERS: Order[] = [];
const BAR_ROOM = 96;
const ROW_GAP = 12;
const rowHeight = (o: Order): number => orderRowHeight(o);

const keyOf = (o: Order, index: number): string =>
  o && o.id !== undefined && o.id !== null ? orderKey(o) : `#${index}`;

export default function Compras() {
  const s = useStyles(makeStyles);
  const { accountId } = useAuth();
  const { data, error, loading, switching, refreshing, reload } = useApi('orders', loadOrders);
  const [filter, setFilter] = useState<OrderFilter>('all');
  const [selection, setSelection] = useSelection(accountId);
  const hiding = useChange('historyHide', (ids: RecordId[], ctx) => hideOrders(ids, ctx));
  const clearing = useChange('historyClear', (_: void, ctx) => clearOrders(ctx));
  const runHide = hiding.run;
  const runClear = clearing.run;

  const orders = data ?? NO_ORDERS;
  // A segment tap only narrows what is already loaded.
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);
  const selecting = selection.size > 0;
  const hasHistory = orders.length > 0;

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

  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => (
      <OrderItem
        order={item}
        selected={selection.has(orderKey(item))}
        // The rows rendered while switching are the other account's: none can be picked.
        onPress={switching || !selecting ? undefined : tap}
        onLongPress={switching ? undefined : toggle}
      />
    ),
    [selection, selecting, tap, toggle, switching],
  );

  const refreshControl = useRefreshControl(refreshing, reload);
  const getItemLayout = useRowLayout(shown, rowHeight, ROW_GAP);

  const header = (
    <View style={s.header}>
      {switching && !error ? <Busy /> : null}
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      <Segmented value={filter} options={ORDER_FILTERS} onChange={setFilter} />
      {hasHistory && !selecting && !switching ? (
        <Body dim style={s.hint}>
          Mantén presionado un registro para seleccionarlo y borrarlo.
        </Body>
      ) : null}
    </View>
  );

  const footer = selecting ? (
    <View style={s.barRoom} />
  ) : hasHistory ? (
    <Button
      title="Vaciar historial"
      variant="ghost"
      small
      loading={clearing.busy}
      disabled={switching}
      onPress={confirmClear}
    />
  ) : null;

  if (loading && !data) return <Loading />;
  // Nothing loaded yet: no empty history beside the failure.
  if (!data && error) return <ErrorPage message={error} onRetry={reload} />;

  return (
    <Background>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={selection}
        ListHeaderComponent={header}
        ListEmptyComponent={<Empty icon="box" text={EMPTY_TEXT[filter]} />}
        ListFooterComponent={footer}
        contentContainerStyle={s.content}
        style={LIST_SCROLLER}
        getItemLayout={getItemLayout}
        {...LIST_WINDOW}
        refreshControl={refreshControl}
      />
      {selecting ? (
        <View style={s.bar}>
          <Button
            title="Cancelar"
            variant="secondary"
            onPress={cancelSelection}
            style={s.barButton}
          />
          <Button
            title={deleteTitle(selection.size)}
            variant="danger"
            loading={hiding.busy}
            onPress={confirmDelete}
            style={s.barButton}
          />
        </View>
      ) : null}
    </Background>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    content: { padding: space, paddingBottom: space * 3, gap: ROW_GAP },
    header: { gap: 14, marginBottom: 2 },
    hint: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
    barRoom: { height: BAR_ROOM },
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      gap: 10,
      padding: space,
      backgroundColor: c.card,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
    },
    barButton: { flex: 1 },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
