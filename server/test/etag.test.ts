import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { CATALOG } from '../catalog';
import { matches } from '../etag';
import { testServer, type TestServer } from './helpers';

const PHONE = '5215500000101';
const OTHER = '5215500000102';

describe('validators of signed-in answers', () => {
  let s: TestServer;
  let token: string;
  let other: string;

  before(async () => {
    s = await testServer({ botSeed: '7' });
    token = await s.signIn(PHONE);
    other = await s.signIn(OTHER);
    // The first write case runs a single bot tick and expects the orders answer to change, so the
    // user needs a plan, a connected store and a watched product with a high price limit
    // beforehand.
    await s.dev(`/dev/users/${PHONE}/plan`, { plan_key: 'buyer_amazon', months: 1 });
    await s.dev(`/dev/users/${PHONE}/store`, { store: 'amazon', state: 'connected' });
    await s.call('POST', '/api/user/targets', { token, body: { asin: CATALOG[0].asin, max_price: 99999, max_quantity: 1 } });
  });
  after(() => s.stop());

  // `tag` is sent as If-None-Match, `as` replaces the first user's token and `accountId` picks
  // another account. The token is read at call time, so requests after the reset use the new one.
  const get = (p: string, opts: { tag?: string; as?: string; accountId?: number } = {}) =>
    s.call('GET', p, {
      token: opts.as ?? token,
      accountId: opts.accountId,
      headers: opts.tag ? { 'If-None-Match': opts.tag } : {},
    });

  test('an unchanged answer is a 304 without a body; the same state keeps the same tag', async () => {
    const first = await get('/api/user/orders');
    const tag = first.headers.get('etag')!;
    assert.equal(first.status, 200);
    assert.match(tag, /^W\/"[A-Za-z0-9_-]{20,}"$/);
    // no-cache lets a client keep the answer but makes it ask again before each use, which is when
    // the tag is sent back.
    assert.match(first.headers.get('cache-control') ?? '', /no-cache/);
    assert.equal((await get('/api/user/orders')).headers.get('etag'), tag);
    const again = await get('/api/user/orders', { tag });
    assert.equal(again.status, 304);
    assert.equal(again.raw.length, 0);
    assert.equal(again.headers.get('etag'), tag);
    // A list of tags, or the tag without its weak mark, names it too.
    assert.equal((await get('/api/user/orders', { tag: `W/"other", ${tag.slice(2)}` })).status, 304);
  });

  const writes: [string, string, () => Promise<unknown>][] = [
    ['the bot buys', '/api/user/orders', () => s.dev('/dev/bot/tick')],
    ['the app adds a product', '/api/user/targets', () => s.call('POST', '/api/user/targets', { token, body: { asin: CATALOG[1].asin, max_price: 500, max_quantity: 2 } })],
    ['the app pauses the bot', '/api/user/bot_pause', () => s.call('POST', '/api/user/bot_pause', { token, body: { store: 'amazon', paused: true } })],
    ['staff set the balance', '/api/user/plan_intent', () => s.dev(`/dev/users/${PHONE}/balance`, { amount: 321 })],
    ['a plan is activated', '/api/user/subscription_info', () => s.dev(`/dev/users/${PHONE}/plan`, { plan_key: 'buyer_amazon', months: 3 })],
    ['the store session drops', '/api/user/amazon_session_status', () => s.dev(`/dev/users/${PHONE}/store`, { store: 'amazon', state: 'reauth' })],
    ['staff reply in the chat', '/api/user/subscription_info', () => s.dev(`/dev/users/${PHONE}/support`, { body: 'Hola' })],
    ['the app renames the account', '/api/user/accounts', () => s.call('POST', '/api/user/profile', { token, body: { name: 'Ana' } })],
    [
      'a script writes the database file',
      '/api/user/orders',
      async () => {
        const db = new Database(path.join(s.dataDir, 'brindova.sqlite'));
        try {
          db.prepare('UPDATE orders SET status = ? WHERE account_id = (SELECT id FROM users WHERE phone = ?)').run('ATTEMPTED', PHONE);
        } finally {
          db.close();
        }
      },
    ],
  ];
  for (const [what, p, write] of writes) {
    test(`${what}: the earlier tag of ${p} no longer matches`, async () => {
      const before = await get(p);
      const tag = before.headers.get('etag')!;
      assert.equal((await get(p, { tag })).status, 304);
      await write();
      const after = await get(p, { tag });
      assert.equal(after.status, 200, `${what} left ${p} unchanged`);
      assert.notEqual(after.headers.get('etag'), tag);
    });
  }

  test('a tag is one user’s and one account’s: another user or account gets the whole answer', async () => {
    const mine = (await get('/api/user/targets')).headers.get('etag')!;
    const theirs = await get('/api/user/targets', { as: other, tag: mine });
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.headers.get('etag'), mine);
    // Another user's write leaves this user's tags alone.
    await s.call('POST', '/api/user/profile', { token: other, body: { name: 'Beto' } });
    // `mine` was taken before the other user's rename and still gives a 304.
    assert.equal((await get('/api/user/targets', { tag: mine })).status, 304);
    // The user moves to a plan that allows extra accounts, since the next call adds one.
    await s.dev(`/dev/users/${PHONE}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
    const added = await s.call('POST', '/api/user/accounts/add', { token, body: { label: 'Tienda' } });
    const accountId = added.body.account_id as number;
    assert.ok(accountId > 0, JSON.stringify(added.body));
    // Read again instead of reusing `mine`, because the plan and the accounts have changed since
    // that tag was taken.
    const primary = (await get('/api/user/targets')).headers.get('etag')!;
    const forAccount = await get('/api/user/targets', { accountId, tag: primary });
    assert.equal(forAccount.status, 200);
    assert.notEqual(forAccount.headers.get('etag'), primary);
  });

  test('answers that are not a user’s stored data carry no validator', async () => {
    for (const p of ['/api/support/messages', '/api/legal/terms', '/api/user/amazon_search_autocomplete?q=consola']) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('etag'), null, p);
    }
    // A request with a token that no sign-in gave out gets no tag either, even on a path that
    // normally has one.
    assert.equal((await s.call('GET', '/api/user/orders', { token: 'x'.repeat(43) })).headers.get('etag'), null);
  });

  test('after a reset the same phone gets new tags, never the old ones', async () => {
    const old = (await get('/api/user/subscription_info')).headers.get('etag')!;
    await s.dev('/dev/reset');
    // Signing in again creates the user anew under the same phone. The old tag is then sent with
    // the new token and must not give a 304, which would leave the client showing data from before
    // the reset.
    token = await s.signIn(PHONE);
    const fresh = await get('/api/user/subscription_info', { tag: old });
    assert.equal(fresh.status, 200);
  });

  test('pages of this machine may send the tag and read the answer’s', async () => {
    const r = await fetch(`${s.url}/api/user/orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'if-none-match' },
    });
    // If-None-Match is not a header that browsers let pages send across origins freely, so the
    // preflight answer has to allow it by name.
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /If-None-Match/i);
    const g = await fetch(`${s.url}/api/legal/terms`, { headers: { Origin: 'http://localhost:8081' } });
    // Scripts on another origin cannot read ETag unless the answer exposes it.
    assert.match(g.headers.get('access-control-expose-headers') ?? '', /ETag/i);
  });
});

test.describe('If-None-Match', () => {
  test('matches weakly, in lists and for *', () => {
    const tag = 'W/"abc"';
    assert.equal(matches('W/"abc"', tag), true);
    assert.equal(matches('"abc"', tag), true);
    assert.equal(matches('"x", W/"abc"', tag), true);
    assert.equal(matches('*', tag), true);
    // The whole tag is compared, not its beginning: "abcd" does not match "abc". An absent or
    // empty header matches nothing.
    assert.equal(matches('W/"abcd"', tag), false);
    assert.equal(matches(undefined, tag), false);
    assert.equal(matches('', tag), false);
  });
});
