import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { webCacheControl } from '../routes/web';
import { testServer, type TestServer } from './helpers';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose answer is read as sent, without the decoding fetch would do. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Chunks stay buffers until the end because compressed bodies are binary, and joining them as
  // strings would corrupt them.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Follows the encoding the answer declares, not the one requested. An encoding other than these
 * two is returned untouched, so it shows up as a failed comparison.
 */
const decode = (r: Raw): Buffer => {
  switch (r.headers['content-encoding']) {
    case 'gzip':
      return zlib.gunzipSync(r.body);
    case 'br':
      return zlib.brotliDecompressSync(r.body);
    default:
      return r.body;
  }
};

describe('compression and caching of answers', () => {
  let s: TestServer;
  let webDir: string;
  const bundle = '/_expo/static/js/web/entry-3f1c0a9b8d7e6f5a4b3c2d1e0f9a8b7c.js';
  const font = '/assets/assets/fonts/Inter_400Regular.84da49e0e8693223c2a6100dad9e6d28.ttf';
  // 25 characters repeated 400 times make 10,000 bytes, large and repetitive enough to shrink
  // clearly.
  const script = 'console.log("Brindova");\n'.repeat(400);
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-web-'));
    const put = (p: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, p)), { recursive: true });
      fs.writeFileSync(path.join(webDir, p), body);
    };
    // The padding adds 3,200 bytes, since a very small page would be sent uncompressed and the
    // gzip expectation for it would fail.
    put('/index.html', `<!doctype html><title>Brindova</title><div id="root"></div>${'<!-- relleno -->'.repeat(200)}`);
    put(bundle, script);
    put(font, Buffer.alloc(4000, 7));
    put('/favicon.ico', Buffer.alloc(2000, 1));
    put('/assets/logo.png', Buffer.alloc(2000, 1));
    s = await testServer({ webDir });
  });
  after(async () => {
    await s.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('JSON answers are compressed when the client accepts gzip, and read back the same', async () => {
    const token = await s.signIn('5215590000001');
    // node:http adds no Accept-Encoding of its own, so this is the uncompressed baseline for the
    // comparisons below.
    const plain = await rawGet(`${s.url}/api/user/plan_intent`, { Authorization: `Bearer ${token}` });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'a big enough answer');
    const gz = await rawGet(`${s.url}/api/user/plan_intent`, { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.match(String(gz.headers.vary), /accept-encoding/i);
    assert.match(String(gz.headers.vary), /origin/i, 'the Vary set earlier is kept');
    assert.ok(gz.body.length < plain.body.length);
    assert.deepEqual(JSON.parse(decode(gz).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
    const br = await rawGet(`${s.url}/api/user/plan_intent`, { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.ok(decode(br).equals(plain.body));
    // Brotli is named here but refused by q=0, so merely searching the header for "br" would
    // choose wrongly.
    const refused = await rawGet(`${s.url}/api/user/plan_intent`, {
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': 'br;q=0, gzip',
    });
    assert.equal(refused.headers['content-encoding'], 'gzip', 'a refused encoding is not used');
    const head = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .request(`${s.url}/api/user/plan_intent`, { method: 'HEAD', headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' } }, resolve)
        .on('error', reject)
        .end(),
    );
    assert.equal(head.statusCode, 200);
    // The response has to be consumed, even without a body, or its socket would stay occupied.
    head.resume();

    const small = await rawGet(`${s.url}/api/user/bot_pause`, { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined, 'tiny answers go as they are');
    const picture = await rawGet(`${s.url}/images/P/B0TESTTEST.01._SCLZZZZZZZ_.jpg`, { 'Accept-Encoding': 'gzip' });
    assert.equal(picture.headers['content-encoding'], undefined, 'JPEGs are already compressed');
  });

  test('the web build: compressed, hashed files immutable, the page and unhashed files revalidated', async () => {
    // Each row is path, expected Cache-Control and whether gzip is expected. No file is written
    // for /compras, so it must be answered like the page itself.
    const cases: [string, string, boolean][] = [
      ['/', 'no-cache', true],
      ['/compras', 'no-cache', true],
      [bundle, 'public, max-age=31536000, immutable', true],
      [font, 'public, max-age=31536000, immutable', true],
      ['/favicon.ico', 'public, max-age=3600', true],
      ['/assets/logo.png', 'public, max-age=3600', false],
    ];
    for (const [p, cache, compressed] of cases) {
      const r = await rawGet(s.url + p, { 'Accept-Encoding': 'gzip' });
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['cache-control'], cache, p);
      // Comparing two booleans checks both directions: the PNG must not be compressed, and the
      // others must be.
      assert.equal(r.headers['content-encoding'] === 'gzip', compressed, p);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', p);
    }
    for (const encoding of ['gzip', 'br', 'gzip;q=0, br']) {
      const js = await rawGet(s.url + bundle, { 'Accept-Encoding': encoding });
      assert.equal(decode(js).toString('utf8'), script, encoding);
      assert.match(String(js.headers.vary), /accept-encoding/i);
    }
    // With gzip refused and nothing else offered, the file has to arrive as it is.
    const refused = await rawGet(s.url + bundle, { 'Accept-Encoding': 'gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.body.toString('utf8'), script);
  });

  test('only names that carry a hash are immutable', () => {
    const cases: [string, string][] = [
      ['/assets/assets/logo_pixel.66403429a55c9d59df605692ab88e0d5.png', 'public, max-age=31536000, immutable'],
      ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
      ['/assets/logo.png', 'public, max-age=3600'],
      ['/assets/logo.v2.png', 'public, max-age=3600'],
      ['/metadata.json', 'public, max-age=3600'],
      ['/index.html', 'no-cache'],
      ['/legal.html', 'no-cache'],
    ];
    for (const [p, cache] of cases) assert.equal(webCacheControl(p), cache, p);
  });
});
