import { memo, useCallback, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Target } from '../../service/records';
import { showAlert } from '../kit/alert';
import { hintProps } from '../kit/hint';
import { Badge, IconGlyph } from '../kit';
import { fontScale as systemFontScale } from '../kit/fontScale';
import { rowsOfFixedHeight } from '../kit/listLayout';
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

const THUMB = 64;
// Two title lines, the meta line and the badge, as in the history's rows.
const TEXT_LINES = 19 * 2 + 16 + 24;
const COLUMN_GAP = 4;
const PAD = 12;

/**
 * Every row has the same height, known before rendering, so the list never
 * measures one; it grows with the system font scale like the texts.
 */
export function productRowHeight(fontScale = systemFontScale()): number {
  return PAD * 2 + 2 + Math.ceil(Math.max(THUMB, TEXT_LINES * fontScale + COLUMN_GAP * 2));
}

export const ProductRow = memo(function ProductRow({
  target,
  badge,
  onEdit,
  onDelete,
  readOnly = false,
}: ProductRowProps) {
  const s = useStyles(makeStyles);
  const c = useColors();

  const fixed = rowsOfFixedHeight();
  const title = target.title || target.asin;
  const meta = productMeta(target);
  const titleId = useId();

  const edit = useCallback(() => onEdit?.(target), [onEdit, target]);
  const options = useCallback(() => {
    showAlert(target.title, undefined, [
      { text: 'Editar', onPress: () => onEdit?.(target) },
      { text: 'Eliminar', style: 'destructive', onPress: () => onDelete?.(target) },
      { text: 'Cerrar', style: 'cancel' },
    ]);
  }, [onEdit, onDelete, target]);

  // The options button sits beside the row's own button, never inside it. The row's
  // button is named by what it shows (title, cap, activity), so the name a reader hears
  // and the words a voice user reads on screen are the same. Every row's options button
  // has the same name, so its description says which product it is for.
  return (
    <View style={[s.card, fixed && s.fixedHeight]}>
      <Pressable
        onPress={readOnly ? undefined : edit}
        onLongPress={readOnly ? undefined : options}
        disabled={readOnly}
        role="button"
        aria-disabled={readOnly}
        style={s.main}
      >
        <Thumb uri={target.image_url} size={THUMB} />
        <View style={s.column}>
          <Text style={s.title} numberOfLines={2} nativeID={titleId}>
            {title}
          </Text>
          <Text style={s.meta} numberOfLines={fixed ? 1 : undefined}>
            {meta}
          </Text>
          <Badge text={badge.text} tone={badge.tone} />
        </View>
      </Pressable>
      {readOnly ? null : (
        <Pressable
          onPress={options}
          role="button"
          aria-label="Opciones del producto"
          {...hintProps(title, titleId)}
          style={s.options}
        >
          <IconGlyph name="dots-horizontal" size={22} color={c.textDim} />
        </Pressable>
      )}
    </View>
  );
});

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      ...cardFrame(c),
      overflow: 'hidden',
      padding: PAD,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    fixedHeight: { height: productRowHeight() },
    main: {
      flex: 1,
      minHeight: 48,
      minWidth: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    column: { flex: 1, gap: COLUMN_GAP },
    title: { color: c.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
    meta: { color: c.textDim, fontSize: 12, lineHeight: 16 },
    options: {
      minWidth: 48,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
    },
  });
