/*
 * Runs the HTTP API on one test server and compares status codes, field names, JSON types and
 * selected values of its answers. The suite shares one signed-in phone, so the plan, balance,
 * watched products and store sessions left by one test are what the next one starts from, and the
 * tests must run in the order written. Requests go through `get` and `post` with that user's
 * token, `s.dev` sets up state through /dev paths, and a few checks read the tables directly
 * through `s.ctx.db`. Expected values come from CATALOG and PLANS where possible, so a change of
 * that data needs no edit here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CATALOG } from '../catalog';
import { PLANS } from '../plans';
import { testServer, type TestServer } from './helpers';

/** Checks that a record has exactly these fields with these JSON types ("?" allows null). */
function shape(record: Record<string, unknown>, fields: Record<string, string>, what: string): void {
  // Sorting both lists makes the field order irrelevant, while a missing field and an extra one
  // both fail. A field added to an answer must therefore be added to the expected record too.
  assert.deepEqual(Object.keys(record).sort(), Object.keys(fields).sort(), `${what}: fields`);
  for (const [key, type] of Object.entries(fields)) {
    const value = record[key];
    const nullable = type.endsWith('?');
    // For 'string?' a null ends the check of this field here; any other value goes on and has to
    // be a string.
    if (nullable && value === null) continue;
    // `typeof` says 'object' for an array, so arrays get a name of their own: [1, 3] passes as
    // 'array' and fails as 'object'.
    const actual = Array.isArray(value) ? 'array' : typeof value;
    assert.equal(actual, type.replace('?', ''), `${what}.${key}`);
  }
}

describe('answers of every endpoint, field by field', () => {
  let s: TestServer;
  let token: string;
  const phone = '5215530000001';
  before(async () => {
    s = await testServer();
    token = await s.signIn(phone);
  });
  after(() => s.stop());
  // Both helpers read `s` and `token` when they are called, so they can be defined here before the
  // hook has assigned either.
  const get = (p: string) => s.call('GET', p, { token });
  const post = (p: string, body?: unknown) => s.call('POST', p, { token, body });

  test('subscription of a new user, then with a plan that includes Mercado Libre', async () => {
    const fresh = (await get('/api/user/subscription_info')).body;
    shape(fresh, {
      user_id: 'number', valid: 'boolean', plan_name: 'string', days_left: 'number', expires_at: 'string?', autopay: 'object?',
      full_name: 'string?', phone_number: 'string', targets_count: 'number', max_asins: 'number', orders_count: 'number',
      can_add_target: 'boolean', account: 'object', quotas: 'object',
    }, 'subscription');
    // These two checks need a user who has never had a plan, so they must stay ahead of the
    // activation below: without a plan nothing can be added and the Mercado Libre quota is 0.
    assert.equal(fresh.can_add_target, false);
    assert.equal(fresh.quotas.base_mercadolibre, 0);

    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'pack_vip', months: 3 });
    const sub = (await get('/api/user/subscription_info')).body;
    const vip = PLANS.find((p) => p.key === 'pack_vip')!;
    assert.equal(sub.valid, true);
    assert.equal(sub.plan_name, vip.admin_name);
    // The three months count as 30 days each: 3 × 30 = 90, with no regard to the length of
    // calendar months.
    assert.equal(sub.days_left, 90);
    assert.equal(sub.quotas.base_mercadolibre, vip.mercadolibreAsins);
    // `bonus_asins` is keyed by the number of months as text, so a 3-month plan looks up '3'. A
    // plan without a bonus table, or without that entry, adds 0.
    assert.equal(sub.quotas.amazon_max_possible, vip.amazonAsins + (vip.bonus_asins?.['3'] ?? 0));
    // The overall limit is the sum of both stores' possible maxima, so a change to either quota
    // has to reach `max_asins` as well.
    assert.equal(sub.max_asins, sub.quotas.amazon_max_possible + sub.quotas.mercadolibre_max_possible);
  });

  // Relies on the pack_vip plan activated by the previous test, which covers both stores.
  test('watched products: add by link, by ASIN and by MLM id, edit, quota, remove and clear', async () => {
    const product = CATALOG.find((p) => p.price !== null)!;
    // Each input is reduced to the store's own id: the ASIN is taken out of the /dp/ part of the
    // link, lower case becomes upper case (b0testtest gives B0TESTTEST), and MLM-1234567890 loses
    // its dash and the rest of the address.
    const cases = [
      { asin: `https://www.amazon.com.mx/Producto/dp/${product.asin}/ref=sr_1_1?th=1`, store: 'amazon', expect: product.asin },
      { asin: 'b0testtest', store: 'amazon', expect: 'B0TESTTEST' },
      { asin: 'https://articulo.mercadolibre.com.mx/MLM-1234567890-tenis-_JM', store: 'mercadolibre', expect: 'MLM1234567890' },
    ];
    for (const c of cases) {
      const r = await post('/api/user/targets', { asin: c.asin, max_price: 1500, max_quantity: 2, keywords: '', store: c.store });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(typeof r.body.message, 'string');
    }
    let targets = (await get('/api/user/targets')).body as Record<string, any>[];
    // Both sides are sorted because the order of the list is not under test. Equality also proves
    // that the list held nothing before these three.
    assert.deepEqual(targets.map((t) => t.asin).sort(), cases.map((c) => c.expect).sort());
    for (const t of targets) {
      shape(t, {
        id: 'number', asin: 'string', store: 'string', title: 'string', keywords: 'string', max_price: 'number',
        max_quantity: 'number', image_url: 'string', purchased_count: 'number',
      }, 'target');
      assert.ok(t.image_url.startsWith(s.ctx.settings.publicOrigin + '/images/'), 'pictures are the service own');
    }
    assert.equal(targets.find((t) => t.asin === product.asin)!.title, product.title);

    // This product was first added by link with price 1500 and quantity 2. Sending its bare ASIN
    // finds the same entry, so the values change to 999.5 and 4 and the list stays at three.
    await post('/api/user/targets', { asin: product.asin, max_price: 999.5, max_quantity: 4, keywords: 'Regalo', store: 'amazon' });
    targets = (await get('/api/user/targets')).body;
    const edited = targets.find((t) => t.asin === product.asin)!;
    assert.deepEqual([edited.max_price, edited.max_quantity, edited.keywords], [999.5, 4, 'Regalo']);
    assert.equal(targets.length, 3, 'the same call edits an existing product');

    // The bodies fail for different reasons: text with no ASIN in it, a price of zero, an unknown
    // store, and text that is no Mercado Libre id.
    const invalid = [
      { asin: 'algo que no existe en ningun lado xyz', max_price: 10, store: 'amazon' },
      { asin: 'B0TESTTEST', max_price: 0, store: 'amazon' },
      { asin: 'B0TESTTEST', max_price: 10, store: 'ebay' },
      { asin: 'not an id', max_price: 10, store: 'mercadolibre' },
    ];
    for (const body of invalid) {
      const r = await post('/api/user/targets', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.success, false);
      assert.equal(typeof r.body.error, 'string');
    }

    const ml = targets.find((t) => t.store === 'mercadolibre')!;
    assert.equal((await s.call('DELETE', `/api/user/targets?target_id=${ml.id}&asin=${ml.asin}`, { token })).status, 200);
    // Repeating the identical delete must give 404, which shows that the first call really removed
    // the entry.
    assert.equal((await s.call('DELETE', `/api/user/targets?target_id=${ml.id}&asin=${ml.asin}`, { token })).status, 404);
    // The clear names only the amazon store, so the Mercado Libre product had to be deleted first
    // for the list to come back empty.
    assert.equal((await s.call('POST', '/api/user/targets/clear?store=amazon', { token })).status, 200);
    assert.deepEqual((await get('/api/user/targets')).body, []);

    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_ml', months: 1 });
    const noAmazon = await post('/api/user/targets', { asin: 'B0TESTTEST', max_price: 10, store: 'amazon' });
    assert.equal(noAmazon.status, 400);
    assert.match(noAmazon.body.error, /no incluye/);
    // The next test watches an Amazon product with this same user, so a plan that covers that
    // store has to be put back.
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'pack_vip', months: 3 });
  });

  test('catalogue search: products, phrases, ASINs, accents and watched products', async () => {
    // Encoding keeps spaces and accents intact in the query, as in 'elite trainer' and 'Pokémon'.
    const search = async (q: string) => (await get(`/api/user/amazon_search_autocomplete?q=${encodeURIComponent(q)}`)).body as Record<string, any>[];
    const plain = await search('pokemon');
    const accented = await search('Pokémon');
    // Without this check the comparison below would also pass on two empty lists.
    assert.ok(plain.filter((x) => x.asin).length > 0);
    assert.deepEqual(plain, accented, 'matching ignores accents and case');
    for (const x of plain) shape(x, { asin: 'string?', title: 'string', image_url: 'string?', price: 'string?', source: 'string' }, 'suggestion');
    assert.ok(plain.some((x) => x.asin === null), 'search phrases come without an ASIN');

    // A product without a price is looked up by its ASIN in lower case. It must be the first
    // suggestion, marked 'asin', and its null price arrives as the text 'N/D'.
    const unknownPrice = CATALOG.find((p) => p.price === null)!;
    const [byAsin] = await search(unknownPrice.asin.toLowerCase());
    assert.deepEqual([byAsin.asin, byAsin.source, byAsin.price], [unknownPrice.asin, 'asin', 'N/D']);

    const watched = CATALOG.find((p) => p.kind.startsWith('Elite Trainer'))!;
    // This product stays watched when the test ends. The list was emptied before, so it is the one
    // product the bot has to work with in the orders test.
    await post('/api/user/targets', { asin: watched.asin, max_price: 2000, store: 'amazon' });
    const hit = (await search('elite trainer')).find((x) => x.asin === watched.asin)!;
    assert.equal(hit.source, 'catalog');
    // A single letter is too short to search for and gives an empty list, not an error.
    assert.deepEqual(await search('a'), []);
  });

  test('orders: newest first, hidden by batch or all at once, only the caller own', async () => {
    // An attempt can lose the store session, which stops the bot there: link it again before each cycle.
    let orders: Record<string, any>[] = [];
    // A tick need not produce an order, so the loop goes on until there are three, giving up after
    // 200 rounds. Three are needed because two get hidden by the batch call and one must be left
    // for the clear to act on.
    for (let i = 0; i < 200 && orders.length < 3; i++) {
      await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
      await s.dev('/dev/bot/tick');
      orders = (await get('/api/user/orders')).body as Record<string, any>[];
    }
    assert.ok(orders.length >= 3, 'the bot produced some attempts');
    for (const o of orders) {
      shape(o, {
        id: 'number', status: 'string', asin: 'string', store: 'string', product_title: 'string?', image_url: 'string?',
        bought_at: 'string', bought_price: 'number?', quantity: 'number?', payment_method: 'string?', order_id_amazon: 'string?',
      }, 'order');
    }
    const times = orders.map((o) => Date.parse(o.bought_at));
    // `sort` works in place, so it runs on a copy; sorting `times` itself would compare the array
    // with itself and always pass.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));

    const other = await s.signIn('5215530000002');
    // The second user sends an id that belongs to the first. What counts is not the status of this
    // call but that the first user's list keeps its length.
    await s.call('POST', '/api/user/orders/delete-batch', { token: other, body: { order_ids: [orders[0].id] } });
    assert.equal((await get('/api/user/orders')).body.length, orders.length, 'another user cannot hide my orders');

    // One id goes as a number and the other as text, because the batch call takes both forms.
    await post('/api/user/orders/delete-batch', { order_ids: [orders[0].id, String(orders[1].id)] });
    const left = (await get('/api/user/orders')).body as { id: number }[];
    assert.equal(left.length, orders.length - 2);
    assert.ok(!left.some((o) => o.id === orders[0].id || o.id === orders[1].id));
    await post('/api/user/orders/clear');
    assert.deepEqual((await get('/api/user/orders')).body, []);
  });

  test('store sessions, unlinking and the bot pause', async () => {
    // Each record lists just the fields that are fixed for its state, and the loop compares no
    // others; for 'none' the value of `status` is left open.
    const states: [string, Record<string, unknown>][] = [
      ['connected', { connected: true, status: 'ACTIVE', requires_reauth: false }],
      ['reauth', { connected: false, status: 'REAUTH_REQUIRED', requires_reauth: true }],
      ['none', { connected: false, requires_reauth: false }],
    ];
    for (const [state, expected] of states) {
      await s.dev(`/dev/users/${phone}/store`, { store: 'mercadolibre', state });
      const r = (await get('/api/ml/session/status')).body;
      for (const [k, v] of Object.entries(expected)) assert.equal(r[k], v, `${state}.${k}`);
    }
    // The loop ended with the session at 'none', so it is connected again here; otherwise the
    // logout below would have nothing to end.
    await s.dev(`/dev/users/${phone}/store`, { store: 'mercadolibre', state: 'connected' });
    assert.equal(typeof (await get('/api/ml/session/status')).body.ml_nickname, 'string');
    await post('/api/ml/session/logout');
    assert.equal((await get('/api/ml/session/status')).body.connected, false);
    await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
    await post('/api/user/amazon_disconnect');
    assert.equal((await get('/api/user/amazon_session_status')).body.connected, false);

    // The answer reports both stores, which shows that pausing one leaves the other running. The
    // short name 'ml' is refused below: the store has to be written out.
    assert.deepEqual((await post('/api/user/bot_pause', { store: 'mercadolibre', paused: true })).body, { paused: { amazon: false, mercadolibre: true } });
    assert.deepEqual((await get('/api/user/bot_pause')).body, { paused: { amazon: false, mercadolibre: true } });
    assert.equal((await post('/api/user/bot_pause', { store: 'ml', paused: true })).status, 400);
  });

  test('profile, push tokens and payment preferences', async () => {
    assert.equal((await post('/api/user/profile', { name: '  Ana Pérez  ' })).status, 200);
    assert.equal((await get('/api/user/subscription_info')).body.full_name, 'Ana Pérez');
    assert.equal((await post('/api/user/profile', { name: '' })).status, 400);
    // Both ends of the length are covered: the empty name above and 51 characters here are
    // refused, and surrounding spaces are trimmed before a name is stored.
    assert.equal((await post('/api/user/profile', { name: 'x'.repeat(51) })).status, 400);

    assert.equal((await post('/api/user/push_token', { token: 'ExponentPushToken[abc123]', platform: 'android', device: 'Pixel 8' })).status, 200);
    // The count covers the whole table, which works because no other test in this suite registers
    // a token: 1 after registering, 0 after the delete.
    assert.equal((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n, 1);
    assert.equal((await s.call('DELETE', '/api/user/push_token', { token, body: { token: 'ExponentPushToken[abc123]' } })).status, 200);
    assert.equal((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n, 0);

    const prefs = (await get('/api/user/payment_prefs')).body;
    assert.deepEqual(Object.keys(prefs).sort(), ['options', 'prefs']);
    for (const store of ['amazon', 'mercadolibre']) {
      assert.ok(Object.hasOwn(prefs.options[store], prefs.prefs[store]), `${store} default is one of its options`);
      for (const o of Object.values(prefs.options[store]) as Record<string, unknown>[]) shape(o, { title: 'string', desc: 'string' }, 'option');
    }
    // The keys are compared unsorted, so the order in which the options are sent is part of what
    // this test fixes.
    assert.deepEqual(Object.keys(prefs.options.amazon), ['card', 'saldo', 'oxxo', 'spei']);
    const changed = await post('/api/user/payment_prefs', { store: 'amazon', pref: 'oxxo' });
    assert.equal(changed.body.prefs.amazon, 'oxxo');
    // 'account_money' is not among the Amazon options listed above, so it cannot be chosen for
    // that store.
    assert.equal((await post('/api/user/payment_prefs', { store: 'amazon', pref: 'account_money' })).status, 400);
  });

  test('plans, quotes with the balance, WhatsApp orders and paying with the balance', async () => {
    const cat = (await get('/api/user/plan_intent')).body;
    // Compared without sorting: a plan that is added, removed or moved in the catalogue fails
    // here.
    assert.deepEqual(cat.plans.map((p: { key: string }) => p.key), [
      'alertas_amazon', 'alertas_ml', 'alertas_combo', 'buyer_amazon', 'buyer_amazon_plus', 'buyer_ml', 'pack_vip', 'multicuenta_amazon',
    ]);
    for (const p of cat.plans) {
      shape(p, {
        key: 'string', label: 'string', admin_name: 'string', detail: 'string', months: 'array', monthly: 'number',
        prices: 'object?', bonus_asins: 'object?', max_extra_accounts: 'number',
      }, 'plan');
    }
    const buyer = cat.plans.find((p: { key: string }) => p.key === 'buyer_amazon');
    const price3 = buyer.prices['3'];

    await s.dev(`/dev/users/${phone}/balance`, { amount: 100 });
    const q = (await get('/api/checkout/quote?plan_key=buyer_amazon&months=3')).body;
    // base is the undiscounted price: three months at the monthly rate, above the 3-month price.
    assert.ok(price3 < buyer.monthly * 3);
    // The balance of 100 is taken off the 3-month price, not off `base`. With made-up prices of
    // 500 a month and 1350 for three, base is 1500 and total is 1250.
    assert.deepEqual(q, { quote: { base: buyer.monthly * 3, total: price3 - 100 } });
    assert.equal((await get('/api/checkout/quote?plan_key=buyer_amazon&months=2')).status, 400);
    assert.equal((await get('/api/checkout/quote?plan_key=nope&months=1')).status, 400);

    const multi = await post('/api/user/plan_intent', { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 2, sent: false });
    // One month at 599 plus two extra accounts at 199 each makes 997.
    assert.equal(multi.body.base, 599 + 2 * 199);
    const order = await post('/api/user/plan_intent', { plan_key: 'buyer_amazon', months: 3, sent: true });
    const wa = new URL(order.body.wa_url);
    assert.equal(wa.pathname, '/dev/whatsapp');
    assert.match(wa.searchParams.get('text')!, /Auto-compra Amazon/);
    // The intent read back is the plan of the later post, not the multicuenta_amazon one sent just
    // before it.
    assert.equal((await get('/api/user/plan_intent')).body.intent.plan, 'buyer_amazon');

    // The balance is still the 100 set above, which does not cover the 3-month price, so nothing
    // can be bought yet.
    const short = await post('/api/checkout/pay-with-balance', { plan_key: 'buyer_amazon', months: 3 });
    assert.equal(short.status, 400);
    // The balance now exceeds the price, and the quoted total stops at 0 instead of going
    // negative.
    await s.dev(`/dev/users/${phone}/balance`, { amount: price3 + 1 });
    assert.equal((await get('/api/checkout/quote?plan_key=buyer_amazon&months=3')).body.quote.total, 0);
    const paid = await post('/api/checkout/pay-with-balance', { plan_key: 'buyer_amazon', months: 3 });
    assert.equal(paid.status, 200);
    const sub = (await get('/api/user/subscription_info')).body;
    assert.equal(sub.plan_name, buyer.admin_name);
    assert.equal(sub.valid, true);
    // Takes the newest outbox row after the payment. Its `data` column holds JSON as text, so it
    // has to be parsed before `screen` can be read.
    const outbox = s.ctx.db.prepare('SELECT data FROM outbox ORDER BY id DESC LIMIT 1').get() as { data: string };
    assert.equal(JSON.parse(outbox.data).screen, 'planes');
  });

  test('manual payment status lists where to pay', async () => {
    const r = (await get('/api/payments/manual/status')).body;
    // This user has submitted no payment in this suite, hence the null status; the accounts to pay
    // into are listed all the same.
    assert.equal(r.status, null);
    assert.ok(r.accounts.length >= 1);
    for (const a of r.accounts) {
      shape(a, { key: 'string', label: 'string', fields: 'array', hint: 'string?' }, 'payment account');
      for (const f of a.fields) shape(f, { label: 'string', value: 'string', copy: 'boolean' }, 'payment field');
    }
  });

  test('legal documents are HTML with the elements the app keeps', async () => {
    for (const doc of ['terms', 'privacy']) {
      // No token is sent, so the documents must be readable without signing in.
      const { html } = (await s.call('GET', `/api/legal/${doc}`)).body;
      for (const piece of [/<h2>/, /<h3>/, /<p class="subtitle">/, /<li>/, /<strong>/, /<code>/, /<hr>/, /&quot;|&amp;/]) {
        assert.match(html, piece, `${doc} has ${piece}`);
      }
    }
  });

  test('bad input is refused with a Spanish error, not a crash', async () => {
    // The cases cover an over-long product text (601 characters), a text where a list belongs, an
    // account id that is no number, an over-long search (201 characters) and a quoted expression
    // where `after` expects a number.
    const cases: [string, string, unknown][] = [
      ['POST', '/api/user/targets', { asin: 'x'.repeat(601), max_price: 1, store: 'amazon' }],
      ['POST', '/api/user/orders/delete-batch', { order_ids: 'all' }],
      ['POST', '/api/user/accounts/rename', { account_id: 'x', label: 'a' }],
      ['GET', '/api/user/amazon_search_autocomplete?q=' + 'a'.repeat(201), undefined],
      ['GET', "/api/support/messages?after=1'%20OR%201=1", undefined],
    ];
    for (const [method, p, body] of cases) {
      const r = await s.call(method, p, { token, body });
      assert.equal(r.status, 400, `${method} ${p}`);
      assert.equal(r.body.success, false);
      assert.match(r.body.error, /[a-z]/);
    }
    // Uses `fetch` directly so that the cut-off JSON goes out exactly as written instead of being
    // built from an object.
    const broken = await fetch(s.url + '/api/user/profile', {
      method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{"name":',
    });
    assert.equal(broken.status, 400);
  });
});
