/**
 * The start-up intro in a browser: the page plays it from its first paint, in the
 * chosen theme's colour, and the app takes it over, fades it out once and removes it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { appInCharge, cssColour, fileStack, openApp, shot, watchErrors } from './harness';
import { palettes } from '../ui/theme/theme';
import { sequenceMs, TIMING } from '../ui/intro/introTimeline';

/** Where the app keeps the chosen theme. */
const THEME_KEY = 'bdv_theme';

const stack = fileStack();

type Seen = {
  removed: number | null;
  started: number | null;
  inCharge: number | null;
  cssAnimations: number;
  cover: string;
};

/** Records, from before the page's own scripts, when the intro's cover leaves the page. */
async function watchIntro(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { removed: null, started: null, inCharge: null, cssAnimations: 0, cover: '' } as {
      removed: number | null;
      started: number | null;
      inCharge: number | null;
      cssAnimations: number;
      cover: string;
    };
    (window as unknown as { introSeen: typeof seen }).introSeen = seen;
    let cover: HTMLElement | null = null;
    new MutationObserver(() => {
      const now = document.getElementById('splash');
      if (now && !cover) {
        cover = now;
        // Read on the next frame: the page's style sheet applies once the cover is laid out.
        requestAnimationFrame(() => {
          const css = now.getAnimations({ subtree: true }).filter((a) => 'animationName' in a);
          seen.cssAnimations = css.length;
          const at = css.map((a) => a.currentTime).find((t) => typeof t === 'number');
          seen.started = typeof at === 'number' ? performance.now() - at : null;
          seen.cover = getComputedStyle(now).backgroundColor;
        });
      }
      if (cover && !cover.isConnected && seen.removed === null) seen.removed = performance.now();
      if (seen.inCharge === null && document.documentElement.hasAttribute('data-app')) {
        seen.inCharge = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const introSeen = (context: BrowserContext) =>
  context.pages()[0].evaluate(() => (window as unknown as { introSeen: Seen }).introSeen);

test('the intro plays from the first paint, in the stored theme, and leaves once after its whole length', async () => {
  const context = await stack().newContext();
  await context.addInitScript(([key]) => window.localStorage.setItem(key, 'purple'), [
    THEME_KEY,
  ] as const);
  await watchIntro(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openApp(page, stack().service.origin);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  const seen = await introSeen(context);
  assert.ok(seen.cssAnimations > 0, 'the page played no intro');
  assert.equal(seen.cover, await cssColour(page, palettes.purple.brand));
  assert.ok(seen.started !== null && seen.removed !== null);
  // Never cut short: the cover stays its whole length from the moment it began to play.
  assert.ok(
    seen.removed - seen.started >= sequenceMs() - 40,
    `the intro left ${Math.round(seen.removed - seen.started)} ms after it began`,
  );
  assert.equal(await page.getByTestId('intro').count(), 0);
  await page.getByRole('button', { name: 'Entrar con WhatsApp' }).waitFor();
  await shot(page, 'intro-01-after');
  assert.deepEqual(errors, []);
  await context.close();
});

test('with reduced motion the page shows the finished picture still, and the app fades it out', async () => {
  const context = await stack().newContext();
  await watchIntro(context);
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack().service.origin);
  await appInCharge(page);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  const seen = await introSeen(context);
  assert.equal(seen.cssAnimations, 0, 'the page moved the pieces under reduced motion');
  assert.ok(seen.removed !== null && seen.inCharge !== null);
  // The short fade, begun as the app took the page over (the same commit).
  assert.ok(
    seen.removed - seen.inCharge >= TIMING.reducedFade - 40,
    `the cover left ${Math.round(seen.removed - seen.inCharge)} ms after the app took over`,
  );
  assert.deepEqual(errors, []);
  await context.close();
});
