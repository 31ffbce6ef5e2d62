/*
 * Sends a table of character samples through a table of request fields on one running test server
 * and checks that each pairing is answered 200 or 400 as the tables say. Each field row carries
 * its own sender, so the loops need only the sample and whether that field may span lines. The
 * second test sends push bodies of its own and then reads the `push_tokens` table. That final
 * check counts on the rows the first test left behind, so the two must run in this order on the
 * same server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileForm, pdfOf, testServer, type TestServer } from './helpers';

const TOKEN = 'ExponentPushToken[aB3dE6gH9jK2mN5p]';

describe('the one text rule holds for every kept text', () => {
  let s: TestServer;
  let token: string;
  const phone = '5215594000001';
  before(async () => {
    // The proof note row uploads a PDF for each sample, so the hourly file limit is raised far
    // above what the table can reach. A 429 would otherwise hide the answer of the text rule.
    s = await testServer({ uploadsPerHour: 1000 });
    token = await s.signIn(phone);
    await s.dev(`/dev/users/${phone}/plan`, { plan_key: 'pack_vip', months: 1 });
  });
  after(() => s.stop());

  type Send = (t: string) => Promise<{ status: number; body: any }>;
  const form = (fields: Record<string, string>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };
  // [field, send, spans lines]
  const fields: [string, Send, boolean][] = [
    ['push token', (t) => s.call('POST', '/api/user/push_token', { token, body: { token: TOKEN + t, platform: 'android', device: 'Pixel 8' } }), false],
    ['push platform', (t) => s.call('POST', '/api/user/push_token', { token, body: { token: TOKEN, platform: `android${t}`, device: '' } }), false],
    ['device name', (t) => s.call('POST', '/api/user/push_token', { token, body: { token: TOKEN, platform: 'android', device: `Pixel ${t}8` } }), false],
    ['name', (t) => s.call('POST', '/api/user/profile', { token, body: { name: `Ana${t}Ruiz` } }), false],
    ['product name', (t) => s.call('POST', '/api/user/targets', { token, body: { asin: 'B0CX23V2ZK', max_price: 100, keywords: `Consola${t}` } }), false],
    ['support message', (t) => s.call('POST', '/api/support/messages', { token, form: form({ body: `Hola${t}equipo` }) }), true],
    [
      'proof note',
      (t) => s.call('POST', '/api/payments/manual/submit', { token, form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: `Ana${t}Ruiz` }, 'proof', pdfOf(), 'r.pdf', 'application/pdf') }),
      true,
    ],
  ];
  // [what, inserted text, refused in single-line fields, refused where lines are allowed]
  const texts: [string, string, boolean, boolean][] = [
    ['plain letters', 'x', false, false],
    ['a line separator U+2028', '\u2028', true, false],
    ['a paragraph separator U+2029', '\u2029', true, false],
    ['an annotation anchor U+FFF9', '\uFFF9', true, true],
    ['an annotation separator U+FFFA', 'a\uFFFAb', true, true],
    ['an annotation terminator U+FFFB', '\uFFFB', true, true],
    ['a NUL', '\u0000', true, true],
    ['a BEL', '\u0007', true, true],
    ['a right-to-left override', '\u202E', true, true],
  ];

  test('control, separator and annotation characters, field by field', async () => {
    for (const [field, send, multiline] of fields) {
      for (const [what, t, single, multi] of texts) {
        // For example, U+2028 has `single` true and `multi` false: the name field must answer 400
        // and the support message 200.
        const refused = multiline ? multi : single;
        const r = await send(t);
        assert.equal(r.status, refused ? 400 : 200, `${field}: ${what}`);
        // The wording is checked as well as the status, so a 400 from some other validation, such
        // as an unknown platform, does not count as a refusal by the text rule.
        if (refused) assert.match(r.body.error, /caracteres que no se permiten/, `${field}: ${what}`);
      }
    }
  });

  test('push tokens and platforms: lone surrogates and invisible-only text are refused too', async () => {
    const cases: [string, Record<string, string>][] = [
      ['a lone surrogate in the token', { token: `${TOKEN}\uD83D`, platform: 'android' }],
      ['a zero-width-only token', { token: '\u200B\u200B\u200B\u200B\u200B\u200B\u200B\u200B\u200B', platform: 'android' }],
      ['a lone surrogate in the platform', { token: TOKEN, platform: 'android\uDC00' }],
      ['a zero-width-only platform', { token: TOKEN, platform: '\u200B\u200D' }],
    ];
    for (const [what, body] of cases) {
      const r = await s.call('POST', '/api/user/push_token', { token, body });
      assert.equal(r.status, 400, what);
      assert.match(r.body.error, /caracteres (que no se permiten|invisibles)/, what);
    }
    const kept = s.ctx.db.prepare('SELECT token, platform FROM push_tokens ORDER BY token').all() as { token: string; platform: string }[];
    // Two rows are expected: the plain token, and the one the `x` sample made by appending to it.
    // The fields table sends the plain token with platform `androidx` first and with `android`
    // afterwards, so the order of its rows decides the platform seen here.
    assert.deepEqual(kept, [{ token: TOKEN, platform: 'android' }, { token: `${TOKEN}x`, platform: 'android' }], 'only honest tokens were kept');
  });
});
