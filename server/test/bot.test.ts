/*
 * Drives the simulated bot through the dev endpoints of a test server and checks what users then
 * see in their orders, targets, session status and queued pushes. The server tests prepare users,
 * run ticks one at a time, and compare the histories with the caps, the piece counters or another
 * run. Each of them starts its own server with a fixed `botSeed`, so its random outcomes repeat
 * from run to run, and stops it in `finally` even when an assertion fails. The last test needs no
 * server: it calls `rollAttempt` directly with seeded generators.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALL_STATUSES, rollAttempt } from '../bot';
import { CATALOG } from '../catalog';
import { createRng } from '../rng';
import { testServer, type TestServer } from './helpers';

/**
 * Statuses the tests treat as a purchase. The pending-payment ones belong here because their
 * pieces count against a target too, so they must respect the cap and carry an order id just like
 * finished purchases.
 */
const PLACED = ['SUCCESS', 'PURCHASED', 'COMPLETED', 'PENDING_OXXO', 'PENDING_SPEI', 'PENDING_PAYMENT_VERIFICATION'];

/** A user with a buying plan, a linked Amazon account and three watched products. */
async function setUp(s: TestServer, phone: string, opts: { plan?: string | null; link?: boolean; pause?: boolean } = {}) {
  const token = await s.signIn(phone);
  // Leaving `plan` out gives `buyer_amazon`, while an explicit null skips this step; that is why
  // the test is against null and not for a falsy value.
  if (opts.plan !== null) await s.dev(`/dev/users/${phone}/plan`, { plan_key: opts.plan ?? 'buyer_amazon', months: 1 });
  if (opts.link !== false) await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  // Targets need a valid plan to be added; a user without one gets them while a plan is briefly on.
  if (opts.plan === null) await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  // The three caps cover different cases: 100000 leaves ample room, 5 is too low for a purchase,
  // and 2500 lies between. The quantities 3, 1 and 2 are the upper limits that the orders are
  // checked against later.
  for (const [asin, cap, qty] of [['B0BOTTEST1', 100000, 3], ['B0BOTTEST2', 5, 1], ['B0BOTTEST3', 2500, 2]] as const) {
    await s.call('POST', '/api/user/targets', { token, body: { asin, max_price: cap, max_quantity: qty, store: 'amazon' } });
  }
  // The expiry is moved into the past directly in the database, which ends the plan but leaves the
  // targets just added. The user then differs from a real buyer only in the validity of the plan,
  // so an empty history can be put down to that.
  if (opts.plan === null) s.ctx.db.prepare("UPDATE users SET expires_at = '2000-01-01T00:00:00.000Z' WHERE phone = ?").run(phone);
  // Pausing comes last, so a paused user otherwise has the same plan, link and targets as the
  // buyer.
  if (opts.pause) await s.call('POST', '/api/user/bot_pause', { token, body: { store: 'amazon', paused: true } });
  return token;
}

async function runTicks(s: TestServer, n: number): Promise<number[]> {
  const counts: number[] = [];
  // Ticks are awaited one after another, so entry i is the number of orders made in cycle i and
  // the seeded sequence is used in a fixed order.
  for (let i = 0; i < n; i++) counts.push((await s.dev<{ orders: number }>('/dev/bot/tick')).body.orders);
  return counts;
}

describe('the simulated bot', () => {
  test('buys only for a valid plan with a linked, unpaused store, within caps and pieces', async () => {
    const s = await testServer({ botSeed: 'caps' });
    try {
      const buyer = await setUp(s, '5215550000001');
      const noPlan = await setUp(s, '5215550000002', { plan: null });
      const unlinked = await setUp(s, '5215550000003', { link: false });
      const paused = await setUp(s, '5215550000004', { pause: true });
      const counts: number[] = [];
      for (let i = 0; i < 40; i++) {
        // A lost session stops the buying; keep the buyer linked so that the sample stays large.
        await s.dev('/dev/users/5215550000001/store', { store: 'amazon', state: 'connected' });
        // One tick per pass, so that the relink above comes before each cycle and a lost session
        // costs at most the rest of that cycle.
        counts.push(...(await runTicks(s, 1)));
      }
      const orders = (await s.call('GET', '/api/user/orders', { token: buyer })).body as Record<string, any>[];
      // The ticks count orders for all users on the server, while `orders` holds only the buyer's.
      // The two totals agree only if the other three users got nothing, which is then checked for
      // each of them by name.
      assert.equal(counts.reduce((a, b) => a + b, 0), orders.length, 'the tick reports what it created');
      // A minimum sample, so the loops below cannot pass by having almost nothing to check.
      assert.ok(orders.length >= 10);
      for (const token of [noPlan, unlinked, paused]) assert.deepEqual((await s.call('GET', '/api/user/orders', { token })).body, []);

      const targets = (await s.call('GET', '/api/user/targets', { token: buyer })).body as Record<string, any>[];
      // Targets are keyed by ASIN so that each order finds the cap and the piece limit it was made
      // under; setUp adds each ASIN once, so no entry overwrites another.
      const caps = new Map(targets.map((t) => [t.asin, t]));
      for (const o of orders) {
        const t = caps.get(o.asin)!;
        if (PLACED.includes(o.status)) {
          assert.ok(o.bought_price <= t.max_price, `${o.status} at ${o.bought_price} over cap ${t.max_price}`);
          assert.ok(o.quantity >= 1 && o.quantity <= t.max_quantity);
          assert.ok(o.order_id_amazon);
        }
        // The reverse of the check above: an order refused for its price must show a price
        // strictly above the cap. With a cap of 2500, a `bought_price` of 2500 would fail here but
        // pass as a purchase.
        if (['PRICE_EXCEEDED', 'PRICE_TOO_HIGH'].includes(o.status)) assert.ok(o.bought_price > t.max_price, 'over-cap codes carry the price seen');
      }
      assert.ok(orders.filter((o) => o.asin === 'B0BOTTEST2').every((o) => !PLACED.includes(o.status)), 'a 5-peso cap never buys');

      // `pluck()` makes each row the bare `data` string instead of an object, so the JSON can be
      // parsed directly below. The inner query limits the pushes to the buyer's.
      const pushes = s.ctx.db.prepare('SELECT data FROM outbox WHERE user_id = (SELECT id FROM users WHERE phone = ?)').pluck().all('5215550000001') as string[];
      assert.equal(pushes.length, orders.length, 'one push per outcome');
      const screens = new Set(['compras', 'productos', 'vincular_amazon']);
      // Each push must name one of these three screens as the place it opens.
      assert.ok(pushes.every((d) => screens.has(JSON.parse(d).screen)));
    } finally {
      await s.stop();
    }
  });

  test('a fixed BOT_SEED replays the same outcomes, also after a reset', async () => {
    // The whole scenario, from sign-in to the order list, is repeated on whichever server it is
    // given. Only status, product, price and quantity are kept, so ids and timestamps do not have
    // to match between runs.
    const run = async (s: TestServer) => {
      const token = await setUp(s, '5215550000009');
      await runTicks(s, 15);
      return ((await s.call('GET', '/api/user/orders', { token })).body as Record<string, unknown>[]).map((o) => [o.status, o.asin, o.bought_price, o.quantity]);
    };
    // Two separate servers with the same seed show that the outcomes depend on the seed and not on
    // state shared between instances.
    const a = await testServer({ botSeed: 'replay' });
    const b = await testServer({ botSeed: 'replay' });
    try {
      const first = await run(a);
      // Without this, two empty histories would count as a successful replay.
      assert.ok(first.length > 0);
      assert.deepEqual(await run(b), first);
      // The reset has to restart the random sequence as well as clear the data: if the generator
      // carried on from where the first run left it, the third run would draw different outcomes.
      await a.dev('/dev/reset');
      assert.deepEqual(await run(a), first);
    } finally {
      await a.stop();
      await b.stop();
    }
  });

  test("each account counts its own purchases, also one that copies the primary's products", async () => {
    const s = await testServer({ botSeed: 'per-account' });
    try {
      const phone = '5215550000030';
      const token = await s.signIn(phone);
      await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
      // The products are added before the second account exists, because adding that account is
      // what copies them. The 5-peso target is left out, as it would never produce a purchase to
      // count.
      for (const [asin, cap, qty] of [['B0BOTTEST1', 100000, 3], ['B0BOTTEST3', 2500, 2]] as const) {
        await s.call('POST', '/api/user/targets', { token, body: { asin, max_price: cap, max_quantity: qty, store: 'amazon' } });
      }
      const added = await s.call('POST', '/api/user/accounts/add', { token, body: { label: 'Copia' } });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      const copy = added.body.account_id as number;
      // The id of the primary is looked up because the calls below name an account explicitly,
      // both when linking a store and when reading a history.
      const primary = (await s.call('GET', '/api/user/accounts', { token })).body.accounts.find((a: any) => a.is_primary).id;

      /** Pieces bought per ASIN, as the account's own history has them. */
      const bought = async (accountId: number) => {
        const orders = (await s.call('GET', '/api/user/orders', { token, accountId })).body as Record<string, any>[];
        const pieces: Record<string, number> = {};
        // Sums pieces, not orders: two placed orders of 2 and 1 for one ASIN give 3. Orders that
        // were not placed add nothing, and a missing quantity counts as one piece.
        for (const o of orders) if (PLACED.includes(o.status)) pieces[o.asin] = (pieces[o.asin] ?? 0) + (o.quantity ?? 1);
        return pieces;
      };
      const counted = async (accountId: number) => {
        const targets = (await s.call('GET', '/api/user/targets', { token, accountId })).body as Record<string, any>[];
        // Targets with a zero count are dropped because `bought` has no key for a product without
        // purchases; otherwise `deepEqual` would fail on `{ B0BOTTEST3: 0 }` against `{}`. An
        // account that has bought nothing gives `{}` in both.
        return Object.fromEntries(targets.filter((t) => t.purchased_count > 0).map((t) => [t.asin, t.purchased_count]));
      };

      // Only the primary is linked: the copy shows the same products with nothing bought.
      for (let i = 0; i < 300 && Object.keys(await bought(primary)).length === 0; i++) {
        // Relinked before each cycle, since a lost session would otherwise stop the purchases and
        // the loop would run out its 300 cycles for nothing.
        await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected', account_id: primary });
        await s.dev('/dev/bot/tick');
      }
      assert.notDeepEqual(await bought(primary), {}, 'the bot bought nothing for the primary in 300 cycles');
      // The counter shown on the targets and the sum over the order history are read through
      // different endpoints, and they must agree product by product.
      assert.deepEqual(await counted(primary), await bought(primary));
      const copied = (await s.call('GET', '/api/user/targets', { token, accountId: copy })).body as Record<string, any>[];
      // Both sides are in sorted order, so the test does not depend on how the endpoint orders
      // targets.
      assert.deepEqual(copied.map((t) => t.asin).sort(), ['B0BOTTEST1', 'B0BOTTEST3']);
      assert.deepEqual(await counted(copy), {});

      // The copy buys on its own: each account's counts are its own history's.
      await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'none', account_id: primary });
      // The primary has just been unlinked, so the purchases in this loop can only come from the
      // copy. It ends at the first cycle that leaves the copy with a placed order.
      for (let i = 0; i < 300 && Object.keys(await bought(copy)).length === 0; i++) {
        await s.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected', account_id: copy });
        await s.dev('/dev/bot/tick');
      }
      assert.notDeepEqual(await bought(copy), {}, 'the bot bought nothing for the copy in 300 cycles');
      assert.deepEqual(await counted(copy), await bought(copy));
      // The primary is checked again after the copy has bought: a counter shared by ASIN would now
      // include the copy's pieces and no longer match the primary's own history.
      assert.deepEqual(await counted(primary), await bought(primary));
    } finally {
      await s.stop();
    }
  });

  test('a lost session asks for relinking and stops buying on that store', async () => {
    const s = await testServer({ botSeed: 'session' });
    try {
      const token = await setUp(s, '5215550000010');
      let lost: Record<string, any> | undefined;
      for (let i = 0; i < 400 && !lost; i++) {
        await s.dev('/dev/bot/tick');
        // The list comes newest first, so its first entry is the latest outcome; with no orders
        // yet, `latest` is undefined and the loop simply goes on.
        const [latest] = (await s.call('GET', '/api/user/orders', { token })).body;
        // Any of these five codes means the session was lost, and it ends the loop with the order
        // kept. Any other outcome is cleared, so the next pass cannot mistake an old order for a
        // new one.
        if (latest && ['LOGIN_REQUIRED', 'REAUTH_REQUIRED', 'SESSION_EXPIRED', 'NO_SESSION', 'COOKIE_INJECT_FAILED'].includes(latest.status)) lost = latest;
        else if (latest) await s.call('POST', '/api/user/orders/clear', { token });
      }
      assert.ok(lost, 'a session loss happened within 400 cycles');
      const status = (await s.call('GET', '/api/user/amazon_session_status', { token })).body;
      // Whichever of the five codes the order carried, the session endpoint reports the same
      // state, `REAUTH_REQUIRED`.
      assert.deepEqual([status.status, status.requires_reauth], ['REAUTH_REQUIRED', true]);
      // Read before any further tick, so the last outbox row is still the push for the lost
      // session.
      const push = s.ctx.db.prepare('SELECT data FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
      assert.equal(JSON.parse(push).screen, 'vincular_amazon');
      // This user is the only one set up on the server, so ten zeros mean that no cycle tried to
      // buy after the session was lost.
      assert.deepEqual(await runTicks(s, 10), new Array(10).fill(0));
    } finally {
      await s.stop();
    }
  });

  test('in the demo the bot never unlinks the demo user, and a relink set by hand stays until relinked', async () => {
    const s = await testServer({ demoSeed: true, botSeed: 'demo-links' });
    try {
      const demo = '5215512345678';
      const token = await s.signIn(demo);
      // A second, ordinary user runs through the same cycles as a control: it shows that sessions
      // do get lost under this seed and that only the demo user is spared.
      const other = await setUp(s, '5215550000020');
      const lostStatuses = ['LOGIN_REQUIRED', 'REAUTH_REQUIRED', 'SESSION_EXPIRED', 'NO_SESSION', 'COOKIE_INJECT_FAILED'];
      // Orders already present before the ticks are counted so that they can be kept out of the
      // checks on what the bot did.
      const before = ((await s.call('GET', '/api/user/orders', { token })).body as { id: number }[]).length;
      await runTicks(s, 300);
      const orders = (await s.call('GET', '/api/user/orders', { token })).body as { status: string }[];
      // New orders are at the front, so cutting the old count off the end leaves those made by the
      // ticks: with 12 before and 150 now, the first 138 are kept.
      const fresh = orders.slice(0, orders.length - before);
      // The empty list expected next would prove little if the bot had hardly bought anything, so
      // a large sample is required first.
      assert.ok(fresh.length > 100, 'the bot kept buying for the demo user');
      assert.deepEqual(fresh.filter((o) => lostStatuses.includes(o.status)), []);
      assert.equal((await s.call('GET', '/api/user/amazon_session_status', { token })).body.connected, true);
      assert.equal((await s.call('GET', '/api/ml/session/status', { token })).body.connected, true);
      // Other users still lose sessions now and then.
      const theirs = (await s.call('GET', '/api/user/orders', { token: other })).body as { status: string }[];
      assert.ok(theirs.some((o) => lostStatuses.includes(o.status)), 'other users are not spared');

      // Sparing the demo user covers only losses caused by the bot. A state set by hand must
      // survive the next 20 cycles, so the bot may not relink the account by itself either.
      await s.dev(`/dev/users/${demo}/store`, { store: 'amazon', state: 'reauth' });
      await runTicks(s, 20);
      const status = (await s.call('GET', '/api/user/amazon_session_status', { token })).body;
      assert.deepEqual([status.status, status.requires_reauth], ['REAUTH_REQUIRED', true]);
    } finally {
      await s.stop();
    }
  });

  test('over many attempts every result code shows up, and successes dominate', () => {
    const rng = createRng('spread');
    const seen = new Map<string, number>();
    // Some catalog entries have a null price, and the cap below is computed from the price, so the
    // first priced product is taken.
    const product = CATALOG.find((p) => p.price !== null)!;
    // The cap is 5% above the catalog price, for example 1050 for a product at 1000, which keeps
    // it close to the price instead of far out of reach.
    const target = { id: 1, store: 'amazon' as const, asin: product.asin, title: 't', max_price: product.price! * 1.05, max_quantity: 2, image_url: null };
    // The number of rolls is high so that rare codes turn up too. With the fixed seed the tally is
    // the same on each run, so the result does not vary by chance.
    for (let i = 0; i < 30000; i++) {
      const { status } = rollAttempt(rng, target, 'card', true);
      seen.set(status, (seen.get(status) ?? 0) + 1);
    }
    // Comparing the sorted lists works both ways: a listed code that never comes up fails, and so
    // does a rolled code missing from `ALL_STATUSES`.
    assert.deepEqual([...seen.keys()].sort(), [...ALL_STATUSES].sort());
    // Sorting by count in descending order puts the most frequent status first, and `[0][0]` takes
    // its name.
    const top = [...seen.entries()].sort((a, b) => b[1] - a[1])[0][0];
    assert.equal(top, 'SUCCESS');
    // A cap of 1e9 keeps the price from deciding the outcome, so the payment method is what
    // matters here. The roll has its own generator and does not depend on how many draws the loop
    // above used.
    const oxxo = rollAttempt(createRng('x'), { ...target, max_price: 1e9 }, 'oxxo', true);
    assert.ok(!['SUCCESS', 'PURCHASED', 'COMPLETED'].includes(oxxo.status), 'cash payers wait for their payment');
    // The last argument is the only difference from the rolls in the loop: with false, the attempt
    // must end as `ATTEMPTED` even for a target that could be bought.
    assert.equal(rollAttempt(rng, target, 'card', false).status, 'ATTEMPTED', 'alert plans only report restocks');
  });
});
