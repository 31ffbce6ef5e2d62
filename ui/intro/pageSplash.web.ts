/**
 * The web page draws a splash of its own (screens/+html.tsx) before any script
 * has loaded, as the phone's native splash does; the intro takes over from it.
 */
export function hidePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
}
