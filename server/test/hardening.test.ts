import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { fileForm, pdfOf, pictureOf, PNG_1PX, testServer, WEBP_1PX, type TestServer } from './helpers';

/** A PNG signature and IHDR of the given size with a correct CRC, then the rest of the 1-pixel file. */
function pngOfSize(width: number, height: number): Buffer {
  // Works on a copy, because PNG_1PX is shared with the other cases and must keep its bytes.
  const b = Buffer.from(PNG_1PX);
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
  // width sits at offset 16 and the height at 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored at
  // 29. It must be computed after both sizes are written; otherwise the file would be refused for
  // its checksum and not for its size.
  b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
  return b;
}


describe('request bodies and uploads are taken for what they are', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // More files than one person sends in an hour: the hourly bound is tested on its own.
    s = await testServer({ uploadsPerHour: 1000 });
    token = await s.signIn('5215560000001');
    await s.dev('/dev/users/5215560000001/plan', { plan_key: 'buyer_amazon', months: 1 });
  });
  after(() => s.stop());

  test('JSON bodies are not coerced: a null or a text where a number or flag belongs is a 400', async () => {
    // The remote session is started first so that the click and scroll cases are refused for their
    // data and not for want of a session.
    assert.equal((await s.call('POST', '/api/user/amazon_remote_start', { token })).status, 200);
    // Loose conversion would let these through: Number(null) is 0, Number('10') is 10, the text
    // 'true' counts as true, and 12345 turns into a name.
    const cases: [string, string, unknown][] = [
      ['click at null, null', '/api/user/amazon_remote_action', { action_type: 'click', data: { x: null, y: null } }],
      ['click at text', '/api/user/amazon_remote_action', { action_type: 'click', data: { x: '10', y: '20' } }],
      ['scroll by null', '/api/user/amazon_remote_action', { action_type: 'scroll', data: { delta_y: null } }],
      ['price null', '/api/user/targets', { asin: 'B0TESTTEST', max_price: null }],
      ['pieces as text', '/api/user/targets', { asin: 'B0TESTTEST', max_price: 100, max_quantity: '2' }],
      ['pause as text', '/api/user/bot_pause', { store: 'amazon', paused: 'true' }],
      ['months as text', '/api/user/plan_intent', { plan_key: 'buyer_amazon', months: '3' }],
      ['text as number', '/api/user/profile', { name: 12345 }],
    ];
    for (const [what, p, body] of cases) {
      const r = await s.call('POST', p, { token, body });
      assert.equal(r.status, 400, what);
      assert.equal(r.body.success, false, what);
      // The message is checked too, because a 400 for some other reason would not show that the
      // types were refused.
      assert.match(r.body.error, /Revisa los datos/, what);
    }
    const frame = await s.call('GET', '/api/user/amazon_remote_frame', { token });
    assert.equal(frame.status, 200);
    const clicked = await s.call('POST', '/api/user/amazon_remote_action', { token, body: { action_type: 'click', data: { x: 10, y: 20 } } });
    assert.equal(clicked.status, 200, 'real numbers still pass');
  });

  test('query strings keep turning text into numbers', async () => {
    const r = await s.call('GET', '/api/support/messages?after=0&read=1', { token });
    assert.equal(r.status, 200);
    assert.equal((await s.call('GET', '/api/checkout/quote?plan_key=buyer_amazon&months=1', { token })).status, 200);
    // Query values arrive as text, so '0' and '1' have to be converted; 'abc' gives no number and
    // is refused.
    assert.equal((await s.call('GET', '/api/support/messages?after=abc', { token })).status, 400);
  });

  test('a malformed multipart body is a 400, never a 500', async () => {
    // The body is written by hand, since a form library would add the boundary and the closing
    // line that these cases leave out.
    const send = (contentType: string, body: string) =>
      fetch(`${s.url}/api/support/messages`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType }, body });
    // Gives only the opening lines of a part. The caller adds the blank line that separates
    // headers from content, after any further header such as Content-Type.
    const part = (name: string, extra = '') => `--XYZ\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
    const cases: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', 'abc'],
      ['truncated text part', 'multipart/form-data; boundary=XYZ', `${part('body')}\r\nhola`],
      ['truncated file part', 'multipart/form-data; boundary=XYZ', `${part('image', '; filename="a.png"')}Content-Type: image/png\r\n\r\n\x89PNG`],
      ['no parts at all', 'multipart/form-data; boundary=XYZ', 'basura sin partes'],
    ];
    for (const [what, type, body] of cases) {
      const r = await send(type, body);
      assert.equal(r.status, 400, what);
      const answer = (await r.json()) as { success: boolean; error: string };
      assert.equal(answer.success, false, what);
      assert.match(answer.error, /formulario/, what);
    }
    // The same on the payment route: `plan_key` is complete, but the body ends inside the file,
    // without the closing boundary.
    const proof = await fetch(`${s.url}/api/payments/manual/submit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: `${part('plan_key')}\r\nbuyer_amazon\r\n${part('proof', '; filename="a.pdf"')}\r\n%PDF-1.4`,
    });
    assert.equal(proof.status, 400, 'a proof cut short');
  });

  test('a picture counts only when it decodes, whatever the client claims', async () => {
    const proof = (bytes: Buffer, type: string) =>
      s.call('POST', '/api/payments/manual/submit', {
        token,
        form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'archivo', type),
      });
    const picture = (bytes: Buffer, type: string) =>
      s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', bytes, 'foto', type) });
    const garbage = Buffer.from('esto no es el resto de una imagen, son solo letras sin orden alguno');
    const cases: [string, Buffer, string, number][] = [
      ['PNG signature then garbage', Buffer.concat([PNG_1PX.subarray(0, 8), garbage]), 'image/png', 400],
      ['PNG with a broken IHDR CRC', Buffer.concat([PNG_1PX.subarray(0, 29), Buffer.alloc(4), PNG_1PX.subarray(33)]), 'image/png', 400],
      ['PNG of width 0', pngOfSize(0, 10), 'image/png', 400],
      ['PNG of 100000 × 100000', pngOfSize(100000, 100000), 'image/png', 400],
      ['JPEG start then garbage', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), garbage]), 'image/jpeg', 400],
      ['WebP container then garbage', Buffer.concat([WEBP_1PX.subarray(0, 16), garbage]), 'image/webp', 400],
      ['a real PNG claimed as JPEG', PNG_1PX, 'image/jpeg', 200],
      ['a real JPEG claimed as PNG', await pictureOf(16, 8, 'jpeg'), 'image/png', 200],
      ['a real WebP with no type', WEBP_1PX, 'application/octet-stream', 200],
      ['a 1-pixel PNG whose header claims 1080 × 2400', pngOfSize(1080, 2400), 'image/png', 400],
      ['a real phone-sized PNG', await pictureOf(1080, 2400), 'image/png', 200],
    ];
    for (const [what, bytes, type, status] of cases) {
      assert.equal((await picture(bytes, type)).status, status, `support: ${what}`);
      assert.equal((await proof(bytes, type)).status, status, `proof: ${what}`);
    }
    const pdf = pdfOf();
    assert.equal((await proof(pdf, 'image/jpeg')).status, 200, 'a PDF proof whatever its claimed type');
    const refused = await picture(pdf, 'image/jpeg');
    assert.equal(refused.status, 400, 'no PDF as a support picture');
    assert.match(refused.body.error, /JPG, PNG o WebP/);
  });

  test('every answer says nosniff: JSON, errors, 404, pages and pictures', async () => {
    // `fetch` does not throw on an error status, so refused requests, such as the one without a
    // token and the one with broken JSON, reach the loop below like the others.
    const answers = [
      await fetch(`${s.url}/api/legal/terms`),
      await fetch(`${s.url}/api/user/targets`),
      await fetch(`${s.url}/api/no-such-thing`),
      await fetch(`${s.url}/guia`),
      await fetch(`${s.url}/images/P/B0TESTTEST.01._SCLZZZZZZZ_.jpg`),
      await fetch(`${s.url}/api/user/profile`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{' }),
      await fetch(`${s.url}/api/request_otp`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } }),
    ];
    for (const r of answers) assert.equal(r.headers.get('x-content-type-options'), 'nosniff', `${r.url} ${r.status}`);
  });
});
