/**
 * Moving around with the browser's own Back and by address: the app is never
 * started afresh by Back, every stacked screen has a way back also after a
 * reload, an unknown address has a Spanish page, and Back closes an overlay
 * before it leaves the screen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  appInCharge,
  openApp,
  reloadApp,
  ROOT,
  shot,
  signInToHome,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

/**
 * Three of the tests sign in with this number, each in a fresh context, so what one of them saved
 * on the service would be met by the next. The last test uses another number, one without a plan.
 */
const DEMO_PHONE = '5215512345678';

let stack: Stack;
before(async () => {
  // One seeded service serves all the tests of the file.
  stack = await startStack({ DEMO_SEED: '1' });
});
after(async () => {
  await stack?.close();
});

/**
 * A context whose pages count every time the intro overlay comes onto a page
 * that had none (`window.introShown`), and whose intro is the short one of
 * reduced motion. The page's own markup brings a cover that the app may render
 * again in the same commit: that is one showing, not two.
 */
async function countingContext(): Promise<BrowserContext> {
  const context = await stack.newContext();
  // An init script runs in every new document before the page's own scripts. The observer is thus
  // in place before an intro can appear, and the count starts from 0 at each full load: after a
  // reload, 1 means one showing in that document.
  await context.addInitScript(() => {
    const w = window as unknown as { introShown: number };
    w.introShown = 0;
    let present = false;
    // Mutations arrive in batches, and only the state after a batch is compared with the state
    // before it. A cover replaced within one batch goes from present to present and adds nothing;
    // gone in one batch and back in a later one, it adds 1.
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="intro"]') !== null;
      if (now && !present) w.introShown += 1;
      present = now;
    }).observe(document, { subtree: true, childList: true });
  });
  return context;
}

async function signedIn(phone: string): Promise<{ page: Page; errors: string[] }> {
  const context = await countingContext();
  const page = await context.newPage();
  // Set before `openApp`, so that the first intro is already the short one; the context itself
  // does not set it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInToHome(page, phone);
  // The intro lies over the page, so a test gets the page only once it has gone.
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
  return { page, errors };
}

const introShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { introShown: number }).introShown);
/**
 * Matches part of the accessible name, so the tab is found even if its name holds more than this
 * word. `name` goes into the pattern unescaped and must be a plain word.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
/**
 * The filters inside a screen have the role "tab" as well; the exact name keeps them apart from
 * the navigation tabs.
 */
const segment = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const backControl = (page: Page) => page.getByLabel('Atrás', { exact: true });

test("the browser's Back through stacked screens keeps the app as the user left it", async () => {
  const { page, errors } = await signedIn(DEMO_PHONE);
  // A property on `window` lasts as long as the document. If Back caused a full load, it would
  // read as undefined further down.
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  assert.equal(await introShown(page), 1);

  await tab(page, 'Compras').click();
  await segment(page, 'Por revisar').click();
  // The selection must have taken effect before the tab is left, or the later check that it was
  // kept would have nothing firm to compare with.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).some(
      (t) => t.textContent === 'Por revisar' && t.getAttribute('aria-selected') === 'true',
    ),
  );
  await tab(page, 'Cuenta').click();
  const name = page.getByPlaceholder('Tu nombre');
  // Typed but never saved, so this text exists only in the mounted screen. Finding it again after
  // the detours shows that the screen was not built anew.
  await name.fill('Nombre sin guardar');

  for (const [entry, url] of [
    ['Método de pago del bot', '**/metodo-pago'],
    ['Términos y Condiciones', '**/legal?doc=terms'],
  ] as const) {
    await page.getByText(entry, { exact: true }).click();
    await page.waitForURL(url);
    await page.goBack();
    await page.waitForURL('**/cuenta');
  }
  await tab(page, 'Productos').click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.waitForURL('**/producto?**');
  await page.goBack();
  await page.waitForURL('**/productos');
  await page.getByRole('button', { name: 'Agregar producto' }).waitFor();
  // Nothing to wait for: a window long enough for an intro mounted again to be seen.
  await page.waitForTimeout(700);

  assert.equal(await introShown(page), 1, 'the intro was shown again');
  await tab(page, 'Cuenta').click();
  assert.equal(await name.inputValue(), 'Nombre sin guardar');
  await tab(page, 'Compras').click();
  assert.equal(await segment(page, 'Por revisar').getAttribute('aria-selected'), 'true');
  // Checked beside "Por revisar", so that two filters marked at once would also fail.
  assert.equal(await segment(page, 'Todo').getAttribute('aria-selected'), 'false');
  assert.equal(
    await page.evaluate(() => (window as unknown as { marker?: string }).marker),
    'same page',
  );

  // After a reload the history before it is the browser's alone; going back
  // there must not play the intro a second time either.
  await tab(page, 'Cuenta').click();
  await page.getByText('Método de pago del bot', { exact: true }).click();
  await page.waitForURL('**/metodo-pago');
  await reloadApp(page);
  await page.getByText('Método de pago', { exact: true }).first().waitFor();
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
  // The reload began a new document and a new count, so this 1 is the reloaded page's own intro,
  // not the one from the start of the test.
  assert.equal(await introShown(page), 1);
  await page.goBack();
  await page.waitForURL('**/cuenta');
  await appInCharge(page);
  await page.getByPlaceholder('Tu nombre').waitFor();
  await page.waitForTimeout(700);
  assert.equal(await introShown(page), 1, 'the intro was shown again after the reload');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a reloaded stacked screen has a back control that leads to the tabs', async () => {
  const { page, errors } = await signedIn(DEMO_PHONE);
  for (const [path, title] of [
    ['/planes', 'Planes'],
    ['/soporte', 'Soporte'],
    ['/metodo-pago', 'Método de pago'],
  ] as const) {
    // Opened by address and then reloaded, the screen has no earlier app screen kept in memory to
    // return to. The back control must still lead to the tabs.
    await openApp(page, stack.service.origin + path);
    await reloadApp(page);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    const back = backControl(page);
    await back.waitFor();
    if (path === '/planes') {
      await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByText('Mejora o renueva').waitFor();
      await shot(page, 'nav-01-reloaded-plans-back');
    }
    await back.click();
    // Only the path is compared; a query left on the address would not matter.
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByText('Hola,').waitFor();
    assert.ok(await tab(page, 'Inicio').isVisible());
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('an unknown address shows the Spanish not-found page, with no list of routes', async () => {
  const { page, errors } = await signedIn(DEMO_PHONE);
  // Its length is used again below: each address opened must leave exactly one 404 line in the
  // collected errors.
  const unknown = ['/esta/no-existe', '/_sitemap'];
  for (const path of unknown) {
    const answer = await openApp(page, stack.service.origin + path);
    // `?.` covers a navigation without a response: undefined is not 404, so the assertion fails
    // with its message instead of a TypeError.
    assert.equal(answer?.status(), 404, `${path} is answered as not found`);
    await page.getByText('No encontramos esta página').waitFor();
    // Read after the Spanish text has appeared. The checks that follow look for words that must be
    // absent, and on a page still empty they would pass for nothing.
    const body = await page.locator('body').innerText();
    for (const english of ['Unmatched', 'Sitemap', 'could not be found', 'Go back']) {
      assert.ok(!body.includes(english), `"${english}" on ${path}`);
    }
    assert.ok(body.includes('Página no encontrada'), 'the header names the page');
  }
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'nav-02-not-found');
  await page.getByRole('button', { name: 'Ir al inicio' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByText('Hola,').waitFor();
  // The browser reports each unknown address's own 404; nothing else may fail.
  const own404 =
    'console: Failed to load resource: the server responded with a status of 404 (Not Found)';
  // The expected failures are counted first and then removed, so neither a missing 404 nor an
  // unrelated error goes unnoticed.
  assert.equal(errors.filter((e) => e === own404).length, unknown.length);
  assert.deepEqual(
    errors.filter((e) => e !== own404),
    [],
  );
  await page.context().close();
});

test("the browser's Back closes the checkout sheet and the picture viewer before leaving", async () => {
  const { page, errors } = await signedIn('5215533330001');
  await page.getByRole('button', { name: 'Sin plan. Ver planes' }).click();
  await page.waitForURL('**/planes');
  // Found by the exact title inside the button, and looked up again for the second opening below.
  const card = page
    .getByRole('button')
    .filter({ has: page.getByText('Auto-compra Amazon', { exact: true }) });
  const sheet = page.getByRole('dialog');

  await card.click();
  await sheet.getByText('¿Por cuánto tiempo?').waitFor();
  await shot(page, 'nav-03-sheet-open');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  // The address is read only after the sheet has gone, so it shows where Back really ended.
  assert.ok(page.url().endsWith('/planes'), `Back left the plans screen: ${page.url()}`);
  await page.getByText('Elige tu plan', { exact: true }).waitFor();

  // Closed by its own control, the sheet leaves no history entry behind.
  await card.click();
  await sheet.getByText('¿Por cuánto tiempo?').waitFor();
  await page.getByTestId('sheet').getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });
  // A single Back must lead from the plans to the home tab. An entry left over from the sheet
  // would use it up, and the wait for "/" would time out.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByText('Hola,').waitFor();

  // A staff reply with a picture, opened in the support chat's viewer.
  const form = new FormData();
  form.set('body', 'Mira esta captura');
  form.set('author', 'Soporte');
  form.set(
    'image',
    new Blob([readFileSync(join(ROOT, 'assets', 'icon.png'))], { type: 'image/png' }),
    'captura.png',
  );
  // No content type is set by hand: `fetch` derives it from the form, including the boundary that
  // separates the parts.
  const reply = await fetch(`${stack.service.origin}/dev/users/5215533330001/support`, {
    method: 'POST',
    body: form,
  });
  // The message argument is evaluated even when the status is right, so the body is read here
  // either way; on failure it shows the service's answer.
  assert.equal(reply.status, 200, await reply.text());
  await openApp(page, `${stack.service.origin}/cuenta`);
  await page.getByText('Soporte', { exact: true }).first().click();
  await page.waitForURL('**/soporte');
  await page.getByRole('button', { name: 'Ver imagen' }).first().click();
  // The viewer is recognised by its close control: present means open, detached means closed.
  const viewer = page.getByRole('button', { name: 'Cerrar imagen' });
  await viewer.waitFor();
  await page.goBack();
  await viewer.waitFor({ state: 'detached' });
  assert.ok(page.url().endsWith('/soporte'), `Back left the support chat: ${page.url()}`);
  await page.getByText('Mira esta captura').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
