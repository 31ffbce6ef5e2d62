/*
 * Drives the support chat with real HTTP against a local test server, and reads the screen's
 * requests back from server.seen. A case sets stored, the server's messages, or replaces an entry
 * of routes; both are looked up when a request arrives, so the answers can change while the screen
 * is open. The app's foreground state is moved through captured AppState listeners, and time
 * through a fake clock advanced in steps, with real pauses for the network. beforeEach resets this
 * state, and afterEach gives late answers time to land before the spies are restored.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, lastAlert, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import type { SupportMessage } from '../service/records';
import { AppError } from '../service/api';
import { pickImage } from '../ui/upload/picker';

// Just the picking function is replaced; the module's other exports stay real. Its default result
// is set in beforeEach, and single cases queue other outcomes.
jest.mock('../ui/upload/picker', () => ({
  ...jest.requireActual('../ui/upload/picker'),
  pickImage: jest.fn(),
}));

const PICTURE = {
  uri: 'file:///cache/ImagePicker/foto.jpg',
  name: 'foto.jpg',
  type: 'image/jpeg',
  isPdf: false,
};

/**
 * React Native's FormData takes a `{ uri, name, type }` record as a file part
 * and reads the file itself; Node's would send "[object Object]". This one
 * stands in for the phone's: the part carries the file's name and type.
 */
class PhoneFormData extends FormData {
  /**
   * A plain record with a uri becomes a Blob whose bytes quote that uri, so a send's body can be
   * matched as text. Strings and real Blobs pass through to Node's own append.
   */
  append(name: string, value: unknown, filename?: string): void {
    if (value && typeof value === 'object' && !(value instanceof Blob) && 'uri' in value) {
      const file = value as { uri: string; name: string; type: string };
      super.append(name, new Blob([`bytes of ${file.uri}`], { type: file.type }), file.name);
      return;
    }
    // Node's append accepts a third argument only with a Blob as the value, so a text field has to
    // go through the two-argument form.
    if (filename === undefined) super.append(name, value as string);
    else super.append(name, value as Blob, filename);
  }
}

const store = secureStore();
restoreNodeFetch();
// Assigned before a screen is rendered, so that code looking up the global FormData to build a
// message gets this class.
globalThis.FormData = PhoneFormData as typeof FormData;
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

/**
 * A staff message with text and no picture, unless over says otherwise. The time is built from
 * local parts (month 11 is December), so it reads 3 December, 09:05 in whatever time zone the
 * tests run.
 */
const msg = (id: number, over: Partial<SupportMessage> = {}): SupportMessage => ({
  id,
  sender: 'staff',
  author: 'Andrea · Soporte Brindova',
  body: `Mensaje ${id}`,
  has_image: false,
  created_at: new Date(2026, 11, 3, 9, 5).toISOString(),
  ...over,
});

let stored: SupportMessage[] = [];
let routes: Record<string, (req: Seen) => Reply | Promise<Reply>> = {};
const fetches = () => server.seen.filter((r) => routeKey(r) === 'GET /api/support/messages');
const sends = () => server.seen.filter((r) => routeKey(r) === 'POST /api/support/messages');
/**
 * The id after which the request asks for messages, as a string, or null when absent. The base
 * address is there just so that URL can parse a bare path.
 */
const afterOf = (req: Seen) => new URL(req.url, 'http://x').searchParams.get('after');

// Every watcher of the app's foreground state, so a test can move the app.
const watchers = new Set<(s: AppStateStatus) => void>();
const moveApp = async (state: AppStateStatus) => {
  await act(async () => {
    // Iterates over a copy: a listener may subscribe or unsubscribe while it is called, and one
    // added to the live Set would be called in the same pass.
    for (const w of [...watchers]) w(state);
  });
};
/** Moves the fake clock in steps, letting answers from the loopback server land. */
const advance = async (ms: number) => {
  // 6000 ms goes in twelve steps of 500, each followed by a real 5 ms pause. The fake clock does
  // not move the network, so a single jump of 18000 would fire several beats with no time for
  // answers between them.
  for (let t = 0; t < ms; t += 500) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(500, ms - t));
      await wait(5);
    });
  }
  // A last real pause, so that the answer to a beat on the final step is on screen before the
  // caller checks anything.
  await act(() => wait(40));
};

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  // Emptied in place, because fetches and sends read this same array.
  server.seen.length = 0;
  stored = [];
  // The default list honours the after parameter: with messages 1 and 2 stored, after=1 gets just
  // message 2. Tests that need repeats, delays or errors replace the entry.
  routes = {
    'GET /api/support/messages': (req) => ({
      body: { messages: stored.filter((m) => m.id > Number(afterOf(req))) },
    }),
    'POST /api/support/messages': () => ({ body: { success: true } }),
  };
  // The route is looked up at each request, so an entry replaced in the middle of a test takes
  // effect from the next one. A route that is not listed gets a 404.
  server.setHandler(
    (req) => routes[routeKey(req)]?.(req) ?? { status: 404, body: { error: 'no' } },
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  watchers.clear();
  // The returned remove really drops the listener; without that, a closed screen would still hear
  // the moves made by moveApp, and the check that it stops fetching would mean nothing.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const watcher = fn as (s: AppStateStatus) => void;
    watchers.add(watcher);
    return { remove: () => watchers.delete(watcher) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  // The reset also drops one-time results left unused by an earlier case, and takes the default
  // with them, so the default is set again here.
  (pickImage as jest.Mock).mockReset().mockResolvedValue(PICTURE);
});
afterEach(async () => {
  // Real time for requests still in flight to end inside act, while Alert and AppState are still
  // mocked.
  await act(() => wait(30));
  jest.restoreAllMocks();
});

/**
 * Waits for the chat's heading, which does not show when the first fetch fails; a case for that
 * has to render the route itself.
 */
const open = async () => {
  renderRouter('screens', { initialUrl: '/soporte' });
  await eventually(() => screen.getByText('¿En qué te ayudamos?'));
};
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
const field = () => screen.getByPlaceholderText('Escribe tu mensaje');

describe('the beat', () => {
  test('fetches at once and every 6 s, pauses in the background, fetches at once on return, and stops when the screen closes', async () => {
    stored = [msg(1)];
    await open();
    await eventually(() => screen.getByText('Mensaje 1'));
    expect(fetches().map(afterOf)).toEqual(['0']);

    await advance(6000);
    // Message 1 is already held, so the second fetch asks just for what comes after it.
    expect(fetches().map(afterOf)).toEqual(['0', '1']);
    await advance(6000);
    expect(fetches()).toHaveLength(3);

    await moveApp('background');
    // Three whole intervals pass in the background without one fetch.
    await advance(18000);
    expect(fetches()).toHaveLength(3);

    stored.push(msg(2, { body: 'Ya revisamos tu pedido' }));
    await moveApp('active');
    // Real time only: the fake clock stands still here, so the fourth fetch can come from the
    // return to the foreground and not from the beat.
    await act(() => wait(60));
    expect(fetches()).toHaveLength(4);
    await eventually(() => screen.getByText('Ya revisamos tu pedido'));
    await advance(6000);
    expect(fetches()).toHaveLength(5);
    expect(afterOf(fetches()[4])).toBe('2');

    await act(async () => router.replace('/cuenta'));
    await eventually(() => expect(screen.queryByText('¿En qué te ayudamos?')).toBeNull());
    // Counted once the screen has gone. Neither three more intervals nor a trip to the background
    // and back may add to it.
    const left = fetches().length;
    await advance(18000);
    await moveApp('background');
    await moveApp('active');
    await advance(6000);
    expect(fetches()).toHaveLength(left);
  });

  test('overlapping fetches answered out of order show every message once, in order', async () => {
    stored = [msg(1), msg(2)];
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let n = 0;
    routes['GET /api/support/messages'] = async (req) => {
      // Worked out before the wait, so the first answer holds messages 1 and 2 although 3 is
      // stored by the time it is released.
      const answer = stored.filter((m) => m.id > Number(afterOf(req)));
      // The first fetch is slow: it answers after the second, with less.
      if (++n === 1) await firstHeld;
      return { body: { messages: answer } };
    };
    renderRouter('screens', { initialUrl: '/soporte' });
    await eventually(() => expect(fetches()).toHaveLength(1));
    stored.push(msg(3));
    // Leaving and returning starts the second fetch while the first is still held, without moving
    // the clock.
    await moveApp('background');
    await moveApp('active');
    await eventually(() => screen.getByText('Mensaje 3'));
    // Both ask from 0, since no answer had arrived when the second one left.
    expect(fetches().map(afterOf)).toEqual(['0', '0']);

    releaseFirst();
    await act(() => wait(80));
    expect(screen.getAllByText(/^Mensaje \d$/).map((t) => t.props.children)).toEqual([
      'Mensaje 1',
      'Mensaje 2',
      'Mensaje 3',
    ]);
    // The late answer does not move the next fetch back.
    await advance(6000);
    expect(afterOf(fetches()[2])).toBe('3');
  });

  test('an answer that repeats shown messages adds only the new one', async () => {
    stored = [msg(1)];
    await open();
    await eventually(() => screen.getByText('Mensaje 1'));
    // This answer ignores the after parameter: it repeats message 1, holds message 2 twice and has
    // an entry without an id, which must be left out.
    routes['GET /api/support/messages'] = () => ({
      body: { messages: [msg(1), msg(2), { body: 'sin id' }, msg(2)] },
    });
    await advance(6000);
    await eventually(() => screen.getByText('Mensaje 2'));
    expect(screen.getAllByText('Mensaje 1')).toHaveLength(1);
    expect(screen.getAllByText('Mensaje 2')).toHaveLength(1);
    expect(screen.queryByText('sin id')).toBeNull();
  });
});

describe('failures', () => {
  test('the first failed fetch shows the error box alone (no empty chat; the composer stays); the beat recovers; later failures are silent', async () => {
    routes['GET /api/support/messages'] = () => ({
      status: 503,
      body: { error: 'Soporte en mantenimiento' },
    });
    renderRouter('screens', { initialUrl: '/soporte' });
    await eventually(() => screen.getByText('Soporte en mantenimiento'));
    expect(screen.queryByText('¿En qué te ayudamos?')).toBeNull();
    expect(field()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The clock has not been moved, so this second fetch comes from the button.
    await eventually(() => expect(fetches()).toHaveLength(2));

    stored = [msg(1)];
    routes['GET /api/support/messages'] = () => ({ body: { messages: stored } });
    await advance(6000);
    await eventually(() => screen.getByText('Mensaje 1'));
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    screen.getByText('¿En qué te ayudamos?');

    // With a message already on screen, a failed fetch must leave it there and bring no error box.
    routes['GET /api/support/messages'] = () => ({ status: 500, body: 'caído' });
    await advance(6000);
    // The first fetch, the retry, the beat that recovered and the one that has just failed make
    // four.
    expect(fetches().length).toBeGreaterThanOrEqual(4);
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    screen.getByText('Mensaje 1');
  });
});

describe('sending', () => {
  // latin1 turns each byte into one character, so the multipart text can be matched whatever bytes
  // it holds.
  const partsOf = (req: Seen) => req.body.toString('latin1');

  test('a blank draft cannot be sent; with a picture it goes with an empty body, and both clear', async () => {
    await open();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(field(), '   ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await eventually(() => screen.getByText('foto.jpg'));
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });

    // Stored before the press, so that the fetch following the send finds it.
    stored = [msg(7, { sender: 'client', author: '', body: '', has_image: true })];
    const before = fetches().length;
    fireEvent.press(sendButton());
    await eventually(() => expect(sends()).toHaveLength(1));
    const form = partsOf(sends()[0]);
    // Three line ends in a row: the end of the part's header, the blank line, and the end of an
    // empty value.
    expect(form).toMatch(/name="body"\r\n\r\n\r\n/);
    expect(form).toMatch(/name="image"; filename="foto.jpg"\r\nContent-Type: image\/jpeg/);

    await eventually(() => expect(screen.queryByText('foto.jpg')).toBeNull());
    expect(field().props.value).toBe('');
    // The sent message shows without waiting for the beat.
    await eventually(() => screen.getByRole('button', { name: 'Ver imagen' }));
    // One fetch more with the clock untouched, so it was the send that set it off.
    expect(fetches().length).toBe(before + 1);
  });

  test('a failed send alerts and keeps the draft and the picture', async () => {
    routes['POST /api/support/messages'] = () => ({
      status: 413,
      body: { error: 'too large' },
    });
    await open();
    fireEvent.changeText(field(), '  Mi pago no aparece  ');
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await eventually(() => screen.getByText('foto.jpg'));
    fireEvent.press(sendButton());
    await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo enviar'));
    // The service's own "too large" is not shown; status 413 gets a Spanish text that says what to
    // do.
    expect(lastAlert()[1]).toBe('El archivo pesa demasiado. Manda una captura de pantalla.');
    // The request carries the trimmed text, while the field keeps the blanks as they were typed.
    expect(partsOf(sends()[0])).toMatch(/name="body"\r\n\r\nMi pago no aparece\r\n/);
    expect(field().props.value).toBe('  Mi pago no aparece  ');
    screen.getByText('foto.jpg');
    await eventually(() =>
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false }),
    );
  });

  test('an unsent draft is there again when the chat is opened again, until the session ends', async () => {
    await open();
    fireEvent.changeText(field(), 'Mi pedido no llegó');
    await act(async () => router.replace('/cuenta'));
    await eventually(() => expect(screen.queryByText('¿En qué te ayudamos?')).toBeNull());
    await act(async () => router.push('/soporte'));
    await eventually(() => screen.getByText('¿En qué te ayudamos?'));
    expect(field().props.value).toBe('Mi pedido no llegó');
    expect(sends()).toHaveLength(0);

    // Another session (here a new start) finds an empty composer.
    screen.unmount();
    await open();
    expect(field().props.value).toBe('');
  });

  test('a text goes trimmed, the button is busy meanwhile, and a second tap sends nothing more', async () => {
    let release: () => void = () => {};
    // Holds the service's answer, so that the second tap and the busy state are checked while the
    // first send is still pending.
    const gate = new Promise<void>((r) => (release = r));
    routes['POST /api/support/messages'] = async () => {
      await gate;
      return { body: { success: true } };
    };
    await open();
    fireEvent.changeText(field(), '\n Hola \n');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await eventually(() => expect(sends()).toHaveLength(1));
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    release();
    await eventually(() => expect(field().props.value).toBe(''));
    expect(sends()).toHaveLength(1);
    expect(partsOf(sends()[0])).toMatch(/name="body"\r\n\r\nHola\r\n/);
    expect(partsOf(sends()[0])).not.toMatch(/name="image"/);
  });

  test('a picker failure alerts and a cancelled pick changes nothing', async () => {
    await open();
    // Rejects the next pick alone; the press after it falls back to the default picture.
    (pickImage as jest.Mock).mockRejectedValueOnce(
      new AppError('El archivo pesa más de 8 MB. Manda una captura de pantalla.'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo usar esa imagen'));
    expect(lastAlert()[1]).toBe('El archivo pesa más de 8 MB. Manda una captura de pantalla.');

    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await eventually(() => screen.getByText('foto.jpg'));
    // undefined is how a cancelled pick arrives; the picture attached before must survive it.
    (pickImage as jest.Mock).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await act(() => wait(40));
    screen.getByText('foto.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar imagen' }));
    expect(screen.queryByText('foto.jpg')).toBeNull();
  });
});

describe('length and lost answers', () => {
  // Decoded as UTF-8, unlike partsOf, because emoji must come back whole. The lazy group ends at
  // the first line break followed by two hyphens, where the next boundary begins.
  const bodyOf = (req: Seen) =>
    /name="body"\r\n\r\n([\s\S]*?)\r\n--/.exec(req.body.toString('utf8'))![1];
  const disabled = () => sendButton().props.accessibilityState?.disabled;
  const emoji = (n: number) => '😀'.repeat(n);

  // The limit of 2000 counts code points after trimming. 2000 emoji fit although their string
  // length is 4000, and the draft in blanks fits with 2003 code points, three of them being blanks
  // at the ends.
  test.each([
    ['2000 letters', 'a'.repeat(2000), true],
    ['2000 emoji (4000 UTF-16 units)', emoji(2000), true],
    ['1999 letters and an emoji', `${'a'.repeat(1999)}😀`, true],
    ['2000 emoji in blanks', `  ${emoji(2000)}\n`, true],
    ['2001 emoji', emoji(2001), false],
    ['2001 letters', 'a'.repeat(2001), false],
  ])('%s: counted as the service counts', async (_name, draft, fits) => {
    await open();
    fireEvent.changeText(field(), draft);
    // Nothing is cut: the field holds every character typed or pasted.
    expect(field().props.value).toBe(draft);
    expect(field().props.maxLength).toBeUndefined();
    if (fits) {
      expect(screen.queryByText('Máximo 2000 caracteres')).toBeNull();
      expect(disabled()).toBe(false);
      fireEvent.press(sendButton());
      await eventually(() => expect(sends()).toHaveLength(1));
      expect(bodyOf(sends()[0])).toBe(draft.trim());
    } else {
      screen.getByText('Máximo 2000 caracteres');
      expect(disabled()).toBe(true);
      fireEvent.press(sendButton());
      // Leaves real time for a request to arrive, without which the check for zero sends could
      // pass too early.
      await act(() => wait(40));
      expect(sends()).toHaveLength(0);
      // Deleting the extra character makes it sendable again.
      fireEvent.changeText(field(), Array.from(draft).slice(0, 2000).join(''));
      // Array.from splits by code point, so 2001 emoji were cut to 2000 whole ones; slicing the
      // string itself would have kept just 1000.
      expect(screen.queryByText('Máximo 2000 caracteres')).toBeNull();
      expect(disabled()).toBe(false);
    }
  });

  test('a message stored whose answer was lost leaves the composer when it shows in the list', async () => {
    // Stores the message and then drops the connection, so the screen sees a failed send for
    // something the service already has.
    routes['POST /api/support/messages'] = () => {
      stored = [
        ...stored,
        msg(stored.length + 1, {
          sender: 'client',
          author: '',
          body: 'Mi pago no aparece',
          has_image: true,
        }),
      ];
      return { drop: true };
    };
    await open();
    fireEvent.changeText(field(), '  Mi pago no aparece  ');
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar imagen' }));
    await eventually(() => screen.getByText('foto.jpg'));
    fireEvent.press(sendButton());
    await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo enviar'));
    expect(field().props.value).toBe('  Mi pago no aparece  ');
    // Typed after the failed send: it stays when the stored message appears.
    fireEvent.changeText(field(), '  Mi pago no aparece  y ya pasó un día');
    await advance(6000);
    await eventually(() => screen.getByText('Mi pago no aparece'));
    // The sent text and the blanks around it are taken off the front of the draft, which leaves
    // just the words typed after the failure.
    expect(field().props.value).toBe('y ya pasó un día');
    expect(screen.queryByText('foto.jpg')).toBeNull();
    expect(sends()).toHaveLength(1);
  });

  test('a retried draft carries the key of its first send; the next draft gets a new key', async () => {
    // Read at each request: the first send loses its answer, the retry and the next draft get
    // theirs.
    let lose = true;
    routes['POST /api/support/messages'] = () =>
      lose ? { drop: true } : { body: { success: true } };
    await open();
    fireEvent.changeText(field(), 'Hola');
    fireEvent.press(sendButton());
    await eventually(() => expect(lastAlert()?.[0]).toBe('No se pudo enviar'));
    // The retry must wait until the button is enabled again, since a press during the pending send
    // does nothing.
    await eventually(() => expect(disabled()).toBe(false));
    lose = false;
    fireEvent.press(sendButton());
    await eventually(() => expect(field().props.value).toBe(''));
    fireEvent.changeText(field(), 'Otra cosa');
    fireEvent.press(sendButton());
    await eventually(() => expect(sends()).toHaveLength(3));
    // In order: the failed send, its retry and the new draft. A shared key marks the first two as
    // the same message.
    const keys = sends().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('messages', () => {
  test('staff messages carry their author, pictures load with the token and open the viewer', async () => {
    // A text from the user, a staff picture without text, and a staff message with neither.
    stored = [
      msg(1, { sender: 'client', author: 'Yo', body: 'Hola' }),
      msg(2, { body: '', has_image: true }),
      msg(3, { body: '' }),
    ];
    await open();
    await eventually(() => screen.getByText('Hola'));
    // The author shows above each staff message, never above the user's.
    expect(screen.getAllByText('Andrea · Soporte Brindova')).toHaveLength(2);
    expect(screen.queryByText('Yo')).toBeNull();
    // All three messages show their time. The optional \s allows for a plain space, a no-break
    // space or none inside "a. m.".
    expect(screen.getAllByText(/^3 dic, 09:05\s?a\.\s?m\.$/)).toHaveLength(3);

    // Finds pictures by component, as they carry no text to search for. There is one in the list,
    // and a second while the viewer is open.
    const pictures = () =>
      screen
        .UNSAFE_getAllByType(Image)
        .map((i) => i.props.source as { uri: string; headers?: object });
    expect(pictures()).toEqual([
      {
        uri: expect.stringMatching(/\/api\/support\/image\/2$/),
        headers: { Authorization: 'Bearer tok' },
      },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Ver imagen' }));
    await eventually(() => screen.getByRole('button', { name: 'Cerrar imagen' }));
    expect(pictures()).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar imagen' }));
    await eventually(() =>
      expect(screen.queryByRole('button', { name: 'Cerrar imagen' })).toBeNull(),
    );
  });
});
