/*
 * Lists the watched products of the chosen store, with the plan's quota above and an add button
 * floating over the list. The hook useProductsList supplies the rows, badges, quota and actions.
 * Two states limit what can be done: an account that copies another's products gets read-only rows
 * and no add or clear buttons, and an account switch locks the controls until it ends. Without a
 * valid plan the add button is absent too.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Target } from '../../service/records';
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
import { AddProductButton, FAB_SIZE } from '../../ui/products/AddProductButton';
import { ProductRow, productRowHeight } from '../../ui/products/ProductRow';
import {
  emptyProductsText,
  STORE_OPTIONS,
  type ActivityBadge,
} from '../../ui/products/productsView';
import { QuotaCard } from '../../ui/products/QuotaCard';
import { openEditor, useProductsList } from '../../ui/products/useProductsList';
import { useStyles } from '../../ui/theme/ThemeProvider';
import { space } from '../../ui/theme/theme';

/**
 * Space left under the last row so that the floating button doesn't cover it: the button's size
 * plus 24.
 */
const FAB_ROOM = FAB_SIZE + 24;
/**
 * Goes to both the content style and useRowLayout, so computed offsets include the gap that is
 * drawn.
 */
const ROW_GAP = 12;
/**
 * Product rows have one height whatever the target, so no argument is taken.
 */
const rowHeight = (): number => productRowHeight();
/**
 * Shown for a product that has no badge of its own; one shared object, so such rows get the same
 * prop on each render.
 */
const WATCHING: ActivityBadge = { text: 'Vigilando', tone: 'muted' };

/**
 * Falls back to the row's position when the target or its id is missing, so the first such row is
 * "#0" if it leads the list. The mark keeps it apart from a numeric id of 0, whose key is "0".
 */
const keyOf = (t: Target, index: number): string =>
  t && t.id !== undefined && t.id !== null ? String(t.id) : `#${index}`;

export default function Productos() {
  const s = useStyles(makeStyles);
  const list = useProductsList();
  const { data, error, switching, store, shown, quota, badges, remove, copying } = list;

  // Badges are looked up by the target object rather than by its id, so they have to be built from
  // the same objects that the list shows.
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

  const refreshControl = useRefreshControl(list.refreshing, list.reload);
  const getItemLayout = useRowLayout(shown, rowHeight, ROW_GAP);

  // Only a load with nothing to show takes over the page; a reload keeps the rows and reports
  // through the header.
  if (list.loading && !data) return <Loading />;
  // Nothing loaded yet: no empty list or missing plan beside the failure.
  if (!data && error) return <ErrorPage message={error} onRetry={list.reload} />;

  // Governs both the button and the room kept for it in the footer, so neither appears without the
  // other.
  const showFab = list.valid && !copying;

  // The plan area has three outcomes: nothing while there is no sub, the quota when the plan is
  // valid, and otherwise a line saying that a plan is needed.
  const header = (
    <View style={s.header}>
      {switching && !error ? <Busy /> : list.updating ? <Updating /> : null}
      {error ? <ErrorBox message={error} onRetry={list.reload} /> : null}
      {list.withMl ? (
        <Segmented value={store} options={STORE_OPTIONS} onChange={list.setChosen} />
      ) : null}
      {!list.sub ? null : list.valid ? (
        <QuotaCard quota={quota} />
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

  // Clearing the whole list is offered from two rows up; a single product is deleted from its own
  // row.
  const footer = (
    <>
      {shown.length > 1 && !copying ? (
        <Button
          title="Vaciar lista"
          variant="ghost"
          small
          loading={list.clearing}
          disabled={switching}
          onPress={list.clearAll}
        />
      ) : null}
      {showFab ? <View style={s.fabRoom} /> : null}
    </>
  );

  // A full quota or an account switch disables the add button but leaves it visible, so the
  // footer's room doesn't change.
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
        aria-busy={list.updating}
      />
      {showFab ? <AddProductButton disabled={quota.full || switching} onPress={list.add} /> : null}
    </Background>
  );
}

/**
 * Takes no palette, since these styles set only spacing and sizes.
 */
const makeStyles = () =>
  StyleSheet.create({
    content: { padding: space, paddingBottom: space * 3, gap: ROW_GAP },
    header: { gap: 14, marginBottom: 2 },
    fabRoom: { height: FAB_ROOM },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
