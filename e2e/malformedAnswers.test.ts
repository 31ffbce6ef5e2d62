/**
 * The web build against answers of the service that were altered on the way
 * (page.route rewrites every /api/ answer), screen by screen: the page never
 * goes blank and never shows an English text. MALFORMED_PER_SCREEN sets how
 * many answers per screen are altered (8 by default; the full
 * measurement uses 200 or more), MALFORMED_SEED the dice.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  ALTERATIONS,
  applyChoices,
  describeChoices,
  NON_SPANISH,
  randomChoices,
  seeded,
  type Json,
} from '../jest/malformed';
import { SCREEN_FAILED } from '../ui/navigation/screenFailed';
import {
  appInCharge,
  openApp,
  shot,
  signInThroughWhatsApp,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

const DEMO_PHONE = '5215512345678';
const PER_SCREEN = Number(process.env.MALFORMED_PER_SCREEN ?? 8);
const SEED = Number(process.env.MALFORMED_SEED ?? 20261223);
const PARALLEL = Number(process.env.MALFORMED_PARALLEL ?? 6);

let stack: Stack;
let session: { token: string; terms: string };

before(async () => {
  stack = await startStack({ DEMO_SEED: '1' });
  const context = await stack.newContext();
  const page = await context.newPage();
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, DEMO_PHONE);
  const accept = page.getByRole('button', { name: 'Acepto' });
  await Promise.race([accept.waitFor(), page.getByText('Hola,').waitFor()]);
  if (await accept.isVisible()) await accept.click();
  await page.getByText('Hola,').waitFor();
  session = await page.evaluate(() => ({
    token: localStorage.getItem('bdv_session_token') ?? '',
    terms: localStorage.getItem('bdv_terms_ok') ?? '',
  }));
  await context.close();
});
after(async () => {
  await stack?.close();
});

/** A browser context already signed in as the demo user. */
async function signedIn(): Promise<BrowserContext> {
  const context = await stack.newContext();
  await context.addInitScript(
    ([token, terms]) => {
      localStorage.setItem('bdv_session_token', token);
      localStorage.setItem('bdv_terms_ok', terms);
    },
    [session.token, session.terms],
  );
  return context;
}

/** Rewrites every JSON answer of the service with `alter`; answers that are not JSON pass. */
type InFlight = { count: number; lastSettled: number };

async function alterAnswers(
  context: BrowserContext,
  alter: (path: string, body: Json) => Json | undefined,
  inFlight: InFlight = { count: 0, lastSettled: 0 },
): Promise<void> {
  await context.route('**/api/**', async (route: Route) => {
    inFlight.count += 1;
    try {
      await answer(route);
    } catch (e) {
      // The page went away with an answer still in flight (a tab's load ahead, say).
      if (!/has been (disposed|closed)/.test(String(e))) throw e;
    } finally {
      inFlight.count -= 1;
      inFlight.lastSettled = Date.now();
    }
  });
  async function answer(route: Route) {
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort();
    const path = new URL(route.request().url()).pathname;
    let body: Json;
    try {
      body = (await response.json()) as Json;
    } catch {
      return route.fulfill({ response });
    }
    const altered = alter(path, body);
    return route.fulfill({
      response,
      body: altered === undefined ? '' : JSON.stringify(altered),
      headers: { ...response.headers(), 'content-type': 'application/json' },
    });
  }
}

/**
 * Visible text of the page once the screen has settled: no busy page and no
 * answer in flight for a moment (screens that poll never go quiet, hence the cap).
 */
async function settledText(page: Page, inFlight: InFlight): Promise<string> {
  // Until the app is in charge the page may still show the screen prerendered,
  // which is not what these answers made. After that, a page that stays empty this long is blank.
  await appInCharge(page);
  await page
    .waitForFunction(() => document.body.innerText.trim() !== '', null, { timeout: 30000 })
    .catch(() => {});
  const deadline = Date.now() + 4000;
  await page.waitForTimeout(120);
  while (Date.now() < deadline) {
    const quiet = inFlight.count === 0 && Date.now() - inFlight.lastSettled > 250;
    if (quiet && (await page.getByLabel('Cargando').count()) === 0) break;
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => document.body.innerText);
}

/** A page that plays the short intro, as on a phone set to reduce motion. */
async function quickPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return page;
}

test('a screen that fails to render shows the Spanish error box, and the tabs still work', async () => {
  const context = await signedIn();
  // A render fault that no answer can set off any more, so the test makes one: the amount
  // 424242.42 in a watched product's price throws while the products list formats it.
  await context.addInitScript(() => {
    const proto = Intl.NumberFormat.prototype;
    const own = Object.getOwnPropertyDescriptor(proto, 'format')!;
    Object.defineProperty(proto, 'format', {
      configurable: true,
      get() {
        const format = own.get!.call(this) as (n: number) => string;
        return (n: number) => {
          if (n === 424242.42) throw new TypeError("Cannot read properties of null (reading 'x')");
          return format(n);
        };
      },
    });
  });
  await alterAnswers(context, (path, body) =>
    path === '/api/user/targets' && Array.isArray(body) && body[0]
      ? [{ ...(body[0] as Record<string, Json>), max_price: 424242.42 }, ...body.slice(1)]
      : body,
  );
  const page = await quickPage(context);
  const errors = watchErrors(page);
  await openApp(page, `${stack.service.origin}/productos`);
  await page.getByText(SCREEN_FAILED).waitFor();
  await page.getByRole('button', { name: 'Reintentar' }).waitFor();
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  const text = await page.evaluate(() => document.body.innerText);
  assert.doesNotMatch(text, NON_SPANISH);
  await shot(page, 'malformed-01-route-error');

  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.waitForURL('**/compras');
  await page.getByText('Todo').first().waitFor();
  await page.getByRole('tab', { name: /Inicio/ }).click();
  await page.getByText('Hola,').waitFor();
  assert.ok(
    errors.every((e) => !e.startsWith('pageerror')),
    `uncaught errors: ${errors.join('\n')}`,
  );
  await context.close();
});

type ScreenCase = { name: string; url: string; act?: (page: Page) => Promise<void> };

const SCREENS: ScreenCase[] = [
  { name: 'inicio', url: '/' },
  { name: 'productos', url: '/productos' },
  { name: 'compras', url: '/compras' },
  { name: 'cuenta', url: '/cuenta' },
  {
    name: 'producto',
    url: '/producto',
    act: async (page) => {
      const search = page
        .waitForRequest((r) => r.url().includes('amazon_search_autocomplete'), { timeout: 10000 })
        .catch(() => {});
      await page.getByLabel('Enlace, ASIN o búsqueda').fill('consola', { timeout: 3000 });
      // The search goes out once the typing pauses; its answer is then awaited as any other.
      await search;
    },
  },
  { name: 'cuentas', url: '/cuentas' },
  { name: 'metodo-pago', url: '/metodo-pago' },
  { name: 'vincular', url: '/vincular?store=amazon' },
  { name: 'legal', url: '/legal?doc=terms' },
  { name: 'planes', url: '/planes' },
  { name: 'soporte', url: '/soporte' },
];

type Tally = {
  answers: number;
  visits: number;
  blank: number;
  english: number;
  errorBox: number;
  uncaught: number;
  failures: string[];
};

/** Visits one screen over and over, each time with every answer altered by fresh dice. */
async function measure(screen: ScreenCase, next: () => number): Promise<Tally> {
  const tally: Tally = {
    answers: 0,
    visits: 0,
    blank: 0,
    english: 0,
    errorBox: 0,
    uncaught: 0,
    failures: [],
  };
  const context = await signedIn();
  const applied: string[] = [];
  const inFlight: InFlight = { count: 0, lastSettled: 0 };
  await alterAnswers(
    context,
    (path, body) => {
      const choices = randomChoices(next);
      tally.answers += 1;
      applied.push(`${path}: ${describeChoices(body, choices)}`);
      return applyChoices(body, choices);
    },
    inFlight,
  );
  const page = await quickPage(context);
  const errors = watchErrors(page);
  let idle = 0;
  // A screen that asks for nothing (still a placeholder) ends after a few visits.
  while (tally.answers < PER_SCREEN && idle < 3) {
    const before = tally.answers;
    applied.length = 0;
    errors.length = 0;
    tally.visits += 1;
    await page.goto(`${stack.service.origin}${screen.url}`);
    let text = await settledText(page, inFlight);
    if (screen.act) {
      await screen.act(page).catch(() => {});
      text = await settledText(page, inFlight);
    }
    const where = `${screen.name} #${tally.visits} (${applied.join(' | ')})`;
    const uncaught = errors.filter((e) => e.startsWith('pageerror'));
    if (text.trim() === '') {
      tally.blank += 1;
      tally.failures.push(`blank: ${where}`);
      await shot(page, `malformed-blank-${screen.name}-${tally.visits}`);
    }
    const english = NON_SPANISH.exec(text);
    if (english) {
      tally.english += 1;
      tally.failures.push(`"${english[0]}": ${where}`);
    }
    if (text.includes(SCREEN_FAILED)) {
      tally.errorBox += 1;
      tally.failures.push(`error box: ${where}`);
    }
    if (uncaught.length) {
      tally.uncaught += 1;
      tally.failures.push(`${uncaught[0]}: ${where}`);
    }
    idle = tally.answers === before ? idle + 1 : 0;
  }
  await context.close();
  return tally;
}

test(`altered answers (${PER_SCREEN} per screen) leave no blank page and no English text`, async () => {
  const next = seeded(SEED);
  // Each screen gets its own dice drawn up front, so the run repeats whatever the parallelism.
  const dice = SCREENS.map(() => seeded(Math.floor(next() * 2 ** 31)));
  const results: Tally[] = new Array(SCREENS.length);
  let cursor = 0;
  await Promise.all(
    Array.from({ length: Math.min(PARALLEL, SCREENS.length) }, async () => {
      while (cursor < SCREENS.length) {
        const i = cursor++;
        results[i] = await measure(SCREENS[i], dice[i]);
      }
    }),
  );
  const lines = SCREENS.map((s, i) => {
    const r = results[i];
    return `${s.name}: ${r.answers} answers, ${r.visits} visits, ${r.blank} blank, ${r.english} English, ${r.errorBox} error box, ${r.uncaught} uncaught`;
  });
  const total = (k: keyof Omit<Tally, 'failures'>) => results.reduce((n, r) => n + r[k], 0);
  lines.push(
    `total: ${total('answers')} answers (${ALTERATIONS.length} alterations), ${total('visits')} visits, ${total('blank')} blank, ${total('english')} English, ${total('errorBox')} error box, ${total('uncaught')} uncaught`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
  const failures = results.flatMap((r) => r.failures);
  assert.deepEqual(failures.slice(0, 20), []);
  assert.deepEqual(stack.offMachine, []);
});
