import { PLACED_ORDER_STATUSES } from '../../service/orderCodes';
import type { Order } from '../../service/records';
import type { Tone } from '../theme/theme';

/** How the app shows one of the bot's result codes. */
export type StatusEntry = { label: string; tone: Tone };

type StatusRow = { codes: readonly string[]; label: string; tone: Tone };

/**
 * The bot's result codes, in lookup order. Every label starts with one emoji
 * and a blank; badges drop the emoji themselves.
 */
export const STATUS_TABLE: readonly StatusRow[] = [
  { codes: ['SUCCESS', 'PURCHASED', 'COMPLETED'], label: '🟢 Compra exitosa', tone: 'ok' },
  { codes: ['ATTEMPTED'], label: '⚡ Restock detectado', tone: 'info' },
  {
    codes: ['PENDING_PAYMENT_VERIFICATION'],
    label: '⚠️ Autoriza el pago (CVV / banco)',
    tone: 'warn',
  },
  { codes: ['PENDING_OXXO'], label: '🏧 Pago en OXXO pendiente', tone: 'warn' },
  { codes: ['PENDING_SPEI'], label: '🏦 Pago por SPEI pendiente', tone: 'warn' },
  {
    codes: [
      'LOGIN_REQUIRED',
      'REAUTH_REQUIRED',
      'SESSION_EXPIRED',
      'NO_SESSION',
      'COOKIE_INJECT_FAILED',
    ],
    label: '🔑 Vuelve a vincular tu cuenta',
    tone: 'bad',
  },
  {
    codes: ['OUT_OF_STOCK', 'NO_BUY_BUTTON'],
    label: '📦 Se agotó antes de comprar',
    tone: 'muted',
  },
  {
    codes: ['PRICE_EXCEEDED', 'PRICE_TOO_HIGH'],
    label: '💸 Precio arriba de tu tope',
    tone: 'warn',
  },
  { codes: ['PRICE_UNVERIFIED'], label: '⏳ Checkout sin precio', tone: 'muted' },
  { codes: ['ADDRESS_REQUIRED'], label: '🏠 Agrega tu dirección de entrega', tone: 'bad' },
  { codes: ['ADDRESS_RESTRICTED'], label: '🚚 Sin envío a tu dirección', tone: 'bad' },
  {
    codes: [
      'PAYMENT_METHOD_REQUIRED',
      'CVV_REQUIRED',
      'CASH_UNAVAILABLE',
      'SPEI_UNAVAILABLE',
      'PAYMENT_METHOD_UNAVAILABLE',
    ],
    label: '💳 Revisa tu método de pago',
    tone: 'bad',
  },
  { codes: ['CUSTOMS_ID_REQUIRED'], label: '🛃 Falta tu RFC/CURP (aduana)', tone: 'bad' },
  {
    codes: ['BUSINESS_ACCOUNT_REQUIRED'],
    label: '🏢 Completa tu cuenta Amazon Business',
    tone: 'bad',
  },
  { codes: ['CAPTCHA_BLOCKED'], label: '🧩 Bloqueado por CAPTCHA', tone: 'muted' },
  { codes: ['DUPLICATE_ORDER_BLOCKED'], label: '🔁 Pedido duplicado', tone: 'warn' },
  { codes: ['MOVED_TO_CART'], label: '🛒 Quedó en tu carrito', tone: 'warn' },
  { codes: ['UNKNOWN_RESULT'], label: '❓ Revisa tus compras', tone: 'warn' },
  { codes: ['INVALID_URL'], label: '❗ Enlace inválido', tone: 'bad' },
  { codes: ['DRY_RUN_SUCCESS', 'DRY_RUN_READY'], label: '🧪 Prueba sin compra', tone: 'muted' },
  {
    codes: [
      'FAILED',
      'ERROR',
      'ORDER_NOT_PLACED',
      'CHECKOUT_FAILED',
      'CHECKOUT_TIMEOUT',
      'CONFIRM_BTN_NOT_FOUND',
    ],
    label: '🔴 No se completó',
    tone: 'bad',
  },
];

export const FALLBACK_STATUS: StatusEntry = Object.freeze({
  label: '⚡ Intento de compra',
  tone: 'warn',
});

// Codes are unique across rows, so a map lookup gives the same answer as the
// first-row-wins walk over the table.
const BY_CODE = new Map<string, StatusEntry>();
for (const row of [...STATUS_TABLE].reverse()) {
  const entry = Object.freeze({ label: row.label, tone: row.tone });
  for (const code of row.codes) BY_CODE.set(code, entry);
}

const codeOf = (status: unknown): string =>
  status === undefined || status === null ? '' : String(status).toUpperCase();

/** Label and tone of a result code, in any letter case; never fails. */
export function orderStatus(status: unknown): StatusEntry {
  return BY_CODE.get(codeOf(status)) ?? FALLBACK_STATUS;
}

export { PLACED_ORDER_STATUSES };

/** The store session was lost: the account must be linked again. */
export const SESSION_STATUSES: readonly string[] = [
  'LOGIN_REQUIRED',
  'REAUTH_REQUIRED',
  'SESSION_EXPIRED',
  'NO_SESSION',
  'COOKIE_INJECT_FAILED',
];

const PLACED = new Set(PLACED_ORDER_STATUSES);

/** Whether the attempt actually placed an order with the store. */
export function isPlaced(order: Pick<Order, 'status'> | null | undefined): boolean {
  return PLACED.has(codeOf(order?.status));
}

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  card: 'tarjeta',
  oxxo: 'OXXO',
  spei: 'SPEI',
  saldo: 'saldo Amazon',
  balance: 'saldo Amazon',
  account_money: 'dinero en cuenta',
};

/** The label of a payment code, or the code itself when the app does not know it. */
export function paymentLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, method)
    ? PAYMENT_METHOD_LABELS[method]
    : method;
}
