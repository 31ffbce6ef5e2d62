/**
 * The web page renders a splash of its own (screens/+html.tsx) before any script
 * has loaded, as the phone's native splash does; the intro takes over from it.
 * Like the native one it takes no taps: the screen prerendered under it
 * cannot answer them yet.
 */
export function hidePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
}

/** The attribute on the document element that says the app has taken the page over. */
export const IN_CHARGE_ATTRIBUTE = 'data-app';

/**
 * Called once the app's first commit is on the page: the markup prerendered of
 * time is hydrated, or the app has rendered its own in place of it. Whatever is
 * still left of a stale screen (the one the page's script made inert) goes, as
 * does the splash, and the document says from then on that the app answers.
 */
export function markPageTakenOver(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('#root > [inert]').forEach((stale) => stale.remove());
  hidePageSplash();
  document.documentElement.setAttribute(IN_CHARGE_ATTRIBUTE, 'ready');
}
