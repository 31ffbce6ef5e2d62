/**
 * The browser going offline and coming back: a tab opened meanwhile shows the
 * failure alone (no empty history beside it), and loads by itself once the
 * page is online again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileStack, openApp, shot, signInToHome, watchErrors } from './harness';

const DEMO_PHONE = '5215512345678';
const NO_CONNECTION = 'No se pudo conectar con el servidor. Revisa tu internet.';

const stack = fileStack({ DEMO_SEED: '1' });

test('a tab opened offline shows the failure alone and loads when the page is back online', async () => {
  const context = await stack().newContext();
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack().service.origin);
  await signInToHome(page, DEMO_PHONE);

  await context.setOffline(true);
  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.getByText(NO_CONNECTION).waitFor();
  const filter = page.getByRole('tab', { name: 'Por revisar', exact: true });
  assert.equal(await filter.count(), 0, 'the history filters stand beside the failure');
  assert.equal(await page.getByText('Aún no hay movimientos').count(), 0);
  await shot(page, 'offline-compras');

  // No tap: the page's return online loads the tab in view.
  await context.setOffline(false);
  await filter.waitFor();
  assert.equal(await page.getByText(NO_CONNECTION).count(), 0);
  await shot(page, 'offline-compras-back');

  // Cuenta offline: the failure, and what works without the service (theme, sign-out).
  await context.setOffline(true);
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByText(NO_CONNECTION).waitFor();
  assert.equal(await page.getByText('Perfil', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await shot(page, 'offline-cuenta');
  await context.setOffline(false);
  await page.getByText('Perfil', { exact: true }).waitFor();
  assert.equal(await page.getByText(NO_CONNECTION).count(), 0);
  // The failed requests are the browser's own console lines; nothing else went wrong.
  assert.deepEqual(
    errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
    [],
  );
  await context.close();
});
