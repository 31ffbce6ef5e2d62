/**
 * In the browser the data layer keeps TanStack Query's own watch: the page's
 * `online` and `offline` events.
 */
export function watchNetwork(): void {}
