/**
 * The app's own service functions against the real local service on this
 * file's port, so the client and the service cannot drift apart.
 */
import { startLocalService, type LocalService } from '../jest/localService';
import { restoreNodeFetch, testOrigin } from '../jest/nodeFetch';
import { api, apiUpload, ApiError, setApiSession, setUnauthorizedHandler } from '../service/api';
import { getSession, sessionRefused } from '../service/session';
import {
  getAmazonStatus,
  getBotPause,
  getMlStatus,
  getOrders,
  getSubscription,
  getTargets,
  hasMercadoLibre,
  isConnected,
} from '../service/apiCalls';
import { ENDPOINTS } from '../service/endpoints';
import { sameData } from '../service/sameData';
import { loadHome } from '../ui/home/loadHome';
import { loadOrders } from '../ui/orders/loadOrders';
import type { OtpRequest, VerificationStatus } from '../service/records';

// Runs while the module loads, ahead of the hooks and tests, because both dev and the app's own
// calls go through the global fetch.
restoreNodeFetch();
// What the session state installs while it is mounted.
beforeAll(() => setUnauthorizedHandler(sessionRefused));
afterAll(() => setUnauthorizedHandler(null));

/**
 * Stays undefined until the beforeAll below resolves, and for good if the start fails.
 */
let service: LocalService;

/**
 * Posts to the service's dev routes without going through the app's client. A failure here is a
 * plain Error naming the path and status, so a broken setup step cannot be mistaken for an
 * ApiError under test.
 */
async function dev(path: string, body: unknown = {}) {
  const r = await fetch(testOrigin() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} → ${r.status}`);
  return r.json();
}

/** Signs in through the dev WhatsApp route, as the app would, and hands back the token. */
async function signIn(phone: string): Promise<string> {
  // Drops the session an earlier test left behind, so the code is asked for as a signed-out user
  // would.
  setApiSession(null, null);
  const otp = await api<OtpRequest>(ENDPOINTS.requestOtp, { method: 'POST', body: {} });
  // The message must arrive before the check below, which asks once and does not poll. The
  // sender's number decides which user the token belongs to.
  await dev('/dev/whatsapp/messages', { from: phone, text: `VINCULAR ${otp.code}` });
  const status = await api<VerificationStatus>(ENDPOINTS.checkVerification, {
    query: { code: otp.code },
  });
  expect(status.verified).toBe(true);
  expect(typeof status.session_token).toBe('string');
  setApiSession(status.session_token!, null);
  return status.session_token!;
}

// The 30000 ms limit replaces Jest's default of five seconds for this hook.
beforeAll(async () => {
  service = await startLocalService();
}, 30000);

// afterAll runs even when the start failed; without the optional call a TypeError on undefined
// would be reported beside the real cause.
afterAll(() => service?.stop());

test('a new user: the six fetchers answer with their records', async () => {
  // Each test that signs in uses a phone number of its own, since they share one running service
  // and would otherwise see each other's products and orders.
  await signIn('5215500000001');
  const sub = await getSubscription();
  expect(sub).toMatchObject({ valid: false, plan_name: 'Sin Plan', phone_number: '5215500000001' });
  expect(typeof sub.user_id).toBe('number');
  expect(typeof sub.days_left).toBe('number');
  expect(typeof sub.can_add_target).toBe('boolean');
  await expect(getTargets()).resolves.toEqual([]);
  await expect(getOrders()).resolves.toEqual([]);
  const amazon = await getAmazonStatus();
  expect(isConnected(amazon)).toBe(false);
  const ml = await getMlStatus();
  expect(isConnected(ml)).toBe(false);
  const pause = await getBotPause();
  expect(typeof pause.paused).toBe('object');
});

test('a user with a plan adds a product, the bot buys, and the order comes back', async () => {
  const phone = '5215500000002';
  await signIn(phone);
  // The plan and the store link must exist before the reads below, which expect a valid
  // subscription and a connected Amazon.
  await dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  const sub = await getSubscription();
  expect(sub.valid).toBe(true);
  expect(typeof hasMercadoLibre(sub)).toBe('boolean');
  expect(isConnected(await getAmazonStatus())).toBe(true);

  const added = await api<{ message: string }>(ENDPOINTS.targets, {
    method: 'POST',
    body: {
      asin: 'B0CONTRACT',
      max_price: 99999,
      max_quantity: 1,
      keywords: 'prueba',
      store: 'amazon',
    },
  });
  expect(typeof added.message).toBe('string');
  const targets = await getTargets();
  expect(targets).toHaveLength(1);
  expect(targets[0]).toMatchObject({ asin: 'B0CONTRACT', store: 'amazon', max_price: 99999 });

  // One tick may buy nothing, so up to ten are tried and the loop ends at the first that reports
  // an order: replies of 0, 0 and 1 stop it after three with made at 1. Ten zeros leave made at 0
  // and fail the next expectation.
  let made = 0;
  for (let i = 0; i < 10 && made === 0; i++)
    made += ((await dev('/dev/bot/tick')) as { orders: number }).orders;
  expect(made).toBeGreaterThan(0);
  const orders = await getOrders();
  expect(orders.length).toBeGreaterThan(0);
  expect(orders[0]).toMatchObject({ asin: 'B0CONTRACT', store: 'amazon' });
  expect(typeof orders[0].status).toBe('string');
  // Date.parse gives NaN for text it cannot read, so this accepts a readable date without fixing
  // its value.
  expect(Number.isNaN(Date.parse(orders[0].bought_at))).toBe(false);

  const paused = await api<{ paused: { amazon?: boolean } }>(ENDPOINTS.botPause, {
    method: 'POST',
    body: { store: 'amazon', paused: true },
  });
  expect(paused.paused.amazon).toBe(true);
  // Read back with a separate request, so a reply that merely echoes the pause is not enough.
  expect((await getBotPause()).paused.amazon).toBe(true);

  await api(ENDPOINTS.targets, {
    method: 'DELETE',
    query: { target_id: targets[0].id, asin: targets[0].asin },
  });
  await expect(getTargets()).resolves.toEqual([]);
});

test("a wrong token is a 401 that ends the session; another user's account is refused", async () => {
  setApiSession('no-es-un-token', null);
  // The catch turns the rejection into a value so that several things can be checked on it. If the
  // call succeeded, e would be a subscription and the instance check would fail.
  const e = (await getSubscription().catch((x) => x)) as ApiError;
  expect(e).toBeInstanceOf(ApiError);
  expect(e.status).toBe(401);
  expect(e.message).not.toMatch(/^Error del servidor/);
  expect(getSession().token).toBeNull();

  const token = await signIn('5215500000003');
  // The token is valid but the account id is not this user's, so the answer must be 403, not the
  // 401 of a bad token.
  setApiSession(token, 999999);
  await expect(getTargets()).rejects.toMatchObject({ status: 403 });
});

test('uploads: a text file named like a picture is refused with a Spanish error', async () => {
  await signIn('5215500000004');
  // The URI, the file name and the declared type all say PNG; only the bytes are plain text.
  const uri = `data:image/png;base64,${Buffer.from('esto no es una imagen').toString('base64')}`;
  const { Platform } = jest.requireActual('react-native');
  // Platform is one shared object, so its value is saved here and put back in the finally block
  // even when an expectation throws.
  const os = Platform.OS;
  Platform.OS = 'web';
  try {
    const e = (await apiUpload(ENDPOINTS.supportMessages, {
      fields: { body: 'hola' },
      file: { field: 'image', file: { uri, name: 'foto.png', type: 'image/png' } },
    }).catch((x) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBeGreaterThanOrEqual(400);
    expect(e.message).not.toMatch(/^Error del servidor/);
  } finally {
    Platform.OS = os;
  }
});

test('legal documents are HTML', async () => {
  const terms = await api<{ html: string }>(ENDPOINTS.legalTerms);
  // Matches only the start of the tag, so a heading with attributes passes too.
  expect(terms.html).toMatch(/<h[12]/i);
  const privacy = await api<{ html: string }>(ENDPOINTS.legalPrivacy);
  expect(privacy.html).toMatch(/<p/i);
});

test('loads on focus: an unchanged state comes back as 304s and the very same data; a change brings it anew', async () => {
  const phone = '5215500000009';
  await signIn(phone);
  await dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 1 });
  await dev(`/dev/users/${phone}/store`, { store: 'amazon', state: 'connected' });
  await api(ENDPOINTS.targets, {
    method: 'POST',
    body: { asin: 'B0PAR00001', max_price: 99999, max_quantity: 1, keywords: '', store: 'amazon' },
  });
  // No tick runs after these five, so nothing the bot does can change the state between the two
  // loads compared below.
  for (let i = 0; i < 5; i++) await dev('/dev/bot/tick');

  const statuses: number[] = [];
  // Taken before the spy goes in; calling globalThis.fetch from inside the mock would call the
  // mock again without end.
  const nodeFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    const r = await nodeFetch(...args);
    statuses.push(r.status);
    return r;
  });
  try {
    const home = await loadHome();
    const orders = await loadOrders();
    expect(orders.length).toBeGreaterThan(0);
    // Emptied in place because the spy pushes to this same array. Only the second round of loads
    // is counted from here.
    statuses.length = 0;
    const homeAgain = await loadHome();
    const ordersAgain = await loadOrders();
    // every is true for an empty array, so without this line a second round that sent no request
    // would pass as all 304s.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 304)).toBe(true);
    // toBe compares references: an unchanged answer must give back the same array, not an equal
    // copy.
    expect(ordersAgain).toBe(orders);
    expect(homeAgain.orders).toBe(home.orders);
    expect(sameData(home, homeAgain)).toBe(true);

    await dev(`/dev/users/${phone}/plan`, { plan_key: 'buyer_amazon', months: 2 });
    statuses.length = 0;
    const afterPlan = await loadHome();
    // Only some of the home requests are touched by the plan, so one 200 among them is enough; the
    // rest may still be 304.
    expect(statuses).toContain(200);
    expect(afterPlan.sub.days_left).toBeGreaterThan(home.sub.days_left);
    expect(sameData(home, afterPlan)).toBe(false);
  } finally {
    spy.mockRestore();
  }
});
