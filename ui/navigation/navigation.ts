import { router, type Href } from 'expo-router';

/** Back to where the screen was opened from, or to `fallback` when it was opened by a link. */
export function goBackOr(fallback: Href = '/'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
