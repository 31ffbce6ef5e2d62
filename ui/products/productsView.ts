/*
 * Turns the service's records into what the products screens show: the rows of a store, quota
 * figures, activity badges, texts and the editor's route parameters. Orders are first reduced by
 * `latestByAsin` to a map, which `activityBadge` later reads for each product. Both sides build
 * their key with `asinKey`, and a change on one side alone would leave products without their
 * orders. The functions keep no state and leave their inputs unchanged.
 */
import { hasMercadoLibre } from '../../service/apiCalls';
import type { Order, StoreCode, Subscription, Target } from '../../service/records';
import { bareMoney, storeName, timeAgo } from '../format';
import { isPlaced } from '../orders/orderStatus';
import type { Tone } from '../theme/theme';

export type ProductsData = {
  targets: Target[];
  sub: Subscription;
  /** Latest order per ASIN, upper-cased. */
  last: ReadonlyMap<string, Order>;
};

export type ActivityBadge = { text: string; tone: Tone };

export type QuotaFigures = {
  used: number;
  limit: number;
  full: boolean;
  /** Width of the bar's fill, 0–100. */
  percent: number;
};

export const STORE_OPTIONS: readonly { value: StoreCode; label: string }[] = [
  { value: 'amazon', label: 'Amazon' },
  { value: 'mercadolibre', label: 'Mercado Libre' },
];

/**
 * Null and undefined give an empty key, which `latestByAsin` skips, so a product without an ASIN
 * never matches an order. Other values become text first: the number 123 gives "123".
 */
const asinKey = (asin: unknown): string =>
  typeof asin === 'string' ? asin.toUpperCase() : asin == null ? '' : String(asin).toUpperCase();

/** The first order met per ASIN: the service lists them newest first. */
export function latestByAsin(orders: readonly Order[]): Map<string, Order> {
  const last = new Map<string, Order>();
  for (const o of orders) {
    const key = asinKey(o.asin);
    // A later order never replaces an earlier one, so the result depends on the order of the list
    // passed in.
    if (key && !last.has(key)) last.set(key, o);
  }
  return last;
}

/** With Mercado Libre the list is split by store; without it every product shows. */
export function shownProducts(
  targets: readonly Target[],
  store: StoreCode,
  withMl: boolean,
): Target[] {
  if (!withMl) return targets.slice();
  // A missing or unknown store counts as Amazon, so each product falls in exactly one of the two
  // lists.
  return targets.filter((t) =>
    store === 'mercadolibre' ? t.store === 'mercadolibre' : t.store !== 'mercadolibre',
  );
}

/**
 * Missing values, NaN, infinities and numeric text such as "5" all count as 0, which keeps the
 * divisions and comparisons below on real numbers.
 */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function quotaFigures(
  sub: Subscription | null | undefined,
  targets: readonly Target[],
  store: StoreCode,
): QuotaFigures {
  const q = sub?.quotas;
  const ml = store === 'mercadolibre';
  // With `quotas` the limit is the chosen store's own. Without it, one limit covers the whole
  // plan, and `used` is then the length of the full list, whatever the store.
  const limit = q
    ? whole(ml ? q.mercadolibre_max_possible : q.amazon_max_possible)
    : whole(sub?.max_asins);
  const used = q ? whole(ml ? q.used_mercadolibre : q.used_amazon) : targets.length;
  // Math.round sends halves up, so 3 of 8 (37.5 %) fills 38 %.
  const percent = limit > 0 ? Math.min(100, Math.round((used / limit) * 100)) : 0;
  // With a limit of 0 the quota counts as full while the bar stays at 0 %. With 12 used of 10, 120
  // % is capped at 100 but `used` still says 12.
  return { used, limit, full: used >= limit, percent };
}

/** A secondary account that copies the primary account's list: read-only here. */
export function isCopyingAccount(sub: Subscription | null | undefined): boolean {
  const acc = sub?.account;
  // An account without `is_primary` counts as secondary, but it must also be in "sync" mode to be
  // read-only.
  return Boolean(acc) && acc!.is_primary !== true && acc!.targets_mode === 'sync';
}

export { hasMercadoLibre };

export function activityBadge(
  target: Target,
  last: ReadonlyMap<string, Order>,
  now: number = Date.now(),
): ActivityBadge {
  const order = last.get(asinKey(target.asin));
  if (order) {
    const ago = timeAgo(order.bought_at, now);
    return isPlaced(order)
      ? { text: `Comprado ${ago}`, tone: 'ok' }
      : { text: `Restock ${ago}`, tone: 'info' };
  }
  // The product's own counter matters only when no order was found, since an order also tells when
  // it happened.
  const bought = target.purchased_count;
  if (bought !== undefined && bought !== null && bought !== 0) {
    return { text: `${bought} comprada(s)`, tone: 'ok' };
  }
  return { text: 'Vigilando', tone: 'muted' };
}

/** Pieces per purchase; the service's 0 or none means 1. */
export const piecesOf = (t: Pick<Target, 'max_quantity'>): number => {
  // Numeric text is accepted, so "3" gives 3. Negative values fall back to 1, and there is no
  // upper bound or rounding here.
  const n = Number(t.max_quantity);
  return Number.isFinite(n) && n > 0 ? n : 1;
};

/** "Tope $1,500 · 2 pzas". */
export function productMeta(t: Pick<Target, 'max_price' | 'max_quantity'>): string {
  const pieces = piecesOf(t);
  return `Tope ${bareMoney(t.max_price)} · ${pieces} ${pieces === 1 ? 'pza' : 'pzas'}`;
}

/** Query parameters of the editor for one product. */
export function editParams(t: Target): Record<string, string> {
  // Values travel as route parameters, so each becomes text. Absent ones become empty strings,
  // because `String(undefined)` would put the word "undefined" in the form.
  return {
    asin: String(t.asin ?? ''),
    store: String(t.store ?? 'amazon'),
    title: String(t.title ?? ''),
    keywords: t.keywords ?? '',
    max_price: t.max_price === undefined || t.max_price === null ? '' : String(t.max_price),
    max_quantity: String(piecesOf(t)),
  };
}

export const emptyProductsText = (store: StoreCode): string =>
  `No tienes productos de ${storeName(store)}. Agrega uno para que el bot lo vigile.`;

export const removeMessage = (t: Pick<Target, 'title'>): string =>
  `¿Dejar de monitorear "${t.title ?? ''}"?`;

export const clearMessage = (store: StoreCode): string =>
  `¿Eliminar TODOS tus productos de ${storeName(store)}?`;
