// Local service under load: 20 users with 50 watched products and 2,000
// orders each; latency of the two heaviest reads, and 200 concurrent
// sign-in checks. `npm run bench`.
import { testServer } from '../server/test/helpers';
import { primaryAccount, findUserByPhone } from '../server/users';

const USERS = 20;
const TARGETS = 50;
const ORDERS = 2000;
const ROUNDS = 200;
const STATUSES = [
  'SUCCESS',
  'OUT_OF_STOCK',
  'PRICE_EXCEEDED',
  'PENDING_OXXO',
  'ATTEMPTED',
  'FAILED',
];

/**
 * asin(3, 7) gives B003000007: ten characters, with the user in the first two digits, so no two
 * users share one.
 */
const asin = (u: number, t: number) =>
  `B0${String(u).padStart(2, '0')}${String(t).padStart(6, '0')}`;

/**
 * For an even count this takes the upper of the two middle values: with 200 times, the one at
 * index 100.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  // Both per-minute limits sit well above the 200 checks sent at once below.
  const server = await testServer({ otpPerMinute: 1000, checksPerMinute: 1000 });
  const tokens: string[] = [];
  const insertTarget = server.ctx.db.prepare(
    `INSERT INTO targets (account_id, store, asin, title, max_price, max_quantity, created_at)
     VALUES (?, 'amazon', ?, ?, ?, 1, ?)`,
  );
  const insertOrder = server.ctx.db.prepare(
    `INSERT INTO orders (account_id, store, asin, status, product_title, bought_at, bought_price, quantity)
     VALUES (?, 'amazon', ?, ?, ?, ?, ?, 1)`,
  );
  for (let u = 0; u < USERS; u++) {
    const phone = `52155${String(10000000 + u)}`;
    tokens.push(await server.signIn(phone));
    await server.dev(`/dev/users/${phone}/plan`, { plan_key: 'pack_vip', months: 3 });
    const user = findUserByPhone(server.ctx.db, phone)!;
    const account = primaryAccount(server.ctx.db, user.id);
    const now = Date.now();
    // The 2,050 rows of a user go in under one commit instead of one commit each, which keeps the
    // set-up short. `transaction` only wraps the function; the call at the end of the block runs
    // it.
    server.ctx.db.transaction(() => {
      for (let t = 0; t < TARGETS; t++) {
        insertTarget.run(
          account.id,
          asin(u, t),
          `Producto ${t}`,
          500 + t,
          new Date(now).toISOString(),
        );
      }
      // Order o is o minutes old and belongs to product o % 50, so a product gets 40 orders and
      // the oldest is 1,999 minutes back.
      for (let o = 0; o < ORDERS; o++) {
        insertOrder.run(
          account.id,
          asin(u, o % TARGETS),
          STATUSES[o % STATUSES.length],
          `Producto ${o % TARGETS}`,
          new Date(now - o * 60000).toISOString(),
          400 + (o % 300),
        );
      }
    })();
  }

  let worst = 0;
  for (const path of ['/api/user/orders', '/api/user/subscription_info']) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      // The calls go round the users, so 200 rounds give ten calls to each of the 20.
      const r = await server.call('GET', path, { token: tokens[i % USERS] });
      // A refused or short answer may come back quickly; throwing keeps it from counting as a good
      // time.
      if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
      if (path.endsWith('orders') && (r.body as unknown[]).length !== ORDERS) {
        throw new Error(`expected ${ORDERS} orders, got ${(r.body as unknown[]).length}`);
      }
      times.push(performance.now() - t0);
    }
    const m = median(times);
    worst = Math.max(worst, m);
    process.stdout.write(`GET ${path.padEnd(30)} median ${m.toFixed(2)} ms over ${ROUNDS} calls\n`);
  }

  const otp = await server.call<{ code: string }>('POST', '/api/request_otp', { body: {} });
  const t0 = performance.now();
  // All the checks ask about the same code. A rejected call becomes status 0, so it counts as an
  // error instead of ending the wait for the others.
  const checks = await Promise.all(
    Array.from({ length: 200 }, () =>
      server
        .call('GET', `/api/check_verification_status?code=${encodeURIComponent(otp.body.code)}`)
        .then(
          (r) => r.status,
          () => 0,
        ),
    ),
  );
  const failed = checks.filter((s) => s !== 200).length;
  process.stdout.write(
    `200 concurrent sign-in checks: ${failed} errors, ${(performance.now() - t0).toFixed(1)} ms in all\n`,
  );
  await server.stop();
  if (worst >= 20 || failed > 0) {
    process.stdout.write('over budget (median must stay under 20 ms, no errors)\n');
    process.exitCode = 1;
  }
}

void main();
