/*
 * Checks over HTTP which session token and which X-Account-Id a request needs, and whose data it
 * then reaches. Each suite starts its own server in before, signs users in by phone and stops the
 * server in after, so nothing carries over from one suite to the other. Inside the second suite
 * the tests do build on each other: the linked account starts out copying the primary one, the
 * middle test makes it independent, and the last test relies on that to give it a target of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testServer, type TestServer } from './helpers';

/**
 * Pairs of method and path. The query strings are filled in, so the missing or wrong token is what
 * the answer has to be about, not a missing parameter.
 */
const PROTECTED: [string, string][] = [
  ['GET', '/api/user/subscription_info'],
  ['GET', '/api/user/targets'],
  ['GET', '/api/user/orders'],
  ['POST', '/api/user/bot_pause'],
  ['GET', '/api/ml/session/status'],
  ['GET', '/api/payments/manual/status'],
  ['GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1'],
  ['GET', '/api/support/messages?after=0&read=1'],
  ['GET', '/api/support/image/1'],
  ['POST', '/api/user/amazon_remote_start'],
];

describe('session rules', () => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  before(async () => {
    s = await testServer();
    alice = await s.signIn('5215510000001');
    bob = await s.signIn('5215510000002');
  });
  after(() => s.stop());

  test('protected routes answer 401 with a Spanish error without a token or with an unknown one', async () => {
    for (const [method, path] of PROTECTED) {
      // Three ways to have no session: no token, one with the shape of a real token, and one that
      // is malformed. Real tokens are 32 bytes in base64url, which is 43 characters without
      // padding (256 bits / 6, rounded up), hence the repeat count.
      for (const token of [undefined, 'x'.repeat(43), 'not a token']) {
        const r = await s.call(method, path, { token, body: method === 'POST' ? { store: 'amazon', paused: true } : undefined });
        assert.equal(r.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.equal(r.body.success, false);
        assert.match(r.body.error, /sesi[oó]n/i);
      }
    }
  });

  test('public routes need no token', async () => {
    for (const path of ['/api/legal/terms', '/api/legal/privacy']) {
      assert.equal((await s.call('GET', path)).status, 200, path);
    }
  });

  test('an X-Account-Id that is not the user own answers 403', async () => {
    // Bob gets a multi-account plan first, then adds the linked account whose real id Alice will
    // try below.
    await s.dev('/dev/users/5215510000002/plan', { plan_key: 'multicuenta_amazon', months: 1 });
    const added = await s.call('POST', '/api/user/accounts/add', { token: bob, body: { label: 'Cuenta de Bob 2' } });
    assert.equal(added.status, 200);
    // An id that exists but belongs to Bob gets the same 403 as a number that was not handed out
    // here, a word and a negative number, so the status does not tell Alice which ids exist.
    for (const accountId of [added.body.account_id, 999999, 'abc', '-1']) {
      const r = await s.call('GET', '/api/user/targets', { token: alice, accountId });
      assert.equal(r.status, 403, `account ${accountId}`);
      assert.equal(r.body.success, false);
    }
    // The same id works for its owner, which shows that the 403 above came from ownership and not
    // from an unusable account.
    const own = await s.call('GET', '/api/user/targets', { token: bob, accountId: added.body.account_id });
    assert.equal(own.status, 200);
  });
});

describe('X-Account-Id scoping', () => {
  let s: TestServer;
  let token: string;
  let primary: number;
  let second: number;
  const phone = '5215520000001';
  before(async () => {
    s = await testServer({ botSeed: 'scoping' });
    token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1, extra_accounts: 2 });
    // The empty body leaves the label to the server; the tests below expect it to become "Cuenta
    // 2".
    const add = await s.call('POST', '/api/user/accounts/add', { token, body: {} });
    second = add.body.account_id;
    // Without an X-Account-Id the request acts on the primary account, and the user id doubles as
    // that account's id.
    primary = (await s.call('GET', '/api/user/subscription_info', { token })).body.user_id;
  });
  after(() => s.stop());

  test('accounts list the primary first, with the user id as its id', async () => {
    const r = await s.call('GET', '/api/user/accounts', { token });
    assert.equal(r.body.has_multiaccount, true);
    // deepEqual also compares order, so listing the linked account first would fail here.
    assert.deepEqual(r.body.accounts.map((a: { id: number }) => a.id), [primary, second]);
    assert.equal(r.body.accounts[0].is_primary, true);
    assert.equal(r.body.accounts[1].label, 'Cuenta 2');
    assert.equal(r.body.accounts[1].targets_mode, 'sync');
    assert.equal(r.body.accounts[1].covered, true);
  });

  test('a copying account reads the primary list and may not change it; an independent one has its own', async () => {
    // Sent without an account id, so the target lands on the primary list and the linked account
    // can then see it as a copy.
    const add = await s.call('POST', '/api/user/targets', { token, body: { asin: 'B0ABCDEFGH', max_price: 500, max_quantity: 2, keywords: 'Mi producto', store: 'amazon' } });
    assert.equal(add.status, 200, JSON.stringify(add.body));
    const copied = await s.call('GET', '/api/user/targets', { token, accountId: second });
    assert.deepEqual(copied.body.map((t: { asin: string }) => t.asin), ['B0ABCDEFGH']);
    const refused = await s.call('POST', '/api/user/targets', { token, accountId: second, body: { asin: 'B0ZZZZZZZZ', max_price: 10, store: 'amazon' } });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /copia/);

    // Switching the mode does not carry the copied targets over: the account starts from an empty
    // list, and its targets_count drops to 0 with it.
    assert.equal((await s.call('POST', '/api/user/accounts/mode', { token, body: { account_id: second, targets_mode: 'independent' } })).status, 200);
    assert.deepEqual((await s.call('GET', '/api/user/targets', { token, accountId: second })).body, []);
    const sub = await s.call('GET', '/api/user/subscription_info', { token, accountId: second });
    assert.deepEqual(sub.body.account, { id: second, label: 'Cuenta 2', is_primary: false, targets_mode: 'independent' });
    assert.equal(sub.body.targets_count, 0);
  });

  test('store sessions, pauses and orders belong to the account named in the header', async () => {
    // Only the linked account gets a connected store. The primary stays unconnected for the rest
    // of the test, which the order counts at the end depend on.
    await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected', account_id: second });
    const [onSecond, onPrimary] = await Promise.all([
      s.call('GET', '/api/user/amazon_session_status', { token, accountId: second }),
      s.call('GET', '/api/user/amazon_session_status', { token }),
    ]);
    assert.equal(onSecond.body.connected, true);
    assert.equal(onPrimary.body.connected, false);

    const paused = await s.call('POST', '/api/user/bot_pause', { token, accountId: second, body: { store: 'amazon', paused: true } });
    // The pause is kept by account and by store: the other store of this account and both stores
    // of the primary stay unpaused.
    assert.deepEqual(paused.body, { paused: { amazon: true, mercadolibre: false } });
    assert.deepEqual((await s.call('GET', '/api/user/bot_pause', { token })).body, { paused: { amazon: false, mercadolibre: false } });

    // This is accepted because the previous test made the account independent; a copying account
    // would be refused with 400.
    await s.call('POST', '/api/user/targets', { token, accountId: second, body: { asin: 'B0SECOND01', max_price: 100000, store: 'amazon' } });
    await s.call('POST', '/api/user/bot_pause', { token, accountId: second, body: { store: 'amazon', paused: false } });
    // The ticks run one after another. What is needed from the twenty of them is at least one
    // attempt, not an exact number.
    for (let i = 0; i < 20; i++) await s.dev('/dev/bot/tick');
    const secondOrders = (await s.call('GET', '/api/user/orders', { token, accountId: second })).body;
    const primaryOrders = (await s.call('GET', '/api/user/orders', { token })).body;
    assert.ok(secondOrders.length > 0, 'the linked account got attempts');
    // The primary still has its own target B0ABCDEFGH and is not paused, so having no orders shows
    // that the linked account's store session was not used for it.
    assert.equal(primaryOrders.length, 0, 'the unlinked primary account got none');
    assert.ok(secondOrders.every((o: { asin: string }) => o.asin === 'B0SECOND01'));
  });
});
