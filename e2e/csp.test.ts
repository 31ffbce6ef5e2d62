/**
 * The web build and the service's own pages under their Content-Security-Policy:
 * every screen, with its pictures, fonts, remote-browser frames and chat
 * pictures, loads without a single violation report.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PNG_1PX } from '../server/test/helpers';
import { openApp, shot, signInThroughWhatsApp, startStack, watchErrors, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** Every violation report of every page of the context, as "path directive blocked". */
async function reportViolations(context: BrowserContext): Promise<string[]> {
  const reports: string[] = [];
  await context.exposeFunction('__cspViolation', (r: string) => reports.push(r));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (r: string) => void }).__cspViolation;
      report(`${location.pathname} ${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return reports;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  // Reports arrive as events, some time after what they report: a window for late ones.
  await page.waitForTimeout(400);
}

/** Opens a route by its address and waits for one of its texts. */
async function open(page: Page, path: string, text: string | RegExp): Promise<void> {
  const url = `${stack.service.origin}${path}`;
  // The staff desk and the guide are the service's own pages, not the app's.
  if (/^\/(dev|guia)(\/|$)/.test(path)) await page.goto(url);
  else await openApp(page, url);
  await page.getByText(text).first().waitFor({ timeout: 20000 });
  await settle(page);
}

test('the pages send their policy, no referrer and refuse to be framed', async () => {
  for (const path of ['/', '/productos', '/dev/whatsapp?text=hola', '/guia']) {
    const r = await fetch(`${stack.service.origin}${path}`);
    const csp = r.headers.get('content-security-policy') ?? '';
    assert.match(csp, /(^|; )script-src 'self'( 'sha256-[^']+')*(;|$)/, path);
    assert.match(csp, /frame-ancestors 'none'/, path);
    assert.match(csp, /object-src 'none'/, path);
    assert.doesNotMatch(csp, /unsafe-eval/, path);
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer', path);
  }
  const page = await fetch(`${stack.service.origin}/dev/whatsapp?text=hola`);
  assert.doesNotMatch(page.headers.get('content-security-policy')!, /unsafe-inline/, 'the stand-in page allows its inline blocks by hash');
});

test('every screen loads under the policy without a violation report', async () => {
  const phone = '5215566660001';
  const context = await stack.newContext();
  const reports = await reportViolations(context);
  const page = await context.newPage();
  const errors = watchErrors(page);

  await openApp(page, stack.service.origin);
  await page.getByText('Entrar con WhatsApp').waitFor();
  await settle(page);
  // The WhatsApp stand-in page opens in its own tab of the same context.
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).waitFor();
  await settle(page);

  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'multicuenta_amazon', months: 1 });
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await settle(page);
  // The rules the page writes at run time took effect: its fonts are loaded and in use.
  const fonts = await page.evaluate(() =>
    document.fonts.ready.then((set) => {
      const loaded: string[] = [];
      set.forEach((f) => {
        if (f.status === 'loaded') loaded.push(f.family);
      });
      return loaded;
    }),
  );
  assert.ok(fonts.some((f) => /Inter/.test(f)), `fonts loaded: ${fonts.join(', ')}`);
  const face = await page.getByText('Hola,').first().evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(face, /Inter/);

  // A product with its picture, purchases the bot made, and a staff picture in the chat.
  await page.getByRole('tab', { name: /Productos/ }).click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByLabel('Enlace, ASIN o búsqueda').fill('consola');
  await page.getByRole('button', { name: /Consola|PlayStation|Nintendo|Xbox/i }).first().waitFor();
  await settle(page);
  for (let i = 0; i < 3; i++) await stack.dev('/dev/bot/tick');
  const form = new FormData();
  form.append('body', 'Te mando la captura.');
  form.append('image', new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), 'captura.png');
  const staff = await fetch(`${stack.service.origin}/dev/users/${phone}/support`, { method: 'POST', body: form });
  assert.equal(staff.status, 200);

  const screens: [string, string | RegExp][] = [
    ['/legal?doc=terms', /Términos|términos/],
    ['/legal?doc=privacy', /Privacidad|privacidad/],
    ['/productos', 'Cupo usado'],
    ['/producto', 'Enlace, ASIN o búsqueda'],
    ['/compras', /Todo/],
    ['/cuenta', 'Tema de color'],
    ['/cuentas', /cuenta/i],
    ['/metodo-pago', 'Elige cómo paga el bot'],
    ['/planes', /plan/i],
    ['/soporte', 'Te mando la captura.'],
    ['/', 'Hola,'],
  ];
  for (const [path, text] of screens) await open(page, path, text);

  // The chat picture is fetched with the token and shown from a blob: address.
  await openApp(page, `${stack.service.origin}/soporte`);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Ver imagen"] img')).some((i) => (i as HTMLImageElement).naturalWidth > 0),
  );
  // A picture sent from the chat: the upload reads the picked file back from its blob: address.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Adjuntar imagen' }).click(),
  ]);
  await chooser.setFiles({ name: 'mi-captura.png', mimeType: 'image/png', buffer: PNG_1PX });
  await page.getByText('mi-captura.png').waitFor();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('mi-captura.png').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[aria-label="Ver imagen"] img')).filter((i) => (i as HTMLImageElement).naturalWidth > 0)
        .length === 2,
  );
  // The plan checkout sheet with the transfer panel.
  await openApp(page, `${stack.service.origin}/planes`);
  await page.getByRole('tab', { name: 'Auto-compra' }).click();
  await page.getByRole('button').filter({ has: page.getByText('Auto-compra Amazon', { exact: true }) }).click();
  await page.getByRole('tab', { name: 'Transferencia / Binance' }).click();
  await page.getByRole('button', { name: 'Enviar comprobante' }).waitFor();
  await settle(page);
  // The remote browser's frames.
  await openApp(page, `${stack.service.origin}/vincular?store=amazon`);
  await page.getByLabel('Pantalla de Amazon: toca para presionar').waitFor({ timeout: 15000 });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((i) => i.naturalWidth >= 800),
  );
  await settle(page);
  await shot(page, 'csp-linking');

  // The staff desk and the guide, served by the service too.
  await open(page, '/dev/staff', 'Mesa de atención');
  await page.locator('.msg img').first().waitFor();
  await open(page, '/guia', 'Guía de uso de Brindova');
  await context.close();

  assert.deepEqual(reports, []);
  assert.deepEqual(errors.filter((e) => /Content Security Policy/i.test(e)), []);
  assert.deepEqual(stack.offMachine, []);
});
