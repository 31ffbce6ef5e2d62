/*
 * Checks that a request repeated with the same Idempotency-Key takes effect once and gets its
 * first answer again. The table of cases describes four routes by how to build a request and how
 * to measure what it did, and most tests run over that table or pick an entry by its index, so the
 * order of the entries matters. One server is shared by the whole suite; before each test it is
 * reset, the user signs in again and gets a balance of 1000, a figure the purchase case counts
 * from.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startServer } from '../app';
import { IDEMPOTENCY_TTL_MS } from '../idempotency';
import { fileForm, PNG_1PX, testServer, type TestServer } from './helpers';

/**
 * The count has to grow with a request that is carried out and stay put on a replay or a refusal;
 * the tests compare it before and after.
 */
type Case = {
  name: string;
  path: string;
  /** A fresh request body each time: a form cannot be sent twice. */
  request: (variant?: string) => { form?: FormData; body?: unknown };
  /** How many records the requests made so far left behind. */
  count: (s: TestServer) => number;
};

const phone = '5215540000001';

const CASES: Case[] = [
  {
    name: 'a support message',
    path: '/api/support/messages',
    request: (variant = 'Hola') => ({ form: fileForm({ body: variant }, 'image', PNG_1PX, 'a.png', 'image/png') }),
    count: (s) => s.ctx.db.prepare("SELECT COUNT(*) FROM support_messages WHERE sender = 'client'").pluck().get() as number,
  },
  {
    name: 'a payment proof',
    path: '/api/payments/manual/submit',
    // The expected total is 0 because the balance of 1000 covers the price of 199; with a lower
    // balance the service would refuse the proof as quoted at another total.
    request: (variant = '') =>
      ({ form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: variant, expected_total: '0' }, 'proof', PNG_1PX, 'p.png', 'image/png') }),
    count: (s) => s.ctx.db.prepare('SELECT COUNT(*) FROM proofs').pluck().get() as number,
  },
  {
    name: 'a purchase with the balance',
    path: '/api/checkout/pay-with-balance',
    request: (variant = '1') => ({ body: { plan_key: 'buyer_amazon', months: Number(variant) } }),
    // Measures money spent, not rows: one purchase of 199 leaves 801 and counts as 199. It holds
    // only while the test starts from a balance of 1000.
    count: (s) => 1000 - (s.ctx.db.prepare('SELECT balance FROM users WHERE phone = ?').pluck().get(phone) as number),
  },
  {
    name: 'a WhatsApp order',
    path: '/api/user/plan_intent',
    request: (variant = '1') => ({ body: { plan_key: 'pack_vip', months: Number(variant), sent: true } }),
    count: (s) => s.ctx.db.prepare('SELECT COUNT(*) FROM plan_intents').pluck().get() as number,
  },
];

describe('Idempotency-Key', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());
  beforeEach(async () => {
    await s.dev('/dev/reset');
    token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 1000 });
  });

  // The default token is read at call time, so it is the one from the latest beforeEach. The
  // request is built anew on each call, and a null key sends no header at all.
  const post = (c: Case, key: string | null, variant?: string, who = token) =>
    s.call('POST', c.path, { token: who, headers: key ? { 'Idempotency-Key': key } : {}, ...c.request(variant) });

  for (const c of CASES) {
    test(`${c.name} repeated with its key is done once and answered as the first time`, async () => {
      const first = await post(c, 'k-1');
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const done = c.count(s);
      // Without this, a count stuck at 0 would let the comparisons below pass for the wrong
      // reason.
      assert.ok(done > 0);

      const again = await post(c, 'k-1');
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body, 'the first answer');
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(c.count(s), done, 'nothing done twice');

      // The same request with another key, or with none, is a new one.
      assert.equal((await post(c, 'k-2')).status, 200);
      assert.ok(c.count(s) > done);
      const counted = c.count(s);
      assert.equal((await post(c, null)).status, 200);
      assert.ok(c.count(s) > counted);
    });

    test(`${c.name}: a key reused for another request, by another user or on another route`, async () => {
      assert.equal((await post(c, 'k-3')).status, 200);
      const done = c.count(s);
      // The variant must differ from the default and still be valid: '3' serves as months for the
      // two plan routes and as the note of the proof, whose path also contains 'pay'. The support
      // message gets another text.
      const other = await post(c, 'k-3', c.path.includes('pay') || c.path.includes('intent') ? '3' : 'Otro texto');
      assert.equal(other.status, 422);
      assert.equal(other.body.error, 'Esa clave de reintento ya se usó para otra solicitud.');
      assert.equal(c.count(s), done);

      // The key belongs to its user and its route only.
      const stranger = await s.signIn('5215540000002');
      // The second user needs a balance too, or the purchase and the proof's expected total of 0
      // would fail for reasons unrelated to the key.
      await s.dev('/dev/users/5215540000002/balance', { amount: 1000 });
      assert.equal((await post(c, 'k-3', undefined, stranger)).status, 200);
      // For the first case this is the payment proof, for the others the support message.
      const elsewhere = CASES.find((d) => d !== c)!;
      assert.equal((await post(elsewhere, 'k-3')).status, 200);
    });
  }

  test('the same key sent several times at once is done once', async () => {
    for (const c of CASES) {
      // All five requests are started before any is awaited, so they overlap. The path in the key
      // keeps the cases apart.
      const answers = await Promise.all(Array.from({ length: 5 }, () => post(c, `k-${c.path}`)));
      // How many succeed depends on timing: a repeat that arrives during the first gets 409, one
      // that arrives after it gets the stored answer.
      const done = answers.filter((a) => a.status === 200);
      assert.ok(done.length >= 1, c.name);
      assert.ok(answers.every((a) => a.status === 200 || a.status === 409), `${c.name}: ${answers.map((a) => a.status)}`);
      assert.ok(done.every((a) => JSON.stringify(a.body) === JSON.stringify(done[0].body)), `${c.name}: one answer`);
      for (const busy of answers.filter((a) => a.status === 409)) {
        assert.equal(busy.body.error, 'Esa solicitud todavía se está procesando. Espera un momento.');
      }
    }
    assert.equal(CASES[0].count(s), 1);
    assert.equal(CASES[1].count(s), 1);
    // One purchase of 199; five would have made it 995.
    assert.equal(CASES[2].count(s), 199);
    assert.equal(CASES[3].count(s), 1);
  });

  test('a refused request keeps no answer: the same key tries again once the cause is gone', async () => {
    const pay = CASES[2];
    await s.dev(`/dev/users/${phone}/balance`, { amount: 0 });
    // Had this 400 been stored under the key, the second attempt would get it back despite the new
    // balance.
    assert.equal((await post(pay, 'k-4')).status, 400);
    await s.dev(`/dev/users/${phone}/balance`, { amount: 1000 });
    assert.equal((await post(pay, 'k-4')).status, 200);
    assert.equal(pay.count(s), 199);
  });

  test('answers are kept for a day, then the key is free again', async () => {
    const send = CASES[0];
    assert.equal((await post(send, 'k-5')).status, 200);
    // Ages the stored answers instead of waiting: they now have one minute left to live.
    s.ctx.db.prepare('UPDATE idempotent_answers SET created_at = created_at - ?').run(IDEMPOTENCY_TTL_MS - 60000);
    await post(send, 'k-5');
    assert.equal(send.count(s), 1, 'still kept just under a day');
    // Two more minutes put them one minute past the limit. The replay above must not have renewed
    // the age, or the answer would still be kept here.
    s.ctx.db.prepare('UPDATE idempotent_answers SET created_at = created_at - ?').run(120000);
    await post(send, 'k-5');
    assert.equal(send.count(s), 2, 'forgotten after a day');
  });

  test('a malformed key is refused before anything is done', async () => {
    // Too long, containing a space, and a lone quotation mark.
    for (const key of ['a'.repeat(256), 'con espacio', '"']) {
      const r = await post(CASES[3], key);
      assert.equal(r.status, 400, key);
      assert.match(r.body.error, /Idempotency-Key/);
    }
    assert.equal(CASES[3].count(s), 0);
  });

  test('answers are kept in the database: a restarted service still knows them', async () => {
    const send = CASES[0];
    const first = await post(send, 'k-6');
    // Started directly on the first server's folder, while that one still runs; testServer would
    // create a folder of its own. The session token works here too, since it is sent unchanged.
    const restarted = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir: s.dataDir, botIntervalMs: 0 });
    try {
      // Sent by hand because call is bound to the first server's address. The form is rebuilt with
      // the same default content, so it counts as the same request.
      const res = await fetch(`${restarted.url}${send.path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'k-6' },
        body: send.request().form,
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), first.body);
      assert.equal(send.count(s), 1);
    } finally {
      await restarted.close();
    }
  });
});
