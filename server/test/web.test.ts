/*
 * Checks what the server answers outside the main API flows: the web build and its fallbacks,
 * product pictures, CORS, security headers, the dev routes and the demo data. The first suite
 * builds a small web folder in the system's temporary directory and shares one server over it,
 * while tests that need other settings start and stop their own. Pages are recognised by markers
 * written into them, and policies by hashing the same script text that went into the page. The
 * reset test empties the shared database, so a test placed after it in that suite would start
 * without users.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { jpegSize, testServer, type TestServer } from './helpers';

describe('web build, pictures and dev routes', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Brindova</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    // This file sits beside the web folder, not in it. Its content is the marker that no answer
    // may contain.
    fs.writeFileSync(path.join(path.dirname(webDir), 'brindova-secret.txt'), 'secreto');
    s = await testServer({ webDir });
  });
  after(async () => {
    await s.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(webDir), 'brindova-secret.txt'), { force: true });
  });

  test('serves the build, falls back to index.html for app routes, never for /api/ or missing assets', async () => {
    // `fetch` resolves `%2e%2e` segments itself, so that row reaches the server as
    // `/brindova-secret.txt`, whereas `%2f` is sent as written and the server has to deal with it.
    // The row ending in `etc` looks like an app route and gets `index.html`, unlike the rows that
    // ask for a `.txt` file.
    const cases: [string, number, RegExp | null][] = [
      ['/', 200, /id="root"/],
      ['/compras', 200, /id="root"/],
      ['/legal?doc=terms', 200, /id="root"/],
      ['/_expo/app.js', 200, /console\.log/],
      ['/_expo/missing.js', 404, null],
      ['/api/nothing-here', 404, null],
      ['/dev/nothing-here', 404, null],
      ['/..%2fbrindova-secret.txt', 404, null],
      ['/%2e%2e/%2e%2e/brindova-secret.txt', 404, null],
      ['/..%2f..%2fetc', 200, /id="root"/],
    ];
    for (const [p, status, body] of cases) {
      const r = await fetch(s.url + p);
      const text = await r.text();
      assert.equal(r.status, status, p);
      // Checked for each row whatever its status, since an error page could carry the content too.
      assert.ok(!text.includes('secreto'), `${p} stays inside the web folder`);
      if (body) assert.match(text, body, p);
    }
    const api404 = await s.call('GET', '/api/nothing-here');
    assert.equal(api404.body.success, false);
  });

  test('a build with a page per route: each path gets its own page, any other the not-found page with 404', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-web-static-'));
    // Each page holds its own file name as its text, so the answer tells which file was served.
    const page = (name: string, script = '') =>
      fs.writeFileSync(path.join(dir, name), `<!doctype html><script>${script}</script><div id="root">${name}</div>`);
    page('index.html');
    page('compras.html');
    fs.mkdirSync(path.join(dir, '(tabs)'));
    page(path.join('(tabs)', 'cuenta.html'));
    const choice = 'window.choice = 1;';
    page('+not-found.html', choice);
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
    const st = await testServer({ webDir: dir });
    try {
      // Compared with the build above, unknown routes now get 404 with the not-found page instead
      // of 200 with `index.html`. The encoded `etc` path changes in the same way. Rows with null
      // check the status alone.
      const cases: [string, number, string | null][] = [
        ['/', 200, 'index.html'],
        ['/compras', 200, 'compras.html'],
        ['/compras?x=1', 200, 'compras.html'],
        ['/(tabs)/cuenta', 200, '(tabs)/cuenta.html'],
        ['/nada', 404, '+not-found.html'],
        ['/cuenta/otra', 404, '+not-found.html'],
        ['/_expo/app.js', 200, null],
        ['/_expo/missing.js', 404, null],
        ['/..%2f..%2fetc', 404, '+not-found.html'],
      ];
      for (const [p, status, body] of cases) {
        const r = await fetch(st.url + p);
        const text = await r.text();
        assert.equal(r.status, status, p);
        // The angle brackets make the match exact: `>compras.html<` cannot be satisfied by a
        // longer name that merely contains it.
        if (body) assert.ok(text.includes(`>${body}<`), `${p} got ${text}`);
      }
      // The not-found page runs its own inline script under its policy, and is asked for again each time.
      const missing = await fetch(`${st.url}/nada`);
      // A browser runs an inline script only if the policy holds the hash of the exact text
      // between its tags. One extra space in either place would give a different value.
      const hash = `'sha256-${createHash('sha256').update(choice).digest('base64')}'`;
      assert.ok(missing.headers.get('content-security-policy')?.includes(hash));
      assert.equal(missing.headers.get('cache-control'), 'no-cache');
    } finally {
      // The suite's `after` hook knows nothing of this server, so it is stopped here even when an
      // assertion fails, and before its folder is removed.
      await st.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('product pictures are real JPEGs served by the service itself', async () => {
    const r = await fetch(`${s.url}/images/P/B0TESTTEST.01._SCLZZZZZZZ_.jpg`);
    assert.equal(r.headers.get('content-type'), 'image/jpeg');
    // Sized for the app's 44–64 unit boxes at 2–3× density, and kept by the browser for days.
    const bytes = Buffer.from(await r.arrayBuffer());
    // 144 pixels cover a 44 unit box at 3× (132) and a 64 unit box at 2× (128).
    assert.deepEqual(jpegSize(bytes), { width: 144, height: 144 });
    assert.ok(bytes.length < 8000, `${bytes.length} bytes`);
    // A missing header or one without `max-age` gives NaN, which fails the comparison below
    // instead of passing unnoticed.
    const maxAge = Number(/max-age=(\d+)/.exec(r.headers.get('cache-control') ?? '')?.[1]);
    assert.ok(maxAge >= 7 * 86400, `cache-control ${r.headers.get('cache-control')}`);
    assert.equal((await fetch(`${s.url}/images/ml/MLM123456789.jpg`)).status, 200);
    assert.equal((await fetch(`${s.url}/images/P/..%2F..%2Fetc.jpg`)).status, 404);
    assert.equal((await fetch(`${s.url}/guia`)).status, 200);
  });

  test('CORS lets the app dev server call with the session headers', async () => {
    // This is the preflight a browser sends before a cross-origin POST with these headers. Without
    // a matching answer it would never send the real request.
    const pre = await fetch(`${s.url}/api/user/targets`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-account-id,content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The pattern fixes the order and the capitals of the two names, so reordering the header's
    // list breaks this test even though browsers would not mind.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization.*X-Account-Id/);
    const plain = await fetch(`${s.url}/api/legal/terms`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(plain.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('pages carry a policy that names their own inline blocks by hash, no referrer and no framing', async () => {
    const script = 'window.ready = 1;';
    // The page is added while the server is already running, so its hash cannot have been worked
    // out at start-up.
    fs.writeFileSync(path.join(webDir, 'inline.html'), `<!doctype html><style>body{margin:0}</style><script>${script}</script><script src="/_expo/app.js"></script>`);
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    const page = await fetch(`${s.url}/inline.html`);
    const csp = page.headers.get('content-security-policy')!;
    // Splitting compares the whole directive, so one more allowed source would fail. The inline
    // block is covered by its hash and `/_expo/app.js` by `'self'`.
    assert.ok(csp.split('; ').includes(`script-src 'self' ${hash}`), csp);
    assert.ok(csp.split('; ').includes("style-src 'self' 'unsafe-inline'"), 'the app writes its styles at run time');
    assert.match(csp, /frame-ancestors 'none'/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    const wa = await fetch(`${s.url}/dev/whatsapp?text=hola`);
    const waCsp = wa.headers.get('content-security-policy')!;
    const html = await wa.text();
    // The lazy match stops at the first closing tag, and `[\s\S]` lets it cross line breaks. The
    // text must be taken untrimmed, because the hash covers its blanks too.
    const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const inlineStyle = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    for (const body of [inlineScript, inlineStyle]) {
      assert.ok(waCsp.includes(`'sha256-${createHash('sha256').update(body).digest('base64')}'`), 'each inline block is named');
    }
    // This page has to name its style block by hash as well, where the app's pages allow inline
    // styles in general.
    assert.doesNotMatch(waCsp, /unsafe-inline|unsafe-eval/);
    assert.match(waCsp, /frame-ancestors 'none'/);
    assert.equal(wa.headers.get('referrer-policy'), 'no-referrer');
    assert.equal((await fetch(`${s.url}/_expo/app.js`)).headers.get('content-security-policy'), null, 'scripts need none');
  });

  test('dev reset empties the database', async () => {
    const token = await s.signIn('5215570000001');
    await s.dev('/dev/users/5215570000001/balance', { amount: 50 });
    assert.equal((await s.dev('/dev/reset')).status, 200);
    // The token was valid before the reset. It is refused now because its session went with the
    // rest.
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token })).status, 401);
    for (const table of ['users', 'accounts', 'sessions', 'orders', 'outbox']) {
      // A table name cannot be a bound parameter in SQL, so it is put into the text from the fixed
      // list above.
      assert.equal(s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), 0, table);
    }
    assert.equal((await s.dev('/dev/users/abc/plan', { plan_key: 'pack_vip', months: 1 })).status, 400);
  });
});

describe('with dev tools off', () => {
  test('no dev routes, no CORS, and sign-in links point at WhatsApp', async () => {
    const s = await testServer({ devTools: false });
    try {
      // `/dev/reset` answered 200 in the suite above, so the 404 here comes from the setting and
      // not from a wrong path.
      for (const p of ['/dev/reset', '/dev/bot/tick', '/dev/whatsapp/messages']) assert.equal((await s.dev(p)).status, 404, p);
      assert.equal((await s.call('GET', '/dev/whatsapp')).status, 404);
      const otp = await s.call('POST', '/api/request_otp', { body: {}, headers: { Origin: 'http://evil.example' } });
      assert.equal(otp.headers.get('access-control-allow-origin'), null);
      // The link carries `VINCULAR`, an encoded space and an eleven-character code in which 0 and
      // 1 do not occur.
      assert.match(otp.body.wa_link, /^https:\/\/wa\.me\/\d+\?text=VINCULAR%20[2-9A-Z]{11}$/);
    } finally {
      await s.stop();
    }
  });
});

describe('demo seed', () => {
  test('the demo user has a plan with Mercado Libre, linked stores, a dozen products and weeks of every kind of attempt', async () => {
    const s = await testServer({ demoSeed: true });
    try {
      const token = await s.signIn('5215512345678');
      const sub = (await s.call('GET', '/api/user/subscription_info', { token })).body;
      assert.equal(sub.valid, true);
      assert.ok(sub.quotas.base_mercadolibre > 0);
      assert.equal((await s.call('GET', '/api/user/amazon_session_status', { token })).body.connected, true);
      assert.equal((await s.call('GET', '/api/user/targets', { token })).body.length, 12);
      const orders = (await s.call('GET', '/api/user/orders', { token })).body as { status: string; bought_at: string }[];
      // The last order is taken as the oldest, so this relies on the list coming newest first.
      // Dividing by 86,400,000 turns milliseconds into days.
      const days = (Date.now() - Date.parse(orders[orders.length - 1].bought_at)) / 86400000;
      assert.ok(days > 14, 'a few weeks of history');
      assert.ok(new Set(orders.map((o) => o.status)).size >= 35, 'attempts of every kind');
      assert.equal((await s.call('GET', '/api/payments/manual/status', { token })).body.status.status, 'pending');
      assert.ok((await s.call('GET', '/api/support/messages?after=0&read=1', { token })).body.messages.length >= 3);
      const other = await s.signIn('5215599999999');
      // A second user on the same server has no plan, which shows that the seeded one belongs to
      // the demo user alone.
      assert.equal((await s.call('GET', '/api/user/subscription_info', { token: other })).body.plan_name, 'Sin Plan');
    } finally {
      await s.stop();
    }
  });
});
