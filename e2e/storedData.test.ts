/**
 * A returning user: the dashboard drawn from the browser's copy of its last data
 * before the service has answered, marked "Actualizando…" until it does; after a
 * sign-out the browser keeps no copy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  animationsDone,
  fileStack,
  openApp,
  reloadApp,
  shot,
  signInToHome,
  watchErrors,
} from './harness';

const DEMO_PHONE = '5215512345678';
const COPY_PREFIX = 'bdv_copy_';

const stack = fileStack({ DEMO_SEED: '1' });

const copies = (page: Page): Promise<string[]> =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    COPY_PREFIX,
  );

test('a reload draws the stored dashboard before the service answers; a sign-out leaves no copy', async () => {
  const context = await stack().newContext();
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack().service.origin);
  await signInToHome(page, DEMO_PHONE);
  await page.waitForFunction(
    (key) => localStorage.getItem(key) !== null,
    `${COPY_PREFIX}home.primary`,
  );
  const kept = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) as string),
    `${COPY_PREFIX}home.primary`,
  );
  const firstName = String(kept.data.sub.full_name).trim().split(/\s+/)[0];
  assert.ok(firstName, 'the copy holds the user');
  assert.ok(
    !JSON.stringify(kept).includes(
      await page.evaluate(() => localStorage.getItem('bdv_session_token') as string),
    ),
  );

  // The service is slow today: its subscription answer is held until the test lets it go.
  const held: Route[] = [];
  const asked = new Promise<void>(
    (resolve) =>
      void page.route('**/api/user/subscription_info', (route) => {
        held.push(route);
        resolve();
      }),
  );
  await reloadApp(page);
  await asked;
  // The tabs made ready behind the dashboard are refreshing their copies too, out of sight.
  await page.getByText('Actualizando…').filter({ visible: true }).waitFor();
  await page.getByText('Hola,').waitFor();
  await page.getByText(firstName, { exact: true }).waitFor();
  await page.getByText(/^Vigilando \d+ productos?$/).waitFor();
  assert.equal(
    (await page.locator('[aria-busy="true"]').count()) > 0,
    true,
    'the page says it is busy',
  );
  await animationsDone(page);
  await shot(page, 'stored-dashboard-updating');

  // Later requests go straight through; the held ones go on now.
  const handled = held.splice(0);
  await page.route('**/api/user/subscription_info', (route) => route.continue());
  for (const route of handled) await route.continue();
  await page.getByText('Actualizando…').first().waitFor({ state: 'detached' });
  await page.getByText(firstName, { exact: true }).waitFor();
  assert.ok((await copies(page)).length > 0);

  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Salir', exact: true }).click();
  await page.getByText('Entrar con WhatsApp').waitFor();
  assert.deepEqual(await copies(page), []);
  // The login's address after a reload: still nothing kept for anybody.
  await reloadApp(page);
  await page.getByText('Entrar con WhatsApp').waitFor();
  assert.deepEqual(await copies(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});
