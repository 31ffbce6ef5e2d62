/*
 * Drives the purchase routes of a running server over HTTP: manual proofs, paying with the
 * balance, WhatsApp orders, the dev plan route, the extra account limit and the legal texts. One
 * server serves the whole suite and its state is reset before each test, so tests may read whole
 * tables without filtering by user. A typical test signs a phone in, sets its balance or plan
 * through a dev route, acts as the user with the token, then plays the staff side through dev
 * routes. Results are checked both in the HTTP answers and in the rows read straight from the
 * database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fileForm, PNG_1PX, testServer, type TestServer } from './helpers';

/**
 * Milliseconds, 24 × 60 × 60 × 1000, to match what Date.now() and Date.parse() return.
 */
const DAY = 86400000;

describe('plans and payments', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());
  // Several tests depend on this reset: they expect a count of 0 in proofs, or take the id of the
  // sole row in plan_orders without a WHERE clause.
  beforeEach(async () => {
    await s.dev('/dev/reset');
  });

  // pluck() makes get() return the bare column value instead of a row object. This is the stored
  // balance, which a pending proof leaves untouched: it still reads 250 while a proof holds all
  // 250, so it tells spending apart from reserving.
  const balanceOf = (phone: string) => s.ctx.db.prepare('SELECT balance FROM users WHERE phone = ?').pluck().get(phone) as number;
  // The given fields are spread last, so they override the defaults for one month of buyer_amazon.
  // expected_total is deliberately not among the defaults: a proof without it is accepted at
  // whatever total the server computes.
  const proofForm = (fields: Record<string, string> = {}) =>
    fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: '', ...fields }, 'proof', PNG_1PX, 'pago.png', 'image/png');
  const sendProof = (token: string, fields?: Record<string, string>) =>
    s.call('POST', '/api/payments/manual/submit', { token, form: proofForm(fields) });
  // Returns the status object of the latest proof, not a word: its own status, amount, months,
  // reason and balance_held are read from it, hence the repeated .status in some assertions.
  const proofStatus = async (token: string) => (await s.call('GET', '/api/payments/manual/status', { token })).body.status;
  const subscription = async (token: string) => (await s.call('GET', '/api/user/subscription_info', { token })).body;

  test('a proof pays the quoted total and approval spends the balance the quote applied, once', async () => {
    const phone = '5215530000001';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 100 });

    // One month costs 199 and the balance of 100 is deducted in full, leaving 199 - 100 = 99 to
    // pay.
    const quote = await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token });
    assert.deepEqual(quote.body.quote, { base: 199, total: 99 });

    const sent = await sendProof(token);
    assert.equal(sent.status, 200);
    assert.match(sent.body.message, /usamos \$100 MXN de tu saldo a favor/);
    const pending = await proofStatus(token);
    assert.equal(pending.amount, 99, 'the proof records what the user was asked to pay');
    assert.equal(balanceOf(phone), 100, 'nothing is spent before approval');

    // The staff decision. Only here do the 100 pesos leave the balance and the plan become valid.
    const approved = await s.dev(`/dev/users/${phone}/proof`, { approve: true });
    assert.equal(approved.status, 200);
    assert.equal(balanceOf(phone), 0, 'approval spends the balance');
    const sub = await subscription(token);
    assert.equal(sub.valid, true);
    assert.equal(sub.plan_name, 'Auto-compra Amazon');

    // With the balance spent, the next purchase is quoted at full price.
    assert.deepEqual((await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token })).body.quote, { base: 199, total: 199 });
  });

  test('approval is refused with a Spanish text when the balance no longer covers what the quote applied', async () => {
    const phone = '5215530000002';
    const token = await s.signIn(phone);
    // This route sets the balance rather than adding to it: the later call with 40 leaves 40, not
    // 140, as the refusal text confirms.
    await s.dev(`/dev/users/${phone}/balance`, { amount: 100 });
    await sendProof(token);
    // The balance went elsewhere (say, a purchase with the balance) while the proof waited.
    await s.dev(`/dev/users/${phone}/balance`, { amount: 40 });

    const refused = await s.dev(`/dev/users/${phone}/proof`, { approve: true });
    assert.equal(refused.status, 400);
    // The order inside the pattern matters: first what the user has now (40), then what the quote
    // had applied (100).
    assert.match(refused.body.error, /saldo a favor.*\$40 MXN.*\$100 MXN/);
    // A refused approval must change nothing at all: balance, proof and plan are each checked,
    // since a partial change would charge the user without a plan or give a plan without the
    // charge.
    assert.equal(balanceOf(phone), 40, 'nothing spent');
    assert.equal((await proofStatus(token)).status, 'pending', 'the proof stays under review');
    assert.equal((await subscription(token)).valid, false, 'no plan activated');

    // Rejection still works for that proof.
    assert.equal((await s.dev(`/dev/users/${phone}/proof`, { approve: false, reason: 'Falta la diferencia' })).status, 200);
    assert.equal((await proofStatus(token)).reason, 'Falta la diferencia');
  });

  test('paying with the balance spends the whole price once', async () => {
    const phone = '5215530000003';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 250 });
    // The deduction stops at the price: 250 covers the 199, so the total is 0 and not -51.
    assert.deepEqual((await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token })).body.quote, { base: 199, total: 0 });
    assert.equal((await s.call('POST', '/api/checkout/pay-with-balance', { token, body: { plan_key: 'buyer_amazon', months: 1 } })).status, 200);
    // 250 - 199 = 51. The next purchase needs 199 again, so the second attempt is refused for lack
    // of balance and nothing goes negative.
    assert.equal(balanceOf(phone), 51);
    const again = await s.call('POST', '/api/checkout/pay-with-balance', { token, body: { plan_key: 'buyer_amazon', months: 1 } });
    assert.equal(again.status, 400);
    assert.match(again.body.error, /no alcanza/);
  });

  test('a WhatsApp order quotes the deducted total, is acknowledged and recorded, and its activation spends the balance', async () => {
    const phone = '5215530000004';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 150 });

    // With sent false the route only quotes: the strict comparison proves that the answer holds
    // base and total and no link. The base is 599 + 2 × 199 = 997, and 997 - 150 = 847 is the
    // total that the message, the reply and the stored order must repeat.
    const q = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 2, sent: false } });
    assert.deepEqual(q.body, { base: 599 + 2 * 199, total: 599 + 2 * 199 - 150 });

    // With sent true the same request returns a link whose text parameter carries the order
    // message. Reading it through URL decodes it, so the test sends exactly the text a user would.
    const ordered = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 2, sent: true } });
    const url = new URL(ordered.body.wa_url);
    assert.equal(url.pathname, '/dev/whatsapp');
    const message = url.searchParams.get('text')!;
    assert.match(message, /Total: \$847 MXN\./);
    assert.match(message, /Saldo a favor aplicado: \$150 MXN\./);

    // The stand-in page of that link offers the sender's own number.
    const page = await s.call('GET', url.pathname + url.search);
    // [^>]* keeps the match inside a single tag, so the phone must be the value of the element
    // whose id is "from" and not of some later field.
    assert.match(page.raw.toString('utf8'), new RegExp(`id="from"[^>]*value="${phone}"`));

    const sent = await s.dev('/dev/whatsapp/messages', { from: phone, text: message });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.ok, true);
    assert.match(sent.body.reply, /Recibimos tu pedido #\d+: VIP Multicuenta por 1 mes con 2 cuentas extra\. Total a pagar: \$847 MXN/);
    assert.doesNotMatch(sent.body.reply, /VINCULAR/);
    // Sending the same text again is answered with a different reply, not an error, and must not
    // add a row, which the count below checks.
    const again = await s.dev('/dev/whatsapp/messages', { from: phone, text: message });
    assert.match(again.body.reply, /Ya tenemos tu pedido/);

    const orders = s.ctx.db.prepare('SELECT * FROM plan_orders').all() as Record<string, unknown>[];
    assert.equal(orders.length, 1, 'sending the message twice records one order');
    // The order keeps the amounts of its quote, 847 to pay and 150 applied, so activation can
    // compare the applied part with the balance at that later moment.
    assert.deepEqual(
      { plan: orders[0].plan_key, months: orders[0].months, extras: orders[0].extra_accounts, total: orders[0].total, applied: orders[0].balance_applied, status: orders[0].status },
      { plan: 'multicuenta_amazon', months: 1, extras: 2, total: 847, applied: 150, status: 'pending' },
    );

    // Someone else's number cannot claim the order.
    await s.signIn('5215530000099');
    // The other number is signed in first, so the refusal is about whose order it is and not about
    // an unknown sender.
    const stranger = await s.dev('/dev/whatsapp/messages', { from: '5215530000099', text: message });
    assert.equal(stranger.status, 404);
    assert.equal(stranger.body.ok, false);
    assert.match(stranger.body.error, /No encontramos ese pedido/);

    const activated = await s.dev(`/dev/staff/orders/${orders[0].id}/activate`);
    assert.equal(activated.status, 200);
    // Activation spends the 150 that the order had applied: 150 - 150 = 0.
    assert.equal(balanceOf(phone), 0);
    const sub = await subscription(token);
    assert.equal(sub.valid, true);
    assert.equal(sub.plan_name, 'VIP Multicuenta');
    const accounts = (await s.call('GET', '/api/user/accounts', { token })).body;
    assert.equal(accounts.has_multiaccount, true);
    // Repeating the activation answers 409, unlike the 400 given when the balance falls short, so
    // the two refusals can be told apart.
    assert.equal((await s.dev(`/dev/staff/orders/${orders[0].id}/activate`)).status, 409, 'an order is activated once');
  });

  test('an order whose applied balance is gone is not activated', async () => {
    const phone = '5215530000005';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 50 });
    const ordered = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'buyer_amazon', months: 1, sent: true } });
    await s.dev('/dev/whatsapp/messages', { from: phone, text: new URL(ordered.body.wa_url).searchParams.get('text') });
    // The order was quoted with 50 applied, 199 - 50 = 149 to pay. Emptying the balance afterwards
    // leaves those 50 uncovered, so activating would give the plan for less than its price.
    await s.dev(`/dev/users/${phone}/balance`, { amount: 0 });
    // Without a WHERE clause this relies on the reset before each test: the order just sent is the
    // sole row.
    const id = s.ctx.db.prepare('SELECT id FROM plan_orders').pluck().get();
    const refused = await s.dev(`/dev/staff/orders/${id}/activate`);
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /ya no cubre/);
    assert.equal((await subscription(token)).valid, false);
  });

  test('a note over 120 characters is refused, never cut; 120 are kept whole', async () => {
    const token = await s.signIn('5215530000006');
    // ñ takes two bytes in UTF-8, so the accepted note of 120 letters is 240 bytes long. The limit
    // therefore has to count characters; a limit on bytes would refuse a valid Spanish note.
    const long = await sendProof(token, { note: 'ñ'.repeat(121) });
    assert.equal(long.status, 400);
    assert.equal(long.body.error, 'La nota es demasiado larga: máximo 120 caracteres.');
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM proofs').pluck().get(), 0);

    // The padding brings the raw text to 124 characters, yet it is accepted and stored as 120: the
    // surrounding spaces are trimmed before the length is measured.
    assert.equal((await sendProof(token, { note: `  ${'ñ'.repeat(120)}  ` })).status, 200);
    assert.equal(s.ctx.db.prepare('SELECT note FROM proofs').pluck().get(), 'ñ'.repeat(120));
  });

  test('a proof sent while another is pending replaces it', async () => {
    const phone = '5215530000007';
    const token = await s.signIn(phone);
    await sendProof(token, { months: '1', note: 'primero' });
    await sendProof(token, { months: '3', note: 'segundo' });
    const rows = s.ctx.db.prepare('SELECT months, note, status FROM proofs ORDER BY id').all();
    // Spreading each row gives it the ordinary object prototype, because the strict deepEqual
    // compares prototypes as well as values. The earlier proof stays in the table as replaced, so
    // history is kept while one proof remains pending.
    assert.deepEqual(rows.map((r) => ({ ...(r as object) })), [
      { months: 1, note: 'primero', status: 'replaced' },
      { months: 3, note: 'segundo', status: 'pending' },
    ]);
    const shown = await proofStatus(token);
    // 549 is the full price of three months, as this user has no balance to deduct.
    assert.deepEqual([shown.status, shown.months, shown.amount], ['pending', 3, 549]);
    await s.dev(`/dev/users/${phone}/proof`, { approve: true });
    const sub = await subscription(token);
    // Three months give about 90 days and one month at most 31, so a bound of 80 separates the two
    // proofs without depending on the length of particular months.
    assert.ok(sub.days_left > 80, 'the replacing proof is the one approved');
  });

  test('a proof sent at a total the service no longer quotes is refused with the new total and keeps nothing', async () => {
    const phone = '5215530000030';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 100 });
    // Three months cost 549, less the balance of 100: 449. This is the total the user saw before
    // the balance changed.
    const shown = (await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=3', { token })).body.quote.total;
    assert.equal(shown, 449);
    // The balance goes elsewhere before the proof is sent.
    await s.dev(`/dev/users/${phone}/balance`, { amount: 0 });
    // Originals only: a picture's thumbnail is kept beside it.
    const files = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).filter((f) => !f.endsWith('.thumb.jpg')).length;
    // Comparing with a starting count, not with zero, keeps the check independent of what the
    // folder already holds.
    const before = files();

    // expected_total is the total shown to the user, sent as form text. It is 449 while the server
    // now computes 549, so the proof is refused with 409 and the body carries the new total as a
    // number the app can show.
    const stale = await sendProof(token, { months: '3', expected_total: String(shown) });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.error, 'El total de tu plan cambió: ahora es $549 MXN. Revisa el nuevo total y vuelve a enviar tu comprobante.');
    assert.equal(stale.body.total, 549);
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM proofs').pluck().get(), 0, 'no proof recorded');
    assert.equal(files(), before, 'no file kept');

    const fresh = await sendProof(token, { months: '3', expected_total: '549' });
    assert.equal(fresh.status, 200);
    assert.equal((await proofStatus(token)).amount, 549);
    assert.equal(files(), before + 1);

    // The values cover a sign, plain letters, an exponent that Number() would read as 1000, and
    // three decimals. Each must fail as malformed with 400; a 409 would mean that it had been
    // parsed and compared with the price.
    for (const bad of ['-1', 'abc', '1e3', '12.345']) {
      const r = await sendProof(token, { expected_total: bad });
      assert.equal(r.status, 400, bad);
      assert.equal(r.body.error, 'El total enviado no es válido.', bad);
    }
  });

  test('a proof under review reserves the balance it applied until it is reviewed', async () => {
    const phone = '5215530000031';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 250 });
    // 549 - 250 = 299, so this proof applies the whole balance and holds all of it.
    assert.equal((await sendProof(token, { months: '3', expected_total: '299' })).status, 200);
    assert.equal((await proofStatus(token)).balance_held, 250);

    // With the whole balance reserved, every way of paying sees none of it.
    assert.deepEqual((await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token })).body.quote, { base: 199, total: 199 });
    const paid = await s.call('POST', '/api/checkout/pay-with-balance', { token, body: { plan_key: 'buyer_amazon', months: 1 } });
    // The stored balance would cover 199, but the available one is 250 - 250 = 0. The text names
    // the held amount so that the user understands where the balance went.
    assert.equal(paid.status, 400);
    assert.equal(paid.body.error, 'Tu saldo disponible ($0 MXN) no alcanza para este plan ($199 MXN). Tu comprobante en revisión tiene apartados $250 MXN de tu saldo.');
    // 599 + 199 = 798 with nothing deducted: the quote for an order respects the hold as well.
    const multi = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 1, sent: false } });
    assert.deepEqual(multi.body, { base: 798, total: 798 });
    const ordered = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'buyer_ml', months: 1, sent: true } });
    const message = new URL(ordered.body.wa_url).searchParams.get('text')!;
    assert.match(message, /Total: \$199 MXN\./);
    // When nothing is applied, the message leaves the balance line out instead of showing $0.
    assert.doesNotMatch(message, /Saldo a favor aplicado/);
    assert.equal(balanceOf(phone), 250, 'nothing spent');

    // Approval spends exactly the reserved balance; then nothing is reserved.
    const approved = await s.dev(`/dev/users/${phone}/proof`, { approve: true });
    assert.equal(approved.status, 200);
    assert.equal(balanceOf(phone), 0);
    // The hold must end with the approval. If it outlived the proof, balance the user adds later
    // would look reserved.
    assert.equal((await proofStatus(token)).balance_held, 0);
  });

  test('a rejected proof frees the balance it reserved', async () => {
    const phone = '5215530000032';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 250 });
    // Three months cost 549, more than the balance, so the whole 250 is held until the rejection.
    await sendProof(token, { months: '3' });
    await s.dev(`/dev/users/${phone}/proof`, { approve: false, reason: 'Borrosa' });
    assert.equal((await proofStatus(token)).balance_held, 0);
    // The 250 are available again at once: the quote drops to 0, and paying 199 below leaves 51.
    assert.deepEqual((await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token })).body.quote, { base: 199, total: 0 });
    assert.equal((await s.call('POST', '/api/checkout/pay-with-balance', { token, body: { plan_key: 'buyer_amazon', months: 1 } })).status, 200);
    assert.equal(balanceOf(phone), 51);
  });

  test('a WhatsApp order activated while a proof is under review leaves the reserved balance to the proof', async () => {
    const phone = '5215530000033';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 300 });
    // The order first takes the whole balance, then a proof for a smaller plan is sent.
    const ordered = await s.call('POST', '/api/user/plan_intent', { token, body: { plan_key: 'buyer_ml', months: 1, sent: true } });
    await s.dev('/dev/whatsapp/messages', { from: phone, text: new URL(ordered.body.wa_url).searchParams.get('text') });
    // A total of 0 is accepted, which shows that the waiting order reserves nothing: the proof
    // still gets its full 199 from the 300.
    assert.equal((await sendProof(token, { months: '1', expected_total: '0' })).status, 200);
    const id = s.ctx.db.prepare('SELECT id FROM plan_orders').pluck().get();
    // Of the 300, the proof holds 199 and 101 stay free, less than the 199 the order applied, so
    // the order is refused although the stored balance alone would cover it.
    const refused = await s.dev(`/dev/staff/orders/${id}/activate`);
    assert.equal(refused.status, 400, 'the order cannot spend what the proof reserves');
    assert.match(refused.body.error, /ya no cubre/);
    assert.equal((await s.dev(`/dev/users/${phone}/proof`, { approve: true })).status, 200, 'the proof is never stranded');
    // 300 - 199 = 101: the proof alone was charged, and the refused order took nothing.
    assert.equal(balanceOf(phone), 101);
  });

  test('every plan is named to the user by its Spanish name', async () => {
    const phone = '5215530000034';
    const token = await s.signIn(phone);
    // The plans come from the server's own list, so a plan added there is covered here without
    // editing the test.
    const plans = (await s.call('GET', '/api/user/plan_intent', { token })).body.plans as { key: string; label: string; admin_name: string }[];
    for (const plan of plans) {
      // \bML\b matches ML as a separate word only, so a longer word containing those letters
      // passes.
      assert.doesNotMatch(plan.admin_name, /Buyer|\bML\b/, plan.key);
      await s.dev(`/dev/users/${phone}/plan`, { plan_key: plan.key, months: 1 });
      const sub = await subscription(token);
      assert.equal(sub.plan_name, plan.label, plan.key);
      // The staff view is compared with the same label as the user's view. If the phone were
      // absent from the list, find() would give undefined and the next line would throw, failing
      // the test.
      const desk = (await s.call('GET', '/dev/staff/state')).body.users.find((u: { phone: string }) => u.phone === phone);
      assert.equal(desk.plan_name, plan.label, plan.key);
    }
  });

  describe('the dev plan route', () => {
    const phone = '5215530000010';
    // s is read when setPlan is called, not when it is defined: this describe body runs before the
    // hook that starts the server.
    const setPlan = (body: Record<string, unknown>) => s.dev(`/dev/users/${phone}/plan`, body);

    test('days_left, autopay and expired put the plan in that state', async () => {
      const token = await s.signIn(phone);

      assert.equal((await setPlan({ plan_key: 'buyer_amazon', months: 1, days_left: 3 })).status, 200);
      let sub = await subscription(token);
      // ?? null lets a missing autopay and a null one compare alike.
      assert.deepEqual([sub.valid, sub.days_left, sub.autopay ?? null], [true, 3, null]);
      // The expiry is counted from the server's clock at the time of the call, so a minute of
      // tolerance absorbs the time between that call and this line.
      assert.ok(Math.abs(Date.parse(sub.expires_at) - (Date.now() + 3 * DAY)) < 60000);

      await setPlan({ plan_key: 'buyer_amazon', months: 1, days_left: 5, autopay: true });
      sub = await subscription(token);
      // Without a next_charge_at, the charge falls on the moment the plan expires.
      assert.deepEqual(sub.autopay, { failures: 0, next_charge_at: sub.expires_at });

      await setPlan({ plan_key: 'buyer_amazon', months: 1, autopay: true, next_charge_at: '2031-02-03T10:00:00Z' });
      sub = await subscription(token);
      // The date comes back in full ISO form with milliseconds, so it was parsed and written again
      // rather than echoed.
      assert.equal(sub.autopay.next_charge_at, '2031-02-03T10:00:00.000Z');
      assert.equal(sub.valid, true);

      await setPlan({ plan_key: 'pack_vip', months: 1, expired: true });
      sub = await subscription(token);
      // An expired plan keeps its name but is not valid, and the autopay set by the previous step
      // is gone: each call replaces the whole plan state.
      assert.deepEqual([sub.valid, sub.plan_name, sub.autopay ?? null], [false, 'Pack VIP', null]);
    });

    test('contradictory or malformed options are refused', async () => {
      // In order: days left on an expired plan, a charge date without autopay, a charge date that
      // is not a date, and zero days left, for which expired is the proper option.
      for (const body of [
        { plan_key: 'buyer_amazon', months: 1, days_left: 3, expired: true },
        { plan_key: 'buyer_amazon', months: 1, next_charge_at: '2031-02-03T10:00:00Z' },
        { plan_key: 'buyer_amazon', months: 1, autopay: true, next_charge_at: 'mañana' },
        { plan_key: 'buyer_amazon', months: 1, days_left: 0 },
      ]) {
        const r = await setPlan(body);
        assert.equal(r.status, 400, JSON.stringify(body));
        assert.equal(typeof r.body.error, 'string');
      }
    });
  });

  test('extra Amazon accounts are limited to what the user bought', async () => {
    const phone = '5215530000020';
    const token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 1 });
    const add = () => s.call('POST', '/api/user/accounts/add', { token, body: { label: 'Otra' } });
    // One extra account was bought, so the user may hold two in all: the first addition fills the
    // limit and the second is refused.
    assert.equal((await add()).status, 200);
    const second = await add();
    assert.equal(second.status, 400);
    assert.match(second.body.error, /hasta 2 cuentas/);
    const info = (await s.call('GET', '/api/user/accounts', { token })).body;
    // Exactly two entries, both covered, also proves that the refused addition left no account
    // behind.
    assert.deepEqual(info.accounts.map((a: { covered: boolean }) => a.covered), [true, true]);
  });

  test('the legal documents use only entities that the app decodes', async () => {
    const decoded = new Set(['&nbsp;', '&lt;', '&gt;', '&quot;', '&#39;', '&amp;']);
    for (const doc of ['terms', 'privacy']) {
      const html: string = (await s.call('GET', `/api/legal/${doc}`)).body.html;
      // match() returns null when nothing is found, hence the empty array.
      const named = html.match(/&[A-Za-z0-9#]+;/g) ?? [];
      // Decimal references such as &#171; pass as well. Hexadecimal ones such as &#x27; are caught
      // by the first pattern and fit neither rule, so they fail the test.
      const unknown = named.filter((e) => !decoded.has(e) && !/^&#\d+;$/.test(e));
      assert.deepEqual(unknown, [], doc);
    }
    // The quotation marks must arrive as the characters themselves: &laquo; is not in the set
    // above.
    assert.match((await s.call('GET', '/api/legal/terms')).body.html, /«Acepto»/);
  });
});
