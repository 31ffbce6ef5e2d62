/**
 * The web build in headless Chromium at 390 × 844:
 *  (a) start-up: navigation → first login text, median of 7 alternating runs
 *      against a bare Expo Router app (bench/bare) that loads the full fonts first;
 *  (b) scrolling a 5,000-row purchase history to its end: long tasks, and no
 *      runaway (the page is as long as it will be, the footer only at the end);
 *  (c) bytes loaded before the first frame (JS and fonts, as served).
 * Prints the figures and exits non-zero when a goal is missed. BENCH_STARTUP_ONLY=1 skips (b).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  freePort,
  ROOT,
  signInThroughWhatsApp,
  startService,
  startStack,
  type Stack,
} from '../e2e/harness';
import { CATALOG } from '../server/catalog';
import { productImagePath } from '../server/images';

const RUNS = 7;
const ROWS = 5000;
const FIRST_TEXT = 'Entrar con WhatsApp';
const FONT_BUDGET = 300 * 1024;
const LONG_TASK_LIMIT = 200;

const failures: string[] = [];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function exportBare(outDir: string): void {
  const res = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: join(ROOT, 'bench', 'bare'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (res.status !== 0) throw new Error(`bare export failed:\n${res.stdout}\n${res.stderr}`);
}

type Load = { ms: number; js: number; fonts: number; fontFiles: number };

/** One cold load in a fresh context: when the first text is drawn, and what came before it. */
async function coldLoad(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The frame after the text enters the page is the one that paints it. A string,
  // since the compiled form of a function here may call helpers the page lacks.
  await page.addInitScript(`(() => {
    const text = ${JSON.stringify(FIRST_TEXT)};
    const look = () => {
      if (document.body && document.body.innerText.includes(text)) {
        requestAnimationFrame(() => (window.__firstText = performance.now()));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.goto(origin);
  await page.waitForFunction(() => (window as unknown as { __firstText?: number }).__firstText);
  const load = await page.evaluate(() => {
    const at = (window as unknown as { __firstText: number }).__firstText;
    let js = 0;
    let fonts = 0;
    let fontFiles = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.responseEnd > at) continue;
      const path = new URL(e.name).pathname;
      if (path.endsWith('.js')) js += e.encodedBodySize;
      if (/\.(ttf|otf|woff2?)$/.test(path)) {
        fonts += e.encodedBodySize;
        fontFiles += 1;
      }
    }
    return { ms: at, js, fonts, fontFiles };
  });
  await context.close();
  return load;
}

async function startup(stack: Stack): Promise<Load> {
  const bareDir = mkdtempSync(join(tmpdir(), 'brindova-bench-bare-'));
  exportBare(bareDir);
  const bare = await startService(await freePort(), bareDir);
  try {
    // One warm-up each, so neither pays for the disk cache of the other.
    await coldLoad(stack.browser, bare.origin);
    await coldLoad(stack.browser, stack.service.origin);
    const app: Load[] = [];
    const yardstick: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        app.push(await coldLoad(stack.browser, stack.service.origin));
        yardstick.push(await coldLoad(stack.browser, bare.origin));
      } else {
        yardstick.push(await coldLoad(stack.browser, bare.origin));
        app.push(await coldLoad(stack.browser, stack.service.origin));
      }
    }
    const a = median(app.map((l) => l.ms));
    const b = median(yardstick.map((l) => l.ms));
    const ratio = a / b;
    process.stdout.write(
      `(a) start-up, navigation → "${FIRST_TEXT}" drawn, median of ${RUNS}:\n` +
        `    app ${a.toFixed(0)} ms [${app.map((l) => l.ms.toFixed(0)).join(', ')}]\n` +
        `    bare Expo Router app with the full fonts ${b.toFixed(0)} ms [${yardstick.map((l) => l.ms.toFixed(0)).join(', ')}]\n` +
        `    ratio ${ratio.toFixed(2)} × (goal ≤ 1.00 ×)\n`,
    );
    if (ratio > 1) failures.push(`start-up ratio ${ratio.toFixed(2)} × over 1.00 ×`);
    const y = yardstick[0];
    process.stdout.write(
      `    the bare app loads ${kb(y.js)} of JS and ${kb(y.fonts)} in ${y.fontFiles} font files first\n`,
    );
    return app[0];
  } finally {
    await bare.stop();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

function bytes(load: Load): void {
  process.stdout.write(
    `(c) before the first frame: JS ${kb(load.js)}, fonts ${kb(load.fonts)} in ${load.fontFiles} files ` +
      `(budget ${kb(FONT_BUDGET)}), in all ${kb(load.js + load.fonts)}\n`,
  );
  if (load.fonts >= FONT_BUDGET) failures.push(`fonts ${kb(load.fonts)} over ${kb(FONT_BUDGET)}`);
}

/** Writes `ROWS` attempts straight into the service's database for the user's account. */
function fillHistory(stack: Stack, phone: string): void {
  const db = new Database(join(stack.service.dataDir, 'brindova.sqlite'));
  try {
    const { id } = db
      .prepare(
        'SELECT a.id FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.is_primary = 1',
      )
      .get(phone) as { id: number };
    const statuses = ['SUCCESS', 'ATTEMPTED', 'PENDING_OXXO', 'PURCHASED', 'LOGIN_REQUIRED'];
    const insert = db.prepare(
      `INSERT INTO orders (account_id, store, asin, status, product_title, image_url, bought_at,
        bought_price, quantity, payment_method, order_id_amazon) VALUES (?, 'amazon', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = Date.now();
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const p = CATALOG[i % CATALOG.length];
        const status = statuses[i % statuses.length];
        const placed = status === 'SUCCESS' || status === 'PURCHASED';
        insert.run(
          id,
          p.asin,
          status,
          p.title,
          stack.service.origin + productImagePath('amazon', p.asin),
          new Date(start - i * 60000).toISOString(),
          p.price,
          placed ? 1 + (i % 3) : null,
          placed ? 'card' : null,
          placed ? `702-${String(1000000 + i)}-${String(2000000 + i)}` : null,
        );
      }
    })();
  } finally {
    db.close();
  }
}

type Step = { top: number; height: number; client: number; footer: boolean };

/** The tallest scroller on the page: the history's list. */
async function scrollState(page: Page): Promise<Step> {
  return page.evaluate(() => {
    let best: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) {
        if (!best || el.scrollHeight > best.scrollHeight) best = el;
      }
    }
    if (!best) throw new Error('no scroller');
    // Drawn within the scroller's view, not merely mounted below the last row.
    const box = best.getBoundingClientRect();
    const footer = Array.from(document.querySelectorAll('[role="button"]')).some((b) => {
      if (b.textContent !== 'Vaciar historial') return false;
      const r = b.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { top: best.scrollTop, height: best.scrollHeight, client: best.clientHeight, footer };
  });
}

async function scrolling(stack: Stack): Promise<void> {
  const phone = '5215599990001';
  const context = await stack.newContext();
  const page = await context.newPage();
  await page.goto(stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await stack.dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  fillHistory(stack, phone);

  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.waitForURL('**/compras');
  await page.getByText('Mantén presionado un registro').waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  await page.mouse.move(195, 500);
  const first = await scrollState(page);
  let state = first;
  let footerEarly = false;
  let grew = 0;
  for (let i = 0; i < 2000; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(16);
    state = await scrollState(page);
    if (state.height !== first.height) grew += 1;
    const atEnd = state.top + state.client >= state.height - 2;
    if (state.footer && state.top + state.client < state.height - 1200) footerEarly = true;
    if (atEnd) break;
  }
  const stopped = state;
  await page.waitForTimeout(1500);
  const after = await scrollState(page);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  await context.close();

  const over100 = long.filter((d) => d > 100).length;
  const over200 = long.filter((d) => d > LONG_TASK_LIMIT).length;
  const longest = long.length ? Math.max(...long) : 0;
  const reachedEnd = stopped.top + stopped.client >= stopped.height - 2;
  process.stdout.write(
    `(b) scrolling ${ROWS} history rows to the end: ${first.height} px from the start, ` +
      `${grew} of the steps changed the length, end ${reachedEnd ? 'reached' : 'NOT reached'}, ` +
      `footer ${footerEarly ? 'shown EARLY' : 'only at the end'}, ` +
      `${Math.round(after.top - stopped.top)} px moved by itself after the last wheel\n` +
      `    long tasks: ${long.length} in all, ${over100} over 100 ms, ${over200} over ${LONG_TASK_LIMIT} ms, ` +
      `longest ${longest.toFixed(0)} ms\n`,
  );
  if (!reachedEnd) failures.push('the end of the history was not reached');
  if (footerEarly) failures.push('the footer showed before the end');
  if (grew > 0) failures.push('the history grew while scrolling');
  if (after.top !== stopped.top) failures.push('the history scrolled on by itself');
  if (!after.footer) failures.push('no footer at the end');
  if (over200 > 0) failures.push(`${over200} long tasks over ${LONG_TASK_LIMIT} ms`);
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const load = await startup(stack);
    bytes(load);
    if (!process.env.BENCH_STARTUP_ONLY) await scrolling(stack);
  } finally {
    await stack.close();
  }
  if (failures.length) {
    process.stdout.write(`missed: ${failures.join('; ')}\n`);
    process.exit(1);
  }
}

void main();
