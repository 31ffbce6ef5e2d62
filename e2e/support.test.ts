/*
 * Drives the support chat in a browser against one service started for all the tests here, with
 * staff replies coming from a dev endpoint or the staff desk page. Each test gets its page from
 * `userInChat`, which signs a user in, opens the chat and hands back a list that keeps growing
 * with every chat fetch. The timing checks compare lengths of that list over windows derived from
 * `BEAT_MS`, the expected gap between two fetches. Because the service is shared, each test signs
 * in with its own phone number, so no conversation mixes with another's.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  animationsDone,
  openApp,
  reloadApp,
  ROOT,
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
  // If `startStack` rejects, `stack` is still undefined when this hook runs; the optional call
  // keeps a second error from hiding the first.
  await stack?.close();
});

const PICTURE = join(ROOT, 'assets', 'logo_pixel.png');
/**
 * The waits below are multiples or offsets of this beat, so it has to follow the chat's real fetch
 * interval: too small and the waits for a reply run out early, too large and the upper bounds stop
 * proving anything.
 */
const BEAT_MS = 6000;
/**
 * Compares the path alone, so a query such as `?after=0` still counts as a chat fetch while
 * requests to any other path do not.
 */
const isFetch = (url: string) => new URL(url).pathname === '/api/support/messages';

/** A signed-in user on the support chat, with every fetch of the chat counted. */
async function userInChat(phone: string) {
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  const fetches: string[] = [];
  // Attached before the app opens so the chat's first fetch cannot slip by. The GET test leaves
  // out requests that use the same path with another method.
  page.on('request', (r) => {
    if (r.method() === 'GET' && isFetch(r.url())) fetches.push(r.url());
  });
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  await page.getByRole('tab', { name: /Cuenta/ }).click();
  await page.getByRole('button', { name: /Soporte/ }).click();
  await page.waitForURL('**/soporte');
  await page.getByText('¿En qué te ayudamos?').waitFor();
  // `fetches` is the very array the listener pushes to, not a snapshot: callers save its length as
  // a baseline and compare later. The caller must call `close` to end the browser context.
  return { page, errors, fetches, close: () => context.close() };
}

/** Whether a picture inside `scope` has been decoded (blob URLs fail silently when revoked). */
const loadedPictures = (page: Page, scope: string) =>
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(`${sel} img`)).filter(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ).length,
    scope,
  );

/** Whether the chat's scroller shows its end. */
const scrolledToEnd = (page: Page) =>
  page.evaluate(`(function () {
    var list = Array.from(document.querySelectorAll('div')).filter(function (d) {
      return d.scrollHeight > d.clientHeight + 4 && getComputedStyle(d).overflowY !== 'visible' &&
        d.textContent.indexOf('¿En qué te ayudamos?') >= 0;
    }).pop();
    return !!list && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  })()`);

// Passed as text: the test runner's transpiler would wrap functions in helpers the page lacks.
/** Waits until the chat has fetched `count` times in all and the last of those answers is in. */
async function fetchedTimes(page: Page, fetches: string[], count: number, timeout: number) {
  // One deadline covers the whole wait, not each request: with 12000 ms for two fetches, a first
  // one after 5000 ms leaves 7000 ms for the second.
  const deadline = Date.now() + timeout;
  while (fetches.length < count) {
    const left = deadline - Date.now();
    assert.ok(left > 0, `${fetches.length} of ${count} fetches in ${timeout} ms`);
    // The listener from `userInChat` does the counting; this wait only wakes the loop, which then
    // checks the length again.
    await page.waitForRequest((r) => r.method() === 'GET' && isFetch(r.url()), { timeout: left });
  }
  // A rejection is swallowed here, so only the number of requests can make this helper fail.
  await page.waitForLoadState('networkidle').catch(() => {});
}

/**
 * Own properties on `document` shadow the browser's getters. They must be configurable, or the
 * second call could not redefine them, and the event is dispatched by hand because changing the
 * properties fires nothing.
 */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return ${state === 'hidden'}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);

test('a user writes to support, sends a picture, and reads a staff reply once', async () => {
  const phone = '5215522220001';
  const { page, errors, fetches, close } = await userInChat(phone);
  await shot(page, 'support-00-empty');

  const send = page.getByRole('button', { name: 'Enviar' });
  assert.equal(await send.getAttribute('aria-disabled'), 'true');

  // The field grows to a fixed height and scrolls beyond it. It counts characters as the
  // service does (an emoji is one) and keeps a paste over 2000 whole, saying why it cannot go.
  const field = page.getByPlaceholder('Escribe tu mensaje');
  const limit = page.getByText('Máximo 2000 caracteres');
  const oneLine = (await field.boundingBox())!.height;
  await field.fill('Hola\n'.repeat(3));
  const threeLines = (await field.boundingBox())!.height;
  assert.ok(threeLines > oneLine + 30, `${oneLine} → ${threeLines}: the field did not grow`);
  await field.fill('😀'.repeat(2000));
  // Each emoji takes two UTF-16 units, so `.length` would give 4000 here; `Array.from` splits by
  // code point and gives 2000, exactly at the limit.
  assert.equal(Array.from(await field.inputValue()).length, 2000);
  assert.equal(await limit.count(), 0);
  // Compared with "not true" because an enabled button may lack the attribute altogether.
  assert.notEqual(await send.getAttribute('aria-disabled'), 'true');
  await field.fill('¿Me ayudan? '.repeat(200));
  // The phrase is 12 characters long, so 200 copies make 2400. A field that cut the paste at the
  // limit would give 2000.
  assert.equal((await field.inputValue()).length, 2400, 'the paste was cut');
  await limit.waitFor();
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  assert.equal(await field.getAttribute('aria-invalid'), 'true');
  await shot(page, 'support-01-over-limit');
  const full = (await field.boundingBox())!.height;
  // Both bounds matter: the upper one shows that growth stops, the lower one that the field did
  // grow past the short text before stopping. The next check shows that the rest is reached by
  // scrolling.
  assert.ok(full <= 121 && full > threeLines, `${full}: the field is not kept at its height`);
  assert.ok(await field.evaluate((t) => t.scrollHeight > t.clientHeight));
  await field.fill('');
  await limit.waitFor({ state: 'detached' });
  // Exact equality with the first measurement proves that the field shrinks back fully once
  // emptied.
  assert.equal((await field.boundingBox())!.height, oneLine);
  await field.fill('Hola, mi pedido de Amazon no aparece');
  await send.click();
  await page.getByText('Hola, mi pedido de Amazon no aparece').waitFor();
  // The service greets a first message; it shows by the next fetch.
  await page.getByText(/Gracias por escribirnos/).waitFor({ timeout: BEAT_MS + 3000 });
  assert.equal(await field.inputValue(), '');

  // The wait for the chooser is set up before the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Adjuntar imagen' }).click(),
  ]);
  await chooser.setFiles(PICTURE);
  await page.getByText('logo_pixel.png').waitFor();
  await shot(page, 'support-02-attachment');
  await send.click();
  await page.getByText('logo_pixel.png').waitFor({ state: 'detached' });
  const thumb = page.getByRole('button', { name: 'Ver imagen' });
  await thumb.waitFor();
  // The owner's picture loads, though an <img> cannot carry the token.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Ver imagen"] img')).some(
      (i) => (i as HTMLImageElement).naturalWidth > 0,
    ),
  );

  // Taken before the reply is posted, so every fetch that could have brought it is counted. The
  // reply must show within 7500 ms, and a 6000 ms beat can fall at most twice in that window.
  const before = fetches.length;
  await stack.dev(`/dev/users/${phone}/support`, {
    body: 'Ya lo revisamos: tu pedido quedó registrado.',
    author: 'Luis · Soporte Brindova',
  });
  const reply = page.getByText('Ya lo revisamos: tu pedido quedó registrado.');
  await reply.waitFor({ timeout: BEAT_MS + 1500 });
  await page.getByText('Luis · Soporte Brindova').waitFor();
  assert.ok(fetches.length - before <= 2, `${fetches.length - before} fetches for one reply`);
  // The next fetch after the reply was shown does not add it a second time.
  await fetchedTimes(page, fetches, fetches.length + 1, 2 * BEAT_MS);
  // `waitFor` alone would not do as a check for duplicates; the count after one more fetch shows
  // that the message was not appended again.
  assert.equal(await reply.count(), 1);
  assert.ok(await scrolledToEnd(page), 'the chat is not scrolled to its newest message');
  await shot(page, 'support-03-conversation');

  await thumb.click();
  const viewer = page.getByRole('button', { name: 'Cerrar imagen' });
  await viewer.waitFor();
  // The viewer's element can exist before its picture has decoded, so a natural width above zero
  // is what shows there are pixels to capture.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Cerrar imagen"] img')).some(
      (i) => (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await animationsDone(page); // the fade
  await shot(page, 'support-04-viewer');
  await viewer.click();
  await viewer.waitFor({ state: 'detached' });
  // Counted after the viewer has gone, to show that opening and closing it left the thumbnail its
  // picture.
  assert.ok((await loadedPictures(page, '[aria-label="Ver imagen"]')) >= 1);

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('the chat fetches only while the page is visible, and stops once the user leaves', async () => {
  const { page, errors, fetches, close } = await userInChat('5215522220002');
  // The first fetch on opening, the next one a beat later.
  await fetchedTimes(page, fetches, 2, 2 * BEAT_MS);

  await setVisibility(page, 'hidden');
  // Read after the switch to hidden, so a fetch that started just before it belongs to the
  // baseline and does not fail the test.
  const hidden = fetches.length;
  // 12500 ms spans two full beats and a margin, so a timer still running would have fetched in
  // that time.
  await page.waitForTimeout(2 * BEAT_MS + 500);
  assert.equal(fetches.length, hidden, 'fetched while hidden');
  await setVisibility(page, 'visible');
  // At once on return, well before the next beat, and only once.
  await fetchedTimes(page, fetches, hidden + 1, BEAT_MS - 1000);
  // The helper returns once the count is reached and would accept extra fetches, so the exact
  // number is checked separately.
  assert.equal(fetches.length, hidden + 1, 'more than one fetch on return');

  await page.goBack();
  await page.waitForURL((u) => !u.pathname.startsWith('/soporte'));
  // The page stays open after going back, so a chat timer that outlived its screen would still add
  // to this count.
  const left = fetches.length;
  await page.waitForTimeout(2 * BEAT_MS + 500);
  assert.equal(fetches.length, left, 'fetched after leaving the chat');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('a staff reply with a picture, sent from the staff desk, shows in the chat with both pictures', async () => {
  const phone = '5215522220003';
  const { page, errors, close } = await userInChat(phone);

  // A message of the full 2000 characters, in characters of two and three bytes, arrives whole.
  const long = 'Envío rápido — ¿cuándo llega mi pedido? '.repeat(60).slice(0, 2000);
  await page.getByPlaceholder('Escribe tu mensaje').fill(long);
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The phrase is 40 characters long, so the 2000 kept are 50 whole copies ending in a space. The
  // message is expected without that space, at 1999 characters, here and in the stored body below.
  await page.getByText(long.trim(), { exact: true }).waitFor();
  const token = await page.evaluate(() => localStorage.getItem('bdv_session_token'));
  // Asks the service directly with the page's own session token, so the check covers what was
  // stored and not just what the chat draws.
  const stored = (await (
    await fetch(`${stack.service.origin}/api/support/messages?after=0`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { messages: { sender: string; body: string }[] };
  assert.equal(stored.messages.find((m) => m.sender === 'client')?.body, long.trim());

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Adjuntar imagen' }).click(),
  ]);
  await chooser.setFiles(PICTURE);
  await page.getByPlaceholder('Escribe tu mensaje').fill('Así me aparece el pedido');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Así me aparece el pedido').waitFor();

  const desk = await page.context().newPage();
  await desk.goto(`${stack.service.origin}/dev/staff`);
  // The plus sign is escaped to match literally before the phone number; bare, it would be a regex
  // quantifier with nothing to repeat.
  await desk.getByRole('button', { name: new RegExp(`\\+${phone}`) }).click();
  await desk.locator('#messages').getByText('Así me aparece el pedido').waitFor();
  await desk.getByPlaceholder('Escribe la respuesta').fill('Gracias, así debe verse el tuyo:');
  await desk.locator('#reply-image').setInputFiles(join(ROOT, 'assets', 'icon.png'));
  await desk.getByRole('button', { name: 'Enviar respuesta' }).click();
  // The desk shows the reply in the thread once the service has stored it.
  await desk.locator('#messages').getByText('Gracias, así debe verse el tuyo:').waitFor();
  await desk.close();

  await page.getByText('Gracias, así debe verse el tuyo:').waitFor({ timeout: BEAT_MS + 1500 });
  const thumbs = page.getByRole('button', { name: 'Ver imagen' });
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[aria-label="Ver imagen"] img')).filter(
        (i) => (i as HTMLImageElement).naturalWidth > 0,
      ).length === 2,
  );
  assert.equal(await thumbs.count(), 2);
  assert.ok(await scrolledToEnd(page), 'the chat is not scrolled to the staff reply');
  await shot(page, 'support-05-pictures-both-sides');

  // The staff reply came after the user's picture, so the last thumbnail is the staff's.
  await thumbs.last().click();
  const viewer = page.getByRole('button', { name: 'Cerrar imagen' });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Cerrar imagen"] img')).some(
      (i) => (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await animationsDone(page); // the fade
  await shot(page, 'support-06-viewer-staff-picture');
  // Closes the viewer by keyboard, where the first test closes it with a click.
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });

  // The same chat in the dark theme.
  await page.evaluate(`localStorage.setItem('bdv_theme', 'dark')`);
  await reloadApp(page);
  await page.getByText('Gracias, así debe verse el tuyo:').waitFor();
  // Waits for the intro to leave the page so that it is not in the dark screenshot.
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 20000 });
  await shot(page, 'support-07-dark');

  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});
