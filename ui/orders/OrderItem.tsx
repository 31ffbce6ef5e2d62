import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import {
  type AccessibilityActionEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { Order } from '../../service/records';
import { money, shortDate, storeName } from '../format';
import { Badge } from '../kit';
import { fontScale as systemFontScale } from '../kit/fontScale';
import { rowsOfFixedHeight } from '../kit/listLayout';
import { isPlaced, orderStatus, paymentLabel } from './orderStatus';
import { useStyles } from '../theme/ThemeProvider';
import { cardFrame, literalText, type Palette } from '../theme/theme';

const LOGO = require('../../assets/logo_pixel.png');

const SEP = ' · ';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The price paid, when there is one. */
export function orderPrice(order: Order): string | null {
  return present(order.bought_price) && Number(order.bought_price) !== 0
    ? money(order.bought_price)
    : null;
}

/** Date, then (full form) the store, then (unless left for a line of its own) the price. */
export function orderMeta(order: Order, compact: boolean, withPrice = true): string {
  const parts = [shortDate(order.bought_at)];
  if (!compact) parts.push(storeName(order.store));
  const price = withPrice ? orderPrice(order) : null;
  if (price) parts.push(price);
  return parts.join(SEP);
}

/** "2 piezas · Pago: OXXO", or null without a positive quantity. */
export function piecesLine(order: Order): string | null {
  const qty = Number(order.quantity ?? 0);
  if (!Number.isFinite(qty) || qty <= 0) return null;
  const pieces = `${qty} ${qty === 1 ? 'pieza' : 'piezas'}`;
  const method = order.payment_method;
  return present(method) ? `${pieces}${SEP}Pago: ${paymentLabel(String(method))}` : pieces;
}

/** The store's order number line, or null. */
export function orderNumberLine(order: Order): string | null {
  return present(order.order_id_amazon) ? `Pedido: ${order.order_id_amazon}` : null;
}

// One style per tile size, shared by every row that uses it.
const tileSizes = new Map<number, ViewStyle>();
const tileSize = (size: number): ViewStyle => {
  let style = tileSizes.get(size);
  if (!style) {
    style = { width: size, height: size };
    tileSizes.set(size, style);
  }
  return style;
};

const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A product picture fitted whole on a white tile (store pictures assume a
 * white page, whatever the theme), or the app's logo when there is none.
 * With `alt` (the product's title) readers hear it as a picture of that
 * product; without, it is decoration beside a title that already names it.
 */
export const Thumb = memo(function Thumb({
  uri,
  size,
  alt,
}: {
  uri?: string | null;
  size: number;
  alt?: string;
}) {
  const s = useStyles(makeStyles);
  const source = typeof uri === 'string' && uri !== '' ? { uri } : LOGO;
  const named = alt !== undefined && alt !== '';
  return (
    <View
      style={[s.tile, tileSize(size)]}
      {...(named ? { role: 'img' as const, 'aria-label': alt } : HIDDEN)}
    >
      <Image
        source={source}
        contentFit="contain"
        style={s.picture}
        recyclingKey={typeof source === 'object' ? source.uri : 'logo'}
        accessible={false}
        alt=""
      />
    </View>
  );
});

// Line heights of the full row's texts, and the room its badge takes.
const TITLE_LINE = 19;
const META_LINE = 16;
const BADGE_ROOM = 24;
const DETAIL_LINE = 18;
const COLUMN_GAP = 4;
const PAD = 12;
const BORDER = 1;
const DETAILS_GAP = 10;
const THUMB = 56;

// The full row's price has a line of its own under the date and store: a
// narrow phone has no room for all three on one line, and an amount is never cut.
const topHeight = (fontScale: number, priced: boolean): number =>
  Math.ceil(
    Math.max(
      THUMB,
      (TITLE_LINE * 2 + META_LINE * (priced ? 2 : 1) + BADGE_ROOM) * fontScale +
        COLUMN_GAP * (priced ? 3 : 2),
    ),
  );

/**
 * The height of a full row, fixed before it is rendered so a long history never
 * has to be measured: two title lines, the meta line, the badge and, for a
 * placed order, one line each for pieces and order number. Texts grow with
 * the system font scale, so the row does too.
 */
export function orderRowHeight(order: Order, fontScale = systemFontScale()): number {
  let height = PAD * 2 + BORDER * 2 + topHeight(fontScale, orderPrice(order) !== null);
  if (isPlaced(order)) {
    const lines = (piecesLine(order) ? 1 : 0) + (orderNumberLine(order) ? 1 : 0);
    if (lines > 0) {
      height +=
        DETAILS_GAP + BORDER + 8 + Math.ceil(DETAIL_LINE * lines * fontScale) + 2 * (lines - 1);
    }
  }
  return height;
}

// Web readers know no selected button: a pressed toggle is the same state there.
const HOLD_ACTIONS = [{ name: 'longpress', label: 'Seleccionar' }];

const selectedProps = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

export type OrderItemProps = {
  order: Order;
  compact?: boolean;
  selected?: boolean;
  /** Called with the row's order, so lists can pass one stable callback to every row. */
  onPress?: (order: Order) => void;
  onLongPress?: (order: Order) => void;
};

export const OrderItem = memo(function OrderItem({
  order,
  compact = false,
  selected = false,
  onPress,
  onLongPress,
}: OrderItemProps) {
  const s = useStyles(makeStyles);
  const status = orderStatus(order.status);
  const placedDetails = !compact && isPlaced(order);
  const pieces = placedDetails ? piecesLine(order) : null;
  const number = placedDetails ? orderNumberLine(order) : null;
  const title = order.product_title || order.asin || '—';

  const press = useCallback(() => onPress?.(order), [onPress, order]);
  const longPress = useCallback(() => onLongPress?.(order), [onLongPress, order]);
  const holdAction = useCallback(
    (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'longpress') longPress();
    },
    [longPress],
  );

  const fixed = !compact && rowsOfFixedHeight();
  const height = fixed ? { height: orderRowHeight(order) } : null;
  // Rows that measure themselves let every line wrap; the title keeps its two lines.
  const oneLine = fixed ? 1 : undefined;
  const price = compact ? null : orderPrice(order);

  return (
    <Pressable
      onPress={onPress ? press : undefined}
      onLongPress={onLongPress ? longPress : undefined}
      // A row is a button only where a tap does something; one that is only held offers
      // the hold to the reader by name instead.
      role={onPress ? 'button' : undefined}
      {...(onPress ? selectedProps(selected) : null)}
      accessibilityActions={onLongPress && !onPress ? HOLD_ACTIONS : undefined}
      onAccessibilityAction={onLongPress && !onPress ? holdAction : undefined}
      accessibilityHint={onLongPress ? 'Mantén presionado para seleccionarlo' : undefined}
      style={[s.card, height, selected && s.selected]}
      testID="order-row"
    >
      <View style={[s.top, fixed && (price ? s.topFullPriced : s.topFull)]}>
        <Thumb uri={order.image_url} size={compact ? 48 : THUMB} />
        <View style={s.column}>
          <Text style={s.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={s.meta} numberOfLines={oneLine}>
            {orderMeta(order, compact, compact)}
          </Text>
          {price ? <Text style={s.meta}>{price}</Text> : null}
          <Badge text={status.label} tone={status.tone} />
        </View>
      </View>
      {pieces || number ? (
        <View style={s.details}>
          {pieces ? (
            <Text style={s.detail} numberOfLines={oneLine}>
              {pieces}
            </Text>
          ) : null}
          {number ? (
            <Text style={[s.detail, s.literal]} numberOfLines={oneLine} selectable>
              {number}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      ...cardFrame(c),
      minHeight: 48,
      minWidth: 48,
      padding: PAD,
      gap: DETAILS_GAP,
      overflow: 'hidden',
    },
    selected: { borderColor: c.primary, backgroundColor: c.cardAlt },
    top: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
    topFull: { height: topHeight(systemFontScale(), false) },
    topFullPriced: { height: topHeight(systemFontScale(), true) },
    tile: {
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 10,
      overflow: 'hidden',
      padding: 3,
    },
    picture: { flex: 1 },
    column: { flex: 1, gap: COLUMN_GAP },
    title: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    meta: { color: c.textDim, fontSize: 12, lineHeight: META_LINE },
    details: {
      gap: 2,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
      paddingTop: 8,
    },
    detail: { color: c.textDim, fontSize: 13, lineHeight: DETAIL_LINE },
    literal: literalText,
  });
