/*
 * Exercises the terms gate and the legal document screen over a local test server. A session token
 * with `bdv_terms_ok` at '0' makes a start at '/' land on '/terminos', where tests accept, leave
 * or open a document. The shared handler serves both documents and the acceptance, and tests
 * replace it when they need failures, odd bodies or answers held back. Results are read from the
 * path, the visible text, the secure store and the requests the server saw.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { startTestServer, type Reply } from '../jest/testServer';
import { eventually, secureStore, topTitle } from '../jest/screenTests';
import { EMPTY_DOCUMENT } from '../ui/legal/LegalBlocks';

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const TERMS =
  '<h2>Términos y Condiciones</h2><p class="subtitle">Vigentes</p><h3>1. Uso</h3><p>El bot <b>compra</b> por ti.</p><ul><li>Uno</li></ul><hr>';
const PRIVACY = '<h2>Aviso de Privacidad</h2><p>Tus datos.</p>';

/**
 * Read by the handler on each request, so a test can set it after `beforeEach` and still change
 * the answer.
 */
let acceptStatus = 200;
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  store.set('bdv_terms_ok', '0');
  // Empties the array in place: the server keeps recording into this same array, and requests from
  // an earlier test would upset the counts.
  server.seen.length = 0;
  acceptStatus = 200;
  server.setHandler((req) => {
    if (req.url === '/api/legal/terms') return { body: { html: TERMS } };
    if (req.url === '/api/legal/privacy') return { body: { html: PRIVACY } };
    if (req.url === '/api/user/accept_terms') {
      return acceptStatus === 200
        ? { body: { success: true } }
        : { status: acceptStatus, body: { error: 'No se pudo guardar tu aceptación' } };
    }
    return { body: [] };
  });
});

test('"Acepto" records the acceptance and opens home', async () => {
  const r = renderRouter('screens', { initialUrl: '/' });
  fireEvent.press(await screen.findByText('Acepto'));
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  // The stored flag has to change together with the route, or the next start would meet the gate
  // again.
  expect(store.get('bdv_terms_ok')).toBe('1');
  expect(server.seen.some((s) => s.method === 'POST' && s.url === '/api/user/accept_terms')).toBe(
    true,
  );
});

test('a refused acceptance shows the message and keeps the gate; it stays on a new attempt', async () => {
  acceptStatus = 500;
  const r = renderRouter('screens', { initialUrl: '/' });
  fireEvent.press(await screen.findByText('Acepto'));
  await screen.findByText('No se pudo guardar tu aceptación');
  expect(r.getPathname()).toBe('/terminos');
  expect(store.get('bdv_terms_ok')).toBe('0');
  fireEvent.press(screen.getByText('Acepto'));
  // Checked right after the press with no await, so the second answer cannot have arrived: this is
  // the first message still on screen, not a new one.
  expect(screen.getByText('No se pudo guardar tu aceptación')).toBeTruthy();
});

test('"Salir" shows the login at once though the logout is not answered, and signs out once', async () => {
  const pending: ((reply: Reply) => void)[] = [];
  server.setHandler((req) => {
    // The logout stays unanswered until the test calls the stored resolver, so whatever happens
    // before that cannot depend on the server's reply.
    if (req.url === '/api/user/logout') return new Promise<Reply>((r) => pending.push(r));
    return { body: [] };
  });
  const r = renderRouter('screens', { initialUrl: '/' });
  const salir = await screen.findByText('Salir');
  // Both presses use the element found earlier, so the second still reaches the handler after the
  // first has begun to leave. One recorded logout shows that it is ignored.
  fireEvent.press(salir);
  fireEvent.press(salir);
  // There is no await before this check: the route must already have changed when the press
  // returns.
  expect(r.getPathname()).toBe('/login');
  await screen.findByText('Entrar con WhatsApp');
  expect(store.has('bdv_session_token')).toBe(false);
  expect(store.get('bdv_terms_ok')).toBe('0');
  await waitFor(() => expect(pending).toHaveLength(1));
  pending.forEach((answer) => answer({ body: { success: true } }));
  expect(server.seen.filter((s) => s.url === '/api/user/logout')).toHaveLength(1);
});

test.each<[string, string, string]>([
  ['Leer Términos y Condiciones', 'El bot ', 'Uno'],
  ['Leer Aviso de Privacidad', 'Tus datos.', 'Aviso de Privacidad'],
])('"%s" opens the parsed document', async (button, text, other) => {
  const r = renderRouter('screens', { initialUrl: '/' });
  fireEvent.press(await screen.findByText(button));
  // The bold word splits the sentence into separate pieces of text, so 'El bot ' is matched as a
  // substring rather than as a whole text.
  await screen.findByText(text, { exact: false });
  expect(r.getPathname()).toBe('/legal');
  expect(screen.getAllByText(other).length).toBeGreaterThan(0);
});

test('a document that cannot be loaded shows the error box and retries', async () => {
  // The handler closes over this flag; clearing it before the press makes the retry succeed
  // without a new handler.
  let fail = true;
  server.setHandler((req) => {
    if (req.url === '/api/legal/terms')
      return fail
        ? { status: 503, body: { error: 'Servicio en mantenimiento' } }
        : { body: { html: TERMS } };
    return { body: {} };
  });
  // An unknown `doc` value falls back to the terms: only the terms route answers with the
  // maintenance message expected below.
  renderRouter('screens', { initialUrl: '/legal?doc=otro' });
  await screen.findByText('Algo salió mal');
  expect(screen.getByText('Servicio en mantenimiento')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByText('Reintentar'));
  await screen.findByText('Uno');
});

test.each([
  ['/legal?doc=privacy', 'Aviso de Privacidad'],
  ['/legal?doc=terms', 'Términos y Condiciones'],
  ['/legal', 'Términos y Condiciones'],
])('%s is titled "%s" while it loads and once loaded', async (url, title) => {
  // Replaced by each request with a function that resolves that request, so calling it answers the
  // newest one.
  let answer: () => void = () => {};
  server.setHandler(
    (req) =>
      new Promise((resolve) => {
        answer = () =>
          resolve({ body: { html: req.url === '/api/legal/privacy' ? PRIVACY : TERMS } });
      }),
  );
  renderRouter('screens', { initialUrl: url });
  // Once a request has been seen, `answer` is no longer the empty placeholder, and the title is
  // checked while the document is still pending.
  await eventually(() => expect(server.seen.length).toBeGreaterThan(0));
  expect(topTitle()).toBe(title);
  answer();
  await eventually(() => screen.getByText(/Tus datos\.|Uno/));
  expect(topTitle()).toBe(title);
});

test.each<[string, unknown]>([
  ['no text at all', { html: '' }],
  ['an html that is not text', { html: { p: 'x' } }],
  ['no record', null],
])('a document answer with %s says the document is not available', async (_name, body) => {
  // The cast lets the null row through the type of a reply body; the screen must cope with it as
  // with an empty `html`.
  server.setHandler((req) =>
    req.url === '/api/legal/terms' ? { body: body as object } : { body: {} },
  );
  renderRouter('screens', { initialUrl: '/legal?doc=terms' });
  await screen.findByText(EMPTY_DOCUMENT);
});
