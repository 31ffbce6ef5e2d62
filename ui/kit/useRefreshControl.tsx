/*
 * Builds the element that a scroller takes as its refreshControl prop.
 */
import { useMemo, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useColors } from '../theme/ThemeProvider';

/** The pull-to-refresh spinner in the theme's colours; none when the page cannot reload. */
export function useRefreshControl(
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
): ReactElement<RefreshControlProps> | undefined {
  const c = useColors();
  // The element keeps its identity until a listed value changes, so callers gain from a stable
  // onRefresh. tintColor serves iOS, the other two colour props Android.
  return useMemo(
    () =>
      onRefresh ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={c.tint}
          colors={[c.tint]}
          progressBackgroundColor={c.card}
        />
      ) : undefined,
    [refreshing, onRefresh, c.tint, c.card],
  );
}
