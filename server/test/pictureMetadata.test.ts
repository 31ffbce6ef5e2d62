/*
 * Builds pictures that carry camera, GPS and orientation data, sends each through three upload
 * routes and inspects what comes back out. Each route pairs an upload with the download that reads
 * that same upload, so the test sees the bytes the service kept rather than the ones it received.
 * The server and the signed-in token are shared by all routes, and uploads run one after another.
 * That order matters, because two routes find their upload as the newest row of a table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { fileForm, testServer, type TestServer } from './helpers';

/**
 * EXIF writes each angle as three fractions for degrees, minutes and seconds, so 4236/100 is 42.36
 * seconds.
 */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '19/1 25/1 4236/100', GPSLongitudeRef: 'W', GPSLongitude: '99/1 8/1 1152/100' };

/** A 40 × 20 picture, stored sideways (orientation 6, so it shows 20 × 40), with camera and GPS EXIF. */
async function located(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  // The pixels stay 40 wide and 20 high; withMetadata only writes the orientation tag and turns
  // nothing. IFD3 is the block in which sharp takes GPS tags.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c04040' } })
    [format]()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'CamaraEspia', Model: 'Modelo9' }, IFD3: GPS })
    .toBuffer();
}

describe('pictures are stored without their metadata, upright', () => {
  let s: TestServer;
  let token: string;
  const phone = '5215592000001';
  before(async () => {
    s = await testServer();
    token = await s.signIn(phone);
  });
  after(() => s.stop());

  // This list is built before the hook has run, so the functions must read s and token when
  // called, not when defined.
  const routes: [string, (bytes: Buffer) => Promise<Buffer>][] = [
    [
      'a chat picture, as its owner gets it back',
      async (bytes) => {
        // The upload is declared as image/jpeg whatever its real format, so the format check in
        // the test shows that the bytes decide, not the label.
        const sent = await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', bytes, 'f', 'image/jpeg') });
        assert.equal(sent.status, 200);
        return (await s.call('GET', `/api/support/image/${sent.body.id}`, { token })).raw;
      },
    ],
    [
      'a proof, as staff download it',
      async (bytes) => {
        const sent = await s.call('POST', '/api/payments/manual/submit', {
          token,
          form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'c', 'image/jpeg'),
        });
        assert.equal(sent.status, 200);
        // The highest id is this upload only because nothing else submits proofs meanwhile.
        const id = s.ctx.db.prepare('SELECT id FROM proofs ORDER BY id DESC LIMIT 1').pluck().get() as number;
        return (await s.call('GET', `/dev/staff/files/proofs/${id}`)).raw;
      },
    ],
    [
      'a staff picture, as the user gets it',
      async (bytes) => {
        const form = fileForm({ body: 'Aquí está', author: 'Luis' }, 'image', bytes, 'f', 'image/jpeg');
        assert.equal((await s.call('POST', `/dev/users/${phone}/support`, { form })).status, 200);
        const id = s.ctx.db.prepare('SELECT id FROM support_messages ORDER BY id DESC LIMIT 1').pluck().get() as number;
        return (await s.call('GET', `/api/support/image/${id}`, { token })).raw;
      },
    ],
  ];

  test('GPS, camera and orientation never reach the stored file', async () => {
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const original = await located(format);
      const before = await sharp(original).metadata();
      // Without this check a fixture that had lost its EXIF would let the later assertions pass
      // while proving nothing.
      assert.ok(before.exif && before.orientation === 6 && original.includes('CamaraEspia'), `${format}: the fixture carries them`);
      for (const [where, roundTrip] of routes) {
        const stored = await roundTrip(original);
        const meta = await sharp(stored).metadata();
        const what = `${format}, ${where}`;
        assert.equal(meta.format, format === 'jpeg' ? 'jpeg' : format, what);
        assert.deepEqual([meta.exif, meta.xmp, meta.iptc, meta.icc], [undefined, undefined, undefined, undefined], what);
        assert.ok((meta.orientation ?? 1) === 1, `${what}: orientation ${meta.orientation}`);
        // Dropping the tag without turning the pixels would leave 40 × 20, a picture lying on its
        // side for good; 20 × 40 shows the turn was made first.
        assert.deepEqual([meta.width, meta.height], [20, 40], `${what}: turned upright`);
        // Searching the raw bytes also finds a leftover that sharp does not report as metadata.
        assert.ok(!stored.includes('CamaraEspia') && !stored.includes('Modelo9'), what);
      }
    }
  });
});
