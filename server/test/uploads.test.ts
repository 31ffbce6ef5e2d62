/*
 * Follows payment proofs and support pictures from upload to storage, staff review and download,
 * on one server with a 4,096 byte file limit and one signed-in user. The `proof` helper sends a
 * valid submission in which a test can override single fields, so a refusal can be traced to the
 * one thing changed. The tests share the database and the uploads folder, and the review test
 * starts from the pending proof that the first test leaves. It cannot run alone or earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { fileForm, pdfOf, PNG_1PX, testServer, WEBP_1PX as WEBP, type TestServer } from './helpers';

const PDF = pdfOf();
const TEXT = Buffer.from('esto no es una imagen, solo texto\n');

describe('uploads', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer({ uploadLimitBytes: 4096 });
    token = await s.signIn('5215540000001');
  });
  after(() => s.stop());

  // `fields` is spread last so that a case can replace one default. The blanks around the note are
  // deliberate input and must not get a proof refused.
  const proof = (bytes: Buffer, name: string, type: string, fields: Record<string, string> = {}) =>
    s.call('POST', '/api/payments/manual/submit', {
      token,
      form: fileForm({ plan_key: 'buyer_amazon', months: '3', method: 'spin', note: '  pagó Ana  ', ...fields }, 'proof', bytes, name, type),
    });

  test('a proof is judged by its first bytes, whatever its name or type says', async () => {
    // The WebP row is accepted under a neutral name and type, while plain text is refused even
    // when both say PNG or PDF.
    const cases: [string, Buffer, string, string, number][] = [
      ['PNG', PNG_1PX, 'captura.png', 'image/png', 200],
      ['PDF', PDF, 'recibo.pdf', 'application/pdf', 200],
      ['WebP named .bin', WEBP, 'archivo.bin', 'application/octet-stream', 200],
      ['text renamed .png', TEXT, 'captura.png', 'image/png', 400],
      ['text renamed .pdf', TEXT, 'recibo.pdf', 'application/pdf', 400],
    ];
    // Each proof replaces the one before it, whose file goes: every kept file is looked at as it arrives.
    const seen: string[] = [];
    for (const [what, bytes, name, type, status] of cases) {
      const r = await proof(bytes, name, type);
      assert.equal(r.status, status, what);
      if (status === 200) assert.equal(typeof r.body.message, 'string');
      else assert.match(r.body.error, /imagen|PDF/);
      const stored = fs.readdirSync(path.join(s.dataDir, 'uploads'));
      const originals = stored.filter((f) => !f.endsWith('.thumb.jpg'));
      // This also holds after a refused upload: the two text files at the end must leave the WebP
      // proof before them in place.
      assert.equal(originals.length, 1, `${what}: only the latest proof's file is kept`);
      assert.ok(originals.every((f) => /^[0-9a-f]{32}\.(png|pdf|webp)$/.test(f)), 'generated names only');
      // A picture and its thumbnail share the same 32 hexadecimal characters, so comparing those
      // prefixes pairs them. A PDF has no thumbnail and is filtered out of the expected list.
      const thumbs = stored.filter((f) => f.endsWith('.thumb.jpg')).map((f) => f.slice(0, 32)).sort();
      assert.deepEqual(thumbs, originals.filter((f) => !f.endsWith('.pdf')).map((f) => f.slice(0, 32)).sort(), 'a thumbnail for each picture');
      if (status === 200) seen.push(originals[0]);
    }
    // The stored extension comes from the content: `archivo.bin` ends up as `.webp`.
    assert.deepEqual(seen.map((f) => f.split('.').pop()), ['png', 'pdf', 'webp']);
    assert.equal(new Set(seen).size, 3);
  });

  test('the latest proof shows as pending, replaces the earlier one and follows the staff review', async () => {
    const status = async () => (await s.call('GET', '/api/payments/manual/status', { token })).body.status;
    // This is the WebP proof from the previous test, sent with the helper's default of three
    // months.
    const pending = await status();
    assert.equal(pending.status, 'pending');
    assert.equal(pending.months, 3);
    assert.equal(typeof pending.amount, 'number');
    // Three proofs were accepted so far, but only one may be pending at a time.
    assert.equal(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM proofs WHERE status = 'pending'").pluck().get(), 1);

    await s.dev('/dev/users/5215540000001/proof', { approve: false, reason: 'El monto no coincide' });
    assert.deepEqual([(await status()).status, (await status()).reason], ['rejected', 'El monto no coincide']);
    // The rejection above already settled the only proof, so approving finds nothing until a new
    // one is sent.
    assert.equal((await s.dev('/dev/users/5215540000001/proof', { approve: true })).status, 404, 'nothing left to review');

    await proof(PNG_1PX, 'otra.png', 'image/png');
    await s.dev('/dev/users/5215540000001/proof', { approve: true });
    const approved = await status();
    assert.equal(approved.status, 'approved');
    assert.ok(approved.expires_at);
    const sub = (await s.call('GET', '/api/user/subscription_info', { token })).body;
    assert.equal(sub.valid, true);
    // Approval and subscription must tell the user the same end date.
    assert.equal(sub.expires_at, approved.expires_at);
  });

  test('a proof needs a file, a known plan, duration and payment account', async () => {
    const cases: Record<string, string>[] = [{ plan_key: 'nope' }, { months: '2' }, { method: 'paypal' }];
    for (const fields of cases) assert.equal((await proof(PNG_1PX, 'c.png', 'image/png', fields)).status, 400, JSON.stringify(fields));
    // Every field is valid here and only the file is absent, so the 400 can come from nothing
    // else.
    const form = new FormData();
    form.append('plan_key', 'buyer_amazon');
    form.append('months', '1');
    form.append('method', 'spin');
    assert.equal((await s.call('POST', '/api/payments/manual/submit', { token, form })).status, 400);
  });

  test('files over UPLOAD_LIMIT_BYTES are answered 413, for proofs and support pictures', async () => {
    // The real PNG start keeps the type acceptable, and the 5,000 zero bytes after it push the
    // size past 4,096. Size is then the only ground for refusal.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5000)]);
    const r1 = await proof(big, 'grande.png', 'image/png');
    assert.equal(r1.status, 413);
    assert.equal(r1.body.success, false);
    const r2 = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'hola' }, 'image', big, 'g.png', 'image/png') });
    assert.equal(r2.status, 413);
  });

  test('support messages with pictures; pictures are served only to their owner', async () => {
    const sent = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: '  mira  ' }, 'image', PNG_1PX, 'f.png', 'image/png') });
    assert.equal(sent.status, 200);
    const { messages } = (await s.call('GET', '/api/support/messages?after=0&read=1', { token })).body;
    const mine = messages.find((m: { sender: string }) => m.sender === 'client');
    assert.deepEqual([mine.body, mine.has_image], ['mira', true]);
    // The exact key list makes any added field fail the test, for instance one giving away the
    // stored file name.
    assert.deepEqual(Object.keys(mine).sort(), ['author', 'body', 'created_at', 'has_image', 'id', 'sender']);
    const ids = messages.map((m: { id: number }) => m.id);
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'oldest first');

    const picture = await s.call('GET', `/api/support/image/${mine.id}`, { token });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.ok(picture.raw.equals(PNG_1PX));
    const stranger = await s.signIn('5215540000002');
    // Another user gets 404, the answer for a picture that does not exist, while a request without
    // a session gets 401.
    assert.equal((await s.call('GET', `/api/support/image/${mine.id}`, { token: stranger })).status, 404);
    assert.equal((await s.call('GET', `/api/support/image/${mine.id}`)).status, 401);

    // A PDF is fine as a proof but not as a picture. The last case has a blank body and its file
    // under a field name that is not `image`, so it counts as an empty message.
    const refused: [string, FormData][] = [
      ['a PDF', fileForm({ body: '' }, 'image', PDF, 'r.pdf', 'application/pdf')],
      ['text as picture', fileForm({ body: '' }, 'image', TEXT, 'x.jpg', 'image/jpeg')],
      ['nothing at all', fileForm({ body: '   ' }, 'other', PNG_1PX, 'x.png', 'image/png')],
    ];
    for (const [what, form] of refused) {
      assert.equal((await s.call('POST', '/api/support/messages', { token, form })).status, 400, what);
    }

    // `after` excludes the id it names: asking from the highest id seen must return just the staff
    // reply.
    const last = Math.max(...ids);
    await s.dev('/dev/users/5215540000001/support', { body: 'Ya lo revisamos', author: 'Luis' });
    const fresh = (await s.call('GET', `/api/support/messages?after=${last}&read=1`, { token })).body.messages;
    assert.deepEqual(fresh.map((m: { author: string; body: string }) => [m.author, m.body]), [['Luis', 'Ya lo revisamos']]);
    // The reply is the latest action, so the newest outbox row is its notification. Its `data`
    // column holds JSON text.
    const push = s.ctx.db.prepare('SELECT data FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
    assert.equal(JSON.parse(push).screen, 'soporte');
  });
});
