import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { palettes } from '../ui/theme/theme';
import {
  appInCharge,
  cssColour,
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

/**
 * Typed once, then used to find the account's card and as part of its switch's label, so all three
 * must stay the same text.
 */
const LONG_NAME = 'Cuenta de la tienda de mamá en Zapopan';

/** Whether the whole of `inner` lies inside `outer` on screen. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Compares the left and right edges with half a pixel of tolerance for fractional layout: in a
  // container spanning 0 to 400, a right edge at 400.4 passes and one at 401 fails. An element
  // without a box fails the assertion instead of counting as outside.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  assert.ok(a && b, 'an element has no box');
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.width > 0;
}

/** The top line of the tab bar: the nearest ancestor of the tabs that draws one. */
const tabBarTopLine = (page: Page) =>
  page.evaluate(() => {
    let node = document.querySelector('[role="tab"]')?.parentElement ?? null;
    // Ancestors without a top border are skipped. If none has one, the result is null, which
    // equals no colour and fails the comparison.
    while (node && parseFloat(getComputedStyle(node).borderTopWidth) === 0)
      node = node.parentElement;
    return node ? getComputedStyle(node).borderTopColor : null;
  });

test('a new user sees the page in Spanish: names, accounts, the editor field and the dark theme', async () => {
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const phone = '5215511140001';

  await openApp(page, stack.service.origin);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es-MX');
  await signInThroughWhatsApp(page, phone);
  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();

  // The editor's empty field: the example link is its placeholder, with no hint line under it.
  await page.getByRole('tab', { name: /Productos/ }).click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.waitForURL('**/producto**');
  const field = page.getByLabel('Enlace, ASIN o búsqueda');
  await field.waitFor();
  assert.equal(
    await field.getAttribute('placeholder'),
    'https://www.amazon.com.mx/dp/B0XXXXXXXX o B0XXXXXXXX',
  );
  assert.equal(await page.getByText(/^Ejemplo de enlace/).count(), 0);
  await shot(page, 'web-02-editor-empty');
  await page.goBack();
  await page.waitForURL('**/productos');

  // The accounts screen: a long name keeps " (viendo)" in sight, the switch's knob is white.
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByRole('button', { name: /Mis cuentas de Amazon/ }).click();
  await page.waitForURL('**/cuentas');
  await page.getByPlaceholder('Nombre (ej. Cuenta de mamá)').fill(LONG_NAME);
  await page.getByRole('button', { name: '+ Agregar cuenta de Amazon' }).click();
  await page.getByText(LONG_NAME, { exact: true }).click();
  await page.waitForURL((u) => !u.pathname.startsWith('/cuentas'));
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByRole('button', { name: /Mis cuentas de Amazon/ }).click();
  const card = page.getByRole('button').filter({ has: page.getByText(LONG_NAME, { exact: true }) });
  const viewing = card.getByText('(viendo)');
  await viewing.waitFor();
  assert.ok(await inside(viewing, card), '" (viendo)" is cut off');
  const knob = await page
    .getByRole('switch', { name: `Copiar productos de la principal en ${LONG_NAME}` })
    .evaluate((el) => {
      // react-native-web draws the knob as the switch's round sibling.
      const round = Array.from(el.parentElement?.querySelectorAll('div') ?? []).find(
        (d) => parseFloat(getComputedStyle(d).borderRadius) > 0 && d.offsetWidth === d.offsetHeight,
      );
      return round ? getComputedStyle(round).backgroundColor : null;
    });
  assert.equal(knob, 'rgb(255, 255, 255)');
  await shot(page, 'web-01-accounts-long-name');

  // The back control is named in Spanish.
  const back = page.getByLabel('Atrás', { exact: true });
  await back.waitFor();
  assert.equal(await page.locator('[aria-label$=", back"], [aria-label="Go back"]').count(), 0);
  await back.click();
  await page.waitForURL('**/cuenta');

  // The dark theme: the tab bar's top line is the palette's hairline, not the library's grey.
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  assert.equal(await tabBarTopLine(page), await cssColour(page, palettes.gold.hairline));
  await page.getByRole('radio', { name: 'Tema Oscuro' }).click();
  await page.waitForFunction(
    (want) => {
      let node = document.querySelector('[role="tab"]')?.parentElement ?? null;
      while (node && parseFloat(getComputedStyle(node).borderTopWidth) === 0) {
        node = node.parentElement;
      }
      return node !== null && getComputedStyle(node).borderTopColor === want;
    },
    await cssColour(page, palettes.dark.hairline),
  );
  await shot(page, 'web-03-dark-tab-bar');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await context.close();
});

test('the login is in the page itself; only a start that renders the same takes the markup over', async () => {
  // Without any script the page already shows the login, in Spanish, with its description.
  const bare = await stack.newContext({ javaScriptEnabled: false });
  const still = await bare.newPage();
  await still.goto(stack.service.origin);
  assert.ok((await still.locator('#root').innerText()).includes('Entrar con WhatsApp'));
  assert.equal(await still.title(), 'Brindova');
  // Playwright's text locators skip <noscript>, so the notice is found by its id.
  const notice = still.locator('#noscript');
  assert.equal(await notice.innerText(), 'Activa JavaScript para usar Brindova.');
  assert.ok(await notice.isVisible());
  // The intro is the page's own: it plays with no script at all and stays on its last frame.
  await still.locator('#splash .pi-l7').waitFor();
  await shot(still, 'web-10-no-script');
  assert.match(
    (await still.locator('meta[name="description"]').getAttribute('content')) ?? '',
    /Amazon y Mercado Libre/,
  );
  await bare.close();

  // Until the app is in charge the page's splash stands over the login and takes every tap,
  // as the phone's splash does: delayed, the bundle cannot answer one yet.
  const slow = await stack.newContext();
  let release = () => {};
  const delayed = new Promise<void>((r) => (release = r));
  await slow.route('**/_expo/static/js/**', async (route) => {
    await delayed;
    await route.continue();
  });
  const early = await slow.newPage();
  const earlyErrors = watchErrors(early);
  await early.goto(stack.service.origin, { waitUntil: 'commit' });
  const enter = early.getByRole('button', { name: 'Entrar con WhatsApp' });
  await enter.waitFor();
  const box = await enter.boundingBox();
  assert.ok(box, 'the rendered login has no button box');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  assert.equal(
    await early.evaluate(
      (p) => document.elementFromPoint(p.x, p.y)?.closest('#splash') !== null,
      at,
    ),
    true,
    'the splash is not what a tap on the rendered button reaches',
  );
  // The intro plays from the page's first paint, while the script has not even arrived.
  const playing = () =>
    early.evaluate(() =>
      (document.getElementById('splash')?.getAnimations({ subtree: true }) ?? []).map((a) => ({
        name: (a as CSSAnimation).animationName,
        started: a.startTime,
      })),
    );
  const before = await playing();
  assert.ok(
    before.some((a) => a.name === 'pi-letter'),
    'the page plays no intro of its own',
  );
  assert.ok(before.every((a) => typeof a.started === 'number'));
  await early.mouse.click(at.x, at.y);
  assert.equal(await early.locator('html[data-app]').count(), 0);
  release();
  await appInCharge(early);
  // The app takes that intro over instead of starting one of its own; taps now reach the screen.
  assert.equal(await early.getByTestId('intro').count(), 1);
  assert.equal(
    await early.evaluate(
      (p) => document.elementFromPoint(p.x, p.y)?.closest('#splash') !== null,
      at,
    ),
    false,
    'the intro still takes taps once the app answers them',
  );
  // The tap made before is gone, not answered late; a tap now is answered.
  await early.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  assert.equal(await early.getByText('Tu código').count(), 0);
  await enter.click();
  await early.getByText('Tu código').waitFor();
  assert.deepEqual(earlyErrors, []);
  await slow.close();

  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const hydrates = () =>
    page.evaluate(
      () => (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__,
    );
  // Reads the stale markup's state as the page's own script left it, before the app replaces it.
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const first = document.getElementById('root')?.firstElementChild as HTMLElement | null;
      (window as unknown as { shut: boolean }).shut = Boolean(first?.inert);
    });
  });
  const shut = () => page.evaluate(() => (window as unknown as { shut: boolean }).shut);

  await openApp(page, stack.service.origin);
  await page.getByRole('button', { name: 'Entrar con WhatsApp' }).waitFor();
  assert.equal(await hydrates(), true, 'a signed-out start takes the markup over');
  assert.equal(await shut(), false);
  await page.waitForURL('**/login');

  const cases: [string, string, Record<string, string>, string][] = [
    ['a query the build did not render', '/legal?doc=privacy', {}, 'Aviso de Privacidad'],
    ['another palette', '/login', { bdv_theme: 'dark' }, 'Entrar con WhatsApp'],
  ];
  for (const [why, path, stored, text] of cases) {
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, stored);
    await page.goto(stack.service.origin + path);
    assert.equal(await hydrates(), false, why);
    // The login's text is in both the stale screen and the app's own, so its being found
    // does not mean the app has rendered yet: the app says when it has taken over.
    await appInCharge(page);
    await page.getByText(text).first().waitFor();
    assert.equal(await shut(), true, `${why}: the screen prerendered is out of reach`);
    // The app's own render takes the stale screen's place and is not inert.
    assert.equal(
      await page.locator('#root > [inert]').count(),
      0,
      `${why}: the stale screen stays`,
    );
    await page.waitForFunction(
      () => (document.querySelector('#root > *') as HTMLElement | null)?.inert === false,
    );
  }
  // Signed in: the stored session is rendered afresh on the tab asked for.
  await page.evaluate(() => localStorage.clear());
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, '5215511140002');
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await openApp(page, `${stack.service.origin}/cuenta`);
  await page.getByPlaceholder('Tu nombre').waitFor();
  assert.equal(await hydrates(), false);
  assert.equal(await shut(), true);
  assert.equal(new URL(page.url()).pathname, '/cuenta');
  assert.equal(await page.getByRole('button', { name: 'Entrar con WhatsApp' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
