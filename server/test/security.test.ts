/*
 * Runs real servers and checks what they refuse, how they word it and what they leave on disk.
 * Most groups start one server with settings suited to them and share it among their tests, so
 * some tests rely on rows made by earlier ones. Requests go through the helper client, through a
 * raw HTTP function that controls every header, or through a bare socket when the bytes are
 * unfinished or not HTTP. After a refusal, many tests also read the database or the upload folder
 * to show that nothing happened.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../app';
import { readSettings } from '../settings';
import { fileForm, onebitPng, pdfOf, PNG_1PX, testServer, type TestServer } from './helpers';

const KEY = 'clave-de-prueba-0123456789-abcdefghij';

/**
 * The text is kept beside the parsed body because some answers are HTML pages; json is null when
 * the body does not parse.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; text: string; json: any };

/** A request with exactly the headers given (Host included), as a browser or an attacker would send them. */
function raw(port: number, method: string, p: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // setHost: false stops Node from adding its own Host, and the caller's headers are spread
    // last, so a Host given there replaces the default.
    const req = http.request({ host: '127.0.0.1', port, method, path: p, headers: { Host: `127.0.0.1:${port}`, ...headers }, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes bytes on a fresh socket and collects what comes back until the service closes it. */
function socketUntilClosed(port: number, sent: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    // The clock starts before the connection does, so ms includes connecting.
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('utf8')));
    // A reset by the service counts as closing too: 'close' follows the error and resolves the
    // promise, while an unhandled 'error' would end the test process.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    // If the socket has already closed, the late reject has no effect, and unref keeps the timer
    // from holding the process open. Otherwise reject settles the promise first, since destroy
    // emits 'close' only later.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`socket still open after 10 s; got ${JSON.stringify(answer)}`));
    }, 10000).unref();
  });
}

describe('the service answers only its own names, and the dev tools only their own pages', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await testServer();
    port = s.port;
  });
  after(() => s.stop());

  test('a Host the service does not know is answered 421 on every route, before anything else', async () => {
    // Leaves exactly one user in the database, which the last assertion of this test counts.
    await s.signIn('5215580000001');
    const hosts: [string, number][] = [
      [`rebind.evil.example:${port}`, 421],
      ['rebind.evil.example', 421],
      [`127.0.0.1:${port + 1}`, 421],
      [`localhost.evil.example:${port}`, 421],
      [`user@127.0.0.1:${port}`, 421],
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
    ];
    for (const [host, status] of hosts) {
      for (const p of ['/dev/staff/state', '/api/legal/terms']) {
        const r = await raw(port, 'GET', p, { Host: host });
        assert.equal(r.status, status, `${host} ${p}`);
        if (status === 421) assert.deepEqual(r.json, { success: false, error: 'Este servicio no atiende ese nombre de servidor.' });
      }
    }
    // Node's HTTP server by default answers a missing Host with 400 by itself, so 421 shows that
    // the service's own check dealt with it.
    const hostless = await socketUntilClosed(port, 'GET /api/legal/terms HTTP/1.1\r\n\r\n');
    assert.match(hostless.answer, /^HTTP\/1\.1 421 [\s\S]*no atiende ese nombre de servidor/, 'no Host at all');
    // These would otherwise end in a bad-path error, a not-found page and a wiped database, so 421
    // on all three shows that the Host check comes first.
    for (const p of ['/%ff', '/no/such/page', '/dev/reset']) {
      assert.equal((await raw(port, p === '/dev/reset' ? 'POST' : 'GET', p, { Host: `rebind.evil.example:${port}` })).status, 421, p);
    }
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1, 'the rebound reset did nothing');
  });

  test("PUBLIC_ORIGIN's host is known, with its port or the scheme's own", async () => {
    const pub = await testServer({ publicOrigin: 'https://brindova.example' });
    try {
      // 443 is the default port of https, so the name alone and the name with :443 are the same
      // host, while 8443 is another. Setting a public origin must not shut out the loopback names.
      const cases: [string, number][] = [
        ['brindova.example', 200],
        ['brindova.example:443', 200],
        ['brindova.example:8443', 421],
        ['www.brindova.example', 421],
        [`localhost:${pub.port}`, 200],
      ];
      for (const [host, status] of cases) assert.equal((await raw(pub.port, 'GET', '/api/legal/terms', { Host: host })).status, status, host);
    } finally {
      await pub.stop();
    }
  });

  test('a /dev request a foreign page made the browser send is refused 403; scripts and own pages pass', async () => {
    const own = `http://127.0.0.1:${port}`;
    // Origin decides when it is present; without it Sec-Fetch-Site does. Browsers send the text
    // null as Origin for an opaque origin, so it must not be taken for a missing header. A request
    // with neither header passes, because command-line scripts send neither.
    const cases: [string, Record<string, string>, number][] = [
      ['a page elsewhere', { Origin: 'http://evil.example' }, 403],
      ['another port of this machine', { Origin: `http://localhost:${port + 1}` }, 403],
      ['an opaque origin', { Origin: 'null' }, 403],
      ['cross-site, no Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['same-site, no Origin', { 'Sec-Fetch-Site': 'same-site' }, 403],
      ['the service itself', { Origin: own }, 200],
      ['the service by another loopback name', { Origin: `http://localhost:${port}` }, 200],
      ['same-origin, no Origin', { 'Sec-Fetch-Site': 'same-origin' }, 200],
      ['typed by the user', { 'Sec-Fetch-Site': 'none' }, 200],
      ['a script (neither header)', {}, 200],
    ];
    for (const [what, headers, status] of cases) {
      const r = await raw(port, 'POST', '/dev/bot/tick', { 'Content-Type': 'application/json', ...headers }, '{}');
      assert.equal(r.status, status, what);
      if (status === 403) assert.match(r.json.error, /solo acepta solicitudes de sus propias páginas/, what);
    }
  });

  test('the forged requests of a web page do nothing: reset, staff reply, desk state', async () => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Browsers send a text/plain POST to another origin without asking first by preflight, so the
    // refusal has to come from the request itself and not from CORS.
    const reset = await raw(port, 'POST', '/dev/reset', { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, 'x');
    assert.equal(reset.status, 403);
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), before);

    // The user was made by the first test of this group, on the same server.
    const userId = s.ctx.db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as number;
    const form = new FormData();
    form.append('body', 'Mensaje falso del personal');
    form.append('author', 'Soporte');
    // Response encodes the form and picks its boundary; header and bytes must come from this one
    // object or the boundary would not match.
    const encoded = new Response(form);
    const reply = await raw(
      port,
      'POST',
      `/dev/staff/users/${userId}/reply`,
      { Origin: `http://127.0.0.1:${port + 7}`, 'Content-Type': encoded.headers.get('content-type')! },
      Buffer.from(await encoded.arrayBuffer()),
    );
    assert.equal(reply.status, 403);
    // A 403 alone could still follow a stored message, so the table is checked as well.
    assert.equal(s.ctx.db.prepare("SELECT COUNT(*) FROM support_messages WHERE sender = 'staff'").pluck().get(), 0);

    const state = await raw(port, 'GET', '/dev/staff/state', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors' });
    assert.equal(state.status, 403);
    // This is the phone signed in by the first test; the refusal must not carry any of the desk's
    // data.
    assert.ok(!state.text.includes('5215580000001'));
  });

  test('the two dev pages open from a page of the same site (the app on its dev server); nothing else does', async () => {
    // These are the headers a browser sends when it opens a link as a whole page, as opposed to a
    // fetch made by a script.
    const nav = (site: string) => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document', Accept: 'text/html' });
    assert.equal((await raw(port, 'GET', '/dev/whatsapp?text=VINCULAR%20ABC', nav('same-site'))).status, 200);
    assert.equal((await raw(port, 'GET', '/dev/staff', nav('same-site'))).status, 200);
    assert.equal((await raw(port, 'GET', '/dev/whatsapp?text=VINCULAR%20ABC', nav('cross-site'))).status, 403);
    // The same navigation headers do not open the data route, nor the POST below: the exception
    // covers the two pages, not everything under /dev.
    assert.equal((await raw(port, 'GET', '/dev/staff/state', nav('same-site'))).status, 403);
    assert.equal((await raw(port, 'POST', '/dev/bot/tick', nav('same-site'), '')).status, 403);
  });

  test('CORS answers the app dev server on /api only', async () => {
    const dev = 'http://localhost:8081';
    const api = await raw(port, 'OPTIONS', '/api/user/targets', { Origin: dev, 'Access-Control-Request-Method': 'GET' });
    assert.equal(api.status, 204);
    assert.equal(api.headers['access-control-allow-origin'], dev);
    // A browser that gets no allow-origin header on its preflight does not send the real request.
    const tools = await raw(port, 'OPTIONS', '/dev/bot/tick', { Origin: dev, 'Access-Control-Request-Method': 'POST' });
    assert.equal(tools.status, 403);
    assert.equal(tools.headers['access-control-allow-origin'], undefined);
    // These pages load from anywhere, but without the header a script on another origin cannot
    // read them.
    for (const p of ['/guia', '/images/P/B0TESTTEST.01._SCLZZZZZZZ_.jpg']) {
      assert.equal((await raw(port, 'GET', p, { Origin: dev })).headers['access-control-allow-origin'], undefined, p);
    }
  });
});

describe('the staff key beyond loopback', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ host: '0.0.0.0', devTools: true, staffKey: KEY });
  });
  after(() => s.stop());

  // Sends the key as the staff page's form would; next names the page to go on to.
  const form = (key: string) =>
    raw(s.port, 'POST', '/dev/staff-key', { 'Content-Type': 'application/x-www-form-urlencoded' }, new URLSearchParams({ key, next: '/dev/staff' }).toString());

  test('after five wrong keys in a minute every try is 429, the right key too; the header counts as a try', async () => {
    const statuses: number[] = [];
    // Four wrong keys by form and one by header make five, so the sixth try, with the right key,
    // is already locked out. This holds only if both ways share one counter.
    for (let i = 0; i < 4; i++) statuses.push((await form(`mala-${i}`)).status);
    const header = await raw(s.port, 'POST', '/dev/bot/tick', { 'X-Staff-Key': 'otra-clave-equivocada' });
    statuses.push(header.status);
    const locked = await form(KEY);
    statuses.push(locked.status);
    assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
    assert.match(locked.text, /Demasiados intentos con una clave incorrecta/);
    // A cookie here would let the right key in despite the 429.
    assert.equal(locked.headers['set-cookie'], undefined);
    const byHeader = await raw(s.port, 'POST', '/dev/bot/tick', { 'X-Staff-Key': KEY });
    assert.equal(byHeader.status, 429);
    assert.match(byHeader.json.error, /Espera un minuto/);
  });

  test('a STAFF_KEY shorter than 16 characters is refused at start', async () => {
    // The key here has 15 characters, one below the minimum, and is refused when the server is
    // started from code.
    await assert.rejects(startServer({ env: {}, port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-k-')), staffKey: 'corta-123456789' }), /at least 16/);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-k-'));
    // The same rule is then tried on the real entry point in a process of its own, where the key
    // comes from the environment. PORT 0 would let the system choose a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STAFF_KEY: 'clave-corta', BOT_INTERVAL_MS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    const code = await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
    assert.equal(code, 1);
    assert.match(output, /STAFF_KEY must be at least 16 characters/);
    // The refusal must come before the port is opened.
    assert.ok(!output.includes('listening'));
  });
});

describe('stalled and idle connections are ended', () => {
  let s: TestServer;
  before(async () => {
    // Short limits keep the tests quick. They also differ enough for the time at which a socket
    // closes to tell which limit ended it.
    s = await testServer({ headersTimeoutMs: 400, requestTimeoutMs: 1200, keepAliveTimeoutMs: 300, maxConnections: 4 });
  });
  after(() => s.stop());

  test('the defaults: headers within 10 s, a request within 60 s, a cap on open sockets', async () => {
    // An empty environment gives the defaults.
    const d = readSettings({});
    assert.deepEqual([d.headersTimeoutMs, d.requestTimeoutMs, d.maxConnections > 0], [10000, 60000, true]);
    const plain = await testServer();
    try {
      const server = plain.app.server;
      // Reading settings is not enough; this checks that they reach Node's server object, which
      // enforces them.
      assert.deepEqual([server.headersTimeout, server.requestTimeout, server.maxConnections], [10000, 60000, d.maxConnections]);
      assert.ok(server.keepAliveTimeout > 0 && server.keepAliveTimeout <= 10000);
    } finally {
      await plain.stop();
    }
  });

  test('unfinished headers are answered 408 in Spanish and closed', async () => {
    // The blank line that ends the headers is left out, so the service goes on waiting until the
    // header limit of 400 ms.
    const { answer, ms } = await socketUntilClosed(s.port, `GET /api/legal/terms HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nX-Slow: 1`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /"error":"La solicitud tardó demasiado en llegar/);
    // Node looks for expired connections at intervals, so the close may come well after 400 ms.
    assert.ok(ms < 3000, `closed after ${ms} ms`);
  });

  test('a multipart body that stalls is ended within the request time-out', async () => {
    // The token must be valid, or the request could be refused before its body is waited for.
    const token = await s.signIn('5215580000002');
    const head =
      `POST /api/support/messages HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: 100000\r\n\r\n' +
      '--XYZ\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
    // The headers are complete and promise 100,000 bytes, of which only the first part's beginning
    // arrives. The header limit no longer applies, so the request limit must end it.
    const { ms } = await socketUntilClosed(s.port, head);
    // The lower bound rules out the 400 ms header limit; the 1200 ms one is meant.
    assert.ok(ms >= 1000 && ms < 4000, `closed after ${ms} ms`);
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM support_messages').pluck().get(), 0);
  });

  test('an idle keep-alive socket is closed', async () => {
    // This request is complete and gets its answer; what ends the socket is the 300 ms allowed
    // between requests.
    const { answer, ms } = await socketUntilClosed(s.port, `GET /api/legal/terms HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`);
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.ok(ms < 2500, `closed after ${ms} ms`);
  });

  test('past the cap new sockets are closed at once; the service answers again once they are gone', async () => {
    // Four open sockets that send nothing fill the cap.
    const sockets = await Promise.all(
      Array.from({ length: 4 }, () => new Promise<net.Socket>((r) => {
        const socket = net.connect(s.port, '127.0.0.1', () => r(socket));
        // The service may reset these sockets later, and without a listener that error would end
        // the test process.
        socket.on('error', () => {});
      })),
    );
    // The client can count as connected before the server has accepted the socket, so the server
    // gets a moment. The pause must stay well under 400 ms, or the header limit could end the
    // silent sockets and free their places.
    await new Promise((r) => setTimeout(r, 50));
    const extra = await socketUntilClosed(s.port, `GET /api/legal/terms HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`);
    assert.equal(extra.answer, '', 'refused without an answer');
    assert.ok(extra.ms < 500);
    for (const socket of sockets) socket.destroy();
    // The server has to notice the closed sockets before their places are free again.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await s.call('GET', '/api/legal/terms')).status, 200);
  });
});

describe('pictures and PDFs', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // More files than one person sends in an hour: the hourly bound is tested on its own.
    s = await testServer({ uploadsPerHour: 1000 });
    token = await s.signIn('5215580000003');
  });
  after(() => s.stop());

  // Proofs and chat pictures are sent by separate helpers because both routes must keep the same
  // pixel limit.
  const proof = (bytes: Buffer, type = 'application/octet-stream') =>
    s.call('POST', '/api/payments/manual/submit', {
      token,
      form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', bytes, 'archivo', type),
    });
  const picture = (bytes: Buffer) => s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', bytes, 'foto', 'image/png') });
  // Counts the files on disk, so a refused upload that left something behind would show.
  const stored = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).length;

  test('a picture over 50 megapixels is refused, however small its file; one just under is taken', async () => {
    const bomb = onebitPng(10000, 10000);
    // With so few bytes, the refusal can only come from the picture's dimensions, not from a limit
    // on file size.
    assert.ok(bomb.length < 20000, `${bomb.length} bytes`);
    // The two neighbours pin the limit: 7072 squared is 50,013,184 and 7071 squared is 49,999,041,
    // on either side of 50,000,000.
    const cases: [string, Buffer, number][] = [
      ['10,000 × 10,000', bomb, 400],
      ['7,072 × 7,072 (50.01 MP)', onebitPng(7072, 7072), 400],
      ['7,071 × 7,071 (49.998 MP)', onebitPng(7071, 7071), 200],
    ];
    for (const [what, bytes, status] of cases) {
      // Counted once for each picture, before both routes; neither refusal may change it.
      const files = stored();
      for (const [where, send] of [['proof', proof], ['chat', picture]] as const) {
        const r = await send(bytes);
        assert.equal(r.status, status, `${where}: ${what}`);
        if (status === 400) {
          assert.match(r.body.error, /50 megapíxeles/, `${where}: ${what}`);
          assert.equal(stored(), files, `${where}: nothing stored`);
        }
      }
    }
  });

  test('only files that read as PDFs with nothing active are taken as proofs', async () => {
    // The smallest catalog and page tree; extra is placed inside the catalog, so each case differs
    // from a valid file only by that entry.
    const objects = (extra: string) => ['<< /Type /Catalog /Pages 2 0 R ' + extra + ' >>', '<< /Type /Pages /Kids [] /Count 0 >>'];
    const objStm = (inner: string, encrypt = false) => {
      // The object is compressed, so its names cannot be seen by searching the file's bytes; the
      // check has to inflate the stream. /First 4 fits because the header before the object, '3 0
      // ' for object 3 at offset 0, takes four bytes.
      const packed = zlib.deflateSync(Buffer.from(inner, 'latin1'));
      const body = `<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n${packed.toString('latin1')}\nendstream`;
      const pdf = pdfOf([...objects(''), body]).toString('latin1');
      // latin1 maps each byte to one character and back, so the compressed bytes survive the trip
      // through a string; UTF-8 would corrupt them.
      return Buffer.from(encrypt ? pdf.replace('/Root 1 0 R', '/Root 1 0 R /Encrypt 9 0 R') : pdf, 'latin1');
    };
    // The words /JS and /JavaScript stand here inside page content, both compressed and plain,
    // where they are only data. A check that searched the whole file for them would wrongly refuse
    // this proof.
    const binary = zlib.deflateSync(Buffer.from('BT /F1 12 Tf (Pago recibido) Tj ET /JS /JavaScript'));
    const withStream = pdfOf([
      ...objects(''),
      `<< /Length ${binary.length} /Filter /FlateDecode >>\nstream\n${binary.toString('latin1')} /JS (x)\nendstream`,
    ]);
    // In a PDF name #xx is a character in hex: 61 is a and 53 is S, so /J#61vaScript is
    // /JavaScript and /J#53 is /JS. Names must be decoded before they are compared. The patterns
    // tell the reasons apart, so a file refused for the wrong reason fails too.
    const cases: [string, Buffer, number, RegExp | null][] = [
      ['a well-formed PDF', pdfOf(), 200, null],
      ['a PDF whose content stream holds any bytes', withStream, 200, null],
      ['an object stream with plain objects', objStm('3 0 << /Type /Font >>'), 200, null],
      ['HTML after the header', Buffer.from('%PDF-1.7\n<html><script>alert(1)</script></html>\n%%EOF\n'), 400, /dañado o no es un PDF/],
      ['the old stand-in fixture', Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'), 400, /dañado/],
      ['startxref pointing nowhere', Buffer.from(pdfOf().toString('latin1').replace(/startxref\n\d+/, 'startxref\n3')), 400, /dañado/],
      ['cut before its end', pdfOf().subarray(0, 120), 400, /dañado/],
      ['an open action with JavaScript', pdfOf(objects('/OpenAction << /S /JavaScript /JS (app.alert(1)) >>')), 400, /código/],
      ['JavaScript spelled with #xx', pdfOf(objects('/OpenAction << /S /J#61vaScript /J#53 (app.alert(1)) >>')), 400, /código/],
      ['a launch action', pdfOf(objects('/OpenAction << /S /Launch /F (calc.exe) >>')), 400, /código/],
      ['embedded files', pdfOf(objects('/Names << /EmbeddedFiles 3 0 R >>')), 400, /incrustados/],
      ['an XFA form', pdfOf(objects('/AcroForm << /XFA 3 0 R >>')), 400, /formularios/],
      ['HTML in a text string', pdfOf(objects('/Lang (<script>alert(1)</script>)')), 400, /código/],
      ['JavaScript inside an object stream', objStm('3 0 << /S /JavaScript /JS (app.alert(1)) >>'), 400, /código/],
      ['an encrypted object stream', objStm('3 0 << /Type /Font >>', true), 400, /cifrados/],
    ];
    for (const [what, bytes, status, error] of cases) {
      const r = await proof(bytes, 'application/pdf');
      assert.equal(r.status, status, what);
      if (error) assert.match(r.body.error, error, what);
    }
  });

  test('uploaded files are served back as attachments, never sniffed, sandboxed', async () => {
    const sent = await picture(PNG_1PX);
    assert.equal(sent.status, 200);
    const r = await s.call('GET', `/api/support/image/${sent.body.id}`, { token });
    assert.equal(r.status, 200);
    // The file is offered under a name the service made, not under foto, the name it was sent
    // with.
    assert.match(r.headers.get('content-disposition')!, /^attachment; filename="imagen-\d+\.png"$/);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    // Were the file opened as a page after all, the sandbox policy would keep its scripts from
    // running.
    assert.equal(r.headers.get('content-security-policy'), 'sandbox');
    // The bytes come back unchanged, so this picture was not encoded anew.
    assert.ok(r.raw.equals(PNG_1PX));
  });
});

test('a picture stored without a thumbnail (the demo seed) gets one made when the desk asks', async () => {
  const s = await testServer({ demoSeed: true });
  try {
    const proof = (await s.call('GET', '/dev/staff/state')).body.proofs[0];
    const uploads = path.join(s.dataDir, 'uploads');
    // Shows that the thumbnail found further down was made by the request in between.
    assert.ok(!fs.readdirSync(uploads).some((f) => f.endsWith('.thumb.jpg')));
    const thumb = await s.call('GET', proof.thumb_url);
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    const made = fs.readdirSync(uploads).filter((f) => f.endsWith('.thumb.jpg'));
    assert.equal(made.length, 1);
    // The mask drops the file-type bits and leaves the permissions.
    assert.equal(fs.statSync(path.join(uploads, made[0])).mode & 0o777, 0o600);
    // A second request must give the same bytes.
    assert.ok((await s.call('GET', proof.thumb_url)).raw.equals(thumb.raw), 'kept and served again');
  } finally {
    await s.stop();
  }
});

describe('the data folder is owner-only', () => {
  test('folder 0700 and every file in it 0600: database, journal files, uploads, thumbnails, staff key', async () => {
    // mkdtemp makes its folder 0700 already, so the data folder is a new one inside it that can
    // start out wider.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-modes-')), 'data');
    // An older data folder, world-readable.
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets it exactly.
    fs.chmodSync(dataDir, 0o755);
    const old = path.join(dataDir, 'uploads', `${'a'.repeat(32)}.png`);
    fs.writeFileSync(old, PNG_1PX, { mode: 0o644 });
    const s = await testServer({ dataDir, host: '0.0.0.0', devTools: true });
    try {
      // No key was given in the settings, so the server wrote one to this file, and the /dev calls
      // below need it.
      const key = fs.readFileSync(path.join(dataDir, 'staff-key'), 'utf8').trim();
      // Signs in step by step: ask for a code, send it as a WhatsApp message with the staff key,
      // then collect the session token by that code.
      const otp = await s.call('POST', '/api/request_otp', { body: {} });
      await s.call('POST', '/dev/whatsapp/messages', { body: { from: '5215580000004', text: `VINCULAR ${otp.body.code}` }, headers: { 'X-Staff-Key': key } });
      const token = (await s.call('GET', `/api/check_verification_status?code=${otp.body.code}`)).body.session_token as string;
      await s.call('POST', '/api/support/messages', { token, form: fileForm({ body: 'mira' }, 'image', PNG_1PX, 'a.png', 'image/png') });
      await s.call('POST', '/api/payments/manual/submit', {
        token,
        form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin' }, 'proof', pdfOf(), 'r.pdf', 'application/pdf'),
      });
      const check = () => {
        const files: string[] = [];
        // Called twice, so the rule is checked after the first uploads and again after the reset.
        // The uploads folder also turns up as an entry of the data folder; isFile skips it there
        // because this loop checks it by itself.
        for (const dir of [dataDir, path.join(dataDir, 'uploads')]) {
          assert.equal(fs.statSync(dir).mode & 0o777, 0o700, dir);
          for (const name of fs.readdirSync(dir)) {
            const p = path.join(dir, name);
            if (fs.statSync(p).isFile()) {
              files.push(name);
              assert.equal(fs.statSync(p).mode & 0o777, 0o600, name);
            }
          }
        }
        return files;
      };
      const files = check();
      // SQLite keeps the -wal and -shm files beside an open database, so this has to run before
      // the server stops.
      for (const name of ['brindova.sqlite', 'brindova.sqlite-wal', 'brindova.sqlite-shm', 'staff-key', path.basename(old)]) {
        assert.ok(files.includes(name), `${name} is there`);
      }
      // Makes sure that the uploads really left a thumbnail and a PDF for the check to look at.
      assert.ok(files.some((f) => f.endsWith('.thumb.jpg')) && files.some((f) => f.endsWith('.pdf')));
      assert.equal((await s.call('POST', '/dev/reset', { body: {}, headers: { 'X-Staff-Key': key } })).status, 200);
      // The reset must not leave files with wider permissions behind.
      check();
    } finally {
      await s.stop();
    }
  });
});

describe('every answer is Spanish and says what was wrong', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // A limit of 4096 bytes lets a small file go over it; the 64 KB bound on JSON bodies is
    // separate.
    s = await testServer({ uploadLimitBytes: 4096 });
    token = await s.signIn('5215580000005');
  });
  after(() => s.stop());

  test('parser, size and poisoning refusals', async () => {
    // Headers and body share one object so that a case fits on one row; the loop takes them apart.
    const json = (body: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` , body });
    const manyParts = new FormData();
    for (let i = 0; i < 13; i++) manyParts.append(`campo${i}`, 'x');
    // A real picture followed by 5000 zero bytes, so only its size can be the reason for refusal.
    const bigFile = fileForm({ body: 'hola' }, 'image', Buffer.concat([PNG_1PX, Buffer.alloc(5000)]), 'g.png', 'image/png');
    const formOf = async (form: FormData) => {
      const encoded = new Response(form);
      return { 'Content-Type': encoded.headers.get('content-type')!, Authorization: `Bearer ${token}`, body: Buffer.from(await encoded.arrayBuffer()) };
    };
    // Some of these fail before any route runs: a query of 20,000 characters is over Node's
    // default of 16 KB for the request line and headers. Such answers must have the same JSON
    // shape and language as the others.
    const cases: [string, string, string, { body?: string | Buffer } & Record<string, unknown>, number, RegExp][] = [
      ['a 20 KB query string', 'GET', `/api/legal/terms?q=${'x'.repeat(20000)}`, {}, 431, /demasiado largos/],
      ['an undecodable path', 'GET', '/%ff', {}, 400, /La dirección de la solicitud no es válida/],
      ['an undecodable app path', 'GET', '/api/%ff', {}, 400, /no es válida/],
      ['a JSON body over 64 KB', 'POST', '/api/user/profile', json(JSON.stringify({ name: 'x'.repeat(70000) })), 413, /datos de la solicitud.*64 KB/],
      ['a file over the limit', 'POST', '/api/support/messages', await formOf(bigFile), 413, /El archivo pesa demasiado/],
      ['a form of too many parts', 'POST', '/api/support/messages', await formOf(manyParts), 413, /demasiadas partes/],
      ['JSON that does not parse', 'POST', '/api/user/profile', json('{"name":'), 400, /no es JSON válido/],
      ['a __proto__ key', 'POST', '/api/user/profile', json('{"name":"Ana","__proto__":{"admin":true}}'), 400, /__proto__/],
      ['a nested constructor.prototype', 'POST', '/api/user/profile', json('{"name":"Ana","x":{"constructor":{"prototype":{"a":1}}}}'), 400, /constructor\.prototype/],
    ];
    for (const [what, method, p, opts, status, error] of cases) {
      const { body, ...headers } = opts;
      const r = await raw(s.port, method, p, headers as Record<string, string>, body);
      assert.equal(r.status, status, what);
      assert.equal(r.json?.success, false, `${what}: ${r.text.slice(0, 120)}`);
      assert.match(r.json.error, error, what);
      // These are phrases from the default error texts of the HTTP layer; finding one would mean
      // that an answer slipped through untranslated.
      assert.doesNotMatch(r.text, /Bad Request|Too Large|Client Error|statusCode/, what);
    }
    const name = (await s.call('GET', '/api/user/subscription_info', { token })).body.full_name;
    // Two of the refused bodies also held the valid name Ana. It must not be saved, so a bad key
    // refuses the whole body instead of being cut out of it.
    assert.equal(name, null, 'no poisoned body was taken');
    // An HTTP client cannot send this, hence the bare socket.
    const garbage = await socketUntilClosed(s.port, 'NOT HTTP AT ALL\r\n\r\n');
    assert.match(garbage.answer, /^HTTP\/1\.1 400 .*"error":"La solicitud no es válida\."/s);
  });

  test('one rule for kept texts: no control or direction characters, no lone surrogates, nothing only invisible', async () => {
    await s.dev('/dev/users/5215580000005/plan', { plan_key: 'pack_vip', months: 1 });
    // The last two look empty on screen although their length is not zero, so a check for empty
    // text would let them through.
    const texts: [string, string, number][] = [
      ['plain', 'Ana Ruiz', 200],
      ['accents and emoji', 'José Ñúñez 🛒', 200],
      ['a NUL', 'Ana\u0000Ruiz', 400],
      ['a line break in a name', 'Ana\nRuiz', 400],
      ['a direction override', 'abc\u202Egnp.exe', 400],
      ['a direction isolate', 'abc\u2067x', 400],
      ['a lone surrogate', 'Ana \uD83D', 400],
      ['zero-width only', '\u200B\u200D\uFEFF', 400],
      ['a Hangul filler only', '\u3164', 400],
    ];
    const accountId = s.ctx.db.prepare('SELECT id FROM accounts LIMIT 1').pluck().get() as number;
    // Every place where a text is kept gets the same list, so a route that skips the common rule
    // fails here.
    const routes: [string, (t: string) => Promise<{ status: number; body: any }>][] = [
      ['name', (t) => s.call('POST', '/api/user/profile', { token, body: { name: t } })],
      ['account label', (t) => s.call('POST', '/api/user/accounts/rename', { token, body: { account_id: accountId, label: t } })],
      ['support message', (t) => s.call('POST', '/api/support/messages', { token, form: textForm({ body: t }) })],
      ['proof note', (t) => s.call('POST', '/api/payments/manual/submit', { token, form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: t }, 'proof', pdfOf(), 'r.pdf', 'application/pdf') })],
      ['staff reply', (t) => s.dev(`/dev/users/5215580000005/support`, { body: t, author: 'Luis' })],
      ['staff author', (t) => s.dev(`/dev/users/5215580000005/support`, { body: 'Hola', author: t })],
    ];
    for (const [where, send] of routes) {
      for (const [what, t, status] of texts) {
        // A form travels as UTF-8, which cannot carry half a pair (it arrives as U+FFFD); JSON can.
        if (what === 'a lone surrogate' && /message|note/.test(where)) continue;
        // Line breaks belong in messages and notes.
        const expected = what === 'a line break in a name' && /message|note|reply/.test(where) ? 200 : status;
        const r = await send(t);
        assert.equal(r.status, expected, `${where}: ${what}`);
        // Either wording is accepted: one is for forbidden characters, the other for text that is
        // only invisible.
        if (expected === 400) assert.match(r.body.error, /caracteres (que no se permiten|invisibles)/, `${where}: ${what}`);
      }
    }
    // The second text was the last valid name sent; the refused ones after it must not have
    // replaced it.
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token })).body.full_name, 'José Ñúñez 🛒');
  });
});

/**
 * Builds a form without a file, for messages that are text alone.
 */
function textForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

describe('sessions end after 90 days unused', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.stop());

  // 86400000 is the number of milliseconds in a day.
  const ago = (days: number) => new Date(Date.now() - days * 86400000).toISOString();

  test('a session unused for 90 days is refused 401 and gone; one used within them goes on', async () => {
    const stale = await s.signIn('5215580000006');
    const fresh = await s.signIn('5215580000007');
    // Every session is aged first and the fresh one then set to 89 days, so the order of the two
    // updates matters. The pair stands one day to each side of the limit.
    s.ctx.db.prepare('UPDATE sessions SET last_used_at = ?').run(ago(91));
    s.ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(ago(89), '5215580000007');
    const refused = await s.call('GET', '/api/user/subscription_info', { token: stale });
    assert.equal(refused.status, 401);
    assert.match(refused.body.error, /no la usaste en 90 días/);
    // The first refusal deleted the session, so the second finds no row and can no longer say why
    // it ended.
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token: stale })).body.error, 'Tu sesión ya no es válida. Vuelve a entrar.');
    assert.equal((await s.call('GET', '/api/user/subscription_info', { token: fresh })).status, 200);
    // No filter is needed, as the fresh session is the only row left.
    const used = s.ctx.db.prepare('SELECT last_used_at FROM sessions').pluck().get() as string;
    assert.ok(Date.now() - Date.parse(used) < 60000, 'use renews it');
  });

  test('any new sign-in sweeps the sessions long unused', async () => {
    await s.signIn('5215580000008');
    // This also ages the session that the previous test left in use.
    s.ctx.db.prepare('UPDATE sessions SET last_used_at = ?').run(ago(120));
    await s.signIn('5215580000009');
    // Only the session just made remains; the old ones went without being used again.
    assert.equal(s.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get(), 1);
  });
});
