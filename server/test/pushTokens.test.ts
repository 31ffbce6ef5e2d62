/*
 * Checks who owns a device's push token after sessions begin and end. Tests register a token
 * through the API, end the session by sign-out or by ageing its row in the database, then read the
 * owner straight from the push_tokens table. All tests share one server, so each takes new phone
 * numbers to keep its users apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../auth';
import { testServer, type TestServer } from './helpers';

describe('a push token lives as long as the session that registered it', () => {
  let s: TestServer;
  let phones = 0;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  const ago = (days: number) => new Date(Date.now() - days * 86400000).toISOString();
  // The counter is padded to two digits, so the first call gives 5215590000001 and every number
  // keeps the same length up to the 99th.
  const newPhone = () => `52155900000${String(++phones).padStart(2, '0')}`;
  const register = (session: string, device: string) =>
    s.call('POST', '/api/user/push_token', { token: session, body: { token: device, platform: 'android', device: 'Pixel 8' } });
  /** Whose notifications the phone with this device token gets, if anyone's. */
  const ownerOf = (device: string) =>
    s.ctx.db.prepare('SELECT (SELECT phone FROM users WHERE id = user_id) FROM push_tokens WHERE token = ?').pluck().get(device) as string | undefined;
  // Ages the session in place of waiting; the row is found by hash because the table holds
  // token_hash, not the token the client sends.
  const idle = (session: string, days: number) =>
    s.ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(ago(days), hashToken(session));

  // Each entry ends the given session in its own way, and one shared test body then expects the
  // same result.
  const endings: [string, (session: string) => Promise<void>][] = [
    [
      'sign-out',
      async (session) => {
        assert.equal((await s.call('POST', '/api/user/logout', { token: session })).status, 200);
      },
    ],
    [
      'idle expiry, met when the session is used again',
      async (session) => {
        idle(session, 91);
        assert.equal((await s.call('GET', '/api/user/subscription_info', { token: session })).status, 401);
      },
    ],
    [
      'idle expiry, swept at somebody else sign-in',
      async (session) => {
        // The aged session itself is not used again here, so only the other user's sign-in can
        // have removed its token.
        idle(session, 120);
        await s.signIn(newPhone());
      },
    ],
  ];

  for (const [ending, end] of endings) {
    test(`${ending} drops the token the session registered`, async () => {
      const phone = newPhone();
      const session = await s.signIn(phone);
      const device = `ExponentPushToken[${phone}]`;
      assert.equal((await register(session, device)).status, 200);
      // Shows that the token was there to lose; otherwise the undefined after the ending would
      // prove nothing.
      assert.equal(ownerOf(device), phone);
      await end(session);
      assert.equal(ownerOf(device), undefined);
    });
  }

  test("ending one session leaves the same user's other phone registered", async () => {
    const phone = newPhone();
    // Two sign-ins by one phone give two sessions of one user, so dropping tokens by user instead
    // of by session would fail this test.
    const [first, second] = [await s.signIn(phone), await s.signIn(phone)];
    await register(first, 'ExponentPushToken[first-phone]');
    await register(second, 'ExponentPushToken[second-phone]');
    await s.call('POST', '/api/user/logout', { token: first });
    assert.equal(ownerOf('ExponentPushToken[first-phone]'), undefined);
    assert.equal(ownerOf('ExponentPushToken[second-phone]'), phone);
  });

  test('a phone registered by a new user belongs to that user, and the former user ending a session does not drop it', async () => {
    const [former, next] = [newPhone(), newPhone()];
    const formerSession = await s.signIn(former);
    const device = 'ExponentPushToken[shared-phone]';
    await register(formerSession, device);
    const nextSession = await s.signIn(next);
    // The same device string is registered twice, and the second registration must move it to the
    // new user.
    await register(nextSession, device);
    assert.equal(ownerOf(device), next);
    // The token no longer belongs to this session, so its sign-out must leave the row alone.
    await s.call('POST', '/api/user/logout', { token: formerSession });
    assert.equal(ownerOf(device), next);
  });
});
