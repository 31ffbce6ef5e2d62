/** What a route shows when rendering it failed: the error's own text is a developer's, never shown. */
export const SCREEN_FAILED = 'No pudimos mostrar esta pantalla. Intenta de nuevo en un momento.';
