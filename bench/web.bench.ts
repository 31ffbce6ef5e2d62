/**
 * The web build in headless Chromium, side by side with a bare Expo Router app
 * (bench/bare) served by the same local service (same compression and caches):
 *  (a) start-up as a person feels it: the first screen in sight with no cover over
 *      it and the first answered tap, and a returning user's dashboard with its
 *      data, each beside the bare app's first screen in alternated runs;
 *  (b) scrolling a 5,000-row purchase history to its end: long tasks, and no
 *      runaway (the page is as long as it will be, the footer only at the end);
 *  (c) JS and fonts fetched before the login's first text, against the bare
 *      app's whole bundle (the JS on a slow phone's network: on loopback the
 *      bundle arrives before the first frame whether that frame needs it or not);
 *  (d) Lighthouse 12.2.3, mobile, default throttling: the login page against
 *      the bare app (median of 3 alternating runs), and every signed-in tab;
 *  (e) forty tab switches with 5,000 purchases: history bytes on the wire
 *      against what sending every answer whole would take, and history parses;
 *  (f) the purchase list with 5,000 purchases: page elements and heap, in view
 *      and behind another tab;
 *  (g) tab visits on the slow phone, from the tap on a tab's button to the tab's
 *      own content drawn: the first visit to each tab after start and the returns,
 *      beside the same visits in a bare Expo Router app with expo-router's tabs
 *      (bench/bare/tabs), in alternated runs.
 * Prints the figures and exits non-zero when a goal is missed.
 * BENCH_STARTUP_ONLY=1 runs (a) and (c) alone; BENCH_TABS_ONLY=1 runs (g) alone;
 * BENCH_NO_LIGHTHOUSE=1 skips (d).
 * BENCH_PARTS names the parts to run, comma-separated, and only those: felt (a), tap (the
 * first answered tap of (a) alone), bytes (c), lighthouse (d), switches (e and f), scroll (b), tabs (g);
 * for example BENCH_PARTS=tap,lighthouse.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  findChromium,
  freePort,
  ROOT,
  signInThroughWhatsApp,
  startService,
  startStack,
  type Service,
  type Stack,
} from '../e2e/harness';
import { ACCEPTED_CONTRAST } from '../e2e/contrast';
import { CATALOG } from '../server/catalog';
import { productImagePath } from '../server/images';
import { sequenceMs } from '../ui/intro/introTimeline';

const RUNS = 7;
const SLOW_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const ROWS = 5000;
const SWITCHES = 40;
const FIRST_TEXT = 'Entrar con WhatsApp';
const FONT_BUDGET = 300 * 1024;
const LONG_TASK_LIMIT = 200;
const GOALS = {
  coverRatio: 1.0,
  tapRatio: 0.8,
  returnRatio: 0.8,
  firstFrameJsRatio: 0.8,
  bootupRatio: 1,
  tbtRatio: 0.5,
  loginPerformance: 95,
  tabPerformance: 85,
  historyBytesShare: 0.05,
  listElements: 3000,
  listHeapBytes: 30 * 1024 * 1024,
  firstVisitRatio: 1.5,
  returnVisitRatio: 1.2,
};

const failures: string[] = [];

const PART_NAMES = ['felt', 'tap', 'bytes', 'lighthouse', 'switches', 'scroll', 'tabs'] as const;
type Part = (typeof PART_NAMES)[number];
const named = process.env.BENCH_PARTS
  ? process.env.BENCH_PARTS.split(',')
      .map((p) => p.trim())
      .filter(Boolean)
  : process.env.BENCH_TABS_ONLY
    ? ['tabs']
    : undefined;
for (const p of named ?? []) {
  if (!(PART_NAMES as readonly string[]).includes(p)) {
    throw new Error(`BENCH_PARTS: no part "${p}" (parts: ${PART_NAMES.join(', ')})`);
  }
}
/** Whether a part runs: the ones BENCH_PARTS names, or else as the older switches say. */
function runs(part: Part): boolean {
  if (named) return named.includes(part);
  if (part === 'tap') return false;
  if (part === 'felt' || part === 'bytes') return true;
  if (process.env.BENCH_STARTUP_ONLY) return false;
  return part !== 'lighthouse' || !process.env.BENCH_NO_LIGHTHOUSE;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const out = (line: string) => process.stdout.write(`${line}\n`);
const miss = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
  return ok ? 'met' : 'MISSED';
};

/**
 * Exports the bare app: `app` is its one screen with one button, `tabs` its tab
 * navigator. Each export transforms through a cache folder of its own.
 */
function exportBare(outDir: string, routes: 'app' | 'tabs' = 'app'): void {
  const cacheDir = mkdtempSync(join(tmpdir(), 'brindova-bench-metro-'));
  const res = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: join(ROOT, 'bench', 'bare'),
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        BARE_ROUTES: routes,
        BRINDOVA_METRO_CACHE_DIR: cacheDir,
      },
      encoding: 'utf8',
    },
  );
  rmSync(cacheDir, { recursive: true, force: true });
  if (res.status !== 0) throw new Error(`bare export failed:\n${res.stdout}\n${res.stderr}`);
}

/**
 * Sizes are in bytes as sent, after compression. `js` and the font figures stop at the first text,
 * while `allJs` runs on until the network is idle; `ms` counts from the start of the navigation.
 */
type Load = { ms: number; js: number; allJs: number; fonts: number; fontFiles: number };

/**
 * Lighthouse's mobile network and CPU as DevTools applies them (its "devtools"
 * throttling of the slow 4G preset): 562.5 ms of latency, 1.47 Mbit/s down,
 * 0.68 Mbit/s up, the CPU slowed four times.
 */
const SLOW_PHONE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpuRate: 4,
};

/**
 * One cold load in a fresh context: when the first text is drawn, and what came before it.
 * `slow` loads it over SLOW_PHONE's network and CPU.
 */
async function coldLoad(browser: Browser, origin: string, slow = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latency,
      downloadThroughput: SLOW_PHONE.downloadThroughput,
      uploadThroughput: SLOW_PHONE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  }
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
  await page.waitForLoadState('networkidle');
  const load = await page.evaluate(() => {
    const at = (window as unknown as { __firstText: number }).__firstText;
    let js = 0;
    let allJs = 0;
    let fonts = 0;
    let fontFiles = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(e.name).pathname;
      if (path.endsWith('.js')) allJs += e.encodedBodySize;
      if (e.responseEnd > at) continue;
      if (path.endsWith('.js')) js += e.encodedBodySize;
      if (/\.(ttf|otf|woff2?)$/.test(path)) {
        fonts += e.encodedBodySize;
        fontFiles += 1;
      }
    }
    return { ms: at, js, allJs, fonts, fontFiles };
  });
  await context.close();
  return load;
}

type Startup = { app: Load; bare: Load; slowApp: Load };

/** The loads that (c) reads: one on loopback each, and three of the app on the slow phone's network. */
async function startup(stack: Stack, bare: Service): Promise<Startup> {
  const app = await coldLoad(stack.browser, stack.service.origin);
  const yardstick = await coldLoad(stack.browser, bare.origin);
  // On this machine's loopback the whole bundle arrives within milliseconds, often before
  // the browser's first frame even when that frame needs none of it; on the slow phone's
  // network it is what the frame waited for. The median of three such loads by JS bytes.
  const slow: Load[] = [];
  for (let i = 0; i < 3; i++) slow.push(await coldLoad(stack.browser, stack.service.origin, true));
  const slowApp = [...slow].sort((x, y) => x.js - y.js)[1];
  return { app, bare: yardstick, slowApp };
}

/**
 * A person's start-up, in one fresh context (or `context`, for a return with a
 * warm cache): when the first screen is in sight (its text drawn with no splash
 * and no intro cover over it) and when a tap on its button is first answered
 * (the button drawn pressed or busy). The bare app has no cover, so its first
 * screen is its first text.
 */
type Felt = {
  text: number;
  cover: number;
  tap: number | null;
  data: number | null;
  drawn: number | null;
};

type Throttle = { latency: number; down: number; up: number; cpu: number } | null;

/** The slow phone the start-up goals are read on: 150 ms round trips, 1.6 Mbit/s, CPU 4 × slower. */
const PHONE = { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (0.75 * 1024 * 1024) / 8, cpu: 4 };
const CPU_ONLY = { latency: 0, down: -1, up: -1, cpu: 4 };

const FELT_PROBE = `(() => {
  const text = ${JSON.stringify(FIRST_TEXT)};
  const t = (window.__felt = {});
  const stamp = (k) => {
    if (t[k] === undefined) { t[k] = null; requestAnimationFrame(() => (t[k] = performance.now())); }
  };
  const look = () => {
    const body = document.body;
    const shown = body ? body.innerText : '';
    const cover = document.getElementById('splash') || document.querySelector('[data-testid="intro"]');
    if (shown.includes(text) || (window.__feltWant && shown.includes(window.__feltWant))) {
      stamp('text');
      if (!cover) stamp('cover');
    }
    if (window.__feltWant && shown.includes(window.__feltWant)) {
      // In the page, whether or not a cover is still over it (the data counts once none is).
      stamp('drawn');
      if (!cover) stamp('data');
    }
    if (t.cover == null || (window.__feltWant && t.data == null)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // A tap has been made once a pointer went down anywhere (the splash takes the early ones).
  let tapped = false;
  addEventListener('pointerdown', () => (tapped = true), true);
  new MutationObserver((records) => {
    if (!tapped || t.tap !== undefined) return;
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const button = el && el.closest('[role="button"]');
      if (button && !button.closest('[inert]') && button.textContent.includes(text)) return stamp('tap');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

async function throttle(page: Page, how: Throttle): Promise<void> {
  if (!how) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (how.down > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: how.latency,
      downloadThroughput: how.down,
      uploadThroughput: how.up,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: how.cpu });
}

/** Taps the first screen's button until the page answers one tap. */
async function tapUntilAnswered(page: Page): Promise<void> {
  const deadline = Date.now() + 120000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('no tap was answered in two minutes');
    const at = await page.evaluate((text) => {
      const felt = (window as unknown as { __felt: { tap?: number | null } }).__felt;
      if (typeof felt.tap === 'number') return 'answered';
      for (const b of Array.from(document.querySelectorAll('[role="button"]'))) {
        if (b.closest('[inert]') || !b.textContent?.includes(text)) continue;
        const r = b.getBoundingClientRect();
        if (r.width > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    }, FIRST_TEXT);
    if (at === 'answered') return;
    if (at) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.up();
    }
    // The rate at which a person keeps tapping a screen that does not answer.
    await page.waitForTimeout(40);
  }
}

async function feltLoad(
  browser: Browser,
  origin: string,
  how: Throttle,
  opts: { tap?: boolean; storage?: Record<string, string>; want?: string } = {},
): Promise<Felt> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (opts.storage) {
      // A first visit fills the cache and signs in; the measured load is the return.
      await context.addInitScript(
        `(() => { for (const [k, v] of Object.entries(${JSON.stringify(opts.storage)})) localStorage.setItem(k, v); })()`,
      );
      await page.goto(origin);
      await page.waitForLoadState('networkidle');
    }
    await context.addInitScript(
      `window.__feltWant = ${JSON.stringify(opts.want ?? null)};${FELT_PROBE}`,
    );
    await throttle(page, how);
    await page.goto(origin);
    if (opts.tap) await tapUntilAnswered(page);
    // A tap on the login's button replaces it with the code, so a tapped load ends at the answer.
    const done = opts.tap ? 'tap' : opts.want ? 'data' : 'cover';
    await page.waitForFunction(
      (k) =>
        typeof (window as unknown as { __felt: Record<string, unknown> }).__felt[k] === 'number',
      done,
      { timeout: 120000 },
    );
    const felt = (await page.evaluate(
      () => (window as unknown as { __felt: Record<string, number | null> }).__felt,
    )) as Record<string, number | null>;
    return {
      text: felt.text ?? NaN,
      cover: felt.cover ?? NaN,
      tap: typeof felt.tap === 'number' ? felt.tap : null,
      data: typeof felt.data === 'number' ? felt.data : null,
      drawn: typeof felt.drawn === 'number' ? felt.drawn : null,
    };
  } finally {
    await context.close();
  }
}

/** `runs` loads of each, alternating which goes first; the medians of `pick`. */
async function sideBySide(
  runs: number,
  app: () => Promise<Felt>,
  bare: () => Promise<Felt>,
  pickApp: (f: Felt) => number,
  pickBare: (f: Felt) => number,
): Promise<{ app: number; bare: number; apps: number[]; bares: number[] }> {
  const apps: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      apps.push(pickApp(await app()));
      bares.push(pickBare(await bare()));
    } else {
      bares.push(pickBare(await bare()));
      apps.push(pickApp(await app()));
    }
  }
  return { app: median(apps), bare: median(bares), apps, bares };
}

const INTRO_MS = sequenceMs();
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;

function ratioLine(
  what: string,
  r: { app: number; bare: number; apps: number[]; bares: number[] },
  goal: number,
): void {
  const ratio = r.app / r.bare;
  out(`    ${what}:`);
  out(`      app  ${ms(r.app)} ${list(r.apps)}`);
  out(`      bare ${ms(r.bare)} ${list(r.bares)}`);
  out(
    `      ratio ${ratio.toFixed(2)} × (goal ≤ ${goal} ×): ${miss(ratio <= goal, `${what} ${ratio.toFixed(2)} ×`)}`,
  );
}

/** The first tap on the login that the page answers, with the CPU 4 × slower. */
async function firstTap(stack: Stack, bare: Service): Promise<void> {
  const tap = await sideBySide(
    SLOW_RUNS,
    () => feltLoad(stack.browser, stack.service.origin, CPU_ONLY, { tap: true }),
    () => feltLoad(stack.browser, bare.origin, CPU_ONLY, { tap: true }),
    (f) => f.tap ?? NaN,
    (f) => f.tap ?? NaN,
  );
  ratioLine('first answered tap, CPU 4 × slower', tap, GOALS.tapRatio);
}

/** (a) The start-up as a person feels it, the app beside the bare app in the same run. */
async function feltStartup(stack: Stack, bare: Service, token: string | null): Promise<void> {
  const app = stack.service.origin;
  const b = bare.origin;
  out(
    `(a) start-up as felt, medians of alternated runs (the intro's own ${INTRO_MS} ms taken off the cover):`,
  );
  const covered = (f: Felt) => f.cover - INTRO_MS;
  const plain = (f: Felt) => f.cover;
  if (!runs('felt')) {
    await firstTap(stack, bare);
    return;
  }
  const fast = await sideBySide(
    RUNS,
    () => feltLoad(stack.browser, app, null),
    () => feltLoad(stack.browser, b, null),
    covered,
    plain,
  );
  ratioLine(
    'cover gone minus the intro, no throttling / the bare first screen',
    fast,
    GOALS.coverRatio,
  );
  const slow = await sideBySide(
    SLOW_RUNS,
    () => feltLoad(stack.browser, app, PHONE),
    () => feltLoad(stack.browser, b, PHONE),
    covered,
    plain,
  );
  ratioLine(
    'cover gone minus the intro, slow phone / the bare first screen',
    slow,
    GOALS.coverRatio,
  );
  await firstTap(stack, bare);
  if (token) {
    const drawn: number[] = [];
    const back = await sideBySide(
      SLOW_RUNS,
      () =>
        feltLoad(stack.browser, app, PHONE, { storage: sessionStorageFor(token), want: 'Hola,' }),
      () => feltLoad(stack.browser, b, PHONE, { storage: {} }),
      (f) => {
        drawn.push(f.drawn ?? NaN);
        return (f.data ?? NaN) - INTRO_MS;
      },
      plain,
    );
    ratioLine(
      'returning user, slow phone, warm cache: dashboard with its data minus the intro / the bare first screen',
      back,
      GOALS.returnRatio,
    );
    out(
      `      (its data in the page, under the intro's cover or not: ${ms(median(drawn))} ${list(drawn)})`,
    );
  }
}

function bytes({ app, bare, slowApp }: Startup): void {
  const ratio = slowApp.js / bare.allJs;
  out(`(c) fetched before the first login text (as served, compressed):`);
  out(
    `    app on the slow phone (${SLOW_PHONE.latency} ms, ${((SLOW_PHONE.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s, CPU ${SLOW_PHONE.cpuRate} × slower): ` +
      `text at ${ms(slowApp.ms)}, JS ${kb(slowApp.js)} (all its JS ${kb(slowApp.allJs)}), fonts ${kb(slowApp.fonts)} in ${slowApp.fontFiles} files`,
  );
  out(
    `    app on loopback, one load: text at ${ms(app.ms)}, JS ${kb(app.js)} (all its JS so far ${kb(app.allJs)}), fonts ${kb(app.fonts)} in ${app.fontFiles} files`,
  );
  out(
    `    bare JS ${kb(bare.js)} (its whole bundle ${kb(bare.allJs)}), fonts ${kb(bare.fonts)} in ${bare.fontFiles} files`,
  );
  out(
    `    app's JS on the slow phone / bare's whole bundle ${ratio.toFixed(2)} × (goal ≤ ${GOALS.firstFrameJsRatio} ×): ${miss(ratio <= GOALS.firstFrameJsRatio, `JS before the first frame ${ratio.toFixed(2)} × the bare bundle`)}`,
  );
  out(
    `    fonts ${kb(app.fonts)} (budget ${kb(FONT_BUDGET)}): ${miss(app.fonts < FONT_BUDGET, `fonts ${kb(app.fonts)}`)}`,
  );
}

/** fetch, tried once more when the service closed a kept-alive connection under it. */
async function fetchAgain(url: string, init?: RequestInit): Promise<Response> {
  try {
    // The `await` matters: without it a rejected promise would leave the function without reaching
    // the `catch`.
    return await fetch(url, init);
  } catch {
    // Only a fetch that rejects comes here, and a second rejection goes to the caller. An answer
    // with an error status is returned as it is, for the caller to check.
    return fetch(url, init);
  }
}

/** A test set-up call to the service's dev routes. */
async function dev(stack: Stack, path: string, body: unknown = {}): Promise<void> {
  const r = await fetchAgain(stack.service.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the bench at a failed set-up step, rather than measuring a user who lacks the plan or
  // the store.
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
}

/** A signed-in session through the service's own sign-in, as the app makes it; terms accepted. */
async function sessionFor(origin: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown, token?: string) =>
    fetchAgain(origin + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const otp = (await (await post('/api/request_otp', {})).json()) as { code: string };
  await post('/dev/whatsapp/messages', { from: phone, text: `VINCULAR ${otp.code}` });
  const check = (await (
    await fetchAgain(`${origin}/api/check_verification_status?code=${encodeURIComponent(otp.code)}`)
  ).json()) as { session_token?: string };
  if (!check.session_token) throw new Error('sign-in gave no session');
  await post('/api/user/accept_terms', {}, check.session_token);
  return check.session_token;
}

/**
 * What a page needs in localStorage before the app starts, so that it opens signed in and past the
 * terms.
 */
const sessionStorageFor = (token: string) => ({ bdv_session_token: token, bdv_terms_ok: '1' });

/**
 * One line printed by run.mjs, with the fields used here. `url` is the address asked for and
 * `finalUrl` the one where the page ended up; the two differ after a redirect.
 */
type LhRun = {
  url: string;
  finalUrl: string;
  scores: Record<'performance' | 'accessibility' | 'best-practices' | 'seo', number>;
  metrics: Record<'fcp' | 'lcp' | 'tbt' | 'si' | 'cls' | 'bootup' | 'mainThread', number>;
  failing: Record<string, string[]>;
  contrast: string[];
  runtimeError: string | null;
};

/** Lighthouse lives in bench/lighthouse with its own lock; scripts/bench.mjs installs it. */
function lighthouse(runs: { url: string; storage?: Record<string, string> }[]): LhRun[] {
  const dir = join(ROOT, 'bench', 'lighthouse');
  // Runs go one after another in a single child process, started in its own folder. On a timeout
  // the status is null, which the check below turns into an error just like a failed run.
  const res = spawnSync(process.execPath, [join(dir, 'run.mjs'), JSON.stringify({ runs })], {
    cwd: dir,
    env: { ...process.env, CHROME_PATH: findChromium() },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 15 * 60 * 1000,
  });
  if (res.status !== 0) throw new Error(`lighthouse failed:\n${res.stdout}\n${res.stderr}`);
  // The child writes one JSON object per line. Trimming drops the last newline, which would
  // otherwise leave an empty string that JSON.parse rejects.
  return res.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as LhRun);
}

type Summary = {
  perf: number;
  a11y: number;
  bp: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  bootup: number;
};

/**
 * Takes the median of each figure on its own, so a row can mix values of different runs.
 * Performance scores of 90, 97 and 94 give 94, whichever run had the middle LCP.
 */
function summarise(runs: LhRun[]): Summary {
  const m = (f: (r: LhRun) => number) => median(runs.map(f));
  return {
    perf: m((r) => r.scores.performance),
    a11y: m((r) => r.scores.accessibility),
    bp: m((r) => r.scores['best-practices']),
    seo: m((r) => r.scores.seo),
    fcp: m((r) => r.metrics.fcp),
    lcp: m((r) => r.metrics.lcp),
    tbt: m((r) => r.metrics.tbt),
    si: m((r) => r.metrics.si),
    cls: m((r) => r.metrics.cls),
    bootup: m((r) => r.metrics.bootup),
  };
}

const row = (name: string, s: Summary) =>
  `    ${name.padEnd(14)} perf ${String(s.perf).padStart(3)}  a11y ${String(s.a11y).padStart(3)}  bp ${String(s.bp).padStart(3)}  seo ${String(s.seo).padStart(3)}  ` +
  `FCP ${ms(s.fcp).padStart(7)}  LCP ${ms(s.lcp).padStart(7)}  TBT ${ms(s.tbt).padStart(6)}  SI ${ms(s.si).padStart(7)}  CLS ${s.cls.toFixed(3)}  JS execution ${ms(s.bootup).padStart(7)}`;

/** Every accessibility audit passes but contrast, and contrast fails only on the palettes' fixed pairs. */
function accessibilityFindings(runs: LhRun[]): string[] {
  // A set, because the same finding usually comes back in the repeated runs of a page and should
  // be listed once.
  const found = new Set<string>();
  for (const r of runs) {
    for (const id of r.failing.accessibility ?? [])
      if (id !== 'color-contrast') found.add(`${id} on ${r.finalUrl}`);
    for (const pair of r.contrast)
      if (!ACCEPTED_CONTRAST.has(pair)) found.add(`contrast ${pair} on ${r.finalUrl}`);
  }
  return [...found];
}

async function lighthouseRuns(stack: Stack, bare: Service): Promise<void> {
  const app: LhRun[] = [];
  const yardstick: LhRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const pair = lighthouse(
      i % 2 === 0
        ? [{ url: `${stack.service.origin}/` }, { url: `${bare.origin}/` }]
        : [{ url: `${bare.origin}/` }, { url: `${stack.service.origin}/` }],
    );
    for (const r of pair) (r.url.startsWith(stack.service.origin) ? app : yardstick).push(r);
  }
  const a = summarise(app);
  const b = summarise(yardstick);
  out(
    `(d) Lighthouse 12.2.3, mobile, default throttling, medians of ${LIGHTHOUSE_RUNS} alternated runs:`,
  );
  out(row('login (app)', a));
  out(row('bare app', b));
  /** Total blocking time and JS execution of a page against the bare app's, from the same run. */
  const againstBare = (page: string, s: Summary) => {
    const tbt = b.tbt > 0 ? s.tbt / b.tbt : s.tbt > 0 ? Infinity : 0;
    const boot = s.bootup / b.bootup;
    out(
      `    ${page}: TBT ${ms(s.tbt)} = ${tbt.toFixed(2)} × the bare app's ${ms(b.tbt)} (goal ≤ ${GOALS.tbtRatio} ×): ${miss(tbt <= GOALS.tbtRatio, `${page} TBT ${tbt.toFixed(2)} ×`)}; ` +
        `JS execution ${boot.toFixed(2)} × (goal ≤ ${GOALS.bootupRatio} ×): ${miss(boot <= GOALS.bootupRatio, `${page} JS execution ${boot.toFixed(2)} ×`)}`,
    );
  };
  againstBare('login', a);
  out(
    `    login performance ${a.perf} (goal ≥ ${GOALS.loginPerformance}): ${miss(a.perf >= GOALS.loginPerformance, `login performance ${a.perf}`)}`,
  );

  const storage = sessionStorageFor(await userWithData(stack, '5215599990002'));
  const tabs = ['/', '/productos', '/compras', '/cuenta'];
  const tabRuns = lighthouse(
    Array.from({ length: LIGHTHOUSE_RUNS }, () =>
      tabs.map((t) => ({ url: stack.service.origin + t, storage })),
    ).flat(),
  );
  for (const t of tabs) {
    const runs = tabRuns.filter((r) => new URL(r.url).pathname === t);
    const s = summarise(runs);
    const landed = new URL(runs[0].finalUrl).pathname;
    out(row(`${t} (app)`, s));
    againstBare(t, s);
    if (landed !== t) failures.push(`${t} landed on ${landed}`);
    if (s.perf < GOALS.tabPerformance) failures.push(`${t} performance ${s.perf}`);
  }
  const all = [...app, ...tabRuns];
  const low = all
    .filter((r) => r.scores.seo < 100 || r.scores['best-practices'] < 100)
    .map(
      (r) => `${new URL(r.finalUrl).pathname} seo ${r.scores.seo} bp ${r.scores['best-practices']}`,
    );
  out(
    `    every tab performance ≥ ${GOALS.tabPerformance}: ${tabs.every((t) => summarise(tabRuns.filter((r) => new URL(r.url).pathname === t)).perf >= GOALS.tabPerformance) ? 'met' : 'MISSED'}`,
  );
  out(
    `    SEO and best practices 100 on every page: ${miss(low.length === 0, `SEO / best practices: ${[...new Set(low)].join(', ')}`)}${low.length ? ` (${[...new Set(low)].join(', ')})` : ''}`,
  );
  const a11y = accessibilityFindings(all);
  out(
    `    failing accessibility audits beyond the palettes' fixed contrast pairs: ${a11y.length ? a11y.join('; ') : 'none'}: ${miss(a11y.length === 0, `accessibility: ${a11y.join('; ')}`)}`,
  );
  const errors = all.filter((r) => r.runtimeError).map((r) => r.runtimeError);
  if (errors.length) failures.push(`lighthouse errors: ${errors.join('; ')}`);
}
/** A user with a plan, a linked store, a few products and some weeks of purchases; its session. */
async function userWithData(stack: Stack, phone: string): Promise<string> {
  const token = await sessionFor(stack.service.origin, phone);
  await dev(stack, `/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(stack, `/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  for (const p of CATALOG.slice(0, 6)) {
    await fetchAgain(`${stack.service.origin}/api/user/targets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        asin: p.asin,
        max_price: (p.price ?? 500) * 2,
        max_quantity: 1,
        keywords: '',
        store: 'amazon',
      }),
    });
  }
  for (let i = 0; i < 12; i++) await dev(stack, '/dev/bot/tick');
  return token;
}

/** A signed-in user with a plan and a linked store, whose dashboard has something to show. */
async function returningUser(stack: Stack): Promise<string> {
  const phone = '5215599990004';
  const token = await sessionFor(stack.service.origin, phone);
  await dev(stack, `/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(stack, `/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  return token;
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

type HistoryAnswer = { status: number; bytes: number };

/** Settles once no history request is under way and the page has been quiet a moment. */
async function settle(page: Page, pending: () => number): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await page.waitForTimeout(100);
    quiet = pending() === 0 ? quiet + 1 : 0;
  }
}

async function heapAndElements(page: Page, cdp: CDPSession) {
  // Collecting garbage first leaves the objects still in use; otherwise the figure would depend on
  // when the browser last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: heap.usedSize, elements };
}

/** (e) and (f): a signed-in user with ROWS purchases switches tabs SWITCHES times. */
async function tabSwitches(stack: Stack): Promise<void> {
  const phone = '5215599990003';
  const token = await sessionFor(stack.service.origin, phone);
  await dev(stack, `/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(stack, `/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  fillHistory(stack, phone);

  const context = await stack.newContext();
  await context.addInitScript(`(() => {
    const entries = ${JSON.stringify(sessionStorageFor(token))};
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    // Counts the parses of large texts: the history is 1.7 MB of JSON.
    const parse = JSON.parse;
    window.__bigParses = 0;
    JSON.parse = function (text, reviver) {
      if (typeof text === 'string' && text.length > 100000) window.__bigParses += 1;
      return parse.call(this, text, reviver);
    };
  })()`);
  const page = await context.newPage();
  const answers: HistoryAnswer[] = [];
  let pending = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user/orders') pending += 1;
  });
  page.on('requestfinished', async (r) => {
    if (new URL(r.url()).pathname !== '/api/user/orders') return;
    const sizes = await r.sizes();
    const res = await r.response();
    answers.push({
      status: res?.status() ?? 0,
      bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    });
    pending -= 1;
  });
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === '/api/user/orders') pending -= 1;
  });
  await page.goto(stack.service.origin);
  await page.getByText('Hola,').waitFor({ timeout: 30000 });
  await settle(page, () => pending);

  const tabs = [/Productos/, /Compras/, /Cuenta/, /Inicio/];
  const before = answers.length;
  for (let i = 0; i < SWITCHES; i++) {
    await page.getByRole('tab', { name: tabs[i % tabs.length] }).click();
    await settle(page, () => pending);
  }
  const during = answers.slice(before);
  const parses = (await page.evaluate(
    () => (window as unknown as { __bigParses: number }).__bigParses,
  )) as number;
  const whole = answers.find((a) => a.status === 200)?.bytes ?? 0;
  const sent = during.reduce((n, a) => n + a.bytes, 0);
  const today = during.length * whole;
  const share = today ? sent / today : 1;
  out(`(e) ${SWITCHES} tab switches with ${ROWS} purchases:`);
  out(
    `    ${during.length} history requests (${during.filter((a) => a.status === 304).length} answered 304); ` +
      `${kb(sent)} on the wire, against ${kb(today)} if each were sent whole (${kb(whole)} each): ${(share * 100).toFixed(2)} % ` +
      `(goal ≤ ${GOALS.historyBytesShare * 100} %): ${miss(share <= GOALS.historyBytesShare, `history bytes ${(share * 100).toFixed(1)} %`)}`,
  );
  out(
    `    history parses: ${parses} in all, ${Math.max(0, parses - 1)} after the first (goal 0): ${miss(parses <= 1, `${parses - 1} history parses after the first`)}`,
  );

  const cdp = await context.newCDPSession(page);
  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.getByText('Mantén presionado un registro').waitFor();
  await settle(page, () => pending);
  const inView = await heapAndElements(page, cdp);
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await settle(page, () => pending);
  const behind = await heapAndElements(page, cdp);
  out(`(f) the purchase list with ${ROWS} purchases, without a scroll:`);
  for (const [name, m] of [
    ['in view', inView],
    ['behind another tab', behind],
  ] as const) {
    out(
      `    ${name}: ${m.elements} page elements (goal ≤ ${GOALS.listElements}), heap ${mb(m.heap)} (goal ≤ ${mb(GOALS.listHeapBytes)}): ` +
        miss(
          m.elements <= GOALS.listElements && m.heap <= GOALS.listHeapBytes,
          `list ${name}: ${m.elements} elements, ${mb(m.heap)}`,
        ),
    );
  }
  await context.close();
}
/** What shows a tab's own content drawn: one of its texts, or a selector of one of its elements. */
type Marker = { text?: string; css?: string };

const TAB_NAMES = ['Inicio', 'Productos', 'Compras', 'Cuenta'] as const;
type TabName = (typeof TAB_NAMES)[number];

/** The app's, each drawn only once the tab's data has loaded. */
const APP_MARKERS: Record<TabName, Marker> = {
  Inicio: { text: 'Hola,' },
  // The quota bar heads the product list ("Cupo usado" alone is also a dashboard figure).
  Productos: { css: '[role="progressbar"][aria-label="Cupo usado"]' },
  Compras: { text: 'Mantén presionado un registro' },
  Cuenta: { text: 'Guardar nombre' },
};
/** The bare app's tabs (bench/bare/tabs) are called as the app's and draw "Lista de <tab>". */
const BARE_MARKERS = Object.fromEntries(
  TAB_NAMES.map((t) => [t, { text: `Lista de ${t}` }]),
) as Record<TabName, Marker>;

/** Each start lands on Inicio; then one first visit to each other tab, then returns. */
const FIRST_VISITS: readonly TabName[] = ['Productos', 'Compras', 'Cuenta'];
const RETURNS: readonly TabName[] = [
  'Inicio',
  'Productos',
  'Compras',
  'Cuenta',
  'Inicio',
  'Productos',
  'Compras',
];
const TAB_RUNS = 7;
/**
 * How long a person looks at a screen before tapping the next tab: the first tap
 * comes this long after the dashboard (or the bare app's first tab) is drawn,
 * each later one this long after the tab before was.
 */
const LOOK_MS = 1500;

/**
 * The page's side of a visit: `__arm(marker)` starts one; the pointer going down
 * on the page stamps the tap (the event's own time, so a busy thread counts);
 * the frame after the marker is found in sight is the one that paints it. The
 * marker is looked for once per frame, and only when the page changed.
 */
const TAB_PROBE = `(() => {
  const visit = (window.__visit = { want: null, tap: null, shown: null });
  let dirty = true;
  // Drawn on top: a tab out of view stays in the page behind the one in view.
  const inSight = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const b = el.getBoundingClientRect();
    if (!(b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth)) return false;
    const x = (Math.max(b.left, 0) + Math.min(b.right, innerWidth)) / 2;
    const y = (Math.max(b.top, 0) + Math.min(b.bottom, innerHeight)) / 2;
    const top = document.elementFromPoint(x, y);
    return !!top && el.contains(top);
  };
  const seen = (window.__seen = (m) => {
    if (m.css) return Array.from(document.querySelectorAll(m.css)).some(inSight);
    const hits = document.evaluate('//*[text()[contains(., ' + JSON.stringify(m.text) + ')]]', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < hits.snapshotLength; i++) if (inSight(hits.snapshotItem(i))) return true;
    return false;
  });
  window.__arm = (m) => {
    visit.want = m;
    visit.tap = null;
    visit.shown = null;
    dirty = true;
  };
  addEventListener('pointerdown', (e) => {
    if (visit.want && visit.tap === null) visit.tap = e.timeStamp;
  }, true);
  new MutationObserver(() => (dirty = true)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const look = () => {
    if (visit.want && visit.tap !== null && visit.shown === null && dirty) {
      dirty = false;
      if (seen(visit.want)) {
        visit.shown = -1;
        requestAnimationFrame(() => (visit.shown = performance.now()));
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

type Probe = {
  __seen: (m: Marker) => boolean;
  __arm: (m: Marker) => void;
  __visit: { tap: number | null; shown: number | null };
};

/** One tap on a tab's button: milliseconds from the tap to the tab's marker drawn. */
async function visitTab(page: Page, at: { x: number; y: number }, marker: Marker): Promise<number> {
  if (await page.evaluate((m) => (window as unknown as Probe).__seen(m), marker)) {
    throw new Error(`${JSON.stringify(marker)} was in sight before its tab was tapped`);
  }
  await page.evaluate((m) => (window as unknown as Probe).__arm(m), marker);
  await page.mouse.click(at.x, at.y);
  await page.waitForFunction(
    () => ((window as unknown as Probe).__visit.shown ?? 0) > 0,
    undefined,
    {
      timeout: 60000,
      polling: 50,
    },
  );
  const v = await page.evaluate(() => (window as unknown as Probe).__visit);
  if (v.tap === null || v.shown === null) throw new Error('a visit ended without its tap');
  return v.shown - v.tap;
}

type TabSession = { first: Record<TabName, number>; returns: number[] };

/**
 * One start on the slow phone in a fresh context, its code cached as on a phone
 * (a first load fills the cache), then a person's visits: each first visit, then
 * RETURNS, LOOK_MS apart.
 */
async function tabSession(
  browser: Browser,
  origin: string,
  markers: Record<TabName, Marker>,
  storage?: Record<string, string>,
): Promise<TabSession> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (storage) {
      await context.addInitScript(
        `(() => { for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v); })()`,
      );
    }
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForLoadState('networkidle');
    await context.addInitScript(TAB_PROBE);
    await throttle(page, PHONE);
    await page.goto(origin);
    // Functions, not strings: the app's page allows no eval.
    await page.waitForFunction(
      (m) =>
        (window as unknown as Probe).__seen(m) &&
        !document.getElementById('splash') &&
        !document.querySelector('[data-testid="intro"]'),
      markers.Inicio,
      { timeout: 120000, polling: 100 },
    );
    const at = {} as Record<TabName, { x: number; y: number }>;
    for (const t of TAB_NAMES) {
      const box = await page.getByRole('tab', { name: new RegExp(t) }).boundingBox();
      if (!box) throw new Error(`no ${t} tab at ${origin}`);
      at[t] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    const first = {} as Record<TabName, number>;
    const returns: number[] = [];
    for (const t of FIRST_VISITS) {
      // A person's pace between taps, not a wait for the page.
      await page.waitForTimeout(LOOK_MS);
      first[t] = await visitTab(page, at[t], markers[t]);
    }
    for (const t of RETURNS) {
      await page.waitForTimeout(LOOK_MS);
      returns.push(await visitTab(page, at[t], markers[t]));
    }
    return { first, returns };
  } finally {
    await context.close();
  }
}

/** (g) Tab visits on the slow phone: the app beside the bare app's tabs, in alternated starts. */
async function tabVisits(stack: Stack, bare: Service): Promise<void> {
  const storage = sessionStorageFor(await userWithData(stack, '5215599990005'));
  const apps: TabSession[] = [];
  const bares: TabSession[] = [];
  const app = () => tabSession(stack.browser, stack.service.origin, APP_MARKERS, storage);
  const yardstick = () => tabSession(stack.browser, bare.origin, BARE_MARKERS);
  for (let i = 0; i < TAB_RUNS; i++) {
    if (i % 2 === 0) {
      apps.push(await app());
      bares.push(await yardstick());
    } else {
      bares.push(await yardstick());
      apps.push(await app());
    }
  }
  out(
    `(g) tab visits on the slow phone, from the tap to the tab's own content drawn (the app's with its data), ` +
      `each tap ${LOOK_MS} ms after the screen before was drawn; ${TAB_RUNS} alternated starts:`,
  );
  for (const t of FIRST_VISITS) {
    const a = apps.map((s) => s.first[t]);
    const b = bares.map((s) => s.first[t]);
    ratioLine(
      `first visit to ${t} / the bare app's first visit to ${t}`,
      { app: median(a), bare: median(b), apps: a, bares: b },
      GOALS.firstVisitRatio,
    );
  }
  const a = apps.flatMap((s) => s.returns);
  const b = bares.flatMap((s) => s.returns);
  ratioLine(
    `return to a tab, median of ${a.length} / the bare app's`,
    { app: median(a), bare: median(b), apps: a, bares: b },
    GOALS.returnVisitRatio,
  );
}

type Step = { top: number; height: number; client: number; footer: boolean };

/** The tallest scroller on the page: the history's list. */
async function scrollState(page: Page): Promise<Step> {
  return page.evaluate(() => {
    let best: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const oy = getComputedStyle(el).overflowY;
      // The style alone is not enough: an element that may scroll but whose content fits is passed
      // over.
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
      // Any overlap counts, a shared edge does not: in a view from 0 to 700, a button from 690 to
      // 730 is seen and one from 700 to 740 is not.
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { top: best.scrollTop, height: best.scrollHeight, client: best.clientHeight, footer };
  });
}

/**
 * Signs in through the pages, fills the history, then turns the wheel until the list ends. The
 * state is read after every step, and the goals are judged after the context has closed.
 */
async function scrolling(stack: Stack): Promise<void> {
  const phone = '5215599990001';
  const context = await stack.newContext();
  const page = await context.newPage();
  await page.goto(stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await dev(stack, `/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(stack, `/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  fillHistory(stack, phone);

  await page.getByRole('tab', { name: /Compras/ }).click();
  await page.waitForURL('**/compras');
  await page.getByText('Mantén presionado un registro').waitFor();
  await page.waitForTimeout(500);
  // Starts after the list has appeared and had half a second to calm down, so the tasks of
  // mounting it are left out and those of scrolling are counted.
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  // Wheel events go to what lies under the pointer, so it has to rest over the list.
  await page.mouse.move(195, 500);
  const first = await scrollState(page);
  let state = first;
  let footerEarly = false;
  let grew = 0;
  // The cap keeps a list that never ends from running for ever: 2,000 steps of 1,500 px are
  // 3,000,000 px, or 600 px for each of the 5,000 rows.
  for (let i = 0; i < 2000; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(16);
    state = await scrollState(page);
    // Compared with the height at the start, not the previous step, so one lasting change is
    // counted again at every later step. The goal is zero.
    if (state.height !== first.height) grew += 1;
    // The 2 px of slack absorb fractional scroll positions, which may never add up to the exact
    // height.
    const atEnd = state.top + state.client >= state.height - 2;
    // Early means more than 1,200 px still lie below the view. At a height of 400,000 and a view
    // of 700, a footer seen at 398,000 has 1,300 px to go and counts; at 398,500 it does not.
    if (state.footer && state.top + state.client < state.height - 1200) footerEarly = true;
    if (atEnd) break;
  }
  const stopped = state;
  // With no wheel turning, any movement in this pause is the page's own; the position is compared
  // with `stopped` below.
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
  // Run last first: each bare app's service, then its folder, then the stack.
  const stops: (() => Promise<void>)[] = [() => stack.close()];
  const serveBare = async (routes: 'app' | 'tabs'): Promise<Service> => {
    const dir = mkdtempSync(join(tmpdir(), `brindova-bench-bare-${routes}-`));
    stops.unshift(async () => rmSync(dir, { recursive: true, force: true }));
    exportBare(dir, routes);
    const service = await startService(await freePort(), dir);
    stops.unshift(service.stop);
    return service;
  };
  try {
    if (runs('felt') || runs('tap') || runs('bytes') || runs('lighthouse')) {
      const bare = await serveBare('app');
      if (runs('felt') || runs('tap')) await feltStartup(stack, bare, await returningUser(stack));
      if (runs('bytes')) bytes(await startup(stack, bare));
      if (runs('lighthouse')) await lighthouseRuns(stack, bare);
    }
    if (runs('switches')) await tabSwitches(stack);
    if (runs('scroll')) await scrolling(stack);
    if (runs('tabs')) await tabVisits(stack, await serveBare('tabs'));
  } finally {
    for (const stop of stops) await stop();
  }
  if (failures.length) {
    out(`missed: ${failures.join('; ')}`);
    process.exit(1);
  }
  out('every goal met');
}

void main();
