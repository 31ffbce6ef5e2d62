/*
 * Sends typed reads to the service through `api` and derives display facts from their answers. The
 * reads hold no state and catch nothing, so a failed request rejects to the caller. The rest is
 * synchronous and makes no request: it judges quotas and store sessions, and joins orders with
 * watched products by ASIN.
 */
import { api } from './api';
import { config } from './config';
import { ENDPOINTS } from './endpoints';
import type { BotPause, Order, StoreSession, Subscription, Target } from './records';

export function getSubscription(): Promise<Subscription> {
  return api<Subscription>(ENDPOINTS.subscription);
}

export function getTargets(): Promise<Target[]> {
  return api<Target[]>(ENDPOINTS.targets);
}

export function getOrders(): Promise<Order[]> {
  return api<Order[]>(ENDPOINTS.orders);
}

export function getAmazonStatus(): Promise<StoreSession> {
  return api<StoreSession>(ENDPOINTS.amazonStatus);
}

export function getMlStatus(): Promise<StoreSession> {
  return api<StoreSession>(ENDPOINTS.mlStatus);
}

export function getBotPause(): Promise<BotPause> {
  return api<BotPause>(ENDPOINTS.botPause);
}

const CONNECTED_STATUSES = new Set(['ACTIVE', 'CONNECTED', 'SUCCESS']);
const REAUTH_STATUSES = new Set(['LOGIN_REQUIRED', 'REAUTH_REQUIRED']);

/**
 * A quota sent as text, such as "3", does not count, nor does NaN.
 */
const positive = (n: unknown): boolean => typeof n === 'number' && n > 0;

/** Whether the Mercado Libre side of the app is shown. */
export function hasMercadoLibre(sub: Subscription | null | undefined): boolean {
  const q = sub?.quotas;
  if (!q) return false;
  // Usage alone is enough: base 0 with 2 used still gives true.
  return positive(q.base_mercadolibre) || positive(q.used_mercadolibre);
}

export function isConnected(session: StoreSession | null | undefined): boolean {
  if (!session) return false;
  return session.connected === true || CONNECTED_STATUSES.has(session.status ?? '');
}

/**
 * Independent of `isConnected`: `connected: true` with status LOGIN_REQUIRED makes both true, so
 * callers choose which wins.
 */
export function needsReauth(session: StoreSession | null | undefined): boolean {
  if (!session) return false;
  return REAUTH_STATUSES.has(session.status ?? '') || session.requires_reauth === true;
}

/** The product picture of an Amazon ASIN on the marketplace's image host. */
export function amazonImage(asin: string): string {
  // " b0abc " becomes "B0ABC"; encoding keeps a slash from adding a path segment.
  const id = encodeURIComponent(
    String(asin ?? '')
      .trim()
      .toUpperCase(),
  );
  return `${config.imageBase}/images/P/${id}.01._SCLZZZZZZZ_.jpg`;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Fills missing titles and pictures of orders from the watched products. */
export function enrichOrders(orders: Order[], targets: Target[]): Order[] {
  const byAsin = new Map<string, Target>();
  for (const t of targets ?? []) {
    // Upper-cased keys make the join ignore case; for a repeated ASIN the last target wins.
    if (filled(t?.asin)) byAsin.set(t.asin.toUpperCase(), t);
  }
  return (orders ?? []).map((order) => {
    const asin = filled(order.asin) ? order.asin : '';
    const match = asin ? byAsin.get(asin.toUpperCase()) : undefined;
    // A title that merely repeats the ASIN counts as missing, yet stays when no match has a better
    // one.
    const ownTitle = order.product_title;
    const product_title =
      filled(ownTitle) && ownTitle !== order.asin
        ? ownTitle
        : filled(match?.title)
          ? match.title
          : ownTitle;
    const image_url = filled(order.image_url)
      ? order.image_url
      : filled(match?.image_url)
        ? match.image_url
        : order.store === 'amazon' && asin
          ? amazonImage(asin)
          : null;
    // A copy, so the caller's order objects stay unchanged.
    return { ...order, product_title, image_url };
  });
}
