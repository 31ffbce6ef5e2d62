/*
 * Drives the remote browser through which a user links a store account: start a session, send
 * actions, read frames as base64 JPEGs, and follow the status until SUCCESS. Both stores share one
 * protocol and differ in route prefix, frame size and login steps. The main suite starts its
 * server with a loading delay and waits it out after each start, because actions sent earlier are
 * turned away. A separate suite uses its own server without that delay to check that encoding a
 * frame does not hold up other requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { jpegSize, testServer, type TestServer } from './helpers';

/**
 * Distinctive enough that finding it in a reply or a table can only mean that the password leaked
 * there.
 */
const SECRET = 'Sup3rSecreta!';

describe('remote browser of store linking', () => {
  let s: TestServer;
  let token: string;
  const phone = '5215560000001';
  before(async () => {
    // Long enough for a first action to arrive while the page is still loading; the sleeps of 350
    // below outlast it.
    s = await testServer({ remoteReadyMs: 300 });
    token = await s.signIn(phone);
  });
  after(() => s.stop());

  // The prefix ends in an underscore and the action name completes the path. Without an accountId
  // no account header is sent, and the primary account is meant.
  const act = (prefix: string, action_type: string, data: Record<string, unknown>, accountId?: number) =>
    s.call('POST', `${prefix}action`, { token, accountId, body: { action_type, data } });
  const frame = async (prefix: string, accountId?: number) => (await s.call('GET', `${prefix}frame`, { token, accountId })).body;

  test('Amazon: not ready at first, then e-mail, password, code and SUCCESS, linking the chosen account', async () => {
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
    const extra = (await s.call('POST', '/api/user/accounts/add', { token, body: { label: 'Mamá' } })).body.account_id as number;
    const p = '/api/user/amazon_remote_';
    assert.equal((await s.call('POST', `${p}start`, { token, accountId: extra })).status, 200);

    // Refused with 409 since the page is not ready. The e-mail is typed again in the steps below.
    const early = await act(p, 'type', { text: 'ana@example.com' }, extra);
    assert.equal(early.status, 409);
    assert.equal(early.body.error, 'LOGIN_NOT_READY');
    assert.match(early.body.notice, /cargando/);
    const loading = await frame(p, extra);
    // While loading there is a message in place of a picture.
    assert.ok(!loading.frame_b64 && loading.message && loading.status !== 'SUCCESS');
    await sleep(350);

    const first = await frame(p, extra);
    assert.equal(first.status, 'WAITING_INPUT');
    assert.deepEqual(jpegSize(Buffer.from(first.frame_b64, 'base64')), { width: 800, height: 750 });

    // The backspace removes the final '!' of the password and the next step types it again, so
    // editing is exercised on the way. The pages are submitted both with Enter and with a click,
    // whose coordinates are pixels of the 800×750 frame.
    const steps: [string, Record<string, unknown>][] = [
      ['type', { text: 'ana@example.com' }],
      ['press', { key: 'Enter' }],
      ['type', { text: SECRET }],
      ['backspace', {}],
      ['type', { text: '!' }],
      ['click', { x: 400, y: 350 }], // the page's button
      ['type', { text: '123456' }],
      ['press', { key: 'Enter' }],
    ];
    // Up to nine frames go in, the first and one for each of the eight steps. At least six must
    // differ, which leaves room for steps that look alike.
    const seen = new Set<string>([first.frame_b64]);
    for (const [type, data] of steps) {
      const r = await act(p, type, data, extra);
      assert.equal(r.status, 200, `${type} ${JSON.stringify(r.body)}`);
      assert.ok(!JSON.stringify(r.body).includes(SECRET));
      seen.add(r.body.frame_b64);
    }
    assert.ok(seen.size >= 6, 'each step draws a new frame');
    const done = await frame(p, extra);
    assert.equal(done.status, 'SUCCESS');

    const linked = await s.call('GET', '/api/user/amazon_session_status', { token, accountId: extra });
    // Asked without an account, so about the primary one: linking the extra account must not
    // connect it as well.
    const primary = await s.call('GET', '/api/user/amazon_session_status', { token });
    assert.equal(linked.body.connected, true);
    assert.equal(primary.body.connected, false);
    const dump = JSON.stringify(s.ctx.db.prepare('SELECT * FROM store_sessions').all());
    assert.ok(!dump.includes(SECRET), 'the password is not stored');
    await s.call('POST', `${p}close`, { token, accountId: extra });
    // After closing, the session reports FAILED even though it had reached SUCCESS.
    assert.equal((await frame(p, extra)).status, 'FAILED');
  });

  test('Mercado Libre: 960×680 frames, wrong steps show an error on the page, e-mail logins skip the code', async () => {
    const p = '/api/user/ml_remote_';
    await s.call('POST', `${p}start`, { token });
    await sleep(350);
    assert.deepEqual(jpegSize(Buffer.from((await frame(p)).frame_b64, 'base64')), { width: 960, height: 680 });

    // Submits the empty e-mail field; the frame is kept to compare with the one drawn after a real
    // submission.
    const blank = (await act(p, 'press', { key: 'Enter' })).body.frame_b64;
    assert.equal((await frame(p)).status, 'WAITING_INPUT', 'an empty e-mail does not advance');
    // Scrolls down and back up by the same amount, so the click below still lands on the field.
    await act(p, 'scroll', { delta_y: 300 });
    await act(p, 'scroll', { delta_y: -300 });
    await act(p, 'click', { x: 400, y: 270 }); // the e-mail field
    await act(p, 'type', { text: 'comprador.mx@example.com' });
    assert.notEqual((await act(p, 'press', { key: 'Enter' })).body.frame_b64, blank);
    await act(p, 'type', { text: '123' });
    await act(p, 'press', { key: 'Enter' });
    assert.equal((await frame(p)).status, 'WAITING_INPUT', 'a too-short password is refused');
    await act(p, 'type', { text: SECRET });
    await act(p, 'press', { key: 'Enter' });
    // Reached straight after the password, with no code step, unlike the Amazon flow.
    assert.equal((await frame(p)).status, 'SUCCESS');
    const ml = (await s.call('GET', '/api/ml/session/status', { token })).body;
    // The nickname is derived from the e-mail: the part before the @, without the dot and in
    // capitals.
    assert.deepEqual([ml.connected, ml.ml_nickname], [true, 'COMPRADORMX']);
  });

  test('malformed actions are refused', async () => {
    const p = '/api/user/amazon_remote_';
    await s.call('POST', `${p}start`, { token });
    // Without the wait, the refusals could be the 409 of a page still loading rather than the 400
    // of a bad action.
    await sleep(350);
    // A coordinate that is not a number, missing coordinates, a key that is not allowed, a text of
    // 201 characters and an unknown action.
    const cases: [string, Record<string, unknown>][] = [
      ['click', { x: 'a', y: 1 }],
      ['click', {}],
      ['press', { key: 'Escape' }],
      ['type', { text: 'x'.repeat(201) }],
      ['hover', {}],
    ];
    for (const [type, data] of cases) assert.equal((await act(p, type, data)).status, 400, `${type} ${JSON.stringify(data)}`);
  });
});

describe('encoding off the event loop', () => {
  test('another request is answered while a frame is being encoded', async () => {
    // Started without a loading delay, so the first frame request already has a picture to encode.
    const s = await testServer();
    try {
      const token = await s.signIn('5215560000009');
      await s.call('POST', '/api/user/ml_remote_start', { token });
      const order: string[] = [];
      // Not awaited here: the callbacks note the order in which the answers arrive while both
      // requests are under way.
      const framed = s.call('GET', '/api/user/ml_remote_frame', { token }).then((r) => {
        order.push('frame');
        return r;
      });
      // Gives the frame request a head start, so that its encoding has begun when the other one
      // arrives.
      await sleep(5);
      const other = s.call('GET', '/api/legal/terms').then((r) => {
        order.push('other');
        return r;
      });
      const [frame, terms] = await Promise.all([framed, other]);
      assert.equal(frame.status, 200);
      assert.deepEqual(jpegSize(Buffer.from(frame.body.frame_b64, 'base64')), { width: 960, height: 680 });
      assert.equal(terms.status, 200);
      // The later request finishes first. If encoding blocked the event loop, the terms would have
      // to wait and the order would be reversed.
      assert.deepEqual(order, ['other', 'frame']);

      const pictures = await Promise.all(
        ['B0PAR00001', 'B0PAR00002', 'B0PAR00001'].map((asin) => fetch(`${s.url}/images/P/${asin}.01._SCLZZZZZZZ_.jpg`).then((r) => r.arrayBuffer())),
      );
      assert.deepEqual(jpegSize(Buffer.from(pictures[0])), { width: 144, height: 144 });
      assert.ok(Buffer.from(pictures[0]).equals(Buffer.from(pictures[2])), 'the same product gets the same picture');
    } finally {
      // In a finally block, so a failed assertion does not leave the server and its folder behind.
      await s.stop();
    }
  });
});
