/** Display formats shared by every screen of the bot's activity. */

const DASH = '—';

/**
 * A value made on its first use and kept. Intl formatters go through this: the
 * first one the app builds loads the locale's data (some 30 ms on the web), and
 * rows call the formatters per item, so each is built once, and none of them
 * while the app starts.
 */
export function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

const AMOUNT = once(
  () =>
    new Intl.NumberFormat('es-MX', {
      useGrouping: true,
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
    }),
);

const SHORT_DATE = once(
  () =>
    new Intl.DateTimeFormat('es-MX', {
      day: '2-digit',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }),
);

const DAY_TIME = once(
  () =>
    new Intl.DateTimeFormat('es-MX', {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }),
);

/** "23 dic, 14:05": the day without a leading zero, and the time. */
export function dayTime(at: number | Date): string {
  return DAY_TIME().format(at);
}

// A plain decimal: no grouping commas, no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** "$1,234.5 MXN"; "—" for anything that is not an amount. */
export function money(value: unknown): string {
  const n = toAmount(value);
  if (n === null) return DASH;
  return `$${AMOUNT().format(n)} MXN`;
}

/** The amount without its currency suffix ("$1,500"). */
export function bareMoney(value: unknown): string {
  return money(value).replace(/ MXN$/, '');
}

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || String(value) === '';

function toTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return Date.parse(String(value));
}

/** Day, month, hour and minute in the device's zone; unparseable text comes back as it is. */
export function shortDate(value: unknown): string {
  if (isBlank(value)) return DASH;
  const t = toTime(value);
  if (Number.isNaN(t)) return String(value);
  return SHORT_DATE().format(t);
}

/** "Mercado Libre" for its codes, "Amazon" for anything else (codes compared exactly). */
export function storeName(store: unknown): string {
  return store === 'mercadolibre' || store === 'ml' ? 'Mercado Libre' : 'Amazon';
}

/** Elapsed time in words: "ahora", "hace 5 min", "hace 3 h", "ayer", "hace 4 d". */
export function timeAgo(value: unknown, now: number = Date.now()): string {
  if (isBlank(value)) return DASH;
  const t = toTime(value);
  if (Number.isNaN(t)) return DASH;
  // Math.round sends halves up for the non-negative values used here.
  const minutes = Math.max(0, Math.round((now - t) / 60000));
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.round(hours / 24);
  return days === 1 ? 'ayer' : `hace ${days} d`;
}
