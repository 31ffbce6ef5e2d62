/*
 * Shows the order history as a filtered list, with a selection mode for deleting orders. The hook
 * useOrderHistory holds the data, the filter and the selection, and this screen turns them into
 * rows, a header, a footer and a bottom bar. A long press calls toggle, and plain taps reach the
 * hook only while selecting. During an account switch the old rows stay visible but stop reacting.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Order } from '../../service/records';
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
  Updating,
} from '../../ui/kit';
import { LIST_SCROLLER, LIST_WINDOW, useRowLayout } from '../../ui/kit/listLayout';
import { useRefreshControl } from '../../ui/kit/useRefreshControl';
import { OrderItem, orderRowHeight } from '../../ui/orders/OrderItem';
import { deleteTitle, EMPTY_TEXT, ORDER_FILTERS, orderKey } from '../../ui/orders/ordersView';
import { useOrderHistory } from '../../ui/orders/useOrderHistory';
import { useStyles } from '../../ui/theme/ThemeProvider';
import { space, type Palette } from '../../ui/theme/theme';

/**
 * Height of the empty footer used while selecting, so that the last orders can scroll clear of the
 * bar laid over the list.
 */
const BAR_ROOM = 96;
/**
 * Used both for the drawn gap and for the computed row positions; the two must agree, or the list
 * would scroll to and render the wrong rows.
 */
const ROW_GAP = 12;
/**
 * Order rows can differ in height, so the order itself is passed on.
 */
const rowHeight = (o: Order): number => orderRowHeight(o);

/**
 * An entry that is missing or has no id is keyed by its position, so the third row becomes "#2".
 * The checks are against undefined and null, so an id of 0 still counts as an id.
 */
const keyOf = (o: Order, index: number): string =>
  o && o.id !== undefined && o.id !== null ? orderKey(o) : `#${index}`;

export default function Compras() {
  const s = useStyles(makeStyles);
  const history = useOrderHistory();
  const { data, error, switching, refreshing, reload, filter, shown, selection } = history;
  const { selecting, hasHistory, tap, toggle } = history;

  // The selection is looked up with orderKey, so whatever fills it has to use the same key. The
  // dependencies include the selection and both mode flags because the row's look and its handlers
  // are derived from them.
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

  // An error takes the place of the switching indicator, though the updating one may still show
  // beside it. The filter stays in every state, so a filter that matches nothing can be changed
  // back. The hint needs an existing history and goes away once selecting starts.
  const header = (
    <View style={s.header}>
      {switching && !error ? <Busy /> : history.updating ? <Updating /> : null}
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      <Segmented value={filter} options={ORDER_FILTERS} onChange={history.setFilter} />
      {hasHistory && !selecting && !switching ? (
        <Body dim style={s.hint}>
          Mantén presionado un registro para seleccionarlo y borrarlo.
        </Body>
      ) : null}
    </View>
  );

  // While selecting, the spacer replaces the clear button, so clearing everything is not offered
  // next to deleting a selection. With no history there is no footer.
  const footer = selecting ? (
    <View style={s.barRoom} />
  ) : hasHistory ? (
    <Button
      title="Vaciar historial"
      variant="ghost"
      small
      loading={history.clearing}
      disabled={switching}
      onPress={history.confirmClear}
    />
  ) : null;

  // The full-page spinner is for the first load alone; later loads keep the list on screen. These
  // returns come after the hooks, which React needs to run in the same order on every render.
  if (history.loading && !data) return <Loading />;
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
        aria-busy={history.updating}
      />
      {selecting ? (
        <View style={s.bar}>
          <Button
            title="Cancelar"
            variant="secondary"
            onPress={history.cancelSelection}
            style={s.barButton}
          />
          <Button
            title={deleteTitle(selection.size)}
            variant="danger"
            loading={history.deleting}
            onPress={history.confirmDelete}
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
