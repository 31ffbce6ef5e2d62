/*
 * Checks that decisions made on the staff desk reach a shopper's open app once its page is seen
 * again, without a reload. Shopper and staff each work in a browser context of their own on one
 * shared stack. The test goes through two rounds, a proof being approved and the bot buying a
 * product, and in both it first shows that nothing changed while the page was left alone, then
 * hides and shows the page and waits for the news. A marker set on the window early on proves at
 * the end that the page was never reloaded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { stripLeadingEmoji } from '../ui/kit/emoji';
import { orderStatus } from '../ui/orders/orderStatus';
import {
  animationsDone,
  hideAndShow,
  openApp,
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

/** Presses the web alert dialog's button once it has faded in. */
async function answerAlert(page: Page, title: string, button = 'OK') {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).last();
  await dialog.waitFor();
  await animationsDone(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The service as the signed-in page sees it, with the page's own session. */
async function asShopper(page: Page) {
  // The token is read once, so this must be called after signing in; the returned function keeps
  // using that token for its later calls.
  const token = await page.evaluate(() => localStorage.getItem('bdv_session_token'));
  return async (path: string, init: { method?: string; body?: unknown } = {}) => {
    // Sent from the test process and not from the page, so the page has no part in the request and
    // cannot learn from it that something changed. The body stays undefined when none is given,
    // since fetch rejects a GET that carries one.
    const r = await fetch(`${stack.service.origin}${path}`, {
      method: init.method ?? 'GET',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // A failed call stops the test here with its path and status, instead of showing up later as
    // an odd answer.
    assert.ok(r.ok, `${path}: ${r.status}`);
    return r.json();
  };
}

test('what the staff do on the desk shows in the app when its page is visible again, without a reload', async () => {
  const phone = '5215533330001';
  const shopperContext = await stack.newContext();
  const page = await shopperContext.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  // Gone after any reload of the page.
  await page.evaluate('window.__sameLoad = true');

  // The shopper sends a transfer proof from the plans screen.
  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await page.waitForURL('**/planes');
  await page
    .getByRole('button')
    .filter({ has: page.getByText('Auto-compra Amazon', { exact: true }) })
    .click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="quote-total"]')?.textContent?.includes('$199 MXN'),
  );
  const transfer = page.getByRole('radio', { name: 'Transferencia (Spin by OXXO)' });
  // Chosen only when it is not selected yet, so the test works whichever method the sheet starts
  // with.
  if ((await transfer.getAttribute('aria-checked')) !== 'true') await transfer.click();
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Captura' }).click(),
  ]);
  await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  await answerAlert(page, '¡Comprobante recibido!');
  await page.getByText('Comprobante en revisión').waitFor();

  // The staff approve it on the desk, in a window of their own.
  const staffContext = await stack.newContext();
  const desk = await staffContext.newPage();
  await desk.goto(`${stack.service.origin}/dev/staff`);
  await desk.getByRole('button', { name: 'Aprobar' }).first().click();
  await desk.getByText(/Comprobante aprobado/).waitFor();

  // Nothing polls the plans screen: the approval shows once the page is seen again, and
  // not within a window in which a poll would have brought it.
  await page.waitForTimeout(1500);
  // The count is read at once, so the pause before it is what gives an unwanted update time to
  // show.
  assert.equal(await page.getByText('Pago validado').count(), 0);
  await hideAndShow(page);
  await page.getByText('Pago validado').waitFor();
  await page.getByText('Mejora o renueva').waitFor();
  await shot(page, 'staff-01-proof-approved');

  // Back on the dashboard, with Amazon linked and a product watched, the bot buys from the desk.
  await page.goBack();
  await page.getByRole('button', { name: /^Plan activo · \d+ días\. Ver planes$/ }).waitFor();
  // The store is connected and a product watched before the bot runs, so that its cycles have
  // something to buy for this shopper.
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  const service = await asShopper(page);
  await service('/api/user/targets', {
    method: 'POST',
    body: {
      asin: 'B0STAFF001',
      max_price: 50000,
      max_quantity: 1,
      keywords: 'Consola',
      store: 'amazon',
    },
  });
  let orders: { status: string; asin: string; product_title?: string | null }[] = [];
  // A cycle need not lead to an attempt, so cycles are run until the service reports an order, 40
  // at most. The orders are read from the service because the page must not be touched or shown
  // again yet.
  for (let i = 0; i < 40 && orders.length === 0; i++) {
    await desk.getByRole('button', { name: 'Correr un ciclo del bot' }).click();
    await desk
      .getByText(/Ciclo del bot: \d+/)
      .last()
      .waitFor();
    orders = await service('/api/user/orders');
  }
  assert.ok(orders.length > 0, 'the bot made no attempt for the shopper in 40 cycles');
  const [latest] = orders;
  // Uses the app's own mapping from status to label, so the test follows whatever outcome the bot
  // had. The leading emoji is stripped before the label is looked for in the row.
  const badge = stripLeadingEmoji(orderStatus(latest.status).label);
  // The row must carry both the product and the status label. An order without a title is looked
  // up by its ASIN instead.
  const row = page
    .getByRole('button')
    .filter({ hasText: latest.product_title ?? latest.asin })
    .filter({ hasText: badge });
  await page.waitForTimeout(1000);
  assert.equal(await row.count(), 0, 'the dashboard showed the attempt before it was seen again');

  await hideAndShow(page);
  await row.first().waitFor();
  await shot(page, 'staff-02-dashboard-purchase');

  // Reads the marker set after sign-in. A reload anywhere in between would have removed it and
  // could have brought the updates by itself.
  assert.equal(await page.evaluate('window.__sameLoad'), true, 'the page was reloaded');
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await staffContext.close();
  await shopperContext.close();
});
