/*
 * Exercises the staff desk end to end: servers from testServer are seeded through HTTP calls, then
 * the desk's routes, page, script and files are checked, partly over HTTP and partly in a headless
 * Chromium. Within a suite one server and its database are shared and the tests run in order, so
 * the read-style checks on pending proofs and orders must come before the browser test that
 * rejects, approves and activates them. The suite on refresh and filtering and the test without
 * dev tools start servers of their own and do not depend on that data. Browser tests skip
 * themselves when no Chromium is found.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs, { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { fileForm, pdfOf, PNG_1PX, testServer, type TestServer } from './helpers';

/**
 * Parsed as HTML, this would request an image named x, fail, and call alert. It is planted as a
 * user name, a message body and a proof note, so the browser test can look for an img element with
 * src x and for dialogs.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const PDF = pdfOf();
/**
 * A directory for screenshots; while the variable is unset, the browser tests take none.
 */
const SHOTS = process.env.DESK_SHOTS;

/**
 * Tries CHROMIUM_PATH first, then both binary names in each PATH directory in order. With PATH set
 * to /a:/b on Linux that gives /a/chromium, /a/chromium-browser, /b/chromium, /b/chromium-browser.
 * The result is the first path that exists, or null, on which the callers skip.
 */
function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((d) => ['chromium', 'chromium-browser'].map((n) => path.join(d, n)))];
  return candidates.find((p): p is string => Boolean(p) && existsSync(p!)) ?? null;
}

describe('staff desk', () => {
  let s: TestServer;
  const mallory = '5215570000001';
  const ana = '5215570000002';
  let malloryToken: string;
  let anaToken: string;

  // The order of seeding is part of the expectations. Mallory signs in and submits her proof
  // before Ana, and the first test reads users and proofs by position.
  before(async () => {
    s = await testServer();
    malloryToken = await s.signIn(mallory);
    anaToken = await s.signIn(ana);
    await s.call('POST', '/api/user/profile', { token: malloryToken, body: { name: MARKUP } });
    await s.call('POST', '/api/user/profile', { token: anaToken, body: { name: 'Ana Ruiz' } });
    await s.call('POST', '/api/support/messages', { token: malloryToken, form: fileForm({ body: MARKUP }, 'image', PNG_1PX, 'a.png', 'image/png') });
    await s.call('POST', '/api/payments/manual/submit', {
      token: malloryToken,
      form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: MARKUP }, 'proof', PNG_1PX, 'p.png', 'image/png'),
    });
    // The credit has to be there before the proof below is submitted, because the first test
    // expects that proof to carry 20 as balance_applied.
    await s.dev(`/dev/users/${ana}/balance`, { amount: 20 });
    await s.call('POST', '/api/payments/manual/submit', {
      token: anaToken,
      form: fileForm({ plan_key: 'buyer_ml', months: '3', method: 'binance', note: 'Pagó Ana' }, 'proof', PDF, 'r.pdf', 'application/pdf'),
    });
    const order = await s.call('POST', '/api/user/plan_intent', { token: anaToken, body: { plan_key: 'pack_vip', months: 1, sent: true } });
    // Plays the customer's side of the order: the prefilled text is taken out of the returned
    // link, decoded by searchParams, and delivered as a message coming from Ana's number.
    await s.dev('/dev/whatsapp/messages', { from: ana, text: new URL(order.body.wa_url).searchParams.get('text') });
  });
  after(() => s.stop());

  const state = async () => (await s.call('GET', '/dev/staff/state')).body;

  test('the desk state lists users, pending proofs with their files, orders and conversations', async () => {
    const st = await state();
    assert.deepEqual(st.users.map((u: { phone: string }) => u.phone), [mallory, ana]);
    assert.equal(st.users[1].balance, 20);
    assert.equal(st.proofs.length, 2);
    // Destructured by position, so this relies on the state listing Mallory's proof before Ana's
    // later one.
    const [png, pdf] = st.proofs;
    assert.deepEqual([png.full_name, png.note, png.is_pdf, png.amount], [MARKUP, MARKUP, false, 199]);
    assert.deepEqual([pdf.is_pdf, pdf.amount, pdf.balance_applied, pdf.method], [true, 529, 20, 'Binance Pay (USDT)']);
    const file = await s.call('GET', png.file_url);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(file.raw, PNG_1PX);
    const pdfFile = await s.call('GET', pdf.file_url);
    assert.equal(pdfFile.headers.get('content-type'), 'application/pdf');
    // The attachment disposition makes a browser download an uploaded file instead of rendering it
    // on the desk's origin, and the sandbox policy keeps scripts off if it is rendered after all.
    // Both file types must carry both headers.
    for (const served of [file, pdfFile]) {
      assert.match(served.headers.get('content-disposition')!, /^attachment; filename="comprobante-\d+\.(png|pdf)"$/);
      assert.equal(served.headers.get('content-security-policy'), 'sandbox');
    }
    const thumb = await s.call('GET', png.thumb_url);
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    // FF D8 are the opening bytes of a JPEG. The upload was a PNG, so the thumbnail cannot be the
    // uploaded bytes passed through.
    assert.deepEqual([thumb.raw[0], thumb.raw[1]], [0xff, 0xd8], 'a JPEG made by the service');
    // A PDF has no thumbnail, and the two places must agree: the state gives null for the link,
    // and asking for the route by hand answers 404.
    assert.equal(pdf.thumb_url, null);
    assert.equal((await s.call('GET', `${pdf.file_url}/thumb`)).status, 404);
    assert.equal((await s.call('GET', '/dev/staff/files/proofs/999')).status, 404);
    assert.deepEqual(st.orders.map((o: { plan_name: string; status: string }) => [o.plan_name, o.status]), [['Pack VIP', 'pending']]);
    const conv = st.conversations.find((c: { phone: string }) => c.phone === mallory);
    assert.equal(conv.messages[0].body, MARKUP);
    assert.equal((await s.call('GET', conv.messages[0].image_url)).status, 200);

    // A reply as JSON, and the refusals of an empty or unknown one.
    const reply = await s.call('POST', `/dev/staff/users/${conv.user_id}/reply`, { body: { body: '  Ya lo revisamos.  ' } });
    assert.equal(reply.status, 200);
    // Reads the stored row directly to show that the outer spaces were trimmed before saving.
    assert.equal(s.ctx.db.prepare('SELECT body FROM support_messages WHERE id = ?').pluck().get(reply.body.id), 'Ya lo revisamos.');
    assert.equal((await s.call('POST', `/dev/staff/users/${conv.user_id}/reply`, { body: { body: '   ' } })).status, 400);
    assert.equal((await s.call('POST', '/dev/staff/users/999/reply', { body: { body: 'hola' } })).status, 404);
    // 2001 copies of a character that is one UTF-16 unit but three bytes in UTF-8; a reply of that
    // length must be refused.
    assert.equal((await s.call('POST', `/dev/staff/users/${conv.user_id}/reply`, { body: { body: '…'.repeat(2001) } })).status, 400);
  });

  test('the page is static and its script never writes markup', async () => {
    const page = await s.call('GET', '/dev/staff');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(page.headers.get('content-security-policy')!, /script-src 'self'/);
    const html = page.raw.toString('utf8');
    // Mallory's name and phone are already in the database here, so their absence shows that the
    // HTML carries no user data and the script has to fetch it.
    assert.ok(!html.includes('onerror') && !html.includes(mallory), 'no user data in the page itself');
    const js = (await s.call('GET', '/dev/staff/desk.js')).raw.toString('utf8');
    // A check on the source text of the script, naming the usual ways of turning a string into
    // elements. It complements the browser test, which sees only what gets rendered there.
    assert.doesNotMatch(js, /innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    assert.match(js, /textContent/);
  });

  test('the page loads its one script as a same-origin module, served as JavaScript compiled from TypeScript', async () => {
    const html = (await s.call('GET', '/dev/staff')).raw.toString('utf8');
    // Captures the attributes and the body of each script element. Comparing the whole list then
    // fails on a second script, an extra attribute or any inline code.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    assert.deepEqual(
      scripts.map(([, attrs, body]) => [attrs.trim(), body.trim()]),
      [['type="module" src="/dev/staff/desk.js"', '']],
      'one external module script, nothing inline',
    );
    const served = await s.call('GET', '/dev/staff/desk.js');
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.match(served.headers.get('content-security-policy')!, /script-src 'self'/);
    const js = served.raw.toString('utf8');
    // The types are gone: the browser would fetch an import and choke on an annotation.
    assert.doesNotMatch(js, /^\s*import\b/m, 'no import is left for the browser to fetch');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-'));
    const file = path.join(dir, 'desk.mjs');
    fs.writeFileSync(file, js);
    // The --check flag makes Node parse the file without running it, so browser globals are not
    // needed. The .mjs extension makes it parse as a module, as the page loads it.
    const check = spawnSync(process.execPath, ['--check', file], { encoding: 'utf8' });
    // Removed before the assertion, so a failing check does not leave the directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(check.status, 0, `the served script parses as JavaScript: ${check.stderr}`);
    assert.equal((await s.call('GET', '/dev/staff/desk.js')).raw.toString('utf8'), js, 'every request gets the same script');
  });

  test('in Chromium: markup shows as text, proofs are reviewed, orders activated, replies carry a picture', async (t) => {
    const exe = findChromium();
    if (!exe) return t.skip('Chromium not installed');
    const browser: Browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
      const dialogs: string[] = [];
      const errors: string[] = [];
      // Listeners go on before the page is opened, so nothing raised during loading is missed.
      // With a dialog listener attached, Playwright leaves closing to the handler, and an open
      // dialog would block the page.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${s.url}/dev/staff`);
      // Waiting for the second proof means both are rendered before the counts below, which do not
      // wait by themselves.
      await page.locator('.item.proof').nth(1).waitFor();

      assert.equal(await page.locator('img[src="x"]').count(), 0, 'no element made from user markup');
      assert.ok((await page.getByText(MARKUP, { exact: true }).count()) >= 3, 'name, note and message shown as text');
      const thumb = page.locator('.item.proof img.thumb').first();
      // An image that failed to load also reports complete, so a positive natural width is needed
      // to show that it was really decoded.
      assert.ok(await thumb.evaluate((img) => (img as unknown as { complete: boolean; naturalWidth: number }).complete && (img as unknown as { naturalWidth: number }).naturalWidth > 0), 'the picture proof shows as a thumbnail');
      assert.match((await thumb.getAttribute('src'))!, /^\/dev\/staff\/files\/proofs\/\d+\/thumb$/, 'never the original inline');
      assert.match((await page.locator('.item.proof a.pdf').getAttribute('href'))!, /^\/dev\/staff\/files\/proofs\/\d+$/);
      await page.locator('.msg img').first().waitFor();
      assert.match((await page.locator('.msg img').first().getAttribute('src'))!, /\/thumb$/);
      // The original opens as a download of the very bytes uploaded.
      const [download] = await Promise.all([page.waitForEvent('download'), thumb.click()]);
      assert.deepEqual(fs.readFileSync((await download.path())!), PNG_1PX);
      const [pdfDownload] = await Promise.all([page.waitForEvent('download'), page.locator('.item.proof a.pdf').click()]);
      assert.deepEqual(fs.readFileSync((await pdfDownload.path())!), PDF);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'desk.png'), fullPage: true });

      // Reject Ana's PDF with a reason, approve the picture proof.
      const anaProof = page.locator('.item.proof', { hasText: 'Ana Ruiz' });
      await anaProof.getByLabel('Motivo del rechazo').fill('El monto no coincide');
      await anaProof.getByRole('button', { name: 'Rechazar' }).click();
      await page.getByText('Comprobante rechazado.').waitFor();
      // Playwright refuses to click when several elements match, so this step also needs Ana's
      // rejected proof to have left the list, leaving one approve button.
      await page.locator('.item.proof').getByRole('button', { name: 'Aprobar' }).click();
      await page.getByText(/Comprobante aprobado/).waitFor();
      assert.equal(await page.locator('.item.proof').count(), 0);
      // Each row is spread into a plain object because the strict deepEqual also compares
      // prototypes. Sorting by id puts Mallory's proof first, as it was submitted first.
      assert.deepEqual(
        s.ctx.db.prepare('SELECT status, reason FROM proofs ORDER BY id').all().map((r) => ({ ...(r as object) })),
        [{ status: 'approved', reason: null }, { status: 'rejected', reason: 'El monto no coincide' }],
      );
      // Approving the proof must have given Mallory a valid subscription, seen here through her
      // own API and not through the desk.
      assert.equal((await s.call('GET', '/api/user/subscription_info', { token: malloryToken })).body.valid, true);

      await page.locator('.item.order').getByRole('button', { name: 'Activar' }).click();
      await page.getByText(/Pedido #\d+ activado/).waitFor();
      const anaSub = (await s.call('GET', '/api/user/subscription_info', { token: anaToken })).body;
      assert.deepEqual([anaSub.valid, anaSub.plan_name], [true, 'Pack VIP']);
      // Ana's proof reserved her balance when she ordered, so the order took none of it.
      assert.equal(s.ctx.db.prepare('SELECT balance FROM users WHERE phone = ?').pluck().get(ana), 20, 'the order spent no balance');

      // Reply to Mallory with text and a picture.
      await page.locator('.thread-btn', { hasText: mallory }).click();
      await page.locator('#reply-body').fill('Aquí está la captura.');
      await page.locator('#reply-image').setInputFiles({ name: 'paso.png', mimeType: 'image/png', buffer: PNG_1PX });
      await page.getByRole('button', { name: 'Enviar respuesta' }).click();
      await page.getByText('Respuesta enviada.').waitFor();
      const messages = (await s.call('GET', '/api/support/messages?after=0&read=1', { token: malloryToken })).body.messages;
      // Takes the newest message, because the first test already sent this user a staff reply
      // without a picture.
      const last = messages[messages.length - 1];
      assert.deepEqual([last.sender, last.body, last.has_image], ['staff', 'Aquí está la captura.', true]);

      await page.getByRole('button', { name: 'Correr un ciclo del bot' }).click();
      await page.getByText(/Ciclo del bot: \d+ intento/).waitFor();
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'desk-after.png'), fullPage: true });

      // Checked last so that it covers the whole session, including the lists rendered again after
      // each action.
      assert.deepEqual(dialogs, [], 'no script from user text ran');
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  });
});

test('without dev tools there is no staff desk', async () => {
  // A separate server with dev tools off. Reads and actions under /dev/staff must both answer 404,
  // and the path is passed as the message so a failure names the route.
  const s = await testServer({ devTools: false });
  try {
    for (const p of ['/dev/staff', '/dev/staff/state', '/dev/staff/desk.js', '/dev/staff/files/proofs/1']) {
      assert.equal((await s.call('GET', p)).status, 404, p);
    }
    for (const p of ['/dev/staff/bot/tick', '/dev/staff/orders/1/activate', '/dev/staff/proofs/1/review']) {
      assert.equal((await s.dev(p, { approve: true })).status, 404, p);
    }
  } finally {
    await s.stop();
  }
});

describe('staff desk: refresh, filter and the conversation end', () => {
  let s: TestServer;
  const ramon = '5215580000001';
  const lucia = '5215580000002';
  let luciaToken: string;
  before(async () => {
    s = await testServer();
    const ramonToken = await s.signIn(ramon);
    luciaToken = await s.signIn(lucia);
    await s.call('POST', '/api/user/profile', { token: ramonToken, body: { name: 'Ramón Núñez' } });
    await s.call('POST', '/api/user/profile', { token: luciaToken, body: { name: 'Lucía Pérez' } });
    await s.call('POST', '/api/payments/manual/submit', {
      token: ramonToken,
      form: fileForm({ plan_key: 'buyer_amazon', months: '1', method: 'spin', note: '' }, 'proof', PNG_1PX, 'p.png', 'image/png'),
    });
    await s.call('POST', '/api/support/messages', { token: ramonToken, form: fileForm({ body: 'Hola' }, 'image', PNG_1PX, 'a.png', 'image/png') });
    // Thirty messages make the conversation longer than its box. If it fitted without scrolling,
    // the check for being at the end would hold trivially.
    for (let i = 1; i <= 30; i++) {
      const form = new FormData();
      form.append('body', `Mensaje ${i} de Lucía`);
      await s.call('POST', '/api/support/messages', { token: luciaToken, form });
    }
    // The conversation ends with a tall picture, which grows the list once it loads.
    const tall = await sharp({ create: { width: 200, height: 400, channels: 3, background: '#3366cc' } }).png().toBuffer();
    // An empty body with a 200 by 400 picture, sent last, so the end of the list moves down when
    // the picture gets its height.
    await s.call('POST', '/api/support/messages', { token: luciaToken, form: fileForm({ body: '' }, 'image', tall, 't.png', 'image/png') });
  });
  after(() => s.stop());

  // The 2 pixels of slack absorb rounding, since scrollTop can be fractional while the two heights
  // are whole numbers. With 599.5 + 400 against 1000, the sum 999.5 still passes the limit of 998.
  const atEnd = (page: Page) =>
    page.locator('#messages').evaluate((b) => b.scrollTop + b.clientHeight >= b.scrollHeight - 2);
  // Simulates switching tabs by overriding both visibility properties on the document and firing
  // the event by hand. They are defined as configurable so that a later call can redefine them;
  // otherwise going back to visible would throw.
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
      Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return ${state === 'hidden'}; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);

  test('in Chromium: the lists refresh by themselves while visible, the filter finds users, the chat stays at its end', async (t) => {
    const exe = findChromium();
    if (!exe) return t.skip('Chromium not installed');
    const browser: Browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Counts requests by path, whatever triggered them, so the visibility checks below can
      // compare totals.
      let stateFetches = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/dev/staff/state') stateFetches++;
      });
      // Pictures of the chat arrive late, after the list was rendered and scrolled.
      await page.route('**/dev/staff/files/messages/**', async (route) => {
        // Holds each picture back for 800 ms, so the list is laid out and scrolled before the
        // picture has a size. A desk that scrolled just once, on rendering, would then end up
        // above the bottom.
        await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      await page.goto(`${s.url}/dev/staff`);
      await page.locator('.item.proof').waitFor();

      await page.locator('.thread-btn', { hasText: 'Lucía Pérez' }).click();
      type Picture = { complete: boolean; naturalWidth: number };
      const pictureLoaded = () =>
        page.locator('#messages img').evaluateAll((imgs) => imgs.some((i) => (i as unknown as Picture).complete && (i as unknown as Picture).naturalWidth > 0));
      // Polls up to 100 times at 50 ms, about 5 seconds, and the assertion after it reports a
      // picture that never arrived.
      for (let i = 0; i < 100 && !(await pictureLoaded()); i++) await page.waitForTimeout(50);
      assert.ok(await pictureLoaded(), 'the picture never loaded');
      // Leaves the page a moment to scroll again after the load before its position is measured.
      await page.waitForTimeout(50);
      assert.ok(await atEnd(page), 'the conversation is not at its end once its picture loaded');

      // What staff type as a reason survives a refresh that re-renders the proofs.
      await page.locator('.item.proof', { hasText: 'Ramón Núñez' }).getByLabel('Motivo del rechazo').fill('Falta la referencia');
      // Arrives after the reason was typed but not sent, which forces the proof list to change
      // while the field holds unsaved text.
      await s.call('POST', '/api/payments/manual/submit', {
        token: luciaToken,
        form: fileForm({ plan_key: 'buyer_ml', months: '1', method: 'spin', note: 'Pagó Lucía' }, 'proof', PNG_1PX, 'l.png', 'image/png'),
      });
      const form = new FormData();
      form.append('body', 'Ya pagué, ¿lo ven?');
      await s.call('POST', '/api/support/messages', { token: luciaToken, form });
      // No "Actualizar": the desk finds both within a refresh.
      await page.locator('.item.proof', { hasText: 'Lucía Pérez' }).waitFor({ timeout: 8000 });
      await page.locator('#messages').getByText('Ya pagué, ¿lo ven?').waitFor({ timeout: 8000 });
      // Read only after Lucía's proof has appeared, so the list has certainly been updated since
      // the text was typed.
      assert.equal(await page.locator('.item.proof', { hasText: 'Ramón Núñez' }).getByLabel('Motivo del rechazo').inputValue(), 'Falta la referencia');
      await page.waitForTimeout(100);
      assert.ok(await atEnd(page), 'a new message leaves the conversation off its end');

      // Hidden, the desk asks nothing; back in view it fetches at once.
      await setVisibility(page, 'hidden');
      // Lets a request that was already on its way be counted before the baseline is taken.
      await page.waitForTimeout(300);
      const hiddenFrom = stateFetches;
      // This wait must stay longer than the desk's refresh period, or an unchanged count would
      // prove nothing.
      await page.waitForTimeout(6500);
      assert.equal(stateFetches, hiddenFrom, 'fetched while hidden');
      await setVisibility(page, 'visible');
      // Long enough for the immediate fetch, yet it must stay short of a full refresh period,
      // because exactly one more request is expected.
      await page.waitForTimeout(400);
      assert.equal(stateFetches, hiddenFrom + 1, 'no fetch on coming back into view');

      // The filter: accents and case do not matter; digits match the phone.
      const rows = () => page.locator('#users tbody tr').allTextContents();
      const threads = () => page.locator('.thread-btn .who').allTextContents();
      // Each query is paired with the names it must leave. The spaced number reduces to the digits
      // 5215580000001, Ramón's phone, while 5580000002 is just the last ten digits of Lucía's. An
      // empty query brings everybody back.
      const cases: [string, string[]][] = [
        ['lucia', ['Lucía Pérez']],
        ['NUÑEZ', ['Ramón Núñez']],
        ['+52 1558 0000 001', ['Ramón Núñez']],
        ['5580000002', ['Lucía Pérez']],
        ['', ['Ramón Núñez', 'Lucía Pérez']],
      ];
      for (const [query, names] of cases) {
        await page.locator('#filter').fill(query);
        // Reading the rows does not wait for anything, so the desk has to apply the filter as soon
        // as the input changes.
        const shown = await rows();
        // Each row is turned into the expected name it contains. An unexpected row becomes
        // undefined and a missing one shortens the list, so both fail, and the order of users is
        // checked too.
        assert.deepEqual(shown.map((r) => names.find((n) => r.includes(n))), names, `users for «${query}»`);
        // Both sides are sorted because the conversations need not come in the same order as the
        // users.
        assert.deepEqual((await threads()).map((t) => names.find((n) => t.includes(n))).sort(), [...names].sort(), `threads for «${query}»`);
        const proofs = await page.locator('.item.proof .who').allTextContents();
        assert.ok(proofs.every((p) => names.some((n) => p.includes(n))), `proofs for «${query}»`);
      }
      await page.locator('#filter').fill('zzz');
      // The message must quote the query back, which also shows that the empty result is announced
      // and not left as a blank list.
      await page.getByText('Ningún usuario coincide con «zzz».').waitFor();
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'desk-filter.png') });
      assert.deepEqual(errors, []);
    } finally {
      // Runs on failed assertions as well, so no browser process outlives the test.
      await browser.close();
    }
  });
});
