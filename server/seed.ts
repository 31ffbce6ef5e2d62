/*
 * Builds one ready-made demo user, and does nothing when that user already exists. After the
 * receipt picture is drawn, one transaction creates the user, links both stores, adds targets and
 * replays three weeks of attempts against them, then adds a pending proof, a plan order and a
 * support chat. Later steps lean on earlier ones: attempts need the targets, and the order needs
 * the id of its intent. Dates count back from the moment of seeding, while the random choices come
 * from one generator with a fixed seed, so the order of its draws matters.
 */
import type { Ctx } from './context';
import { DEMO_PHONE } from './demo';
import { nowIso } from './db';
import { CATALOG } from './catalog';
import { rollAttempt, listingPrice, orderNumber, recordAttempt } from './bot';
import { productImagePath } from './images';
import { balanceApplied, findPlan, quote } from './plans';
import { Drawing } from './drawing';
import { createRng } from './rng';
import { addSupportMessage, STAFF_NAME } from './routes/support';
import { storeUpload } from './uploads';
import { activatePlan, createUser, findUserByPhone, PLACED, primaryAccount, setStoreState, type AccountRow } from './users';
import type { StoreCode } from '../service/records';

export { DEMO_PHONE };

const DAY = 86400000;

/**
 * Each name must equal the `kind` of a catalog entry that has a price. The lookup below asserts
 * that it finds one, so a name without a match throws and stops the seeding.
 */
const AMAZON_PICKS = [
  'Consola Nintendo Switch 2', 'Control DualSense', 'Elite Trainer Box Pokémon', 'Caja de sobres Pokémon', 'Set LEGO Star Wars',
  'Figura amiibo', 'Tarjeta microSDXC Extreme', 'Vaso térmico Quencher', 'Audífonos AirPods',
];
/**
 * Listing id and title, written out here because these items are not looked up in the catalog;
 * their price comes from `listingPrice`.
 */
const ML_ITEMS: [string, string][] = [
  ['MLM2104837561', 'Tenis Nike Dunk Low Panda talla 27'],
  ['MLM1938475620', 'Hot Wheels Premium Caja Sellada 10 piezas'],
  ['MLM3012947785', 'Perfume Lattafa Khamrah 100 ml original'],
];

/** The demo's pending payment proof: a transfer receipt as a phone would capture it. */
function proofPicture(): Promise<Buffer> {
  const proof = new Drawing(360, 640, [245, 247, 250]);
  // Painted before the title, which would otherwise end up under the band.
  proof.fill(0, 0, 360, 70, [220, 38, 38]);
  proof.text(20, 24, 'Spin by OXXO', [255, 255, 255], 3);
  proof.text(20, 110, 'Transferencia enviada', [20, 20, 20], 2);
  proof.text(20, 160, 'Monto: $1,249.00', [20, 20, 20], 2);
  proof.text(20, 200, 'A: Brindova Servicios', [60, 60, 60], 2);
  proof.text(20, 240, 'CLABE: 7289...2915', [60, 60, 60], 2);
  return proof.jpeg(80);
}

/** Gives the demo user a living account: plan, links, products and weeks of bot activity. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // The phone number marks a finished seed, so a second start adds no duplicates.
  if (findUserByPhone(db, DEMO_PHONE)) return;
  // Rendered before the transaction, which cannot wait for it.
  const proofJpeg = await proofPicture();
  // Every draw below takes the next value of this sequence. Adding, removing or reordering a draw
  // changes all the choices after it.
  const rng = createRng('brindova-demo');
  db.transaction(() => {
    const user = createUser(db, DEMO_PHONE);
    // The balance of 150 is also passed as a literal to `quote` for the upgrade below; change the
    // two together.
    db.prepare('UPDATE users SET full_name = ?, terms_accepted = 1, balance = 150 WHERE id = ?').run('Mariana López', user.id);
    const plan = findPlan('pack_vip')!;
    // Has to come before the next update, which replaces the expiry with one 22 days and 21 hours
    // from now.
    activatePlan(db, user.id, plan, 1);
    // A month bought a week ago: about three weeks left.
    db.prepare('UPDATE users SET expires_at = ? WHERE id = ?').run(nowIso(Date.now() + 23 * DAY - 3 * 3600000), user.id);
    const account: AccountRow = primaryAccount(db, user.id);
    setStoreState(db, account.id, 'amazon', 'connected');
    setStoreState(db, account.id, 'mercadolibre', 'connected', 'MARIANALOPEZ_MX');

    const insert = db.prepare(
      `INSERT INTO targets (account_id, store, asin, title, keywords, max_price, max_quantity, image_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserts a target and returns it in the shape that `rollAttempt` and `recordAttempt` take.
    // Its creation date lies 30 days back, before the earliest attempt at 21 days.
    const add = (store: StoreCode, asin: string, title: string, cap: number, qty: number, keywords = '') => {
      const r = insert.run(account.id, store, asin, title, keywords, cap, qty, ctx.link(productImagePath(store, asin)), nowIso(Date.now() - 30 * DAY));
      return { id: Number(r.lastInsertRowid), store, asin, title, max_price: cap, max_quantity: qty, image_url: ctx.link(productImagePath(store, asin)) };
    };
    const targets: ReturnType<typeof add>[] = [];
    for (const kind of AMAZON_PICKS) {
      const p = CATALOG.find((c) => c.kind === kind && c.price !== null)!;
      // The cap is the price plus up to 12 percent, rounded to the nearest ten: a price of 999 and
      // a draw of 0.5 give 1058.94, so 1060.
      const cap = Math.round((p.price! * (1 + rng.next() * 0.12)) / 10) * 10;
      targets.push(add('amazon', p.asin, p.title, cap, kind.startsWith('Consola') ? 1 : rng.int(1, 3)));
    }
    for (const [id, title] of ML_ITEMS) targets.push(add('mercadolibre', id, title, Math.round(listingPrice('mercadolibre', id) * 1.1), 1));

    // Three weeks of attempts; every result code shows up at least once, the rest follow the bot's odds.
    const start = Date.now() - 21 * DAY;
    const rare = [
      'PRICE_EXCEEDED', 'PRICE_TOO_HIGH', 'ATTEMPTED', 'PENDING_PAYMENT_VERIFICATION', 'PENDING_OXXO', 'PENDING_SPEI', 'LOGIN_REQUIRED',
      'REAUTH_REQUIRED', 'SESSION_EXPIRED', 'NO_SESSION', 'COOKIE_INJECT_FAILED', 'OUT_OF_STOCK', 'NO_BUY_BUTTON', 'PRICE_UNVERIFIED',
      'ADDRESS_REQUIRED', 'ADDRESS_RESTRICTED', 'PAYMENT_METHOD_REQUIRED', 'CVV_REQUIRED', 'CASH_UNAVAILABLE', 'SPEI_UNAVAILABLE',
      'PAYMENT_METHOD_UNAVAILABLE', 'CUSTOMS_ID_REQUIRED', 'BUSINESS_ACCOUNT_REQUIRED', 'CAPTCHA_BLOCKED', 'DUPLICATE_ORDER_BLOCKED',
      'MOVED_TO_CART', 'UNKNOWN_RESULT', 'INVALID_URL', 'DRY_RUN_SUCCESS', 'DRY_RUN_READY', 'FAILED', 'ERROR', 'ORDER_NOT_PLACED',
      'CHECKOUT_FAILED', 'CHECKOUT_TIMEOUT', 'CONFIRM_BTN_NOT_FOUND', 'SUCCESS', 'PURCHASED', 'COMPLETED',
    ];
    const total = 90;
    // The range stops an hour short of now, so no attempt lies in the future. Sorting makes the
    // rows go in oldest first.
    const times = Array.from({ length: total }, () => start + rng.next() * (21 * DAY - 3600000)).sort((a, b) => a - b);
    const amazonTargets = targets.filter((t) => t.store === 'amazon');
    times.forEach((t, i) => {
      // Steps of 7 through the 39 codes spread similar ones over time: attempts 0, 1 and 6 take
      // indexes 0, 7 and 3. As 7 and 39 share no factor, the first 39 attempts use each code once.
      // The other 51 keep what they roll.
      const forced = i < rare.length ? rare[(i * 7) % rare.length] : null;
      const pool = forced === 'CUSTOMS_ID_REQUIRED' || forced === 'BUSINESS_ACCOUNT_REQUIRED' ? amazonTargets : targets;
      const target = rng.pick(pool);
      // Rolled even when a forced code replaces the result, so the draws it takes are part of the
      // sequence either way.
      let attempt = rollAttempt(rng, target, target.store === 'amazon' ? 'card' : 'account_money', true);
      if (forced) {
        const placed = PLACED.has(forced);
        const overCap = forced === 'PRICE_EXCEEDED' || forced === 'PRICE_TOO_HIGH';
        // With a cap of 1000, the two price codes record 1300, out of stock records no price and
        // the other codes record 930. Only codes in `PLACED` get a quantity, a payment and an
        // order number.
        attempt = {
          status: forced,
          price: forced === 'OUT_OF_STOCK' ? null : overCap ? Math.round(target.max_price * 1.3) : Math.round(target.max_price * 0.93),
          quantity: placed ? 1 : null,
          payment: placed ? (forced === 'PENDING_OXXO' ? 'oxxo' : forced === 'PENDING_SPEI' ? 'spei' : target.store === 'amazon' ? 'card' : 'account_money') : null,
          orderNumber: placed ? orderNumber(rng, target.store) : null,
        };
      }
      recordAttempt(db, account, target, attempt, nowIso(t));
    });

    // The session losses above belong to the past: the accounts were relinked since.
    setStoreState(db, account.id, 'amazon', 'connected');
    setStoreState(db, account.id, 'mercadolibre', 'connected', 'MARIANALOPEZ_MX');

    const file = storeUpload(ctx.settings.dataDir, proofJpeg, { mime: 'image/jpeg', ext: 'jpg' });
    // The amount and method repeat what the drawn receipt shows, so a change here belongs in
    // `proofPicture` too.
    db.prepare(
      `INSERT INTO proofs (user_id, plan_key, months, amount, method, note, file_name, mime, status, created_at)
       VALUES (?, 'pack_vip', 3, 1249, 'spin', 'Pago de Mariana', ?, 'image/jpeg', 'pending', ?)`,
    ).run(user.id, file, nowIso(Date.now() - 5 * 3600000));

    // An upgrade ordered through WhatsApp, waiting on the staff desk; its quote used the balance.
    const upgrade = quote(findPlan('multicuenta_amazon')!, 1, 150, 1);
    const orderedAt = Date.now() - 2 * 3600000;
    const intent = db
      .prepare(
        `INSERT INTO plan_intents (user_id, plan_key, months, extra_accounts, sent, total, balance_applied, created_at)
         VALUES (?, 'multicuenta_amazon', 1, 1, 1, ?, ?, ?)`,
      )
      .run(user.id, upgrade.total, balanceApplied(upgrade), nowIso(orderedAt));
    // Follows its intent by one minute and repeats the same quoted total and balance, so both rows
    // agree.
    db.prepare(
      `INSERT INTO plan_orders (user_id, intent_id, plan_key, months, extra_accounts, total, balance_applied, created_at)
       VALUES (?, ?, 'multicuenta_amazon', 1, 1, ?, ?, ?)`,
    ).run(user.id, Number(intent.lastInsertRowid), upgrade.total, balanceApplied(upgrade), nowIso(orderedAt + 60000));

    // Takes fractions of an hour: 4.8 means 4 hours and 48 minutes ago.
    const at = (hoursAgo: number) => nowIso(Date.now() - hoursAgo * 3600000);
    addSupportMessage(db, user.id, 'client', 'Mariana López', 'Hola, ¿el bot puede comprar 2 piezas del mismo producto?', null, at(30));
    addSupportMessage(db, user.id, 'staff', STAFF_NAME, '¡Hola, Mariana! Sí: en el producto elige "Piezas por compra". Si Amazon limita la cantidad, el bot pide lo máximo permitido.', null, at(29.5));
    addSupportMessage(db, user.id, 'client', 'Mariana López', 'Perfecto, ya subí mi comprobante para renovar 3 meses.', null, at(5));
    addSupportMessage(db, user.id, 'staff', STAFF_NAME, 'Gracias, lo estamos revisando. Te avisamos por aquí y por WhatsApp en cuanto quede validado.', null, at(4.8));
  })();
}
