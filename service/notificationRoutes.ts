/** Where a tapped notification leads, by the `screen` value of its data. */
export const NOTIFICATION_ROUTES = {
  compras: '/compras',
  productos: '/productos',
  vincular_amazon: '/vincular?store=amazon',
  vincular_ml: '/vincular?store=mercadolibre',
  planes: '/planes',
  soporte: '/soporte',
} as const;

export type NotificationRoute = (typeof NOTIFICATION_ROUTES)[keyof typeof NOTIFICATION_ROUTES];

/**
 * The route for a notification's data. The data comes from outside: only the
 * six known `screen` values lead anywhere; a path or anything else does nothing.
 */
export function routeForNotification(data: unknown): NotificationRoute | null {
  if (typeof data !== 'object' || data === null) return null;
  const screen = (data as { screen?: unknown }).screen;
  if (typeof screen !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_ROUTES, screen)
    ? NOTIFICATION_ROUTES[screen as keyof typeof NOTIFICATION_ROUTES]
    : null;
}
