/**
 * axe-core over every screen of the web build: no critical or serious
 * violation, save the colour pairs the theme's palettes fix on purpose.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/demo';
import {
  animationsDone,
  openApp,
  signInThroughWhatsApp,
  startStack,
  watchErrors,
  type Stack,
} from './harness';
import { ACCEPTED_CONTRAST, contrastPair } from './contrast';

let stack: Stack;
before(async () => {
  // The demo user's data (products, orders, a proof, a conversation) besides new accounts.
  stack = await startStack({ DEMO_SEED: '1' });
});
after(async () => {
  await stack?.close();
});

type Finding = { id: string; impact: string; targets: string[] };

/** Runs axe on the page as it stands; returns the critical and serious findings left. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ content: axe.source });
  }
  // A string, since the compiled form of a function here may call helpers the page lacks.
  const violations =
    (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) =>
    r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        data: (n.any[0] && n.any[0].data) || null,
      })),
    })),
  )`)) as {
      id: string;
      impact: string;
      nodes: { target: string; data: { fgColor?: string; bgColor?: string } | null }[];
    }[];
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes =
      v.id === 'color-contrast'
        ? v.nodes.filter(
            (n) =>
              !n.data?.fgColor ||
              !ACCEPTED_CONTRAST.has(contrastPair(n.data.fgColor, n.data.bgColor ?? '')),
          )
        : v.nodes;
    if (nodes.length) {
      findings.push({
        id: v.id,
        impact: v.impact,
        targets: nodes.map((n) =>
          n.data?.fgColor ? `${n.target} (${n.data.fgColor} on ${n.data.bgColor})` : n.target,
        ),
      });
    }
  }
  return findings;
}

const report: Record<string, Finding[]> = {};

async function check(page: Page, screen: string): Promise<void> {
  // Let the intro and the entrance animations finish, so axe sees the screen at rest.
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  await animationsDone(page);
  report[screen] = await audit(page);
}

/** Opens a route by its address and waits for one of its texts. */
async function open(page: Page, path: string, text: string | RegExp): Promise<void> {
  await openApp(page, `${stack.service.origin}${path}`);
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

/** Every screen behind the tabs, with a text each shows once loaded. */
const SCREENS: [string, string, string | RegExp][] = [
  ['legal', '/legal?doc=terms', /Términos|términos/],
  ['deletion guide', '/eliminar-cuenta', 'Qué se conserva'],
  ['products', '/productos', 'Cupo usado'],
  ['editor', '/producto', 'Enlace, ASIN o búsqueda'],
  ['history', '/compras', /Todo/],
  ['account', '/cuenta', 'Tema de color'],
  ['accounts', '/cuentas', /cuenta/i],
  ['payment method', '/metodo-pago', 'Elige cómo paga el bot'],
  ['linking', '/vincular', /Amazon|Mercado Libre|vincular/i],
  ['plans', '/planes', /plan/i],
  ['support', '/soporte', /Soporte|mensaje|Escribe/i],
];

async function checkScreens(page: Page, who: string): Promise<void> {
  for (const [name, path, text] of SCREENS) {
    await open(page, path, text);
    // The linking screen is audited with the remote browser's picture in place.
    if (name === 'linking') {
      await page.getByLabel(/^Pantalla de .*: toca para presionar$/).waitFor({ timeout: 20000 });
    }
    await check(page, `${who}: ${name}`);
  }
}

const leftOver = (who: string) =>
  Object.entries(report)
    .filter(([screen, f]) => screen.startsWith(`${who}: `) && f.length > 0)
    .map(([screen, f]) => [screen, f.map((x) => `${x.impact} ${x.id}: ${x.targets.join(', ')}`)]);

test('no screen of a new account has a critical or serious accessibility violation', async () => {
  const phone = '5215577770001';
  // axe is added to each page as an inline script, which the page's own policy would refuse.
  const context = await stack.newContext({ bypassCSP: true });
  const page = await context.newPage();
  const errors = watchErrors(page);

  await openApp(page, stack.service.origin);
  await page.getByText('Entrar con WhatsApp').waitFor();
  await check(page, 'new: login');

  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).waitFor();
  await check(page, 'new: terms gate');

  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await check(page, 'new: home');
  await checkScreens(page, 'new');
  await context.close();

  assert.deepEqual(leftOver('new'), []);
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
});

test("no screen over the demo user's data has a critical or serious accessibility violation", async () => {
  const context = await stack.newContext({ bypassCSP: true });
  const page = await context.newPage();
  const errors = watchErrors(page);

  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, DEMO_PHONE);
  await page.getByText('Hola,').waitFor();
  await check(page, 'demo: home');
  await checkScreens(page, 'demo');
  await context.close();

  assert.deepEqual(leftOver('demo'), []);
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
});
