/*
 * Pins the text and tone shown for a result code, the codes that count as a placed order, and the
 * names of payment methods. Expected values are written out as literals instead of being read from
 * the table, so an edit to a label, tone or code list has to be made here as well. The cases run
 * from exact codes to letter case, then to input the lookup doesn't know, which must land on the
 * fallback entry. The functions are pure and the tests share no changing state, so their order
 * doesn't matter.
 */
import {
  FALLBACK_STATUS,
  isPlaced,
  orderStatus,
  paymentLabel,
  PLACED_ORDER_STATUSES,
  SESSION_STATUSES,
  STATUS_TABLE,
} from '../orderStatus';

describe('orderStatus', () => {
  // Labels are compared character by character, emoji included. The payment verification row
  // spells its sign with escapes because the variation selector after it is invisible in an
  // editor, and a label without it would fail.
  test.each<[string, string, string]>([
    ['SUCCESS', '🟢 Compra exitosa', 'ok'],
    ['PURCHASED', '🟢 Compra exitosa', 'ok'],
    ['COMPLETED', '🟢 Compra exitosa', 'ok'],
    ['ATTEMPTED', '⚡ Restock detectado', 'info'],
    ['PENDING_PAYMENT_VERIFICATION', '\u26A0\uFE0F Autoriza el pago (CVV / banco)', 'warn'],
    ['PENDING_OXXO', '🏧 Pago en OXXO pendiente', 'warn'],
    ['PENDING_SPEI', '🏦 Pago por SPEI pendiente', 'warn'],
    ['LOGIN_REQUIRED', '🔑 Vuelve a vincular tu cuenta', 'bad'],
    ['REAUTH_REQUIRED', '🔑 Vuelve a vincular tu cuenta', 'bad'],
    ['SESSION_EXPIRED', '🔑 Vuelve a vincular tu cuenta', 'bad'],
    ['NO_SESSION', '🔑 Vuelve a vincular tu cuenta', 'bad'],
    ['COOKIE_INJECT_FAILED', '🔑 Vuelve a vincular tu cuenta', 'bad'],
    ['OUT_OF_STOCK', '📦 Se agotó antes de comprar', 'muted'],
    ['NO_BUY_BUTTON', '📦 Se agotó antes de comprar', 'muted'],
    ['PRICE_EXCEEDED', '💸 Precio arriba de tu tope', 'warn'],
    ['PRICE_TOO_HIGH', '💸 Precio arriba de tu tope', 'warn'],
    ['PRICE_UNVERIFIED', '⏳ Checkout sin precio', 'muted'],
    ['ADDRESS_REQUIRED', '🏠 Agrega tu dirección de entrega', 'bad'],
    ['ADDRESS_RESTRICTED', '🚚 Sin envío a tu dirección', 'bad'],
    ['PAYMENT_METHOD_REQUIRED', '💳 Revisa tu método de pago', 'bad'],
    ['CVV_REQUIRED', '💳 Revisa tu método de pago', 'bad'],
    ['CASH_UNAVAILABLE', '💳 Revisa tu método de pago', 'bad'],
    ['SPEI_UNAVAILABLE', '💳 Revisa tu método de pago', 'bad'],
    ['PAYMENT_METHOD_UNAVAILABLE', '💳 Revisa tu método de pago', 'bad'],
    ['CUSTOMS_ID_REQUIRED', '🛃 Falta tu RFC/CURP (aduana)', 'bad'],
    ['BUSINESS_ACCOUNT_REQUIRED', '🏢 Completa tu cuenta Amazon Business', 'bad'],
    ['CAPTCHA_BLOCKED', '🧩 Bloqueado por CAPTCHA', 'muted'],
    ['DUPLICATE_ORDER_BLOCKED', '🔁 Pedido duplicado', 'warn'],
    ['MOVED_TO_CART', '🛒 Quedó en tu carrito', 'warn'],
    ['UNKNOWN_RESULT', '❓ Revisa tus compras', 'warn'],
    ['INVALID_URL', '❗ Enlace inválido', 'bad'],
    ['DRY_RUN_SUCCESS', '🧪 Prueba sin compra', 'muted'],
    ['DRY_RUN_READY', '🧪 Prueba sin compra', 'muted'],
    ['FAILED', '🔴 No se completó', 'bad'],
    ['ERROR', '🔴 No se completó', 'bad'],
    ['ORDER_NOT_PLACED', '🔴 No se completó', 'bad'],
    ['CHECKOUT_FAILED', '🔴 No se completó', 'bad'],
    ['CHECKOUT_TIMEOUT', '🔴 No se completó', 'bad'],
    ['CONFIRM_BTN_NOT_FOUND', '🔴 No se completó', 'bad'],
  ])('%s → %s (%s)', (code, label, tone) => {
    expect(orderStatus(code)).toEqual({ label, tone });
  });

  // The counts catch a code added to the table without a case in the list above.
  test('the table has 21 rows and the 39 codes above, each in one row only', () => {
    expect(STATUS_TABLE).toHaveLength(21);
    const codes = STATUS_TABLE.flatMap((r) => r.codes);
    expect(codes).toHaveLength(39);
    // The lookup map holds one entry per code. If a code stood in two rows, the earlier row would
    // win and the later row's label would never show for it; a set smaller than the list reveals
    // that.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The lookup upper-cases its input first, so 'purchased' finds the 'PURCHASED' entry.
  test.each<[string, unknown]>([
    ['lower case', 'purchased'],
    ['mixed case', 'Success'],
  ])('codes match in %s', (_name, code) => {
    expect(orderStatus(code)).toEqual({ label: '🟢 Compra exitosa', tone: 'ok' });
  });

  // Matching is on the whole code, so neither 'SUCCES' nor 'SUCCESS_2' borrows the label of
  // 'SUCCESS'. Null and undefined become the empty text, and 42 becomes '42'; none of these is a
  // key of the map.
  test.each<[string, unknown]>([
    ['the empty text', ''],
    ['a missing status', undefined],
    ['null', null],
    ['an unknown code', 'WAITING'],
    ['a prefix of a code', 'SUCCES'],
    ['a code with a suffix', 'SUCCESS_2'],
    ['a number', 42],
  ])('%s gets the fallback', (_name, code) => {
    expect(orderStatus(code)).toEqual({ label: '⚡ Intento de compra', tone: 'warn' });
    expect(FALLBACK_STATUS).toEqual({ label: '⚡ Intento de compra', tone: 'warn' });
  });
});

describe('isPlaced and the code lists', () => {
  // A label of its own doesn't make a code placed: 'ATTEMPTED' and 'DRY_RUN_SUCCESS' are both in
  // the table, yet neither stands for an order. The pending payment codes do count as placed.
  test.each<[unknown, boolean]>([
    ['SUCCESS', true],
    ['purchased', true],
    ['COMPLETED', true],
    ['PENDING_OXXO', true],
    ['pending_spei', true],
    ['PENDING_PAYMENT_VERIFICATION', true],
    ['ATTEMPTED', false],
    ['WAITING', false],
    ['DRY_RUN_SUCCESS', false],
    ['', false],
    [undefined, false],
  ])('%p placed: %p', (status, placed) => {
    expect(isPlaced({ status } as { status: string })).toBe(placed);
  });

  test('a missing order is not placed', () => {
    expect(isPlaced(undefined)).toBe(false);
  });

  test('the lists hold their codes in order', () => {
    expect(PLACED_ORDER_STATUSES).toEqual([
      'SUCCESS',
      'PURCHASED',
      'COMPLETED',
      'PENDING_OXXO',
      'PENDING_SPEI',
      'PENDING_PAYMENT_VERIFICATION',
    ]);
    expect(SESSION_STATUSES).toEqual([
      'LOGIN_REQUIRED',
      'REAUTH_REQUIRED',
      'SESSION_EXPIRED',
      'NO_SESSION',
      'COOKIE_INJECT_FAILED',
    ]);
    // The session list and the table row repeat the same five codes separately. This loop ties
    // them together, so moving a code to another row fails here.
    for (const code of SESSION_STATUSES)
      expect(orderStatus(code).label).toBe('🔑 Vuelve a vincular tu cuenta');
  });
});

// An unknown method such as 'paypal' reads as itself. 'toString' guards the own-property check: a
// plain index would find the function every object inherits and return that instead of text.
test.each<[string, string]>([
  ['card', 'tarjeta'],
  ['oxxo', 'OXXO'],
  ['spei', 'SPEI'],
  ['saldo', 'saldo Amazon'],
  ['balance', 'saldo Amazon'],
  ['account_money', 'dinero en cuenta'],
  ['paypal', 'paypal'],
  ['toString', 'toString'],
])('payment method %s reads %s', (method, label) => {
  expect(paymentLabel(method)).toBe(label);
});
