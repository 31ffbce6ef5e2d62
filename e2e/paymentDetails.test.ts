/**
 * The transfer panel in the browser: what "Captura" does with files of other kinds, how
 * the values to copy are drawn, and how the proof then reads on the plans screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  openApp,
  reloadApp,
  shot,
  signInThroughWhatsApp,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * Both refusal messages end with this list of accepted formats.
 */
const TAKEN = 'JPG, PNG o WebP';

/**
 * Unlike a user with a plan, this one is left without any, ready to buy from the plans screen.
 */
async function newUser(phone: string) {
  const context = await stack.newContext();
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  return { page, errors, close: () => context.close() };
}

/** The transfer panel of the "Auto-compra Amazon" sheet, with the Spin account chosen. */
async function openTransfer(page: Page) {
  await openApp(page, `${stack.service.origin}/planes`);
  await page
    .getByRole('button')
    .filter({ has: page.getByText('Auto-compra Amazon', { exact: true }) })
    .click();
  // The price is waited for before a payment method is chosen. While the total is not drawn, the
  // optional chain gives undefined and the wait goes on.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  await page.getByRole('radio', { name: 'Transferencia (Spin by OXXO)' }).click();
}

/** Picks a file through "Captura" in the browser's own file chooser. */
async function capture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser is set up before the click. The other way round, the chooser could
  // open with nobody listening, and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Captura' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** The text of the alert titled `title`, closed with its OK button. */
async function alertText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).last();
  await dialog.getByRole('button', { name: 'OK', exact: true }).waitFor();
  // Line breaks and repeated spaces become single spaces, so title, message and button label read
  // as one line, ending in "OK".
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // Both refusals carry the same title. Without this wait, the next call could read the alert of
  // the previous file.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

test('"Captura" sends a GIF as a JPEG and refuses in Spanish what it cannot use', async () => {
  const phone = '5215533330001';
  const { page, errors, close } = await newUser(phone);
  await openTransfer(page);

  // The second file claims to be a picture but holds plain text, so it cannot be decoded whatever
  // formats the browser supports. The two messages differ: one says the file could not be opened,
  // the other that it could not be read.
  const refusals: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      'a text file',
      { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') },
      `No pudimos abrir esa imagen. Elige una foto ${TAKEN}.`,
    ],
    [
      'a picture the browser cannot draw',
      { name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: Buffer.from('no soy una foto') },
      `No pudimos leer esa imagen. Elige una foto ${TAKEN}.`,
    ],
  ];
  for (const [what, file, message] of refusals) {
    await capture(page, file);
    const text = await alertText(page, 'No se pudo usar ese archivo');
    assert.equal(text, `No se pudo usar ese archivo ${message} OK`, what);
    // The button must still be there after a refusal, so another file can be chosen.
    assert.equal(await page.getByRole('button', { name: 'Captura' }).count(), 1, what);
  }

  const uploads: Buffer[] = [];
  // Keeps the raw body of each submission, since the conversion is proved on the bytes sent and
  // not on the name shown. A request without a body is kept as an empty buffer, so it still
  // counts.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/payments/manual/submit') {
      uploads.push(r.postDataBuffer() ?? Buffer.alloc(0));
    }
  });
  // A real 60 by 40 GIF made in memory: the browser has to decode it before it can become a JPEG.
  const gif = await sharp({
    create: { width: 60, height: 40, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .gif()
    .toBuffer();
  await capture(page, { name: 'pago.gif', mimeType: 'image/gif', buffer: gif });
  await page.getByRole('dialog').getByText('pago.jpg').waitFor();
  await shot(page, 'payment-01-gif-as-jpeg');
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  assert.match(await alertText(page, '¡Comprobante recibido!'), /^¡Comprobante recibido!/);

  assert.equal(uploads.length, 1);
  const body = uploads[0];
  // `indexOf` gives -1 when the name is missing. A match can never be at 0, as the multipart
  // boundary comes first.
  const head = body.indexOf('filename="pago.jpg"');
  assert.ok(head > 0, 'the file part is named pago.jpg');
  // 120 bytes from the file name reach the type header of the same part. Latin-1 maps each byte to
  // one character, so binary data does no harm here.
  assert.match(body.subarray(head, head + 120).toString('latin1'), /Content-Type: image\/jpeg/);
  // A blank line ends the part's headers, and its four bytes are skipped: found at 500, the
  // content starts at 504. The search begins at `head`, so blank lines of earlier parts are passed
  // over. A JPEG starts with the three bytes compared below.
  const start = body.indexOf('\r\n\r\n', head) + 4;
  assert.deepEqual([...body.subarray(start, start + 3)], [0xff, 0xd8, 0xff], 'JPEG bytes');

  // The proof under review names the account once, without nested parentheses.
  await page
    .getByText(
      /^Auto-compra Amazon · 1 mes · \$199 MXN · Transferencia \(Spin by OXXO\)\. Te avisamos/,
    )
    .waitFor();
  await stack.dev(`/dev/users/${phone}/proof`, { approve: false, reason: 'El monto no coincide.' });
  await reloadApp(page);
  const rejected = page.getByText(/Motivo:/);
  await rejected.waitFor();
  // The `$` requires the reason to come last, with no second full stop after its own.
  assert.match(await rejected.innerText(), /Motivo: El monto no coincide\.$/);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'payment-02-rejected');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

/**
 * Draws `text` in copies of `el` beside it: as the app styles it, with the font's
 * contextual alternates forced off, and forced on. Returns the three pictures.
 */
async function drawnThreeWays(page: Page, el: Locator, text: string) {
  await el.evaluate((node, t) => {
    const parent = node.parentElement!;
    const ways: [string, string][] = [
      ['as-styled', ''],
      ['calt-off', '"calt" 0'],
      ['calt-on', '"calt" 1'],
    ];
    for (const [id, features] of ways) {
      // A shallow clone keeps classes and inline styles but not the text. Put under the same
      // parent, it also inherits the same font settings.
      const copy = node.cloneNode(false) as HTMLElement;
      copy.textContent = t;
      copy.id = `probe-${id}`;
      // Keeps the copy as wide as its text instead of stretched by the parent, so the pictures
      // show little but the glyphs.
      copy.style.display = 'inline-block';
      copy.style.alignSelf = 'flex-start';
      if (features) {
        // Ligature settings would win over the feature list: both are named.
        copy.style.fontVariantLigatures = 'normal';
        copy.style.fontFeatureSettings = features;
      }
      parent.appendChild(copy);
    }
  }, text);
  // `Promise.all` keeps the order of the ids, which the caller relies on when it unpacks the three
  // pictures.
  return Promise.all(
    ['as-styled', 'calt-off', 'calt-on'].map((id) => page.locator(`#probe-${id}`).screenshot()),
  );
}

test('values to copy are drawn as they are typed: no contextual alternates on "8x7"', async () => {
  const { page, errors, close } = await newUser('5215533330002');
  await openTransfer(page);
  const clabe = page.getByText('728969000047382915', { exact: true });
  await clabe.waitFor();
  assert.equal(
    await clabe.evaluate((n) => getComputedStyle(n).fontVariantLigatures),
    'no-contextual',
  );

  const [styled, off, on] = await drawnThreeWays(page, clabe, 'LSE8x7a9 10x20 3x4');
  // Checked first, because with a font that draws both alike the comparison after it would prove
  // nothing about the setting.
  assert.ok(!off.equals(on), 'the font draws "8x7" differently with its contextual alternates');
  // Compares the screenshots byte for byte, so the slightest difference in drawing fails.
  assert.ok(styled.equals(off), 'the value is drawn with them off');
  await close();

  // The sign-in code, on a phone not yet signed in.
  const context = await stack.newContext();
  const login = await context.newPage();
  // A separate list for this page; the first user's `errors` outlives its closed context and is
  // checked at the end as well.
  const loginErrors = watchErrors(login);
  await openApp(login, stack.service.origin);
  await login.getByRole('button', { name: 'Entrar con WhatsApp' }).click();
  // Only the start of the label is matched, leaving the rest of it open.
  const code = login.getByLabel(/^Código /);
  await code.waitFor();
  assert.equal(
    await code.evaluate((n) => getComputedStyle(n).fontVariantLigatures),
    'no-contextual',
  );
  await context.close();

  assert.deepEqual(errors, []);
  assert.deepEqual(loginErrors, []);
  assert.deepEqual(stack.offMachine, []);
});
