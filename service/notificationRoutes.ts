import { SUBSCRIPTION, type LoaderName } from './changes';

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

/**
 * What a notification that arrives while the app is open makes stale, by its `screen`:
 * the service's push is its real-time channel (a purchase, a store to link again, a
 * plan validated). The support chat fetches what is new by itself.
 */
const STALE_BY_SCREEN: Record<keyof typeof NOTIFICATION_ROUTES, readonly LoaderName[]> = {
  compras: ['orders', 'home', 'products', 'accounts'],
  productos: ['products', 'home'],
  vincular_amazon: ['home', 'accounts', 'products'],
  vincular_ml: ['home', 'accounts', 'products'],
  planes: SUBSCRIPTION,
  soporte: [],
};

/** The screen data a received notification's data names as changed; nothing for unknown data. */
export function staleForNotification(data: unknown): readonly LoaderName[] {
  if (typeof data !== 'object' || data === null) return [];
  const screen = (data as { screen?: unknown }).screen;
  if (typeof screen !== 'string') return [];
  return Object.prototype.hasOwnProperty.call(STALE_BY_SCREEN, screen)
    ? STALE_BY_SCREEN[screen as keyof typeof STALE_BY_SCREEN]
    : [];
}
