/*
 * Drives the account deletion request in Chromium against a locally started service, from the
 * button in the app to the message the staff receive. Both tests share one stack, but each opens
 * its own browser context, so the first test's sign-in does not carry over and the second sees the
 * guide as a visitor without a session. Console errors and uncaught exceptions are gathered
 * throughout and must be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  animationsDone,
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
  // If startStack throws, stack is still undefined here; the optional call keeps that first error
  // from being joined by a second.
  await stack?.close();
});

type StaffState = {
  conversations: { phone: string; messages: { sender: string; body: string }[] }[];
};

test('a user asks Cuenta to delete the account: the staff get the request and the page signs out', async () => {
  const phone = '5215500007701';
  const context = await stack.newContext();
  const page = await context.newPage();
  // Attached before the first navigation, so errors raised while the app loads count too.
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  const entry = page.getByRole('button', { name: 'Eliminar mi cuenta' });
  await entry.scrollIntoViewIfNeeded();
  await animationsDone(page);
  await shot(page, 'cuenta-eliminar');

  await entry.click();
  // Filtered by text because the later notice, "Solicitud enviada", has the same alertdialog role.
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'registros de pagos' });
  await confirm.waitFor();
  await animationsDone(page);
  await shot(page, 'cuenta-eliminar-confirmar');
  await confirm.getByRole('button', { name: 'Eliminar', exact: true }).click();

  await page.getByRole('alertdialog').filter({ hasText: 'Solicitud enviada' }).waitFor();
  await page.waitForURL((u) => u.pathname.startsWith('/login'));
  await page.getByRole('button', { name: 'Entrar con WhatsApp' }).waitFor();

  // Sent from the test process, not the page, so it does not depend on the session that just
  // ended.
  const r = await fetch(`${stack.service.origin}/dev/staff/state`);
  const state = (await r.json()) as StaffState;
  // With no conversation for this phone, thread is undefined and the comparison below fails
  // instead of passing on an empty list.
  const thread = state.conversations.find((c) => c.phone === phone);
  // What the user sent; the service's own greeting may follow it.
  assert.deepEqual(
    thread?.messages.filter((m) => m.sender === 'client').map((m) => m.body),
    [
      `Quiero eliminar mi cuenta de Brindova y sus datos: sesiones de tiendas vinculadas, productos vigilados, historial y chat de soporte. Mi WhatsApp: +${phone}.`,
    ],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('how to ask without the app: a public page, reached from the privacy notice too', async () => {
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  // openApp hands back the navigation's response, which may be null; then the status check fails.
  const answer = await openApp(page, `${stack.service.origin}/eliminar-cuenta`);
  assert.equal(answer?.status(), 200);
  await page.getByText('Cómo eliminar tu cuenta de Brindova').waitFor();
  await page.getByText('Sin la app').waitFor();
  assert.ok(await page.getByRole('button', { name: 'Pedirlo por WhatsApp' }).isVisible());
  await animationsDone(page);
  await shot(page, 'eliminar-cuenta');

  await openApp(page, `${stack.service.origin}/legal?doc=privacy`);
  const link = page.getByRole('button', { name: 'Cómo eliminar tu cuenta' });
  await link.click();
  await page.waitForURL((u) => u.pathname.startsWith('/eliminar-cuenta'));
  await page.getByText('Qué se conserva').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
