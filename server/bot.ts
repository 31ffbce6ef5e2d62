/*
 * Rolls weighted random outcomes for purchase attempts, stores each as an order row and queues a
 * matching push for the user. One tick walks the accounts, picks a target per store, and passes it
 * through the roll, the insert and the push text in that order. Rolling writes nothing to the
 * database, so other callers can reuse it with their own timestamps. Chance comes from the one
 * generator passed in, so adding, removing or reordering a draw shifts later results for the same
 * seed.
 */
import type { Ctx } from './context';
import { nowIso, type Db } from './db';
import type { StoreCode } from '../service/records';
import { findProduct } from './catalog';
import { DEMO_PHONE } from './demo';
import { hash32, type Rng } from './rng';
import { preferredPayment } from './routes/user';
import { enqueuePush, isPaused, PLACED, planState, setStoreState, storeState, targetsOwner, type AccountRow, type UserRow } from './users';

/**
 * The simulated buying bot. Each cycle, every account whose plan is valid and
 * whose store is linked and not paused may see one of its products restock;
 * the attempt's outcome is picked at random by how such attempts usually end.
 */

type Outcome = { status: string; weight: number; stores?: StoreCode[] };

/** Outcomes once the listing is in stock at or under the cap; weights per 1000 attempts. */
const OUTCOMES: Outcome[] = [
  { status: 'SUCCESS', weight: 330 },
  { status: 'PURCHASED', weight: 40 },
  { status: 'COMPLETED', weight: 25 },
  { status: 'ATTEMPTED', weight: 45 },
  { status: 'PENDING_PAYMENT_VERIFICATION', weight: 40 },
  { status: 'PENDING_OXXO', weight: 30 },
  { status: 'PENDING_SPEI', weight: 25 },
  { status: 'LOGIN_REQUIRED', weight: 6 },
  { status: 'REAUTH_REQUIRED', weight: 4 },
  { status: 'SESSION_EXPIRED', weight: 4 },
  { status: 'NO_SESSION', weight: 2 },
  { status: 'COOKIE_INJECT_FAILED', weight: 2 },
  { status: 'OUT_OF_STOCK', weight: 150 },
  { status: 'NO_BUY_BUTTON', weight: 30 },
  { status: 'PRICE_UNVERIFIED', weight: 15 },
  { status: 'ADDRESS_REQUIRED', weight: 6 },
  { status: 'ADDRESS_RESTRICTED', weight: 6 },
  { status: 'PAYMENT_METHOD_REQUIRED', weight: 6 },
  { status: 'CVV_REQUIRED', weight: 10 },
  { status: 'CASH_UNAVAILABLE', weight: 5 },
  { status: 'SPEI_UNAVAILABLE', weight: 4 },
  { status: 'PAYMENT_METHOD_UNAVAILABLE', weight: 4 },
  { status: 'CUSTOMS_ID_REQUIRED', weight: 4, stores: ['amazon'] },
  { status: 'BUSINESS_ACCOUNT_REQUIRED', weight: 2, stores: ['amazon'] },
  { status: 'CAPTCHA_BLOCKED', weight: 15 },
  { status: 'DUPLICATE_ORDER_BLOCKED', weight: 10 },
  { status: 'MOVED_TO_CART', weight: 15 },
  { status: 'UNKNOWN_RESULT', weight: 8 },
  { status: 'INVALID_URL', weight: 3 },
  { status: 'DRY_RUN_SUCCESS', weight: 3 },
  { status: 'DRY_RUN_READY', weight: 2 },
  { status: 'FAILED', weight: 8 },
  { status: 'ERROR', weight: 6 },
  { status: 'ORDER_NOT_PLACED', weight: 8 },
  { status: 'CHECKOUT_FAILED', weight: 7 },
  { status: 'CHECKOUT_TIMEOUT', weight: 6 },
  { status: 'CONFIRM_BTN_NOT_FOUND', weight: 4 },
];

/** Seen only when the restock price is above the cap. */
const OVER_CAP = ['PRICE_EXCEEDED', 'PRICE_TOO_HIGH'] as const;

export const ALL_STATUSES = [...OUTCOMES.map((o) => o.status), ...OVER_CAP];
/**
 * These statuses are left out of the roll when the session must be kept; otherwise they trigger
 * the relink push and move the store to `reauth`.
 */
const SESSION_LOST = new Set(['LOGIN_REQUIRED', 'REAUTH_REQUIRED', 'SESSION_EXPIRED', 'NO_SESSION', 'COOKIE_INJECT_FAILED']);
/**
 * Drawn once per account and store in a tick, not per product: a longer product list does not
 * bring more restocks.
 */
const RESTOCK_CHANCE = 0.5;

/**
 * Mirrors the column list of the SELECT in `runBotTick`. The rows are cast, so the compiler won't
 * notice if the two drift apart.
 */
type TargetRow = { id: number; store: StoreCode; asin: string; title: string; max_price: number; max_quantity: number; image_url: string | null };

/**
 * Quantity, payment and order number are filled together, only for a status in `PLACED`. Price is
 * null only for OUT_OF_STOCK.
 */
export type Attempt = {
  status: string;
  price: number | null;
  quantity: number | null;
  payment: string | null;
  orderNumber: string | null;
};

/**
 * Built as text so that leading zeros survive.
 */
const digits = (rng: Rng, n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('');

export function orderNumber(rng: Rng, store: StoreCode): string {
  return store === 'amazon' ? `70${rng.int(1, 9)}-${digits(rng, 7)}-${digits(rng, 7)}` : `2000${digits(rng, 12)}`;
}

/** The listing's usual price: the catalogue's, or a stable made-up one for items outside it. */
export function listingPrice(store: StoreCode, asin: string): number {
  // The catalogue is consulted only for Amazon; a miss there falls through to the hashed price as
  // well.
  const known = store === 'amazon' ? findProduct(asin)?.price : null;
  // The code is upper-cased so that both spellings of an item hash to one price. A hash of 10000
  // gives 10000 % 3800 = 2400, plus 149 = 2549.
  return known ?? 149 + (hash32(`listing:${store}:${asin.toUpperCase()}`) % 3800);
}

/** The listing price at restock: usually near the usual price, now and then a scalper's markup. */
function restockPrice(rng: Rng, target: TargetRow): number {
  const usual = listingPrice(target.store, target.asin);
  const factor = rng.chance(0.18) ? 1.15 + rng.next() * 0.6 : 0.9 + rng.next() * 0.18;
  // A usual price of 1000 with factor 1.05 becomes 1050, or 1049 when the one-peso cut is drawn.
  // The floor of 1 keeps a very cheap item from reaching zero.
  return Math.max(1, Math.round(usual * factor) - (rng.chance(0.6) ? 1 : 0));
}

/** Picks one attempt's outcome at random for a product; shared with the demo seed. */
export function rollAttempt(rng: Rng, target: TargetRow, pref: string, buys: boolean, keepSession = false): Attempt {
  const price = restockPrice(rng, target);
  // Comes before the cap check, so a plan that doesn't buy reports the restock even when the price
  // is above the cap.
  if (!buys) return { status: 'ATTEMPTED', price, quantity: null, payment: null, orderNumber: null };
  // A price equal to the cap still goes on to a purchase: with a cap of 1000, 1000 passes and 1001
  // stops here.
  if (price > target.max_price) return { status: rng.chance(0.75) ? OVER_CAP[0] : OVER_CAP[1], price, quantity: null, payment: null, orderNumber: null };
  // An outcome without `stores` applies to both stores. Filtering happens before the draw, so an
  // excluded status can't come up and no second roll is needed.
  const choices = OUTCOMES.filter((o) => (!o.stores || o.stores.includes(target.store)) && !(keepSession && SESSION_LOST.has(o.status)))
    .map((o) => [o.status, o.weight] as const);
  let status = rng.weighted(choices);
  // Cash and transfer payers never get an instant success: the store waits for their payment.
  if (PLACED.has(status) && pref === 'oxxo') status = 'PENDING_OXXO';
  else if (PLACED.has(status) && pref === 'spei') status = 'PENDING_SPEI';
  // Tested after the payment rewrite above, so it judges the final status.
  if (!PLACED.has(status)) return { status, price: status === 'OUT_OF_STOCK' ? null : price, quantity: null, payment: null, orderNumber: null };
  // The status outranks the preference: a card payer who draws PENDING_OXXO is recorded as paying
  // by `oxxo`, matching the push that asks for that payment.
  const payment = status === 'PENDING_OXXO' ? 'oxxo' : status === 'PENDING_SPEI' ? 'spei' : pref === 'oxxo' || pref === 'spei' ? 'card' : pref;
  // Stores often cap pieces per customer on hyped restocks.
  const limit = rng.chance(0.3) ? rng.int(1, 2) : target.max_quantity;
  // With a maximum of 5 and a store limit of 2 the order gets 2; with a maximum of 1 and the same
  // limit it gets 1. Never below one piece.
  return { status, price, quantity: Math.max(1, Math.min(target.max_quantity, limit)), payment, orderNumber: orderNumber(rng, target.store) };
}

const STORE_NAME: Record<StoreCode, string> = { amazon: 'Amazon', mercadolibre: 'Mercado Libre' };

function pushFor(status: string, store: StoreCode, title: string): { title: string; body: string; screen: string } {
  // Titles of up to 60 UTF-16 units stay whole; one of 61 is cut to 57 plus the ellipsis.
  const short = title.length > 60 ? `${title.slice(0, 57)}…` : title;
  if (PLACED.has(status)) {
    // The pending cases must return before the general success text, or a user who still has to
    // pay would read that the purchase is done.
    if (status === 'PENDING_OXXO') return { title: '🏧 Paga en OXXO', body: `Apartamos ${short}. Paga la referencia en OXXO para completar la compra.`, screen: 'compras' };
    if (status === 'PENDING_SPEI') return { title: '🏦 Transfiere por SPEI', body: `Apartamos ${short}. Haz la transferencia SPEI para completar la compra.`, screen: 'compras' };
    if (status === 'PENDING_PAYMENT_VERIFICATION') return { title: '⚠️ Autoriza el pago', body: `Tu banco pide autorizar la compra de ${short}.`, screen: 'compras' };
    return { title: '🟢 ¡Compra exitosa!', body: `El bot compró ${short} en ${STORE_NAME[store]}.`, screen: 'compras' };
  }
  if (SESSION_LOST.has(status)) {
    return { title: `🔑 Vuelve a vincular ${STORE_NAME[store]}`, body: `Se cerró la sesión del bot y no pudo comprar ${short}.`, screen: store === 'amazon' ? 'vincular_amazon' : 'vincular_ml' };
  }
  if (status === 'PRICE_EXCEEDED' || status === 'PRICE_TOO_HIGH') {
    return { title: '💸 Restock arriba de tu tope', body: `${short} volvió, pero más caro que tu tope. Súbelo si aún lo quieres.`, screen: 'productos' };
  }
  if (status === 'ATTEMPTED') return { title: '⚡ ¡Restock!', body: `${short} volvió a tener existencia en ${STORE_NAME[store]}.`, screen: 'compras' };
  // Catches whatever has no text of its own, such as OUT_OF_STOCK or CVV_REQUIRED.
  return { title: '⚡ Intento de compra', body: `Hubo restock de ${short}, pero la compra no se completó. Revisa el detalle.`, screen: 'compras' };
}

/**
 * Title and image are copied into the order, so the row doesn't depend on the target staying
 * unchanged. `at` lets a caller set another time than now.
 */
export function recordAttempt(db: Db, account: AccountRow, target: TargetRow, attempt: Attempt, at = nowIso()): number {
  const r = db
    .prepare(
      `INSERT INTO orders (account_id, store, asin, status, product_title, image_url, bought_at, bought_price, quantity, payment_method, order_id_amazon)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(account.id, target.store, target.asin, attempt.status, target.title, target.image_url, at, attempt.price, attempt.quantity, attempt.payment, attempt.orderNumber);
  return Number(r.lastInsertRowid);
}

/** One bot cycle; returns the number of purchase attempts recorded. */
export function runBotTick(ctx: Ctx): number {
  // The generator is read from `ctx` on each tick, because `resetRng` replaces the object there.
  const { db, rng } = ctx;
  // The fixed order hands the same draws to the same accounts for a given seed. The join drops
  // accounts without a user, so the lookup below finds a row.
  const accounts = db
    .prepare('SELECT a.* FROM accounts a JOIN users u ON u.id = a.user_id ORDER BY a.id ASC')
    .all() as AccountRow[];
  const users = new Map<number, UserRow>();
  let created = 0;
  // One transaction spans the whole tick: a throw at any account undoes the orders, store states
  // and pushes of the earlier ones too. Draws already taken from the generator are not undone.
  db.transaction(() => {
    for (const account of accounts) {
      let user = users.get(account.user_id);
      if (!user) {
        user = db.prepare('SELECT * FROM users WHERE id = ?').get(account.user_id) as UserRow;
        users.set(user.id, user);
      }
      const { valid, plan } = planState(user);
      if (!valid || !plan) continue;
      // The list may belong to another account, as `targetsOwner` decides, while the order is
      // recorded under this one. Sorting keeps the later pick repeatable.
      const targets = db
        .prepare('SELECT id, store, asin, title, max_price, max_quantity, image_url FROM targets WHERE account_id = ? ORDER BY id ASC')
        .all(targetsOwner(db, account)) as TargetRow[];
      for (const store of ['amazon', 'mercadolibre'] as const) {
        if (storeState(db, account.id, store).state !== 'connected' || isPaused(db, account.id, store)) continue;
        const eligible = targets.filter((t) => t.store === store);
        // An empty list short-circuits before the draw, so a store without products doesn't use up
        // a random number.
        if (eligible.length === 0 || !rng.chance(RESTOCK_CHANCE)) continue;
        const target = rng.pick(eligible);
        // The demo user's links stay up: a newcomer should see the bot buying, not a lost session.
        const keepSession = ctx.settings.demoSeed && user.phone === DEMO_PHONE;
        const attempt = rollAttempt(rng, target, preferredPayment(db, account.id, store), plan.buys, keepSession);
        const orderId = recordAttempt(db, account, target, attempt);
        created++;
        // Since only `connected` stores pass the check above, this store sits out later ticks
        // until its state changes back.
        if (SESSION_LOST.has(attempt.status)) setStoreState(db, account.id, store, 'reauth');
        const push = pushFor(attempt.status, store, target.title);
        // Queued after the insert because the push carries the new order's id.
        enqueuePush(db, user.id, push.title, push.body, { screen: push.screen, order_id: orderId, account_id: account.id });
      }
    }
  })();
  return created;
}
