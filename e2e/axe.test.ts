/**
 * axe-core over every screen of the web build: no critical or serious
 * violation, save the colour pairs the theme's palettes fix on purpose.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { palettes, THEMES } from '../ui/theme/theme';
import { signInThroughWhatsApp, startStack, watchErrors, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const hex = (c: string) => c.toLowerCase();

// The green half of the wordmark ("BRIN" + "DOVA"): a logotype, which contrast rules exempt.
const WORDMARK_GREEN = '#4ADE80';

/**
 * Colour pairs below 4.5:1 that the palettes keep by design, as [text, background]:
 * white on each theme's green action colour, the muted hint text on white cards,
 * the success green on the page and on cards, and the wordmark's green on the brand colour.
 */
const ACCEPTED_CONTRAST = new Set(
  THEMES.flatMap((name) => {
    const p = palettes[name];
    return [
      [p.onPrimary, p.primary],
      [p.textMuted, p.card],
      [p.primary, p.card],
      [p.primary, p.bg],
      [WORDMARK_GREEN, p.brand],
    ];
  }).map(([fg, bg]) => `${hex(fg)} on ${hex(bg)}`),
);

type Finding = { id: string; impact: string; targets: string[] };

/** Runs axe on the page as it stands; returns the critical and serious findings left. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ content: axe.source });
  }
  // A string, since the compiled form of a function here may call helpers the page lacks.
  const violations = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) =>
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
              !ACCEPTED_CONTRAST.has(`${hex(n.data.fgColor)} on ${hex(n.data.bgColor ?? '')}`),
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
  await page.waitForTimeout(600);
  report[screen] = await audit(page);
}

/** Opens a route by its address and waits for one of its texts. */
async function open(page: Page, path: string, text: string | RegExp): Promise<void> {
  await page.goto(`${stack.service.origin}${path}`);
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

test('no screen has a critical or serious accessibility violation', async () => {
  const phone = '5215577770001';
  // axe is added to each page as an inline script, which the page's own policy would refuse.
  const context = await stack.newContext({ bypassCSP: true });
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(stack.service.origin);
  await page.getByText('Entrar con WhatsApp').waitFor();
  await check(page, 'login');

  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).waitFor();
  await check(page, 'terms gate');

  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await check(page, 'home');

  const screens: [string, string, string | RegExp][] = [
    ['legal', '/legal?doc=terms', /Términos|términos/],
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
  for (const [name, path, text] of screens) {
    await open(page, path, text);
    await check(page, name);
  }
  await context.close();

  const left = Object.entries(report).filter(([, f]) => f.length > 0);
  assert.deepEqual(
    left.map(([screen, f]) => [screen, f.map((x) => `${x.impact} ${x.id}: ${x.targets.join(', ')}`)]),
    [],
  );
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
});
