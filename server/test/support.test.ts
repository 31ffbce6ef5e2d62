/*
 * Exercises the support chat over HTTP against one test server, which the suite starts before its
 * tests and stops after them. Client messages go in through send and staff replies through the dev
 * route; fetchAfter or a direct database query then shows what was kept. Because the tests share
 * that server and its database, they sign in with different phone numbers, which keeps one test's
 * messages out of another's exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileForm, PNG_1PX, testServer, type TestServer } from './helpers';

describe('support chat', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  const send = (token: string, body: string) => {
    const form = new FormData();
    form.append('body', body);
    return s.call('POST', '/api/support/messages', { token, form });
  };
  const fetchAfter = async (token: string, afterId: number) =>
    (await s.call('GET', `/api/support/messages?after=${afterId}&read=1`, { token })).body.messages as { id: number; body: string; sender: string; has_image: boolean }[];

  test('a message of 2000 characters is stored whole in any script; 2001 are refused', async () => {
    const token = await s.signIn('5215520000001');
    // The limit counts characters, not UTF-8 bytes or UTF-16 units: 2000 of '😀' take 8000 bytes
    // and have a JavaScript length of 4000, yet must pass.
    const cases: [string, string][] = [
      ['three-byte script', '…'.repeat(2000)],
      ['two-byte script', 'ñ'.repeat(2000)],
      ['astral characters', '😀'.repeat(2000)],
      ['plain letters', 'a'.repeat(2000)],
    ];
    for (const [what, body] of cases) {
      const r = await send(token, body);
      assert.equal(r.status, 200, what);
      const stored = s.ctx.db.prepare('SELECT body FROM support_messages WHERE id = ?').pluck().get(r.body.id);
      assert.equal(stored, body, what);
    }
    // The last body is 9000 × 3 = 27000 bytes, and must still get the same 400 and wording as a
    // text one character too long.
    for (const [what, body] of [['three-byte script', '…'.repeat(2001)], ['astral characters', '😀'.repeat(2001)], ['far over the part limit', '…'.repeat(9000)]]) {
      const r = await send(token, body);
      assert.equal(r.status, 400, what);
      assert.equal(r.body.error, 'El mensaje es demasiado largo: máximo 2000 caracteres.', what);
    }
  });

  test('a fetch answers every message after the given id, beyond 200', async () => {
    const phone = '5215520000002';
    const token = await s.signIn(phone);
    for (let i = 1; i <= 260; i++) await s.dev(`/dev/users/${phone}/support`, { body: `respuesta ${i}` });
    const all = await fetchAfter(token, 0);
    assert.equal(all.length, 260);
    assert.deepEqual([all[0].body, all[259].body], ['respuesta 1', 'respuesta 260']);
    // The id is an exclusive bound: after the tenth message 260 − 10 = 250 remain, starting with
    // all[10].
    const later = await fetchAfter(token, all[9].id);
    assert.equal(later.length, 250);
    assert.equal(later[0].id, all[10].id);
    assert.deepEqual(await fetchAfter(token, all[259].id), []);
  });

  test('a staff reply through the dev route may carry a picture, which only its user can load', async () => {
    const phone = '5215520000003';
    const token = await s.signIn(phone);
    const form = fileForm({ body: 'Así se ve el paso', author: 'Luis · Soporte' }, 'image', PNG_1PX, 'paso.png', 'image/png');
    const r = await s.call('POST', `/dev/users/${phone}/support`, { form });
    assert.equal(r.status, 200);
    const onlyPicture = await s.call('POST', `/dev/users/${phone}/support`, { form: fileForm({}, 'image', PNG_1PX, 'x.png', 'image/png') });
    assert.equal(onlyPicture.status, 200);
    // The exact two-entry list below also proves that this refused reply stored no message.
    const pdf = await s.call('POST', `/dev/users/${phone}/support`, {
      form: fileForm({ body: 'pdf' }, 'image', Buffer.from('%PDF-1.4\n%%EOF\n'), 'a.pdf', 'application/pdf'),
    });
    assert.equal(pdf.status, 400);

    const messages = await fetchAfter(token, 0);
    assert.deepEqual(messages.map((m) => [m.sender, m.body, m.has_image]), [['staff', 'Así se ve el paso', true], ['staff', '', true]]);
    const picture = await s.call('GET', `/api/support/image/${messages[0].id}`, { token });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(picture.raw, PNG_1PX);
    const other = await s.signIn('5215520000004');
    assert.equal((await s.call('GET', `/api/support/image/${messages[0].id}`, { token: other })).status, 404);

    // The last accepted reply had no text, so its notification has to mention the picture. A
    // missing row would become 'undefined' and fail the match.
    const push = s.ctx.db.prepare('SELECT body FROM outbox WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id DESC LIMIT 1').pluck().get(phone);
    assert.match(String(push), /imagen/);
  });
});
