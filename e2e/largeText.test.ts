/**
 * A small phone (360 × 740), with the system's text at 100 % and at 200 %: no amount is cut on
 * any screen that shows amounts, whether by its box, a container that hides what
 * overflows, the edge of the screen or an ellipsis, and none has its figure broken
 * over two lines. Large text is rendered as `scaleText` in the harness renders it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  animationsDone,
  openApp,
  scaleText,
  shot,
  signInToHome,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

const DEMO_PHONE = '5215512345678';
const SMALL_PHONE = { width: 360, height: 740 };

let stack: Stack;
before(async () => {
  stack = await startStack({ DEMO_SEED: '1' });
});
after(async () => {
  await stack?.close();
});

type Cut = { text: string; why: string };
type Look = { seen: string[]; cut: Cut[] };

/**
 * Every amount on the page now ("$" and a digit), each in the block that renders it, and
 * those of them that are not wholly shown. Amounts scrolled out of a list's view are not
 * cut: they are looked at when scrolled in.
 */
function lookAtAmounts(page: Page): Promise<Look> {
  // A string: the compiled form of a function here may call helpers the page lacks.
  return page.evaluate(`(() => {
    const AMOUNT = /\\$\\s?\\d/;
    const blocks = new Map();
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!AMOUNT.test(n.nodeValue)) continue;
      let el = n.parentElement;
      while (el && getComputedStyle(el).display === 'inline') el = el.parentElement;
      if (!el) continue;
      // A figure that starts on one line and ends on the next is misread as two.
      let broken = false;
      for (const m of n.nodeValue.matchAll(/\$[\d,.]*\d/g)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
        if (tops.size > 1) broken = true;
      }
      blocks.set(el, blocks.get(el) || broken);
    }
    const seen = [];
    const cut = [];
    for (const [el, broken] of blocks) {
      const r = el.getBoundingClientRect();
      // Screens not in front (other tabs, the screen under a stacked one) stay in the page, hidden.
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      let hidden = false;
      let clipper = null;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        const scrolls = /auto|scroll/.test(s.overflowY) || /auto|scroll/.test(s.overflowX);
        if (scrolls && (r.bottom <= ar.top || r.top >= ar.bottom)) hidden = true;
        if (!clipper && /hidden|clip/.test(s.overflowX)) clipper = a;
      }
      if (hidden || r.bottom <= 0 || r.top >= innerHeight) continue;
      const text = el.textContent.trim();
      const row = el.closest('[role="button"], [role="radio"], [role="link"]');
      seen.push((row ? row.textContent : text).trim());
      const why = broken ? ['broken across lines'] : [];
      if (el.scrollWidth > el.clientWidth + 1) why.push('wider than its box');
      if (el.scrollHeight > el.clientHeight + 1) why.push('more lines than shown');
      if (r.left < -1 || r.right > innerWidth + 1) why.push('past the edge of the screen');
      if (clipper) {
        const cr = clipper.getBoundingClientRect();
        if (r.left < cr.left - 1 || r.right > cr.right + 1) why.push('cut by its container');
      }
      if (why.length > 0) cut.push({ text, why: why.join(', ') });
    }
    return { seen, cut };
  })()`);
}

/** Looks at the amounts shown, then scrolls the screen's list a page at a time to its end. */
async function amountsThroughout(page: Page): Promise<Look> {
  const all: Look = { seen: [], cut: [] };
  for (let step = 0; step < 40; step++) {
    const now = await lookAtAmounts(page);
    all.seen.push(...now.seen);
    all.cut.push(...now.cut);
    const moved = await page.evaluate(`(() => {
      // A sheet or dialog over the screen is what scrolls.
      const top = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')].pop();
      const scrollers = [...(top ?? document).querySelectorAll('*')].filter((el) => {
        const s = getComputedStyle(el);
        return /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1 &&
          el.getBoundingClientRect().height > 0 && !el.closest('[aria-hidden="true"]');
      });
      const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!main || main.scrollTop + main.clientHeight >= main.scrollHeight - 1) return false;
      main.scrollTop += Math.floor(main.clientHeight * 0.6);
      return true;
    })()`);
    if (!moved) break;
    // The list renders the rows scrolled in on its next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  return { seen: [...new Set(all.seen)], cut: all.cut };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

for (const scale of [1, 2]) {
  test(`with text at ${scale * 100} % on a 360-unit-wide phone, no amount is cut`, () =>
    noAmountCut(scale));
}

async function noAmountCut(scale: number): Promise<void> {
  const context = await stack.newContext();
  await scaleText(context, scale);
  const page = await context.newPage();
  await page.setViewportSize(SMALL_PHONE);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors = watchErrors(page);
  await openApp(page, stack.service.origin);
  await signInToHome(page, DEMO_PHONE);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });

  const screens: { name: string; open: () => Promise<void>; amounts: number }[] = [
    {
      name: 'inicio',
      open: async () => {
        await page.getByText('Bot de Amazon').first().waitFor();
      },
      amounts: 1,
    },
    {
      name: 'compras',
      open: async () => {
        await tab(page, 'Compras').click();
        await page.getByText(/Mantén presionado/).waitFor();
      },
      // The demo's history holds purchases with their prices.
      amounts: 10,
    },
    {
      name: 'productos',
      open: async () => {
        await tab(page, 'Productos').click();
        await page
          .getByText(/^Tope /)
          .first()
          .waitFor();
      },
      amounts: 3,
    },
    {
      name: 'cuenta',
      open: async () => {
        await tab(page, 'Cuenta').click();
        await page.getByPlaceholder('Tu nombre').waitFor();
      },
      // No amount here: its texts are looked at in its picture.
      amounts: 0,
    },
    {
      name: 'planes',
      open: async () => {
        await openApp(page, `${stack.service.origin}/planes`);
        await page
          .getByText(/^(Mejora o renueva|Elige tu plan)$/)
          .first()
          .waitFor();
        // A new start plays the intro over the screen first.
        await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 10000 });
      },
      amounts: 2,
    },
    {
      name: 'checkout',
      open: async () => {
        await page
          .getByRole('button')
          .filter({ has: page.getByText('Pack VIP', { exact: true }) })
          .click();
        await page.getByRole('dialog').getByText('¿Por cuánto tiempo?').waitFor();
        await page.waitForFunction(() =>
          /\$\d/.test(document.querySelector('[data-testid="quote-total"]')?.textContent ?? ''),
        );
        await animationsDone(page);
      },
      amounts: 3,
    },
  ];

  const report: string[] = [];
  for (const s of screens) {
    await s.open();
    await shot(page, `text-${scale * 100}-${s.name}`);
    const { seen, cut } = await amountsThroughout(page);
    // What scrolling brought into view last: the end of a long screen or sheet.
    await shot(page, `text-${scale * 100}-${s.name}-end`);
    assert.ok(
      seen.length >= s.amounts,
      `${s.name}: only ${seen.length} amounts were found:\n${seen.join('\n')}`,
    );
    for (const c of cut) report.push(`${s.name}: "${c.text}" is ${c.why}`);
  }
  assert.deepEqual([...new Set(report)], []);
  assert.deepEqual(errors, []);
  await context.close();
}
