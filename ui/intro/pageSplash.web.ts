import { PAGE_INTRO_ID } from './introTimeline';

/**
 * The web page plays the intro of its own (screens/+html.tsx, pageIntro.tsx) before
 * any script has loaded, as the phone's native splash stands; the app's intro takes
 * it over and removes it at its end. Until the app is in charge it takes no taps
 * through: the screen prerendered under it cannot answer them yet.
 */
export function hidePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(PAGE_INTRO_ID)?.remove();
}

/** The attribute on the document element that says the app has taken the page over. */
export const IN_CHARGE_ATTRIBUTE = 'data-app';

/**
 * Called once the app's first commit is on the page: the markup prerendered of
 * time is hydrated, or the app has rendered its own in place of it. Whatever is
 * still left of a stale screen (the one the page's script made inert) goes, and
 * the document says from then on that the app answers: taps pass through the
 * intro's cover to the screen while it fades.
 */
export function markPageTakenOver(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('#root > [inert]').forEach((stale) => stale.remove());
  document.documentElement.setAttribute(IN_CHARGE_ATTRIBUTE, 'ready');
}
