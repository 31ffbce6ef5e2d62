import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Order } from '../../service/records';
import { money, shortDate, storeName } from '../format';
import { Badge } from '../kit';
import { isPlaced, orderStatus, paymentLabel } from './orderStatus';
import { useStyles } from '../theme/ThemeProvider';
import { cardFrame, type Palette } from '../theme/theme';

const LOGO = require('../../assets/logo_pixel.png');

const SEP = ' · ';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Date, then (full form) the store, then the price when there is one. */
export function orderMeta(order: Order, compact: boolean): string {
  const parts = [shortDate(order.bought_at)];
  if (!compact) parts.push(storeName(order.store));
  if (present(order.bought_price) && Number(order.bought_price) !== 0) {
    parts.push(money(order.bought_price));
  }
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

/**
 * A product picture fitted whole on a white tile (store pictures assume a
 * white page, whatever the theme), or the app's logo when there is none.
 */
export const Thumb = memo(function Thumb({ uri, size }: { uri?: string | null; size: number }) {
  const s = useStyles(makeStyles);
  const source = typeof uri === 'string' && uri !== '' ? { uri } : LOGO;
  return (
    <View style={[s.tile, tileSize(size)]}>
      <Image
        source={source}
        contentFit="contain"
        style={s.picture}
        recyclingKey={typeof source === 'object' ? source.uri : 'logo'}
        accessible={false}
      />
    </View>
  );
});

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

  return (
    <Pressable
      onPress={press}
      onLongPress={longPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityHint={onLongPress ? 'Mantén presionado para seleccionarlo' : undefined}
      style={[s.card, selected && s.selected]}
    >
      <View style={s.top}>
        <Thumb uri={order.image_url} size={compact ? 48 : 56} />
        <View style={s.column}>
          <Text style={s.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={s.meta} numberOfLines={1}>
            {orderMeta(order, compact)}
          </Text>
          <Badge text={status.label} tone={status.tone} />
        </View>
      </View>
      {pieces || number ? (
        <View style={s.details}>
          {pieces ? <Text style={s.detail}>{pieces}</Text> : null}
          {number ? (
            <Text style={s.detail} selectable>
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
    card: { ...cardFrame(c), padding: 12, gap: 10 },
    selected: { borderColor: c.primary, backgroundColor: c.cardAlt },
    top: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
    tile: {
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 10,
      overflow: 'hidden',
      padding: 3,
    },
    picture: { flex: 1 },
    column: { flex: 1, gap: 4 },
    title: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    meta: { color: c.textDim, fontSize: 12 },
    details: {
      gap: 2,
      borderTopWidth: 1,
      borderTopColor: c.hairline,
      paddingTop: 8,
    },
    detail: { color: c.textDim, fontSize: 13 },
  });
