/**
 * Whether this render draws markup ahead of time or takes it over: the static
 * build's render in Node, or a page whose markup the browser is hydrating
 * (the page's own script allows that only when the build drew what this start
 * would draw; see screens/+html.tsx).
 */
export const drawnAhead = (): boolean =>
  typeof window === 'undefined' ||
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__ === true;
