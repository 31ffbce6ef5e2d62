/*
 * Walks one new user through the whole session: login, terms gate, home, reload and sign-out. The
 * steps build on each other, as the user first leaves at the terms gate and accepts only after
 * signing in a second time with the same phone number.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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

test('a new user signs in through WhatsApp, passes the terms gate, stays signed in and signs out', async () => {
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const phone = '5215598765432';

  await openApp(page, stack.service.origin);
  await page.waitForURL('**/login');
  await page.getByText('Monitoreo de precios y compra automática en tu propia cuenta.').waitFor();
  // The start-up overlay plays over the login and then leaves the page.
  const intro = page.getByTestId('intro');
  // Waits for the overlay to appear before waiting for it to go; otherwise the second wait could
  // pass before the overlay was ever there.
  await intro.waitFor({ state: 'attached' });
  await intro.waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'signin-01-login');

  await signInThroughWhatsApp(page, phone);
  await page.waitForURL('**/terminos');
  await page.getByText('Antes de empezar').waitFor();
  await shot(page, 'signin-02-terms-gate');

  await page.getByRole('button', { name: 'Leer Términos y Condiciones' }).click();
  await page.waitForURL('**/legal?doc=terms');
  await page.getByText('Términos y Condiciones de Brindova').waitFor();
  await shot(page, 'signin-03-terms-document');
  await page.goBack();
  // Leaving at the gate ends the session and leads back to the login.
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.waitForURL('**/login');

  // The terms were not accepted the first time, so the same user must meet the gate again.
  await signInThroughWhatsApp(page, phone);
  await page.waitForURL('**/terminos');
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByText('Hola,').waitFor();
  await shot(page, 'signin-04-home');

  // The session has to survive a reload: the greeting returns and the path is still the home one,
  // not the login.
  await reloadApp(page);
  await page.getByText('Hola,').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');

  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // Limited to the alert, so the button pressed is the one that confirms signing out.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Salir', exact: true }).click();
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'Entrar con WhatsApp' }).waitFor();

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await context.close();
});
