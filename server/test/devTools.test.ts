/*
 * Checks when the dev routes are available and how the staff key opens them. The on/off rule is
 * tested by calling readSettings directly. The next suite shares one server that listens on all
 * interfaces with a known key, and tries the header, the form and the cookie that the form sets.
 * The last suite starts the service as a separate process, because the key file and the printed
 * output can only be seen from outside.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../settings';
import { KEY_FILE, STAFF_COOKIE } from '../staffKey';
import { testServer, type TestServer } from './helpers';

const KEY = 'clave-de-prueba-0123456789-abcdefghij';

describe('dev tools follow the listening address', () => {
  // Without DEV_TOOLS the host decides, and only loopback turns the tools on; an explicit 1 or 0
  // wins over the host in either direction.
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEV_TOOLS: '1' }, true],
    [{ HOST: '127.0.0.1', DEV_TOOLS: '0' }, false],
  ];
  for (const [env, on] of cases) {
    test(`${JSON.stringify(env)} → ${on ? 'on' : 'off'}`, () => assert.equal(readSettings(env).devTools, on));
  }
});

describe('dev routes beyond loopback need the staff key', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ host: '0.0.0.0', devTools: true, staffKey: KEY });
  });
  after(() => s.stop());

  // Redirects are not followed, so the 303 and its Location and Set-Cookie headers can be
  // examined.
  const raw = (p: string, init: RequestInit = {}) => fetch(s.url + p, { redirect: 'manual', ...init });

  test('without the key every /dev path is refused, known or not, however it is spelled', async () => {
    // %64 is an encoded "d", so the check has to work on the decoded path. An unknown tool also
    // gives 403, not 404, so the answer does not reveal which tools exist.
    for (const [method, p] of [
      ['POST', '/dev/reset'],
      ['POST', '/dev/bot/tick'],
      ['POST', '/dev/whatsapp/messages'],
      ['GET', '/dev/staff'],
      ['GET', '/dev/no-such-tool'],
      ['POST', '/%64ev/reset'],
      ['GET', '/dev'],
    ]) {
      const r = await s.call(method, p, method === 'POST' ? { body: {} } : {});
      assert.equal(r.status, 403, `${method} ${p}`);
      assert.match(r.body.error, /clave del personal/);
    }
    // The right key with one extra character must fail, which rules out comparing only the
    // beginning.
    const wrong = await s.call('POST', '/dev/bot/tick', { body: {}, headers: { 'X-Staff-Key': KEY + 'x' } });
    assert.equal(wrong.status, 403);
    assert.equal((await s.call('GET', '/api/legal/terms')).status, 200, 'the app routes stay open');
  });

  test('a browser without the key gets the key form instead of the WhatsApp page', async () => {
    const r = await raw('/dev/whatsapp?text=VINCULAR%20ABC', { headers: { Accept: 'text/html' } });
    const html = await r.text();
    assert.equal(r.status, 403);
    assert.match(html, /<form method="post" action="\/dev\/staff-key"/);
    // The form carries the original path and query along, still encoded, so the user can return
    // there after entering the key.
    assert.match(html, /name="next" value="\/dev\/whatsapp\?text=VINCULAR%20ABC"/);
    assert.ok(!html.includes('Enviar'));
  });

  test('the X-Staff-Key header opens them', async () => {
    const tick = await s.call('POST', '/dev/bot/tick', { body: {}, headers: { 'X-Staff-Key': KEY } });
    assert.equal(tick.status, 200);
    assert.equal(typeof tick.body.orders, 'number');
  });

  test('the key form sets a cookie that opens them and holds no key', async () => {
    const bad = await raw('/dev/staff-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: 'otra', next: '/dev/whatsapp' }).toString(),
    });
    assert.equal(bad.status, 403);
    assert.match(await bad.text(), /Esa clave no es correcta/);
    assert.equal(bad.headers.get('set-cookie'), null);

    const good = await raw('/dev/staff-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: KEY, next: '/dev/whatsapp?text=hola' }).toString(),
    });
    // 303 makes the browser fetch the next page with GET instead of posting the key again.
    assert.equal(good.status, 303);
    assert.equal(good.headers.get('location'), '/dev/whatsapp?text=hola');
    const cookie = good.headers.get('set-cookie') ?? '';
    assert.match(cookie, new RegExp(`^${STAFF_COOKIE}=[^;]+; Path=/dev; HttpOnly; SameSite=Strict`));
    assert.ok(!cookie.includes(KEY));
    // Only the name=value part is sent back by a browser; Path, HttpOnly and SameSite are
    // instructions to it.
    const pair = cookie.split(';')[0];

    const page = await raw('/dev/whatsapp?text=hola', { headers: { Cookie: pair, Accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), />Enviar<\/button>/);
    // The staff cookie comes second here, so the server must search the whole Cookie header.
    const tick = await s.call('POST', '/dev/bot/tick', { body: {}, headers: { Cookie: `otra=1; ${pair}` } });
    assert.equal(tick.status, 200);
    // The cookie value is something other than the key, so putting the key itself there does not
    // open the routes.
    const forged = await s.call('POST', '/dev/bot/tick', { body: {}, headers: { Cookie: `${STAFF_COOKIE}=${KEY}` } });
    assert.equal(forged.status, 403);

    // A target starting with two slashes looks like a local path, but a browser reads it as
    // another host, so a simple check for a leading slash would not do.
    const away = await raw('/dev/staff-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: KEY, next: '//evil.example/x' }).toString(),
    });
    assert.equal(away.headers.get('location'), '/dev/whatsapp', 'the form only returns inside the dev tools');
  });

  test('CORS answers only pages of this machine', async () => {
    const ask = (origin: string) =>
      fetch(`${s.url}/api/legal/terms`, { headers: { Origin: origin } }).then((r) => r.headers.get('access-control-allow-origin'));
    // An accepted origin is echoed back exactly, port included. The host must match as a whole: a
    // longer name that merely begins with localhost is refused, and so is the literal "null" that
    // browsers send for opaque origins.
    assert.equal(await ask('http://localhost:8081'), 'http://localhost:8081');
    assert.equal(await ask('http://127.0.0.1:19006'), 'http://127.0.0.1:19006');
    assert.equal(await ask('http://[::1]:8081'), 'http://[::1]:8081');
    assert.equal(await ask('http://192.168.1.30:8081'), null);
    assert.equal(await ask('http://localhost.evil.example'), null);
    assert.equal(await ask('null'), null);
  });
});

describe('a generated staff key', () => {
  test('is written to an owner-only file whose path is printed, never the key itself', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-staff-'));
    // Port 0 lets the system pick a free port, and the temporary DATA_DIR keeps the generated key
    // out of any real data folder.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', DEV_TOOLS: '1', DATA_DIR: dataDir, BOT_INTERVAL_MS: '0', STAFF_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    try {
      const deadline = Date.now() + 20000;
      // Output arrives in arbitrary pieces, so the pattern is tried on the accumulated text every
      // 50 ms. An early exit or 20 seconds of waiting ends the loop with the output in the error.
      while (!/readable by its owner only/.test(output)) {
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const file = path.join(dataDir, KEY_FILE);
      // The mask removes the file type bits: a regular file's 0o100600 becomes 0o600, meaning read
      // and write for the owner alone.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const key = fs.readFileSync(file, 'utf8').trim();
      assert.ok(key.length >= 32);
      assert.ok(output.includes(file), 'the path is printed');
      assert.ok(!output.includes(key), 'the key is not');
      const port = /listening on http:\/\/[^:]+:(\d+)/.exec(output)![1];
      const tick = (headers: Record<string, string>) =>
        fetch(`http://127.0.0.1:${port}/dev/bot/tick`, { method: 'POST', headers }).then((r) => r.status);
      // Calling from this machine does not lift the requirement, since it follows the listening
      // address and not the caller's.
      assert.equal(await tick({}), 403);
      assert.equal(await tick({ 'X-Staff-Key': key }), 200);
    } finally {
      child.kill('SIGTERM');
      // Waits for the process to end before deleting its data folder, which it may still be using.
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
