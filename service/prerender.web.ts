/**
 * Whether this render prerenders markup or takes it over: the static
 * build's render in Node, or a page whose markup the browser is hydrating
 * (the page's own script allows that only when the build rendered what this start
 * would render; see screens/+html.tsx).
 */
export const prerendered = (): boolean =>
  typeof window === 'undefined' ||
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__ === true;
