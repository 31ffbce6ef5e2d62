/**
 * Browser test harness: one web build and one local service per test file,
 * driven through Debian's Chromium (never a downloaded browser). Every
 * request the page makes must stay on this machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core';

import { IN_CHARGE_ATTRIBUTE } from '../ui/intro/pageSplash.web';

/**
 * `__dirname` is the e2e folder, so one level up is the project root, where the expo binary and
 * `server/main.ts` are looked up and both child processes run.
 */
export const ROOT = join(__dirname, '..');
export const SHOTS = join(ROOT, 'e2e', 'screenshots');
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the socket is
 * still open, since `address()` gives null afterwards, and handed out once the socket has closed
 * so the service can bind to it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web build with the service origin inlined, through a transform cache of its
 * own: a shared cache keeps the values another export inlined (another test run, another
 * checkout exporting at the same time).
 */
export function exportWeb(origin: string, outDir: string): void {
  const cacheDir = mkdtempSync(join(tmpdir(), 'brindova-metro-'));
  const res = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        BRINDOVA_API_BASE: origin,
        BRINDOVA_IMAGE_BASE: origin,
        BRINDOVA_METRO_CACHE_DIR: cacheDir,
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  rmSync(cacheDir, { recursive: true, force: true });
  if (res.status !== 0) throw new Error(`expo export failed:\n${res.stdout}\n${res.stderr}`);
}

/**
 * A `CHROMIUM_PATH` that points at nothing is passed over without an error and the search goes on
 * through PATH. Directory order beats name order: with google-chrome in the first directory and
 * chromium in the second, the first directory's google-chrome is returned.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, because joining it would give a bare relative name and
      // look in the current directory.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export type Service = { origin: string; port: number; dataDir: string; stop: () => Promise<void> };

export async function startService(
  port: number,
  webDir: string,
  extraEnv: Record<string, string> = {},
): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindova-e2e-data-'));
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--require',
      join(ROOT, 'server', 'threadPool.cjs'),
      '--import',
      'tsx',
      join(ROOT, 'server', 'main.ts'),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_ORIGIN: origin,
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        DEV_TOOLS: '1',
        // Every browser context of a test file (some run six side by side, each with its own
        // connections) is one client to the service: this machine's loopback address.
        CONNECTIONS_PER_CLIENT: '256',
        BOT_INTERVAL_MS: '0',
        BOT_SEED: '42',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  // Ready when this child says it listens: a probe of the port could be answered by another
  // process that took the same free port first (the child then exits with EADDRINUSE).
  const deadline = Date.now() + 30000;
  while (!output.includes('listening on')) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin,
    port,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Stack = {
  service: Service;
  browser: Browser;
  /** Addresses the page asked for that are not on this machine. */
  offMachine: string[];
  newContext: (options?: {
    bypassCSP?: boolean;
    javaScriptEnabled?: boolean;
  }) => Promise<BrowserContext>;
  dev: (path: string, body?: unknown) => Promise<unknown>;
  close: () => Promise<void>;
};

/** Builds the web app for a fresh port, starts the service serving it, and launches Chromium. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  // The port has to be known first: its origin is built into the web export, and the service must
  // then listen on that same port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = mkdtempSync(join(tmpdir(), 'brindova-e2e-web-'));
  exportWeb(origin, webDir);
  const service = await startService(port, webDir, extraEnv);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Shared by all contexts of this stack and never emptied here, so an address recorded in one
  // test also fails the same check in later tests of that file.
  const offMachine: string[] = [];
  mkdirSync(SHOTS, { recursive: true });

  return {
    service,
    browser,
    offMachine,
    async newContext(options = {}) {
      // The caller's options come first so the phone settings below win. At scale 2 the 390 by 844
      // viewport gives screenshots of 780 by 1688 pixels.
      const context = await browser.newContext({
        ...options,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
      });
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        // `data:` and `blob:` URLs have an empty hostname, so they are let through by protocol.
        // Anything else not local is recorded and aborted; the test fails later, when it compares
        // `offMachine` with an empty list.
        if (['data:', 'blob:'].includes(url.protocol) || LOCAL_HOSTS.has(url.hostname)) {
          return route.continue();
        }
        offMachine.push(url.href);
        return route.abort();
      });
      return context;
    },
    // Always a POST, with `{}` when no body is given. An error status throws with the answer's
    // text, so a failed setup step stops the test there.
    async dev(path, body) {
      const r = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
      return r.json();
    },
    async close() {
      // A browser that fails to close must not keep the service running or the build folder on
      // disk, so its error is dropped.
      await browser.close().catch(() => {});
      await service.stop();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/**
 * The file's stack: started before its first test, closed after its last. Call
 * the returned function inside a test for the running stack.
 */
export function fileStack(extraEnv: Record<string, string> = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(extraEnv);
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack of this file has not started');
    return stack;
  };
}

/** Collects the page's console errors and uncaught exceptions. */
export function watchErrors(page: Page): string[] {
  // The returned array is live and keeps growing, so call this before the first navigation and
  // read it at the end. The prefixes let a caller tell uncaught exceptions from console errors.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

export async function shot(page: Page, name: string): Promise<void> {
  // Captures the viewport, not the whole page, so callers scroll what matters into view first. A
  // repeated name overwrites the earlier picture.
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The CSS colour the browser computes for a palette value. */
export async function cssColour(page: Page, colour: string): Promise<string> {
  return page.evaluate((c) => {
    const probe = document.createElement('div');
    probe.style.color = c;
    document.body.appendChild(probe);
    const out = getComputedStyle(probe).color;
    probe.remove();
    return out;
  }, colour);
}

/**
 * Waits until the app has taken the page over. Every page of the web build is in
 * the browser before its script: until then a button can be found but not
 * answered, and a text can be read off the screen prerendered. Each
 * document load (an address, a reload, Back to a page the browser no longer
 * holds) starts over, so every test's first action on a new document waits here.
 */
export async function appInCharge(page: Page): Promise<void> {
  // Generous: on a machine shared with other work a cold start of the bundle can take long.
  await page
    .locator(`html[${IN_CHARGE_ATTRIBUTE}="ready"]`)
    .waitFor({ state: 'attached', timeout: 120000 })
    .catch(async (e: Error) => {
      const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
      throw new Error(`${e.message}\nat ${page.url()}, the page showed:\n${shown}`);
    });
}

/** Opens an address of the app and waits until the app answers there. */
export async function openApp(page: Page, url: string): Promise<Response | null> {
  const answer = await page.goto(url);
  await appInCharge(page);
  return answer;
}

/** Reloads the page and waits until the app answers again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appInCharge(page);
}

/**
 * Waits until every finite CSS animation of the page has run out (a dialog's
 * fade, the intro's keyframes); endless ones, such as a spinner's, are left alone.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** The page is hidden (another tab, the phone's home screen) and then shown again. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A string: the compiled form of a function here may call helpers the page lacks.
    await page.evaluate(`(() => {
      const s = ${JSON.stringify(state)};
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/**
 * Presses the linking screen's "Enviar". In its first moments the remote login page is
 * still loading and the service refuses keystrokes with a notice; a person reads it and
 * sends again, and so does this, until a send is taken.
 */
export async function sendToRemote(page: Page): Promise<void> {
  const deadline = Date.now() + 30000;
  for (;;) {
    const [answer] = await Promise.all([
      page.waitForResponse((r) => /\/api\/.*_remote_action$/.test(new URL(r.url()).pathname)),
      page.getByRole('button', { name: 'Enviar', exact: true }).click(),
    ]);
    if (answer.status() !== 409) return;
    if (Date.now() > deadline) throw new Error('the remote login page never took a keystroke');
    await page.getByText(/sigue cargando/).waitFor();
    // A person's pause before sending again, not a wait for something to happen.
    await page.waitForTimeout(300);
  }
}

/**
 * Signs in through the WhatsApp stand-in: taps "Entrar con WhatsApp", opens
 * "Enviar por WhatsApp" in a new tab, sends from `phone`, and returns once
 * the app has left the login screen.
 */
export async function signInThroughWhatsApp(page: Page, phone: string): Promise<void> {
  await appInCharge(page);
  await page.getByRole('button', { name: 'Entrar con WhatsApp' }).click();
  await page
    .getByText('Tu código')
    .waitFor()
    .catch(async (e: Error) => {
      // What the screen showed instead (an error text, the button still there) says why.
      const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
      await shot(page, `signin-failed-${Date.now()}`).catch(() => {});
      throw new Error(`${e.message}\nThe page showed:\n${shown}`);
    });
  const [wa] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Enviar por WhatsApp' }).click(),
  ]);
  await wa.waitForLoadState();
  const field = wa.locator('input[name="from"], input[type="tel"]').first();
  await field.fill(phone);
  await wa.getByRole('button', { name: 'Enviar' }).click();
  await wa
    .getByText(/confirmad|listo|recibid/i)
    .first()
    .waitFor({ timeout: 10000 });
  await wa.close();
  await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 15000 });
}

/**
 * Renders every text of the context's pages `scale` times larger, as Android does with
 * the system's font size (200 % is scale 2): each element that holds text, and each
 * field, gets its own font size and line height multiplied, boxes and spacing are
 * left as they are. A text marked by the kit as capped (`data-max-font-scale`) grows
 * no more than its cap, and one marked to shrink to fit (`data-shrink-to-fit`) shrinks
 * until it fits its box, as Android does with those text props. The values are read from the page's styles with every override
 * removed and written as explicit sizes, so nested texts never compound, and they are
 * written again whenever the app changes the page. The page's `data-font-scale`
 * tells the app's layout code (the lists' row heights) the same scale.
 */
export async function scaleText(context: BrowserContext, scale: number): Promise<void> {
  // A string: the compiled form of a function here may call helpers the page lacks.
  await context.addInitScript(`(() => {
    const SCALE = ${JSON.stringify(scale)};
    // The script may run before the page has its root element: the first change marks it.
    const mark = () => document.documentElement?.setAttribute('data-font-scale', String(SCALE));
    const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE', 'HEAD']);
    const mine = new Map();
    const textHolders = () => {
      const out = new Set();
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement;
        if (el && !SKIP.has(el.tagName) && n.nodeValue.trim() !== '') out.add(el);
      }
      for (const el of document.querySelectorAll('input, textarea')) out.add(el);
      return [...out];
    };
    const put = (el, prop, value) => el.style.setProperty(prop, value, 'important');
    // Rounded as the browser writes them back, so an override is recognised as ours.
    const px = (n) => Math.round(n * 100) / 100 + 'px';
    const run = () => {
      observer.disconnect();
      mark();
      if (!document.body) return watch();
      for (const [el, set] of mine) {
        for (const prop of ['font-size', 'line-height']) {
          // Put back what the app had written inline, unless it wrote something new since.
          if (el.style.getPropertyValue(prop) === set[prop]) {
            const was = set.was[prop];
            if (was) el.style.setProperty(prop, was.value, was.priority);
            else el.style.removeProperty(prop);
          }
        }
      }
      mine.clear();
      const els = textHolders();
      const base = els.map((el) => {
        const cs = getComputedStyle(el);
        return [cs.fontSize, cs.lineHeight];
      });
      els.forEach((el, i) => {
        const set = { was: {} };
        for (const prop of ['font-size', 'line-height']) {
          const value = el.style.getPropertyValue(prop);
          if (value) set.was[prop] = { value, priority: el.style.getPropertyPriority(prop) };
        }
        const [size, line] = base[i];
        // Android's maxFontSizeMultiplier.
        const cap = Number(el.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale'));
        const scale = cap > 0 ? Math.min(SCALE, cap) : SCALE;
        set['font-size'] = px(parseFloat(size) * scale);
        put(el, 'font-size', set['font-size']);
        if (line.endsWith('px')) {
          set['line-height'] = px(parseFloat(line) * scale);
          put(el, 'line-height', set['line-height']);
        }
        mine.set(el, set);
      });
      // Android's adjustsFontSizeToFit: a one-line text shrinks until it fits, down to its minimum.
      for (const el of els) {
        const min = Number(el.getAttribute('data-shrink-to-fit'));
        if (!(min > 0)) continue;
        const set = mine.get(el);
        const full = parseFloat(set['font-size']);
        let size = full;
        while (el.scrollWidth > el.clientWidth && size * 0.95 >= full * min) {
          size *= 0.95;
          set['font-size'] = px(size);
          put(el, 'font-size', set['font-size']);
        }
      }
      watch();
    };
    const observer = new MutationObserver(run);
    const watch = () =>
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    mark();
    run();
  })()`);
}

/** Signs in through WhatsApp, accepts the terms when they are asked for, and waits for Inicio. */
export async function signInToHome(page: Page, phone: string): Promise<void> {
  await signInThroughWhatsApp(page, phone);
  const accept = page.getByRole('button', { name: 'Acepto' });
  const home = page.getByText('Hola,');
  await accept.or(home).first().waitFor();
  if (await accept.isVisible()) await accept.click();
  await home.waitFor();
}
