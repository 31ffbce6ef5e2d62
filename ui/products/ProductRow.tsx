import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Target } from '../../service/records';
import { showAlert } from '../kit/alert';
import { Badge, IconGlyph } from '../kit';
import { Thumb } from '../orders/OrderItem';
import { productMeta, type ActivityBadge } from './productsView';
import { useColors, useStyles } from '../theme/ThemeProvider';
import { cardFrame, type Palette } from '../theme/theme';

export type ProductRowProps = {
  target: Target;
  badge: ActivityBadge;
  /** Called with the row's product, so a list can hand every row the same callback. */
  onEdit?: (target: Target) => void;
  onDelete?: (target: Target) => void;
  readOnly?: boolean;
};

const OPTIONS_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export const ProductRow = memo(function ProductRow({
  target,
  badge,
  onEdit,
  onDelete,
  readOnly = false,
}: ProductRowProps) {
  const s = useStyles(makeStyles);
  const c = useColors();

  const title = target.title || target.asin;
  const meta = productMeta(target);

  const edit = useCallback(() => onEdit?.(target), [onEdit, target]);
  const options = useCallback(() => {
    showAlert(target.title, undefined, [
      { text: 'Editar', onPress: () => onEdit?.(target) },
      { text: 'Eliminar', style: 'destructive', onPress: () => onDelete?.(target) },
      { text: 'Cerrar', style: 'cancel' },
    ]);
  }, [onEdit, onDelete, target]);

  return (
    <Pressable
      onPress={readOnly ? undefined : edit}
      onLongPress={readOnly ? undefined : options}
      disabled={readOnly}
      accessibilityRole="button"
      // Own label, so the options button inside is not read as part of the row.
      accessibilityLabel={`${title}. ${meta}. ${badge.text}`}
      accessibilityState={{ disabled: readOnly }}
      style={s.card}
    >
      <Thumb uri={target.image_url} size={64} />
      <View style={s.column}>
        <Text style={s.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={s.meta} numberOfLines={1}>
          {meta}
        </Text>
        <Badge text={badge.text} tone={badge.tone} />
      </View>
      {readOnly ? null : (
        <Pressable
          onPress={options}
          hitSlop={OPTIONS_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Opciones del producto"
          style={s.options}
        >
          <IconGlyph name="dots-horizontal" size={22} color={c.textDim} />
        </Pressable>
      )}
    </Pressable>
  );
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      ...cardFrame(c),
      padding: 12,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    column: { flex: 1, gap: 4 },
    title: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    meta: { color: c.textDim, fontSize: 12 },
    options: { padding: 4, borderRadius: 8 },
  });
