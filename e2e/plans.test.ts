/*
 * Drives the plans screen in a browser against a running stack: choosing a plan, sending a payment
 * proof, paying from balance, ordering through WhatsApp, and following totals that change. The
 * tests share one stack, started before the first and closed after the last, and stay apart by
 * signing in with a different phone number each. newUser hands over the signed-in page plus arrays
 * that its request listener keeps filling, so a test can check how often a total was asked for.
 * Calls to the /dev routes set balances and decide on proofs, and the tests then wait for the page
 * to show the outcome.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pdfOf } from '../server/test/helpers';

import {
  animationsDone,
  hideAndShow,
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
  // If startStack failed, stack is still undefined here; the optional call keeps this hook from
  // adding an error of its own.
  await stack?.close();
});

/** A new user past the terms gate, on the home tab, with the quote requests it makes counted. */
async function newUser(phone: string) {
  const context = await stack.newContext();
  // The first test reads the clipboard back after pressing the copy button, which the browser
  // could refuse without these permissions for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.service.origin,
  });
  const page = await context.newPage();
  // The start-up intro would stand over the screenshots taken after a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  const quotes: string[] = [];
  const intents: { extra_accounts?: number; sent: boolean; months: number }[] = [];
  // Registered before the app is opened, so requests made while it loads are recorded too. The
  // arrays are filled in place: a test that reads quotes.length later also sees the requests made
  // since newUser returned.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A quote request without a months parameter is kept as an empty string, so it still counts.
    if (url.pathname === '/api/checkout/quote') quotes.push(url.searchParams.get('months') ?? '');
    if (url.pathname === '/api/user/plan_intent' && r.method() === 'POST') {
      // A POST without a body is recorded as an empty object, so the entry still counts and its
      // fields read as undefined.
      intents.push(JSON.parse(r.postData() ?? '{}'));
    }
  });
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).click();
  // The greeting marks the home tab. Returning before it shows would let a test go on while the
  // terms gate may still be up.
  await page.getByText('Hola,').waitFor();
  return { page, errors, quotes, intents, close: () => context.close() };
}

/** Presses the web alert dialog's button. */
async function answerAlert(page: Page, title: string, button = 'OK') {
  // When several open alerts contain the title, the last one in the document is taken.
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).last();
  await dialog.waitFor();
  // The dialog fades in.
  await animationsDone(page);
  // Only the button's locator is returned, not yet clicked: the caller clicks it, which leaves
  // room for a screenshot while the dialog is still up. The exact match keeps a short name such as
  // OK from matching a longer label that contains it.
  return dialog.getByRole('button', { name: button, exact: true });
}

/**
 * From the dashboard, the sheet of "Auto-compra Amazon" for 3 months, which $100 of balance
 * brings to $449, with a picture picked as the proof and the Spin account chosen.
 * Returns the picture.
 */
async function threeMonthsWithProof(page: Page): Promise<Buffer> {
  // Starts from the dashboard of a user without a plan. The balance of 100 must be set beforehand,
  // or the total below never appears and the wait times out.
  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await planCard(page, 'Auto-compra Amazon').click();
  await page.getByRole('radio', { name: /^3 meses,/ }).click();
  // The total arrives after the choice, so the page is polled for it. While the element is absent
  // the optional chaining yields undefined, which counts as not yet. Here 549 for three months
  // less 100 of balance gives 449.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$449 MXN'),
  );
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
  // The wait for the file chooser starts together with the click; awaiting the click first could
  // miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Captura' }).click(),
  ]);
  await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('radio', { name: 'Transferencia (Spin by OXXO)' }).click();
  // Handing back the bytes lets a test attach the same picture again in a later proof.
  return png;
}

/**
 * Finds the button by a text inside it that equals the label in full, so a label that is only part
 * of another plan's name does not match that plan's card.
 */
const planCard = (page: Page, label: string) =>
  page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) });
/**
 * The role is dialog, while alerts have the role alertdialog, so this does not pick up an alert
 * standing over the sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog');
const total = (page: Page) => page.getByTestId('quote-total');

test('a transfer proof is sent from the plans screen, reviewed and approved', async () => {
  const phone = '5215522220001';
  const { page, errors, quotes, close } = await newUser(phone);

  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await page.waitForURL('**/planes');
  await page.getByText('Elige tu plan', { exact: true }).waitFor();
  await page.getByText('Vencido').waitFor();
  await shot(page, 'plans-01-compra');
  for (const [tab, name] of [
    ['Alertas', 'plans-02-alertas'],
    ['VIP', 'plans-03-vip'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // Each tab is recognised by a plan it lists. Several elements may contain that text, and
    // waiting on more than one match would throw, hence the first.
    await page
      .getByText(tab === 'VIP' ? 'Pack VIP' : 'Alertas Combo')
      .first()
      .waitFor();
    await shot(page, name);
  }
  // The loop ends on the VIP tab, so the auto-purchase tab has to be chosen again before its card
  // can be pressed.
  await page.getByRole('tab', { name: 'Auto-compra' }).click();

  await planCard(page, 'Auto-compra Amazon').click();
  await sheet(page).getByText('¿Por cuánto tiempo?').waitFor();
  // The sheet opens on one month, at 199. Waiting for that total before choosing three months lets
  // the first quote finish, which the check of the quote requests further down relies on.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  await page.getByRole('radio', { name: /^3 meses,/ }).click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$549 MXN'),
  );
  // The wait above accepts the amount anywhere in the text; this also proves that nothing else
  // stands next to it.
  assert.equal(await total(page).textContent(), '$549 MXN');
  await shot(page, 'plans-04-sheet-transfer');

  await page.getByRole('tab', { name: 'Por WhatsApp' }).click();
  await page.getByRole('button', { name: 'Contratar por WhatsApp' }).waitFor();
  await shot(page, 'plans-05-sheet-whatsapp');
  await page.getByRole('tab', { name: 'Transferencia / Binance' }).click();

  const binance = page.getByRole('radio', { name: 'Binance Pay (USDT)' });
  assert.equal(await binance.getAttribute('aria-checked'), 'false');
  await binance.click();
  // Looks the radio up again with its checked state, so the test goes on only once the choice has
  // taken effect.
  await page.getByRole('radio', { name: 'Binance Pay (USDT)', checked: true }).waitFor();
  await page.getByRole('button', { name: 'Copiar Binance Pay ID' }).click();
  // The button's accessible name changes after copying, which shows that the copy is done before
  // the clipboard is read.
  await page.getByRole('button', { name: 'Copiado Binance Pay ID' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '482913657');

  // The picker opens the browser's own file chooser; the PNG is a real one (a screenshot).
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Captura' }).click(),
  ]);
  assert.equal(chooser.isMultiple(), false);
  await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: png });
  await sheet(page).getByText('pago.png').waitFor();
  await page.getByLabel('Nota opcional (ej. nombre de quien pagó)').fill('Pagó Ana');
  await shot(page, 'plans-06-sheet-file');

  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  const ok = await answerAlert(page, '¡Comprobante recibido!');
  // Taken before the button is pressed, since pressing it closes the alert.
  await shot(page, 'plans-07-proof-received');
  await ok.click();
  await page.getByText('Comprobante en revisión').waitFor();
  await page
    .getByText(/Auto-compra Amazon · 3 meses · \$549 MXN · Binance Pay \(USDT\)\. Te avisamos/)
    .waitFor();
  // The sheet slides away once the change is done.
  await sheet(page).waitFor({ state: 'detached' });
  await shot(page, 'plans-08-proof-pending');
  // Opening the sheet asked for one month and the choice of three asked once more. Switching to
  // the WhatsApp tab and back, or changing the payment method, must not add a request.
  assert.deepEqual(quotes, ['1', '3'], 'one quote request per choice');

  // Approves the proof sent above for this phone number. The page is then reloaded to pick up the
  // decision.
  await stack.dev(`/dev/users/${phone}/proof`, { approve: true });
  await reloadApp(page);
  await page.getByText('Pago validado').waitFor();
  await page.getByText('Mejora o renueva').waitFor();
  await planCard(page, 'Auto-compra Amazon').getByText('Tu plan', { exact: true }).waitFor();
  await shot(page, 'plans-09-proof-approved');

  await openApp(page, stack.service.origin);
  // The number of days left is matched by pattern, so the test does not depend on the exact count.
  await page.getByRole('button', { name: /^Plan activo · \d+ días\. Ver planes$/ }).waitFor();

  // A second proof, a PDF this time, rejected by the staff.
  await openApp(page, `${stack.service.origin}/planes`);
  await planCard(page, 'Auto-compra Amazon').click();
  // A newly opened sheet starts at one month again, so the total is 199 and not the 549 of the
  // earlier choice.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  await page.getByRole('radio', { name: 'Transferencia (Spin by OXXO)' }).click();
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'PDF' }).click(),
  ]);
  const pdf = pdfOf();
  await again.setFiles({ name: 'recibo.pdf', mimeType: 'application/pdf', buffer: pdf });
  await sheet(page).getByText('recibo.pdf').waitFor();
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  await (await answerAlert(page, '¡Comprobante recibido!')).click();
  await page.getByText('Comprobante en revisión').waitFor();
  // The reason given here must come back to the user word for word, as the text awaited after the
  // reload shows.
  await stack.dev(`/dev/users/${phone}/proof`, { approve: false, reason: 'El monto no coincide' });
  await reloadApp(page);
  await page.getByText('No pudimos validar tu comprobante').waitFor();
  await page.getByText(/Motivo: El monto no coincide\./).waitFor();
  await shot(page, 'plans-10-proof-rejected');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('a balance that covers the plan activates it with "Activar con mi saldo"', async () => {
  const phone = '5215522220002';
  const { page, errors, quotes, close } = await newUser(phone);
  // The balance is set before the sheet is opened, so its first quote already counts it. With 5000
  // against a price of 199 the total stops at 0 and does not go negative.
  await stack.dev(`/dev/users/${phone}/balance`, { amount: 5000 });
  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await planCard(page, 'Auto-compra Amazon').click();
  await sheet(page).getByText('Tu saldo a favor cubre el total.').waitFor();
  assert.equal(await total(page).textContent(), '$0 MXN');
  // count() answers at once without waiting, so these checks of absence come after the wait for
  // the text that says the balance covers the total.
  assert.equal(await page.getByRole('button', { name: 'Enviar comprobante' }).count(), 0);
  assert.equal(await page.getByRole('tab', { name: 'Por WhatsApp' }).count(), 0);
  await shot(page, 'plans-11-sheet-balance');

  await page.getByRole('button', { name: 'Activar con mi saldo' }).click();
  const ok = await answerAlert(page, '¡Plan activado!');
  await ok.click();
  await page.getByText('Mejora o renueva').waitFor();
  await planCard(page, 'Auto-compra Amazon').getByText('Tu plan', { exact: true }).waitFor();
  // The sheet slides away once the change is done.
  await sheet(page).waitFor({ state: 'detached' });
  // One quote for the whole purchase: activating the plan does not ask for another.
  assert.deepEqual(quotes, ['1']);
  await shot(page, 'plans-12-activated');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('the multi-account plan is ordered through WhatsApp; Escape closes the sheet', async () => {
  const { page, errors, quotes, intents, close } = await newUser('5215522220003');
  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await page.getByRole('tab', { name: 'VIP' }).click();
  await planCard(page, 'VIP Multicuenta').click();
  await sheet(page).getByText('Cuentas extra de Amazon').waitFor();
  // The sheet starts with one extra account at 798. Adding a second brings it to 997, so an extra
  // account costs 199.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$798 MXN'),
  );
  await page.getByRole('button', { name: 'Más cuentas' }).click();
  // Two extra accounts plus the user's own make three in total.
  await sheet(page).getByText('cuentas extra · 3 en total').waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$997 MXN'),
  );
  assert.equal(await page.getByRole('tab', { name: 'Transferencia / Binance' }).count(), 0);
  await shot(page, 'plans-13-sheet-multi');

  // The chat opens as a new page of the same context, so the wait sits on the context and starts
  // together with the click.
  const [wa] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Contratar por WhatsApp' }).click(),
  ]);
  await wa.waitForLoadState();
  // The message is URL-encoded and may span several lines; the s flag lets the dot cross line
  // breaks to reach the plan's name.
  assert.match(decodeURIComponent(wa.url()), /\/dev\/whatsapp\?text=.*VIP Multicuenta/s);
  await wa
    .getByText(/Cuentas extra de Amazon: 2/)
    .first()
    .waitFor();
  await wa.close();

  // The totals of this plan changed twice without any request to the quote route.
  assert.deepEqual(quotes, []);
  // The order matters: one extra account, then two, both not yet sent, and at last two marked as
  // sent. Changing the number must not mark the order as sent.
  assert.deepEqual(
    intents.map((b) => [b.extra_accounts, b.sent]),
    [
      [1, false],
      [2, false],
      [2, true],
    ],
  );

  // Ordering leaves the sheet open, which has to hold for the Escape press below to prove
  // anything.
  await sheet(page).getByText('Cuentas extra de Amazon').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Cuentas extra de Amazon').waitFor({ state: 'detached' });

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('a proof at a total that changed is refused and quoted again; a proof under review reserves its balance', async () => {
  const phone = '5215522220009';
  const { page, errors, quotes, close } = await newUser(phone);
  // Set before the sheet opens, so three months are quoted at 449 instead of 549.
  await stack.dev(`/dev/users/${phone}/balance`, { amount: 100 });
  const png = await threeMonthsWithProof(page);
  await page.getByLabel('Nota opcional (ej. nombre de quien pagó)').fill('Pagó Ana');

  // The balance is spent elsewhere before the proof goes.
  await stack.dev(`/dev/users/${phone}/balance`, { amount: 0 });
  // Counted just before sending, so the comparison below covers only the requests that the refused
  // proof causes.
  const quoted = quotes.length;
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  const changed = await answerAlert(page, 'El total cambió');
  await page
    .getByText(
      'El total de tu plan cambió: ahora es $549 MXN. Revisa el nuevo total y vuelve a enviar tu comprobante.',
    )
    .waitFor();
  await shot(page, 'plans-20-total-changed');
  await changed.click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$549 MXN'),
  );
  assert.equal(quotes.length, quoted + 1, 'quoted again');
  // The refusal must not cost the user their input: the picked file and the note are still there,
  // and the second attempt sends them without picking again.
  await sheet(page).getByText('pago.png').waitFor();
  assert.equal(
    await page.getByLabel('Nota opcional (ej. nombre de quien pagó)').inputValue(),
    'Pagó Ana',
  );
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  await (await answerAlert(page, '¡Comprobante recibido!')).click();
  await page.getByText(/Auto-compra Amazon · 3 meses · \$549 MXN/).waitFor();

  // With 250 of balance and a proof applying it under review, the balance is reserved.
  await stack.dev(`/dev/users/${phone}/proof`, { approve: false, reason: 'Borrosa' });
  // Set only after the first proof is rejected, so no proof is under review and the full 250 is
  // free: 549 less 250 gives the 299 awaited below.
  await stack.dev(`/dev/users/${phone}/balance`, { amount: 250 });
  await reloadApp(page);
  await planCard(page, 'Auto-compra Amazon').click();
  await page.getByRole('radio', { name: /^3 meses,/ }).click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$299 MXN'),
  );
  const [next] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Captura' }).click(),
  ]);
  await next.setFiles({ name: 'pago2.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('radio', { name: 'Transferencia (Spin by OXXO)' }).click();
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  await (await answerAlert(page, '¡Comprobante recibido!')).click();
  await page.getByText('Comprobante en revisión').waitFor();

  await planCard(page, 'Auto-compra Amazon').click();
  // One month costs 199 and the balance is 250, so a free balance would bring the total to 0. The
  // full 199 shows that the reserved amount is left out.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  await sheet(page)
    .getByText(
      '$250 MXN de tu saldo a favor están apartados para tu comprobante en revisión, así que este total no los usa.',
    )
    .waitFor();
  // Follows from the reservation: with a free balance of 250 the sheet would offer to activate the
  // plan without a transfer.
  assert.equal(await page.getByRole('button', { name: 'Activar con mi saldo' }).count(), 0);
  await shot(page, 'plans-21-balance-reserved');
  await page.keyboard.press('Escape');

  // Approval spends the reserved balance; the plan shows by its Spanish name.
  await stack.dev(`/dev/users/${phone}/proof`, { approve: true });
  await reloadApp(page);
  await page.getByText('Pago validado').waitFor();
  await page.getByText('Auto-compra Amazon', { exact: true }).first().waitFor();
  // The Spanish name is awaited first, because this count does not wait and would also be 0 on a
  // page that has not loaded its plan yet.
  assert.equal(await page.getByText(/Buyer/).count(), 0);
  await openApp(page, `${stack.service.origin}/cuenta`);
  await page.getByText('Auto-compra Amazon').first().waitFor();
  assert.equal(await page.getByText(/Buyer/).count(), 0);

  // The browser logs the refused upload's 409 itself; nothing else may fail.
  assert.deepEqual(
    errors.filter((e) => !/status of 409/.test(e)),
    [],
  );
  await close();
});

test('the open sheet shows the total the staff changed once the page is seen again, without reopening it', async () => {
  const phone = '5215522220010';
  const { page, errors, quotes, close } = await newUser(phone);
  await stack.dev(`/dev/users/${phone}/balance`, { amount: 100 });
  // A proof under review reserves the balance: the next sheet's total does not use it.
  await threeMonthsWithProof(page);
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  await (await answerAlert(page, '¡Comprobante recibido!')).click();
  await page.getByText('Comprobante en revisión').waitFor();

  await planCard(page, 'Auto-compra Amazon').click();
  // The 100 of balance is held by the proof under review, so the total is 199 and not 99.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  await sheet(page).getByText(/\$100 MXN de tu saldo a favor están apartados/).waitFor();
  const quoted = quotes.length;

  // The staff refuse the proof on their desk, in a window of their own: the balance is free.
  const staff = await stack.newContext();
  const desk = await staff.newPage();
  await desk.goto(`${stack.service.origin}/dev/staff`);
  // The label and the button looked up inside this locator must each match a single element. The
  // tests above settle the proofs they send, so this user's proof is the one left to decide.
  const proof = desk.locator('.item.proof');
  await proof.getByLabel('Motivo del rechazo').fill('Ilegible');
  await proof.getByRole('button', { name: 'Rechazar' }).click();
  await desk.getByText('Comprobante rechazado.').waitFor();
  await staff.close();

  // The page becoming visible again is what makes the sheet ask anew. With the 100 released, 199
  // drops to 99.
  await hideAndShow(page);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$99 MXN'),
  );
  // Exactly one more request: returning to the page must not set off several quotes.
  assert.equal(quotes.length, quoted + 1, 'asked once more');
  // The note follows the proof's own answer, which may land after the quote's.
  await sheet(page).getByText(/están apartados/).waitFor({ state: 'detached' });
  await shot(page, 'plans-22-total-after-staff');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});
