/*
 * Drives the app in a browser through choosing a product, pausing the bot, deleting history,
 * linking Amazon and reloading screens on focus. The tests share one `stack`, started before the
 * first and closed after the last. Each works in its own browser context with its own phone
 * number, so sessions do not mix, though the bot behind them is common to all. Plans, store links
 * and bot ticks are set through `/dev` routes, while the rest goes through the page as a user
 * would do it. Each test ends by requiring that the page errors and `stack.offMachine` are both
 * empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { stripLeadingEmoji } from '../ui/kit/emoji';
import { orderStatus } from '../ui/orders/orderStatus';
import {
  openApp,
  sendToRemote,
  shot,
  signInThroughWhatsApp,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

/**
 * Assigned in `before`, so the helpers below may read it only while a test runs, not while the
 * module loads.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If `startStack` rejected, `stack` is still undefined; `?.` then makes this a no-op instead of
  // a second error on top of the first.
  await stack?.close();
});

/** A signed-in user with an active plan and a linked Amazon account, on the home tab. */
async function userWithPlan(
  phone: string,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await stack.newContext();
  const page = await context.newPage();
  // Attached before `openApp`, so what goes wrong during the very first load is collected too.
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  // Plan and store link are both set before "Acepto" is pressed. Tests using this helper expect
  // the home tab to show the Amazon bot as buying without a reload.
  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  return { page, errors, close: () => context.close() };
}

/** Reads the signed-in user's history straight from the service, with the page's own session. */
async function ordersOf(page: Page) {
  // The token is read once and kept by the returned function, so the page must be signed in before
  // this is called. Each call of that function fetches the history anew with the same token.
  const token = await page.evaluate(() => localStorage.getItem('bdv_session_token'));
  return async () => {
    // This `fetch` runs in the test process, not in the page, so polling adds nothing to the
    // page's own requests or errors.
    const r = await fetch(`${stack.service.origin}/api/user/orders`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await r.json()) as { status: string; asin: string; product_title?: string | null }[];
  };
}

/** Presses the web alert dialog's button. */
async function answerAlert(page: Page, button: string) {
  // `last()` takes the dialog latest in the document, should another one still be there.
  const dialog = page.getByRole('alertdialog').last();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

test('a product picked from the catalogue is watched, bought by the bot and shown everywhere', async () => {
  const { page, errors, close } = await userWithPlan('5215511110001');

  await page.getByRole('tab', { name: /Productos/ }).click();
  await page.waitForURL('**/productos');
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.waitForURL('**/producto**');
  await page.getByLabel('Enlace, ASIN o búsqueda').fill('consola');
  // Any suggestion naming one of these words will do, so the test is not tied to one catalogue
  // entry or to its place in the list.
  const first = page.getByRole('button', { name: /Consola|PlayStation|Nintendo|Xbox/i }).first();
  await first.waitFor();
  await shot(page, 'monitoring-01-editor-suggestions');
  await first.click();
  await page.getByText('Producto elegido').waitFor();
  await page.getByLabel('Precio máximo (MXN)').fill('99999');
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await answerAlert(page, 'OK');

  await page.waitForURL('**/productos');
  await page.getByText('Vigilando').first().waitFor();
  await shot(page, 'monitoring-02-products');

  const orders = await ordersOf(page);
  // The history is read before each tick, so ticking stops as soon as an attempt is there: if the
  // third tick brings one, no fourth is sent.
  for (let i = 0; i < 20 && (await orders()).length === 0; i++) await stack.dev('/dev/bot/tick');
  // Read again after the loop, because at `i = 20` the loop ends on its first condition without
  // looking at what the twentieth tick brought.
  const [latest] = await orders();
  assert.ok(latest, 'the bot made no attempt in 20 ticks');
  // The outcome of the attempt is not fixed by the test, so the expected badge is worked out from
  // the status received, through the app's own `orderStatus`.
  const badge = stripLeadingEmoji(orderStatus(latest.status).label);

  await page.getByRole('tab', { name: /Inicio/ }).click();
  // An attempt may come without a title; its row is then looked for by ASIN.
  const homeRow = page.getByRole('button').filter({ hasText: latest.product_title ?? latest.asin });
  await homeRow.filter({ hasText: badge }).first().waitFor();
  await shot(page, 'monitoring-03-home-activity');

  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.waitForURL('**/compras');
  // Outside selection a history row is no button (a tap does nothing there).
  await page
    .getByTestId('order-row')
    .filter({ hasText: ' · Amazon' })
    .filter({ hasText: badge })
    .first()
    .waitFor();
  await shot(page, 'monitoring-04-history');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('the Amazon bot is paused and resumed from the dashboard', async () => {
  const { page, errors, close } = await userWithPlan('5215511110002');
  // A locator is looked up anew at each use, so this one serves both before the pause and after
  // it.
  const toggle = page.getByRole('switch', { name: 'Bot de compra en Amazon' });
  // `exact` matters: a loose text match ignores case and accepts substrings, so "Bot comprando"
  // would satisfy it too.
  await page.getByText('Comprando', { exact: true }).waitFor();

  await toggle.click();
  // The switch only opens a confirmation. The state is expected to change after the alert is
  // answered, here and when resuming below.
  await page.getByText('Pausar bot de Amazon').waitFor();
  await shot(page, 'monitoring-05-pause-alert');
  await answerAlert(page, 'Pausar');
  await page.getByText('En pausa', { exact: true }).waitFor();
  await page.getByText('El bot está en pausa').waitFor();
  await shot(page, 'monitoring-06-paused');

  await toggle.click();
  await page.getByText('Reanudar bot de Amazon').waitFor();
  await answerAlert(page, 'Reanudar');
  await page.getByText('Comprando', { exact: true }).waitFor();
  await page.getByText('Bot comprando', { exact: true }).waitFor();

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('two attempts are selected by long press and deleted from the history', async () => {
  const phone = '5215511110003';
  const { page, errors, close } = await userWithPlan(phone);
  // Watch something so the bot has a product to try.
  await page.getByRole('tab', { name: /Productos/ }).click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  // An ASIN typed in full is submitted as it stands, with no suggestion to choose as in the first
  // test.
  await page.getByLabel('Enlace, ASIN o búsqueda').fill('B0TESTE2E1');
  await page.getByLabel('Precio máximo (MXN)').fill('50000');
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await answerAlert(page, 'OK');
  // Ticks until this user's history holds at least two attempts (other users share the bot).
  // An attempt can lose the store session, which stops the bot there: link it again each time.
  const orders = await ordersOf(page);
  for (let i = 0; i < 60 && (await orders()).length < 2; i++) {
    await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
    await stack.dev('/dev/bot/tick');
  }
  // Counted afresh, since the loop leaves at `i = 60` without checking the result of the last
  // tick.
  assert.ok((await orders()).length >= 2, 'the bot made fewer than two attempts in 60 ticks');

  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.waitForURL('**/compras');
  // Full history rows carry the store on their meta line.
  const rows = page.getByTestId('order-row').filter({ hasText: ' · Amazon' });
  // `nth` counts from zero, so this waits for the second row. `count()` below does not wait by
  // itself and could otherwise run on a list still loading.
  await rows.nth(1).waitFor();
  // The bot may have made more than two attempts, so the check after deletion is relative: 3 rows
  // before means 1 after. Inside this test the name hides the imported `before` hook.
  const before = await rows.count();
  for (const i of [0, 1]) {
    // Measured again for each row, because selecting the first may move the second. The box is in
    // viewport coordinates, which is what `mouse.move` takes.
    const box = await rows.nth(i).boundingBox();
    assert.ok(box, `row ${i} has no box`);
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Kept waiting until the long press has selected the row, however late the page answers.
    await page.getByRole('button', { name: `Borrar (${i + 1})` }).waitFor();
    await page.mouse.up();
  }
  // Checked once more after the button is released: letting go must not unselect the second row.
  await page.getByRole('button', { name: 'Borrar (2)' }).waitFor();
  await shot(page, 'monitoring-07-selection');
  await page.getByRole('button', { name: 'Borrar (2)' }).click();
  await page.getByText('¿Borrar 2 registro(s)? Solo se ocultan de tu historial.').waitFor();
  await answerAlert(page, 'Borrar');
  await page.getByRole('button', { name: 'Borrar (2)' }).waitFor({ state: 'detached' });
  // Waits for the list to shrink, as the assertion after it does not wait. Splitting on a text
  // that occurs n times gives n + 1 pieces, hence the `- 1`: one row left gives 2 pieces and a
  // count of 1. The target is passed as an argument because the function runs in the page and
  // cannot see the test's variables.
  await page.waitForFunction(
    (n) => document.body.innerText.split(' · Amazon').length - 1 === n,
    before - 2,
  );
  assert.equal(await rows.count(), before - 2);

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('Amazon is linked through the remote browser: e-mail, password, code', async () => {
  const phone = '5215511110004';
  // `userWithPlan` is not used here, since it links the store itself. This user gets the plan only
  // and starts at "Amazon sin vincular".
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Amazon sin vincular').waitFor();

  await page.getByRole('button', { name: 'Vincular cuenta' }).click();
  await page.waitForURL('**/vincular?store=amazon');
  await page.getByLabel(/Pantalla de Amazon/).waitFor();
  await shot(page, 'monitoring-08-linking');

  for (const [label, text] of [
    ['Correo o celular de Amazon', 'ana@example.mx'],
    ['Contraseña', 'secreto123'],
    ['Código de verificación (si te lo piden)', '123456'],
  ]) {
    const field = page.getByLabel(label, { exact: true });
    await field.fill(text);
    await sendToRemote(page);
    // A field is emptied once its text reached the remote browser.
    await page.waitForFunction((l) => {
      // A missing field counts as not emptied yet, so the wait goes on instead of throwing.
      const input = document.querySelector(`[aria-label="${l}"]`) as HTMLInputElement | null;
      return input !== null && input.value === '';
    }, label);
    // Enter is pressed only after the field was emptied, so the key cannot overtake the text it is
    // meant to confirm.
    await page.getByRole('button', { name: '⏎ Enter' }).click();
  }

  await page.getByText('¡Cuenta vinculada!').waitFor();
  await answerAlert(page, 'OK');
  await page.getByText('Cuenta de Amazon conectada').waitFor();
  assert.notEqual(new URL(page.url()).pathname, '/vincular');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await context.close();
});

test('each focus loads its screen once, leaving loads nothing, and the page seen again reloads only the screen in view', async () => {
  const { page, errors, close } = await userWithPlan('5215511110005');
  await page.getByText('Comprando', { exact: true }).waitFor();
  // The other tabs are made ready behind the dashboard and load once on their own:
  // each holds its data, out of sight, before it is first visited.
  await page.locator('[role="progressbar"][aria-label="Cupo usado"]').waitFor({ state: 'attached' });
  // Role queries skip hidden elements by default, and `waitFor` by default wants a visible one. A
  // tab kept out of sight needs both `includeHidden` and `attached`.
  await page.getByRole('tab', { name: 'Compradas', exact: true, includeHidden: true }).waitFor({ state: 'attached' });
  await page.getByText('Guardar nombre', { exact: true }).waitFor({ state: 'attached' });
  const log: string[] = [];
  // Registered after the waits above, so the start-up loads stay out of the log. Only the path is
  // kept, so calls differing in their query count as the same route.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) log.push(`${r.method()} ${url.pathname}`);
  });
  /**
   * What went out while `step` ran and the page settled, by route and count: once the
   * requests `expected` names have gone out (however late a loaded machine sends them),
   * a quiet window in which a request too many would show.
   */
  const during = async (step: () => Promise<void>, expected: Record<string, number>) => {
    // Emptied in place, because the request listener pushes into this same array.
    log.length = 0;
    await step();
    const counts = () => {
      const c: Record<string, number> = {};
      for (const key of log) c[key] = (c[key] ?? 0) + 1;
      return c;
    };
    // One limit of 30 seconds for all the expected requests together, counted from the end of
    // `step`.
    const deadline = Date.now() + 30000;
    // Goes on while some route is short of its count; a surplus does not prolong it. With an empty
    // `expected` it is false at once, leaving only the quiet window. Past the deadline the loop
    // just breaks, and the caller's `deepEqual` then shows which requests are lacking.
    while (Object.entries(expected).some(([key, n]) => (counts()[key] ?? 0) < n)) {
      if (Date.now() > deadline) break;
      // Sleeps until the next API request, then the counts are checked again. A timeout is
      // swallowed because the deadline check ends the loop. The floor of 1 ms matters, as
      // Playwright takes a timeout of 0 to mean no limit.
      await page
        .waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/'), {
          timeout: Math.max(1, deadline - Date.now()),
        })
        .catch(() => {});
    }
    await page.waitForTimeout(1500);
    return counts();
  };
  const HOME = {
    'GET /api/user/subscription_info': 1,
    'GET /api/user/amazon_session_status': 1,
    'GET /api/user/bot_pause': 1,
    'GET /api/user/orders': 1,
    'GET /api/user/targets': 1,
  };

  // All three routes are also in `HOME`, so the exact comparison tells the screens apart: a
  // dashboard loading along with the products would show as a second `targets` call and as an
  // unexpected `bot_pause`.
  const PRODUCTS = {
    'GET /api/user/targets': 1,
    'GET /api/user/subscription_info': 1,
    'GET /api/user/orders': 1,
  };

  assert.deepEqual(
    await during(async () => {
      await page.getByRole('tab', { name: /Productos/ }).click();
      await page.waitForURL('**/productos');
    }, PRODUCTS),
    PRODUCTS,
  );
  assert.deepEqual(
    await during(async () => {
      await page.getByRole('tab', { name: /Inicio/ }).click();
      await page.getByText('Comprando', { exact: true }).waitFor();
    }, HOME),
    HOME,
  );
  // Leaving the products list loaded nothing more for it, and staying loads nothing.
  assert.deepEqual(await during(async () => {}, {}), {});
  // Seen again: the dashboard once; the products list behind it waits for its next focus.
  assert.deepEqual(
    await during(async () => {
      // Going hidden must load nothing: the counts cover both steps together and still have to
      // equal one dashboard load.
      for (const state of ['hidden', 'visible']) {
        // Defined on the document itself, the property covers the browser's own getter.
        // `configurable` lets the second round define it again; without it, "visible" would throw.
        // `JSON.stringify` puts the state into the script as a quoted string.
        await page.evaluate(`(() => {
          const s = ${JSON.stringify(state)};
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          document.dispatchEvent(new Event('visibilitychange'));
        })()`);
      }
    }, HOME),
    HOME,
  );

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});
