/*
 * Checks an hourly upload allowance per user, counted in files and in bytes, and the removal of
 * stored files once their database rows no longer need them. Each suite starts its own server and
 * compares the HTTP answers with what is really in the `uploads` folder of its data directory. The
 * steps inside a test build on one another: earlier uploads use up the allowance, or make the rows
 * that later steps replace, refuse or delete. Reordering them changes the expected results.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { readSettings } from '../settings';
import { fileForm, pdfOf, PNG_1PX, testServer, type TestServer } from './helpers';

/** A picture of noise, so that it does not pack: several kilobytes. */
const noise = () =>
  sharp({ create: { width: 48, height: 48, channels: 3, background: '#888888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();

describe('uploads per user and hour', () => {
  let s: TestServer;
  before(async () => {
    // Both bounds are small enough to reach separately: one user runs into three files, the other
    // into 20,000 bytes after only two.
    s = await testServer({ uploadsPerHour: 3, uploadBytesPerHour: 20000 });
  });
  after(() => s.stop());

  test('the defaults: 20 files or 100 MB an hour', () => {
    // An empty object sets nothing, so the defaults show through. A megabyte is 1,048,576 bytes
    // here, which makes the byte bound 104,857,600.
    const d = readSettings({});
    assert.deepEqual([d.uploadsPerHour, d.uploadBytesPerHour], [20, 100 * 1048576]);
  });

  test('past either bound a file is answered 429 in Spanish and not kept; texts and other users go on', async () => {
    const big = await noise();
    // The size window makes the byte cases work: two pictures must fit in 20,000 bytes (2 × 9,999
    // = 19,998) and three must not (3 × 6,701 = 20,103).
    assert.ok(big.length > 6700 && big.length < 10000, `${big.length} bytes`);
    const ana = await s.signIn('5215591000001');
    const beto = await s.signIn('5215591000002');
    const picture = (token: string, bytes: Buffer) =>
      s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', bytes, 'f.png', 'image/png') });
    const proof = (token: string, bytes: Buffer) =>
      s.call('POST', '/api/payments/manual/submit', {
        token,
        form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'r.pdf', 'application/pdf'),
      });
    const text = (token: string) => {
      const form = new FormData();
      form.append('body', 'solo texto');
      return s.call('POST', '/api/support/messages', { token, form });
    };
    // Proofs and support pictures draw on the same allowance, so ana's proof is her third file. A
    // refused file uses up nothing: beto's third big picture gets 429, yet the small one after it
    // still passes as his third.
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ['a first picture', () => picture(ana, PNG_1PX), 200],
      ['a second picture', () => picture(ana, PNG_1PX), 200],
      ['a proof, the third file', () => proof(ana, pdfOf()), 200],
      ['a fourth file in the hour', () => picture(ana, PNG_1PX), 429],
      ['a fourth file as a proof', () => proof(ana, pdfOf()), 429],
      ['another user, 7 KB', () => picture(beto, big), 200],
      ['another user, 14 KB', () => picture(beto, big), 200],
      ['another user, past 20,000 bytes', () => picture(beto, big), 429],
      ['another user, a small third file', () => picture(beto, PNG_1PX), 200],
    ];
    const files = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).length;
    for (const [what, send, status] of cases) {
      const before = files();
      const r = await send();
      assert.equal(r.status, status, what);
      if (status === 429) {
        assert.equal(r.body.success, false, what);
        // The limit is shown in whole megabytes, so 20,000 bytes, about 0.02 MB, reads as 0.
        assert.match(r.body.error, /muchos archivos en la última hora \(el máximo es 3 o 0 MB por hora\)/, what);
        assert.equal(files(), before, `${what}: nothing kept`);
      }
    }
    assert.equal((await text(ana)).status, 200, 'a message without a picture is not a file');
  });
});

describe('stored files go with the rows that referred to them', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer();
    token = await s.signIn('5215591000003');
  });
  after(() => s.stop());

  const exists = (name: string) => fs.existsSync(path.join(s.dataDir, 'uploads', name));
  // Swaps the extension for the thumbnail's: `ab12.png` gives `ab12.thumb.jpg`.
  const thumbOf = (name: string) => name.replace(/\.[a-z]+$/, '.thumb.jpg');
  const proof = async (bytes: Buffer) => {
    const r = await s.call('POST', '/api/payments/manual/submit', {
      token,
      form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'c.png', 'image/png'),
    });
    assert.equal(r.status, 200);
    // The highest id is the proof just sent, since this suite has a single user who sends them one
    // at a time.
    return s.ctx.db.prepare('SELECT file_name FROM proofs ORDER BY id DESC LIMIT 1').pluck().get() as string;
  };

  test('a replaced proof and a refused one lose their files; an approved one keeps it', async () => {
    const first = await proof(PNG_1PX);
    assert.ok(exists(first) && exists(thumbOf(first)));
    const second = await proof(pdfOf());
    assert.deepEqual([exists(first), exists(thumbOf(first)), exists(second)], [false, false, true], 'replaced');
    assert.equal((await s.dev('/dev/users/5215591000003/proof', { approve: false, reason: 'No se lee' })).status, 200);
    // The file is looked for only after one more request, so the test does not claim that the
    // refusal alone has already removed it.
    await s.call('GET', '/api/payments/manual/status', { token });
    assert.equal(exists(second), false, 'refused');
    const third = await proof(PNG_1PX);
    assert.equal((await s.dev('/dev/users/5215591000003/proof', { approve: true })).status, 200);
    assert.ok(exists(third), 'approved');
    assert.equal((await s.call('GET', '/api/payments/manual/status', { token })).body.status.status, 'approved');
  });

  test("a deleted message's picture goes once the deletion commits, and stays when it rolls back", async () => {
    const sent = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', PNG_1PX, 'f.png', 'image/png') });
    assert.equal(sent.status, 200);
    const file = s.ctx.db.prepare('SELECT image_file FROM support_messages WHERE id = ?').pluck().get(sent.body.id) as string;
    assert.ok(exists(file));
    const remove = s.ctx.db.prepare('DELETE FROM support_messages WHERE id = ?');
    // `transaction` returns a function, hence the call at the end. When its body throws, the
    // deletion is rolled back and the error is passed on, which is what `assert.throws` catches.
    assert.throws(() => s.ctx.db.transaction(() => {
      remove.run(sent.body.id);
      throw new Error('undone');
    })(), /undone/);
    // This request gives any clean-up the chance to run before the check. A file dropped during
    // the undone transaction would be missing here.
    await s.call('GET', '/api/support/messages?after=0', { token });
    assert.ok(exists(file), 'the deletion was rolled back');
    assert.equal((await s.call('GET', `/api/support/image/${sent.body.id}`, { token })).status, 200);
    // Run outside a transaction, the same statement commits at once.
    remove.run(sent.body.id);
    await s.call('GET', '/api/support/messages?after=0', { token });
    assert.deepEqual([exists(file), exists(thumbOf(file))], [false, false]);
  });
});
