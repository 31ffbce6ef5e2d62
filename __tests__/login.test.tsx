/*
 * Runs the login screen through the real router against a local HTTP server, from asking for a
 * code to signing in or giving up. Each test opens the login page, presses the button to get a
 * code, then moves a fake clock so the screen's 3000 ms polling fires on demand. Requests still
 * travel over real sockets, so every clock step is followed by a short real wait for the answers.
 * The server's record of requests shows how often and with which code the app polled, while the
 * secure store shows whether a session was saved.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { startTestServer, type Seen } from '../jest/testServer';
import { secureStore } from '../jest/screenTests';

// Jest hoists this above the imports, so the Clipboard imported at the top is this stub and its
// setStringAsync can be asserted on.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * The default handler reads this variable on each request, so a test changes the next check's
 * answer by reassigning it, without installing a new handler.
 */
let verified: Record<string, unknown> = { verified: false };
let otpCount = 0;
/**
 * Matches by prefix because the code travels in the query string. It filters afresh on every call,
 * so tests call it again after each clock step.
 */
const checks = (): Seen[] =>
  server.seen.filter((s) => s.url.startsWith('/api/check_verification_status'));

beforeEach(() => {
  store.clear();
  // Empties the server's own array in place, so entries from an earlier test cannot inflate the
  // counts.
  server.seen.length = 0;
  otpCount = 0;
  verified = { verified: false };
  // Installed again before each test because several tests replace the handler with their own.
  server.setHandler((req) => {
    if (req.url === '/api/request_otp') {
      otpCount += 1;
      return {
        body: {
          code: `C0D${otpCount}`,
          wa_link: `https://wa.me/521?text=VINCULAR%20C0D${otpCount}`,
        },
      };
    }
    if (req.url.startsWith('/api/check_verification_status')) return { body: verified };
    return { body: {} };
  });
  // These three stay real so that promises and socket callbacks keep advancing while setTimeout
  // and setInterval stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock by `ms` and lets the requests it started answer. */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Real sockets: give the loopback answers a moment on the real clock.
  await act(async () => {
    // The global setTimeout is faked at this point and would never fire by itself, so the 60 ms
    // pause uses the one from Node's timers module.
    await new Promise((r) =>
      jest.requireActual<typeof import('timers')>('timers').setTimeout(r, 60),
    );
  });
}

async function askForCode() {
  const r = renderRouter('screens', { initialUrl: '/login' });
  await screen.findByText('Entrar con WhatsApp');
  fireEvent.press(screen.getByText('Entrar con WhatsApp'));
  await screen.findByText('Tu código');
  return r;
}

test('the code card shows the code, opens the link and copies "VINCULAR {code}"', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await askForCode();
  // Relies on the code request being the first one the server receives; an earlier request from
  // the app would shift this index.
  expect(JSON.parse(server.seen[0].body.toString())).toEqual({});
  expect(screen.getByText('C0D1')).toBeTruthy();
  expect(screen.getByText('Esperando confirmación…')).toBeTruthy();
  fireEvent.press(screen.getByText('Enviar por WhatsApp'));
  expect(open).toHaveBeenCalledWith('https://wa.me/521?text=VINCULAR%20C0D1');
  fireEvent.press(screen.getByText('Copiar código'));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('VINCULAR C0D1');
});

test('checks run every 3000 ms, keep going on failures and on verified without token', async () => {
  await askForCode();
  // 2900 ms must give no check, and the following 100 ms complete the 3000 ms beat and give
  // exactly one.
  await tick(2900);
  expect(checks()).toHaveLength(0);
  await tick(100);
  expect(checks()).toHaveLength(1);
  expect(checks()[0].url).toBe('/api/check_verification_status?code=C0D1');

  verified = { verified: true };
  await tick(3000);
  expect(checks()).toHaveLength(2);
  expect(store.has('bdv_session_token')).toBe(false);

  server.setHandler(() => ({ status: 500, body: {} }));
  await tick(3000);
  expect(checks()).toHaveLength(3);
  expect(screen.getByText('Tu código')).toBeTruthy();
});

test('a verified answer with a token signs in and the guards take over', async () => {
  const r = await askForCode();
  verified = { verified: true, session_token: 'nuevo-token', user: { terms_accepted: false } };
  await tick(3000);
  await waitFor(() => expect(r.getPathname()).toBe('/terminos'));
  expect(store.get('bdv_session_token')).toBe('nuevo-token');
  expect(store.get('bdv_terms_ok')).toBe('0');
  // Two more beats pass after signing in; the count staying at one shows that the polling ended
  // with the token.
  await tick(6000);
  expect(checks()).toHaveLength(1);
});

test('"Generar otro código" stops the old checks and asks for nothing until tapped again', async () => {
  await askForCode();
  await tick(3000);
  expect(checks()).toHaveLength(1);
  fireEvent.press(screen.getByText('Generar otro código'));
  expect(screen.getByText('Entrar con WhatsApp')).toBeTruthy();
  await tick(9000);
  expect(checks()).toHaveLength(1);
  expect(otpCount).toBe(1);
  fireEvent.press(screen.getByText('Entrar con WhatsApp'));
  await screen.findByText('C0D2');
  await tick(3000);
  expect(checks().map((c) => c.url)).toEqual([
    '/api/check_verification_status?code=C0D1',
    '/api/check_verification_status?code=C0D2',
  ]);
});

test('a failed code request shows its message and allows another try', async () => {
  server.setHandler(() => ({ status: 429, body: {} }));
  renderRouter('screens', { initialUrl: '/login' });
  fireEvent.press(await screen.findByText('Entrar con WhatsApp'));
  await screen.findByText('Demasiadas solicitudes. Espera un momento.');
  expect(screen.getByText('Entrar con WhatsApp')).toBeTruthy();
});

test.each([
  [410, 'Ese código ya se usó para entrar. Genera otro código.'],
  [404, 'Ese código ya no es válido. Genera otro.'],
])('a check answered %i ends the polling and shows the service text', async (status, text) => {
  await askForCode();
  // Replaced only after the code has arrived, since this handler answers a code request with an
  // empty body.
  server.setHandler((req) =>
    req.url.startsWith('/api/check_verification_status')
      ? { status, body: { success: false, error: text } }
      : { body: {} },
  );
  await tick(3000);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('Entrar con WhatsApp')).toBeTruthy();
  expect(screen.queryByText('Esperando confirmación…')).toBeNull();
  await tick(9000);
  expect(checks()).toHaveLength(1);
  expect(store.has('bdv_session_token')).toBe(false);
});

/** Counts the checks the app has on their way at once (started, neither answered nor given up). */
function watchChecksInFlight() {
  // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the mock
  // again.
  const real = globalThis.fetch;
  const seen = { now: 0, most: 0 };
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!String(input).includes('/api/check_verification_status')) return real(input, init);
    seen.now += 1;
    seen.most = Math.max(seen.most, seen.now);
    // The finally runs on an answer and on an aborted request alike, so a check that was given up
    // also leaves the count.
    return real(input, init).finally(() => {
      seen.now -= 1;
    });
  });
  return seen;
}

test('checks go one at a time: one slower than the beat is given up before the next starts', async () => {
  await askForCode();
  const inFlight = watchChecksInFlight();
  // Every check is answered only after two beats.
  server.setHandler((req) =>
    req.url.startsWith('/api/check_verification_status')
      ? { body: { verified: false }, delayMs: 6000 }
      : { body: {} },
  );
  // Five steps make 7500 ms, which covers the beats at 3000 and 6000. The first check, delayed by
  // 6000 ms, is still unanswered when the second is due.
  for (let i = 0; i < 5; i++) await tick(1500);
  expect(checks().length).toBeGreaterThanOrEqual(2);
  expect(inFlight.most).toBe(1);
  expect(screen.getByText('Esperando confirmación…')).toBeTruthy();
  jest.restoreAllMocks();
});

test('a token answer that takes most of the beat signs in; no check follows it', async () => {
  const r = await askForCode();
  // 2000 ms is shorter than the 3000 ms beat, so this answer is due before the next check would
  // start.
  server.setHandler((req) =>
    req.url.startsWith('/api/check_verification_status')
      ? {
          body: { verified: true, session_token: 'lento', user: { terms_accepted: true } },
          delayMs: 2000,
        }
      : { body: {} },
  );
  await tick(3000);
  await tick(2000);
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  expect(store.get('bdv_session_token')).toBe('lento');
  await tick(9000);
  expect(checks()).toHaveLength(1);
});
