/*
 * Posts price caps with more than two decimals and checks that each is either refused or read back
 * as a whole number of centavos. The hook first gives the signed-in user a plan, and the cases
 * then run in order against one product.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testServer, type TestServer } from './helpers';

describe('price caps are whole centavos', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer();
    const phone = '5215595000001';
    token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'pack_vip', months: 1 });
  });
  after(() => s.stop());

  test('a cap that rounds to 0 centavos is refused; others are kept rounded to the centavo', async () => {
    // For example, 0.0049 is 0.49 centavos and rounds to 0, while 0.005 is half a centavo and
    // rounds up to 1.
    const cases: [number, number | null][] = [
      [0.004, null],
      [0.0049, null],
      [0.001, null],
      [0.005, 0.01],
      [0.01, 0.01],
      [1500.504, 1500.5],
      [199.999, 200],
    ];
    for (const [cap, kept] of cases) {
      const r = await s.call('POST', '/api/user/targets', { token, body: { asin: 'B0CX23V2ZK', max_price: cap, max_quantity: 1 } });
      assert.equal(r.status, kept === null ? 400 : 200, String(cap));
      if (kept === null) assert.equal(r.body.error, 'El tope debe ser de al menos $0.01 MXN.');
      else {
        // The same asin is posted each time, so the entry found must carry the newest cap.
        const targets = (await s.call('GET', '/api/user/targets', { token })).body as { asin: string; max_price: number }[];
        assert.equal(targets.find((t) => t.asin === 'B0CX23V2ZK')?.max_price, kept, String(cap));
      }
    }
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM targets WHERE max_price <= 0').pluck().get(), 0);
  });
});
