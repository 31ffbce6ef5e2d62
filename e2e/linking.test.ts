/*
 * Links an Amazon account in a real browser against a simulated remote page, checking the picture
 * the app receives as well as its texts. Listeners on the page's traffic keep the latest frame,
 * the clicks sent and the answers with status 400. The expected frame is drawn here by a separate
 * session put into the wanted state, and the two encoded strings must become equal. Waiting for
 * that match also orders the steps: the next tap or key goes out once the remote page shows the
 * previous one. Both tests share one stack, so each signs in with its own phone number.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { RemoteSession } from '../server/remote';
import {
  openApp,
  sendToRemote,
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
// The optional call covers a start that failed and left the stack unset.
after(async () => {
  await stack?.close();
});

const ACTION = '/api/user/amazon_remote_action';
const CODE_NOTICE =
  'Amazon te envió un código por SMS o correo. Escríbelo en "Código de verificación".';
// The simulated Amazon page's button, in remote pixels (its e-mail step's "Continuar").
const CONTINUE = { x: 400, y: 353 };

/**
 * The frame is read through a function because its variable is replaced with every new picture;
 * the two arrays are filled in place, so callers can hold them directly.
 */
type Seen = { latestFrame: () => string | null; clicks: unknown[]; refused: string[] };

/** Keeps the last frame the page was given and every click it sent. */
function watchRemote(page: Page): Seen {
  let frame: string | null = null;
  const clicks: unknown[] = [];
  const refused: string[] = [];
  // Clicks are recorded as they are sent, whatever the service answers, and other action types are
  // ignored.
  page.on('request', (req) => {
    if (!req.url().includes(ACTION)) return;
    const body = req.postDataJSON() as { action_type?: string; data?: unknown };
    if (body.action_type === 'click') clicks.push(body.data);
  });
  // Frames are taken from the answer of every remote route, not just the action one. A body that
  // is not JSON, or has no frame, leaves the last picture in place.
  page.on('response', async (res) => {
    if (!res.url().includes('_remote_')) return;
    if (res.status() === 400) refused.push(`${res.url()} ${await res.text().catch(() => '')}`);
    const body = (await res.json().catch(() => null)) as { frame_b64?: unknown } | null;
    if (typeof body?.frame_b64 === 'string') frame = body.frame_b64;
  });
  return { latestFrame: () => frame, clicks, refused };
}

/** The picture the simulated page draws for that state (the service encodes it the same way). */
function drawn(state: Partial<Pick<RemoteSession, 'step' | 'email' | 'passwordLength' | 'focus'>>) {
  // Fields missing from the given state keep the new session's starting values, so a caller must
  // name each one that should differ.
  const page = new RemoteSession('amazon', 0, 0, 0);
  Object.assign(page, state);
  return page.frame();
}

async function showsFrame(seen: Seen, drawing: Promise<string>, what: string): Promise<void> {
  // The drawing is finished before the deadline is set, so its time does not count against the ten
  // seconds.
  const expected = await drawing;
  const deadline = Date.now() + 10000;
  // The match is exact: one differing character in the encoded picture keeps the loop waiting
  // until it fails.
  while (seen.latestFrame() !== expected) {
    assert.ok(
      Date.now() < deadline,
      `the linking picture never showed ${what} (clicks sent: ${JSON.stringify(seen.clicks)})`,
    );
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Clicks the picture where the remote page has the given pixel. */
async function tapRemote(page: Page, at: { x: number; y: number }): Promise<void> {
  const picture = page.getByLabel('Pantalla de Amazon: toca para presionar');
  const box = await picture.boundingBox();
  assert.ok(box, 'the linking picture has no box');
  // Scales from the remote page's 800 × 750 pixels to the box on screen. With a box 400 wide and
  // 375 high, the point (400, 353) lands 200 right and 176.5 down from its corner. The mouse works
  // in viewport coordinates, so the picture must be scrolled into view first.
  await page.mouse.click(box.x + (box.width * at.x) / 800, box.y + (box.height * at.y) / 750);
}

async function openLinking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vincular Amazon' }).first().click();
  await page.waitForURL('**/vincular?store=amazon');
  await page.getByLabel('Pantalla de Amazon: toca para presionar').waitFor({ timeout: 15000 });
}

async function newUserOnHome(phone: string) {
  const context = await stack.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Listening starts before the app opens, so no early frame or click is missed.
  const seen = watchRemote(page);
  await openApp(page, stack.service.origin);
  await signInThroughWhatsApp(page, phone);
  await stack.dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await page.getByRole('button', { name: 'Acepto' }).click();
  await page.getByText('Hola,').waitFor();
  return { page, errors, seen, close: () => context.close() };
}

test("a tap on the linking picture presses the page's button; the steps lead to a linked account", async () => {
  const { page, errors, seen, close } = await newUserOnHome('5215511130001');

  // The e-mail typed alone, then the page's own "Continuar" pressed by a tap on the picture.
  await openLinking(page);
  await page.getByLabel('Correo o celular de Amazon').fill('ana@correo.mx');
  await sendToRemote(page);
  await showsFrame(seen, drawn({ email: 'ana@correo.mx' }), 'the typed e-mail');
  await page.getByLabel('Pantalla de Amazon: toca para presionar').scrollIntoViewIfNeeded();
  await shot(page, 'linking-01-email');
  await tapRemote(page, CONTINUE);
  await showsFrame(
    seen,
    drawn({ step: 'password', email: 'ana@correo.mx', focus: 'password' }),
    'the password step after "Continuar"',
  );
  await shot(page, 'linking-02-password-step');
  // The tap was scaled down to the screen and must come back as exactly the same remote pixel, and
  // typing must have sent no click.
  assert.deepEqual(seen.clicks, [CONTINUE]);

  // A tap off the page's controls is still a whole point the service takes.
  await Promise.all([
    page.waitForResponse((r) => r.url().includes(ACTION)),
    tapRemote(page, { x: 60, y: 700 }),
  ]);
  assert.equal(seen.clicks.length, 2);
  for (const point of seen.clicks) {
    const { x, y } = point as { x: unknown; y: unknown };
    assert.ok(Number.isInteger(x) && Number.isInteger(y), `click sent ${JSON.stringify(point)}`);
  }

  await page.getByLabel('Contraseña').fill('secreto123');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The ten characters of "secreto123" must have arrived before Enter submits them.
  await showsFrame(
    seen,
    drawn({ step: 'password', email: 'ana@correo.mx', focus: 'password', passwordLength: 10 }),
    'ten dots in the password field',
  );
  await page.getByRole('button', { name: '⏎ Enter' }).click();
  await page.getByText(CODE_NOTICE).waitFor();
  await page.getByText('Aviso', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'linking-03-code-step');

  await page.getByLabel('Código de verificación (si te lo piden)').fill('123456');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('button', { name: '⏎ Enter' }).click();
  await page.getByText('¡Cuenta vinculada!').waitFor();
  await shot(page, 'linking-04-linked');

  assert.deepEqual(seen.refused, []);
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});

test('one "Enviar" with user and password: the page shows the e-mail alone and the password as dots; Enter asks for the code', async () => {
  const { page, errors, seen, close } = await newUserOnHome('5215511130002');

  await openLinking(page);
  await page.getByLabel('Correo o celular de Amazon').fill('luis@correo.mx');
  await page.getByLabel('Contraseña').fill('clave-secreta');
  await sendToRemote(page);
  await showsFrame(
    seen,
    drawn({ step: 'password', email: 'luis@correo.mx', focus: 'password', passwordLength: 13 }),
    'the e-mail alone and thirteen dots in the password field',
  );
  // These reads do not retry; the frame wait above gives the send time to finish first.
  assert.equal(await page.getByLabel('Correo o celular de Amazon').inputValue(), '');
  assert.equal(await page.getByLabel('Contraseña').inputValue(), '');
  await page.getByLabel('Pantalla de Amazon: toca para presionar').scrollIntoViewIfNeeded();
  await shot(page, 'linking-05-user-and-password');

  await page.getByRole('button', { name: '⏎ Enter' }).click();
  await page.getByText(CODE_NOTICE).waitFor();
  // No password length is given, so the expected picture has the starting value, not thirteen.
  await showsFrame(
    seen,
    drawn({ step: 'code', email: 'luis@correo.mx', focus: 'code' }),
    'the code step',
  );
  await page.getByText('Aviso', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'linking-06-code-step');

  // Here the steps advance by sending text and Enter alone, without a tap on the picture.
  assert.deepEqual(seen.clicks, []);
  assert.deepEqual(seen.refused, []);
  assert.deepEqual(errors, []);
  assert.deepEqual(stack.offMachine, []);
  await close();
});
