import { useMemo } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { fontScale } from './fontScale';

/** How much of a long list is prerendered of the visible rows. */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 7,
} as const;

/**
 * The list's scroller on the web: the browser's scroll anchoring would move the
 * page by itself each time rows come and go above the viewport.
 */
export const LIST_SCROLLER: ViewStyle | undefined = Platform.select({
  web: { overflowAnchor: 'none' } as ViewStyle,
});

type ItemLayout = { length: number; offset: number; index: number };

/**
 * Rows of a height fixed before rendering hold their texts at the text size they are
 * laid out for. With the system's text larger, a row measures itself and its texts
 * wrap instead of being cut; the list is windowed all the same.
 */
export const rowsOfFixedHeight = (): boolean => fontScale() <= 1;

/**
 * `getItemLayout` for rows whose height is known before rendering, `gap` apart
 * (the content container's `gap`): the list knows its whole length at once and
 * never has to measure a row to place the next. None when the rows measure
 * themselves (`rowsOfFixedHeight`).
 */
export function useRowLayout<T>(
  items: readonly T[],
  heightOf: (item: T) => number,
  gap: number,
): ((data: ArrayLike<T> | null | undefined, index: number) => ItemLayout) | undefined {
  const fixed = rowsOfFixedHeight();
  return useMemo(() => {
    if (!fixed) return undefined;
    const heights = new Float64Array(items.length);
    const offsets = new Float64Array(items.length);
    let offset = 0;
    for (let i = 0; i < items.length; i++) {
      heights[i] = heightOf(items[i]);
      offsets[i] = offset;
      offset += heights[i] + gap;
    }
    return (_data, index) => ({ length: heights[index], offset: offsets[index], index });
  }, [items, heightOf, gap, fixed]);
}
