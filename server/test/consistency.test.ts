/*
 * Checks that writes touching several rows are undone together, and that counting and lookups
 * behave as expected in the database. The first suite makes each outbox insert fail through a
 * trigger, verifies that nothing was left behind, then drops the trigger and repeats the action
 * successfully. Its tests share one server and one user, so the second measures the outbox against
 * what the first left. The second suite uses its own server, with orders inserted directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PLACED_ORDER_STATUSES } from '../../service/orderCodes';
import { fileForm, PNG_1PX, testServer, type TestServer } from './helpers';

/**
 * ABORT undoes only the failing statement, not the transaction around it. Rows written earlier in
 * the same action therefore disappear only if the calling code rolls back.
 */
const FAIL_PUSH = `CREATE TRIGGER fail_push BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'injected'); END`;

describe('writes of several rows land whole or not at all', () => {
  let s: TestServer;
  let token: string;
  const phone = '5215580000001';
  const count = (sql: string, ...params: unknown[]) => s.ctx.db.prepare(sql).pluck().get(...params) as number;
  before(async () => {
    s = await testServer();
    token = await s.signIn(phone);
  });
  after(() => s.stop());

  test('a support message whose greeting push fails leaves no message and no stored picture', async () => {
    s.ctx.db.exec(FAIL_PUSH);
    try {
      const r = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'hola' }, 'image', PNG_1PX, 'f.png', 'image/png') });
      assert.equal(r.status, 500);
      assert.equal(count('SELECT COUNT(*) FROM support_messages'), 0);
      // The picture is a file, which a database rollback cannot remove, so the folder is checked
      // separately.
      assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'uploads')), []);
      const staff = await s.dev(`/dev/users/${phone}/support`, { body: 'Respuesta', author: 'Luis' });
      assert.equal(staff.status, 500);
      assert.equal(count('SELECT COUNT(*) FROM support_messages'), 0, 'a staff reply needs its push too');
    } finally {
      // Must run even when an assertion fails, or the trigger would break each later push on this
      // server.
      s.ctx.db.exec('DROP TRIGGER fail_push');
    }
    const r = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'hola' }, 'image', PNG_1PX, 'f.png', 'image/png') });
    assert.equal(r.status, 200);
    assert.equal(count("SELECT COUNT(*) FROM support_messages WHERE sender = 'client'"), 1);
    // The greeting appears on this attempt, so the failed one did not count as the start of the
    // conversation.
    assert.equal(count("SELECT COUNT(*) FROM support_messages WHERE sender = 'staff'"), 1, 'the greeting of a first conversation');
    assert.equal(count('SELECT COUNT(*) FROM outbox'), 1);
  });

  test('a proof review whose push fails leaves the proof pending and the plan as it was', async () => {
    const form = fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', PNG_1PX, 'c.png', 'image/png');
    // Submitted before the trigger exists, so that a pending proof is there to be reviewed.
    assert.equal((await s.call('POST', '/api/payments/manual/submit', { token, form })).status, 200);
    s.ctx.db.exec(FAIL_PUSH);
    try {
      // Both verdicts act on the same proof: the rejection can be tried only because the failed
      // approval left it pending.
      for (const verdict of [{ approve: true }, { approve: false, reason: 'No coincide' }]) {
        assert.equal((await s.dev(`/dev/users/${phone}/proof`, verdict)).status, 500, JSON.stringify(verdict));
        assert.equal(count("SELECT COUNT(*) FROM proofs WHERE status = 'pending'"), 1);
        assert.equal(s.ctx.db.prepare('SELECT plan_key FROM users WHERE phone = ?').pluck().get(phone), null);
      }
    } finally {
      s.ctx.db.exec('DROP TRIGGER fail_push');
    }
    // Earlier steps already filled the outbox, so only the increase of one is checked.
    const pushes = count('SELECT COUNT(*) FROM outbox');
    assert.equal((await s.dev(`/dev/users/${phone}/proof`, { approve: true })).status, 200);
    assert.equal(count("SELECT COUNT(*) FROM proofs WHERE status = 'approved'"), 1);
    assert.equal(s.ctx.db.prepare('SELECT plan_key FROM users WHERE phone = ?').pluck().get(phone), 'buyer_amazon');
    assert.equal(count('SELECT COUNT(*) FROM outbox'), pushes + 1);
  });
});

describe('counts and lookups done by the database', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  test('placed orders are counted in any letter case, per account, in the subscription and the accounts list', async () => {
    const token = await s.signIn('5215580000002');
    const sub = (await s.call('GET', '/api/user/subscription_info', { token })).body;
    const insert = s.ctx.db.prepare(
      "INSERT INTO orders (account_id, store, asin, status, bought_at) VALUES (?, 'amazon', 'B0COUNT001', ?, '2026-01-01T00:00:00.000Z')",
    );
    // The two mixed-case codes count and the last four do not: six placed codes would give 8.
    // ORDER_NOT_PLACED and SUCCESSFUL catch a match on part of a name.
    const statuses = [...PLACED_ORDER_STATUSES, 'success', 'Pending_Oxxo', 'FAILED', 'OUT_OF_STOCK', 'ORDER_NOT_PLACED', 'SUCCESSFUL'];
    for (const status of statuses) insert.run(sub.user_id, status);
    const placed = PLACED_ORDER_STATUSES.length + 2;
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token })).body.orders_count, placed);
    const accounts = (await s.call('GET', '/api/user/accounts', { token })).body.accounts;
    assert.equal(accounts[0].purchases, placed);
  });

  test('the frequent lookups use an index', () => {
    // EXPLAIN QUERY PLAN describes the search without running it. The 1 fills the single
    // placeholder that each query must have, and the detail texts are joined so one pattern can
    // look for the index name.
    const plan = (sql: string) => (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]).map((r) => r.detail).join(' ');
    assert.match(plan("SELECT 1 FROM targets WHERE store = 'amazon' AND asin = ? LIMIT 1"), /USING (COVERING )?INDEX targets_store_asin/);
    assert.match(plan("SELECT * FROM proofs WHERE user_id = ? AND status <> 'replaced' ORDER BY id DESC LIMIT 1"), /USING INDEX proofs_user/);
    assert.match(plan('SELECT token FROM push_tokens WHERE user_id = ?'), /USING INDEX push_tokens_user/);
  });
});
