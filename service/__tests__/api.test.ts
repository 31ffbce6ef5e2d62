/*
 * Pins down the API client against a local test server: how URLs, headers and bodies are built,
 * which answers count as failures and with what text, and how a 401 affects the session. A typical
 * test sets the session and a server handler, makes a call, then compares the result with the
 * request recorded in `server.seen`. Failing calls go through `failure`, which hands back the
 * error for closer checks. The session, the unauthorized handler and the server are shared by the
 * tests, so hooks reset them, and a test that closes the server must open it again.
 */
import { Platform } from 'react-native';

import { startTestServer } from '../../jest/testServer';
import { restoreNodeFetch, testOrigin } from '../../jest/nodeFetch';
import {
  ApiError,
  api,
  apiUpload,
  authHeaders,
  buildUrl,
  AppError,
  errorMessage,
  setApiSession,
  setUnauthorizedHandler,
} from '../api';
import { getSession, sessionRefused } from '../session';

restoreNodeFetch();
const server = startTestServer();

beforeAll(() => server.listen());
afterAll(() => server.close());
// Runs before the `beforeEach` of any inner group, so each test starts signed out and with no
// recorded requests. A test that needs a token sets its own.
beforeEach(() => {
  server.seen.length = 0;
  setApiSession(null, null);
});

/**
 * Turns an expected rejection into a value, so that a test can check message, status and data on
 * one error.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toBeInstanceOf(Error);
    return e as ApiError;
  }
  // Stands after the `catch` rather than inside the `try`; there it would be caught and reported
  // as an error of the wrong class.
  throw new Error('the call was expected to fail');
}

describe('URL and query', () => {
  // Rows hold a path, a query and the expected end of the URL. Empty text, null and undefined are
  // left out, but 0 and false are real values and stay. The marks row covers what
  // `encodeURIComponent` leaves alone, -_.!~*'(), and shows keys encoded like values: ñ becomes
  // the bytes C3 B1, hence %C3%B1.
  test.each([
    [
      'drops empty and absent values, keeps 0',
      '/api/x',
      { a: '', b: undefined, c: 0 },
      '/api/x?c=0',
    ],
    ['adds nothing for an all-empty query', '/api/x', { a: '', b: null }, '/api/x'],
    ['appends after & when the path has ?', '/api/x?y=1', { q: 'a b' }, '/api/x?y=1&q=a%20b'],
    [
      'writes booleans and numbers as text',
      '/api/x',
      { t: true, f: false, n: 1.5 },
      '/api/x?t=true&f=false&n=1.5',
    ],
    [
      'keeps the nine marks and encodes UTF-8 bytes upper-case',
      '/api/x',
      { 'k ñ': "-_.!~*'()/?&=+é" },
      "/api/x?k%20%C3%B1=-_.!~*'()%2F%3F%26%3D%2B%C3%A9",
    ],
    ['keeps the order of entries', '/api/x', { b: 2, a: 1 }, '/api/x?b=2&a=1'],
  ])('%s', (_name, path, query, expected) => {
    expect(buildUrl(path, query)).toBe(testOrigin() + expected);
  });

  // `encodeURIComponent` throws a URIError on half of a surrogate pair, so text cut in the middle
  // of an emoji would otherwise break the call. The replacement character U+FFFD is EF BF BD in
  // UTF-8.
  test('a lone surrogate is sent as U+FFFD instead of throwing', () => {
    expect(buildUrl('/api/x', { q: 'a\uD800' })).toBe(`${testOrigin()}/api/x?q=a%EF%BF%BD`);
  });
});

describe('headers and body', () => {
  test('a GET without body or session carries only Accept', async () => {
    server.setHandler(() => ({ body: { ok: 1 } }));
    await expect(api('/api/ping')).resolves.toEqual({ ok: 1 });
    const [req] = server.seen;
    expect(req.method).toBe('GET');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-account-id']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  // An empty record is still a body, unlike no body at all, which sends no content type. The
  // account id travels as text in a header of its own, and `authHeaders` gives the token without
  // it.
  test('an empty record body is sent as {} with the JSON content type and the session headers', async () => {
    setApiSession('tok-1', 42);
    server.setHandler(() => ({ body: { success: true } }));
    await api('/api/x', { method: 'POST', body: {} });
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.body.toString()).toBe('{}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['x-account-id']).toBe('42');
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
  });

  test('DELETE sends its JSON body', async () => {
    server.setHandler(() => ({ body: {} }));
    await api('/api/user/push_token', { method: 'DELETE', body: { token: 't' } });
    expect(server.seen[0].method).toBe('DELETE');
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({ token: 't' });
  });
});

describe('success rule and failure texts', () => {
  // Rows hold a reply, the expected error text (null when the call must succeed) and the status.
  // `success: false` alone does not fail a call; it takes an error text, and then the error keeps
  // the status 200. The text is looked for in `error`, then in `message`, then in a fixed text by
  // status; an empty `error` counts as missing, so the 409 row shows 'Solo mensaje'.
  test.each<[string, { status: number; body?: string | object }, string | null, number]>([
    [
      'success false without error is a success',
      { status: 200, body: { success: false } },
      null,
      200,
    ],
    ['an empty success body gives none', { status: 204 }, null, 204],
    [
      'success false with error fails with it',
      { status: 200, body: { success: false, error: 'No hay cupo' } },
      'No hay cupo',
      200,
    ],
    ['error wins over message', { status: 400, body: { error: 'E', message: 'M' } }, 'E', 400],
    [
      'message when there is no error',
      { status: 409, body: { error: '', message: 'Solo mensaje' } },
      'Solo mensaje',
      409,
    ],
    [
      '429 without texts',
      { status: 429, body: {} },
      'Demasiadas solicitudes. Espera un momento.',
      429,
    ],
    [
      '429 with its own error',
      { status: 429, body: { error: 'Espera 1 min' } },
      'Espera 1 min',
      429,
    ],
    [
      '500 with an HTML body',
      { status: 500, body: '<html>oops</html>' },
      'Error del servidor (500).',
      500,
    ],
    ['a 401 without token', { status: 401, body: 'nope' }, 'Error del servidor (401).', 401],
    [
      'a non-text error is turned into text',
      { status: 422, body: { error: { campo: 'x' } } },
      '{"campo":"x"}',
      422,
    ],
  ])('%s', async (_name, reply, message, status) => {
    server.setHandler(() => reply);
    if (message === null) {
      const out = await api('/api/x');
      // The 204 reply has no body, so it takes the other branch and must resolve to undefined.
      if (typeof reply.body === 'object') expect(out).toEqual(reply.body);
      else expect(out).toBeUndefined();
      return;
    }
    const e = await failure(api('/api/x'));
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
    // Replies written as plain strings are not JSON, so their errors carry no data.
    if (typeof reply.body === 'object') expect(e.data).toEqual(reply.body);
    else expect(e.data).toBeUndefined();
  });

  test('no answer at all: the connection text with status 0', async () => {
    // With the server closed, the request finds nobody listening, which is a failure without any
    // HTTP status; the client reports it as 0.
    await server.close();
    try {
      const e = await failure(api('/api/x'));
      expect(e.message).toBe('No se pudo conectar con el servidor. Revisa tu internet.');
      expect(e.status).toBe(0);
      expect(e.data).toBeUndefined();
    } finally {
      // Reopened even when a check above fails, since the tests that follow use the same server.
      await server.listen();
    }
  });
});

describe('time-outs', () => {
  test('api gives the connection text when the status line is late', async () => {
    // The answer comes after 400 ms but the call gives up after 50, so the time-out decides. The
    // caller gets the same text and status 0 as with no connection.
    server.setHandler(() => ({ body: {}, delayMs: 400 }));
    const e = await failure(api('/api/slow', { timeoutMs: 50 }));
    expect(e.message).toBe('No se pudo conectar con el servidor. Revisa tu internet.');
    expect(e.status).toBe(0);
    expect(e.data).toBeUndefined();
  });

  test('apiUpload gives the upload text when the status line is late', async () => {
    server.setHandler(() => ({ body: {}, delayMs: 400 }));
    const e = await failure(apiUpload('/api/up', { fields: { a: '1' }, timeoutMs: 50 }));
    // An upload has its own connection text, which speaks of sending and asks to try again.
    expect(e.message).toBe('No se pudo enviar. Revisa tu internet e intenta de nuevo.');
    expect(e.status).toBe(0);
  });

  test('an answer within the time-out succeeds', async () => {
    server.setHandler(() => ({ body: { late: false }, delayMs: 20 }));
    await expect(api('/api/x', { timeoutMs: 1000 })).resolves.toEqual({ late: false });
  });
});

describe('a 401', () => {
  // A function, so that the session is read when the check runs and not when the group is defined.
  const signedOut = () => expect(getSession().token).toBeNull();
  // The handler the session state installs while it is mounted.
  beforeAll(() => setUnauthorizedHandler(sessionRefused));
  afterAll(() => setUnauthorizedHandler(null));

  // Ending the session clears the chosen account along with the token, and the session id grows,
  // so code holding the old id can tell that the session changed.
  test('with the token in use ends the session, and the call still fails', async () => {
    setApiSession('tok', 4);
    const before = getSession().id;
    server.setHandler(() => ({ status: 401, body: { error: 'Sesión inválida' } }));
    const e = await failure(api('/api/user/targets'));
    expect(e.message).toBe('Sesión inválida');
    expect(e.status).toBe(401);
    signedOut();
    expect(getSession().accountId).toBeNull();
    expect(getSession().id).toBeGreaterThan(before);
  });

  test('that arrives after sign-out changes nothing', async () => {
    setApiSession('tok', null);
    server.setHandler(() => ({ status: 401, body: {}, delayMs: 50 }));
    // Started but not awaited: the request leaves with 'tok', and the sign-out happens during the
    // 50 ms before the answer. An unchanged id then shows that the late 401 did not end the
    // session a second time.
    const call = failure(api('/api/x'));
    setApiSession(null, null);
    const after = getSession().id;
    await call;
    expect(getSession().id).toBe(after);
  });

  test.each([
    ['a JSON request', () => api('/api/x')],
    ['an upload', () => apiUpload('/api/up', { fields: {} })],
  ])('to %s sent with a token signed out since leaves the next session alone', async (_, call) => {
    // The order matters: the call goes out with 'vieja', and 'nueva' is signed in before the 401
    // comes back. The refusal is about the old token, so obeying it would throw out a user who has
    // just signed in.
    setApiSession('vieja', null);
    server.setHandler(() => ({ status: 401, body: {}, delayMs: 50 }));
    const pending = failure(call());
    setApiSession(null, null);
    setApiSession('nueva', null);
    await pending;
    expect(getSession().token).toBe('nueva');
  });

  // The token decides whether a refusal is current, not the account: changing from the primary to
  // account 8 keeps the same token, so the late 401 still ends the session.
  test('for the current token still counts after an account switch', async () => {
    setApiSession('tok', null);
    server.setHandler(() => ({ status: 401, body: {}, delayMs: 50 }));
    const pending = failure(api('/api/x'));
    setApiSession('tok', 8);
    await pending;
    signedOut();
  });

  test('to an upload ends the session too', async () => {
    setApiSession('tok', null);
    server.setHandler(() => ({ status: 401, body: { message: 'Vuelve a entrar' } }));
    const e = await failure(apiUpload('/api/up', { fields: {} }));
    expect(e.message).toBe('Vuelve a entrar');
    signedOut();
  });
});

describe('the unauthorized handler', () => {
  const refused: string[] = [];
  // Installs the recorder again for each test, because one of them removes the handler. It only
  // notes the token it is given and leaves the session alone.
  beforeEach(() => {
    refused.length = 0;
    setUnauthorizedHandler((token) => refused.push(token));
  });
  afterAll(() => setUnauthorizedHandler(null));

  // Rows hold the token, the status, the call and the tokens the handler should receive. Without a
  // token there is no session to end, and a 403 refuses one action or account, not the session.
  test.each<[string, string | null, number, () => Promise<unknown>, string[]]>([
    [
      'a 401 with a token is handed the token that was sent',
      'tok',
      401,
      () => api('/api/x'),
      ['tok'],
    ],
    ['an upload answered 401 too', 'tok', 401, () => apiUpload('/api/up', { fields: {} }), ['tok']],
    ['a 401 without a token calls nothing', null, 401, () => api('/api/x'), []],
    ['a 403 calls nothing', 'tok', 403, () => api('/api/x'), []],
  ])('%s', async (_what, token, status, call, expected) => {
    setApiSession(token, null);
    server.setHandler(() => ({ status, body: { error: 'No' } }));
    await failure(call());
    expect(refused).toEqual(expected);
    // The client only reports: ending the session is the handler's business.
    expect(getSession().token).toBe(token);
  });

  // Ending a session is left to the handler, so without one the caller sees the failure and the
  // token stays.
  test('none installed: a 401 fails the call and ends nothing', async () => {
    setUnauthorizedHandler(null);
    setApiSession('tok', null);
    server.setHandler(() => ({ status: 401, body: { error: 'No' } }));
    await failure(api('/api/x'));
    expect(getSession().token).toBe('tok');
  });

  // Here the client itself drops the report, as nobody is signed in any more when the answer
  // comes; the handler is not called even with the old token.
  test('a 401 that arrives once signed out calls nothing', async () => {
    setApiSession('tok', null);
    server.setHandler(() => ({ status: 401, body: {}, delayMs: 50 }));
    const call = failure(api('/api/x'));
    setApiSession(null, null);
    await call;
    expect(refused).toEqual([]);
  });
});

describe('a call made for a session', () => {
  test('goes out with that token and account, whatever the session is by then, plus its own headers', async () => {
    setApiSession('tok', 5);
    // A snapshot of the session with account 5. It must not change when the account is switched to
    // 9 on the next line, or the first two calls would go out for the wrong account.
    const made = getSession();
    setApiSession('tok', 9);
    server.setHandler(() => ({ body: {} }));
    await api('/api/x', { session: made, headers: { 'X-Prueba': 'uno' } });
    await apiUpload('/api/up', { fields: {}, session: made, headers: { 'X-Prueba': 'dos' } });
    // Passes no session, so it uses the current one with account 9; the extra header of the
    // earlier calls must not carry over to it.
    await api('/api/x');
    expect(server.seen.map((r) => [r.headers['x-account-id'], r.headers['x-prueba']])).toEqual([
      ['5', 'uno'],
      ['5', 'dos'],
      ['9', undefined],
    ]);
    expect(server.seen.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
  });
});

describe('uploads', () => {
  test('sends text parts in order and a real file part, with the session headers and no own content type', async () => {
    setApiSession('tok', 7);
    server.setHandler(() => ({ body: { message: 'Recibido' } }));
    // A data URI lets `fetch` read the picked file without a real file or another server.
    const uri = `data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}`;
    // The browser path: the picked uri is fetched into a Blob.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await expect(
        apiUpload('/api/payments/manual/submit', {
          fields: { plan_key: 'basic', months: '3' },
          file: { field: 'proof', file: { uri, name: 'pago.png', type: 'image/png' } },
        }),
      ).resolves.toEqual({ message: 'Recibido' });
    } finally {
      // Puts the real `Platform.OS` back even when the upload fails, so later tests don't run as
      // web.
      jest.restoreAllMocks();
    }
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    // The boundary has to match the one used in the body, so the content type must come from
    // whatever encodes the form; one set by hand would lack it.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['x-account-id']).toBe('7');
    // Latin-1 maps each byte to one character, so a body holding binary parts can be searched as
    // text without loss.
    const text = req.body.toString('latin1');
    expect(text.indexOf('name="plan_key"')).toBeLessThan(text.indexOf('name="months"'));
    // The part holds the decoded bytes PNGDATA, not their base64 text, and keeps the name and type
    // given by the caller.
    expect(text).toMatch(
      /name="proof"; filename="pago.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/,
    );
  });

  // Uploads choose some texts differently from `api`: a 413 shows a fixed hint even when the body
  // has an error, and a 429 without texts gets the general server text instead of the one asking
  // to wait.
  test.each<[string, { status: number; body?: object | string }, string]>([
    [
      '413 wins over the body error',
      { status: 413, body: { error: 'demasiado' } },
      'El archivo pesa demasiado. Manda una captura de pantalla.',
    ],
    ['429 has no text of its own', { status: 429, body: {} }, 'Error del servidor (429).'],
    [
      'error text from the body',
      { status: 400, body: { error: 'Formato no válido' } },
      'Formato no válido',
    ],
    [
      'message text from the body',
      { status: 400, body: { message: 'Falta el archivo' } },
      'Falta el archivo',
    ],
  ])('%s', async (_n, reply, message) => {
    server.setHandler(() => reply);
    const e = await failure(apiUpload('/api/up', { fields: { a: 'b' } }));
    expect(e.message).toBe(message);
    expect(e.status).toBe(reply.status);
  });
});

// The text of an ApiError or AppError is meant for the user and is shown as it is. Other errors,
// such as a TypeError, carry technical English, so they get the general text, as do an ApiError
// with an empty message and values that are not errors, even one with a `message` field.
test.each<[unknown, string]>([
  [new ApiError('Sin cupo', 400), 'Sin cupo'],
  [new AppError('El archivo pesa más de 8 MB.'), 'El archivo pesa más de 8 MB.'],
  [new Error('Failed to check for update'), 'Ocurrió un error inesperado.'],
  [
    new TypeError("Cannot read properties of undefined (reading 'x')"),
    'Ocurrió un error inesperado.',
  ],
  [new ApiError('', 500), 'Ocurrió un error inesperado.'],
  ['texto suelto', 'Ocurrió un error inesperado.'],
  [undefined, 'Ocurrió un error inesperado.'],
  [{ message: 'no soy un error' }, 'Ocurrió un error inesperado.'],
])('errorMessage(%p)', (value, text) => {
  expect(errorMessage(value)).toBe(text);
});

// The second argument replaces the general text for unknown errors; it does not hide the message
// of an ApiError or AppError, which says more about the cause.
test.each<[unknown, string]>([
  [new Error('Unsupported file type: text/plain.'), 'No se pudo abrir WhatsApp.'],
  [new ApiError('Sin cupo', 400), 'Sin cupo'],
  [new AppError('Elige una foto.'), 'Elige una foto.'],
])("errorMessage(%p, the operation's text)", (value, text) => {
  expect(errorMessage(value, 'No se pudo abrir WhatsApp.')).toBe(text);
});
