/**
 * Checks when loadAhead starts a screen's load before the screen asks for it, and how the screen
 * then takes the result over. A load is registered with a path and waits for the session; it
 * starts if the page is on that path and the session is signed in with the terms accepted. Each
 * test works on its own copy of the session and data layer, because both keep state for the whole
 * run.
 */
type Layer = typeof import('../dataLayer');
type Sessions = typeof import('../session');

// The page's address: loads go ahead of their screen in a browser only.
beforeAll(() => {
  // `configurable` is needed so that the address can be deleted and defined again further down.
  Object.defineProperty(globalThis, 'location', { value: { pathname: '/' }, configurable: true });
});
afterAll(() => {
  delete (globalThis as { location?: unknown }).location;
});

const made: Layer[] = [];
// Held queries keep timers for their clean-up; emptying each run's layer stops them.
afterEach(() => made.splice(0).forEach((layer) => layer.dataClient().clear()));

/** A fresh run of the app's code: its own session count and data layer. */
function freshRun(): { layer: Layer; sessions: Sessions } {
  let layer!: Layer;
  let sessions!: Sessions;
  // Both modules come from one isolated registry, so the layer follows the same session module
  // that the test drives. The callback runs at once, which is why both variables are set before
  // they are used.
  jest.isolateModules(() => {
    layer = jest.requireActual<Layer>('../dataLayer');
    sessions = jest.requireActual<Sessions>('../session');
  });
  made.push(layer);
  return { layer, sessions };
}

type Start = (s: Sessions) => void;
const signedIn: Start = (s) => s.startSession('tok', null, true);

describe('a load started ahead of its screen', () => {
  // `starts` lists the session changes in the order they are made. In the last row the signed-out
  // start already settles the matter, so the later sign-in loads nothing.
  test.each<[string, string, Start[], number]>([
    ['the stored session opens on its path', '/', [signedIn], 1],
    ['the stored session opens elsewhere', '/compras', [signedIn], 0],
    [
      'the stored session has not accepted the terms',
      '/',
      [(s) => s.startSession('tok', null, false)],
      0,
    ],
    [
      'the run starts signed out and signs in later',
      '/',
      [(s) => s.startSession(null, null), signedIn],
      0,
    ],
  ])('when %s (%s)', async (_case, path, starts, runs) => {
    const { layer, sessions } = freshRun();
    const loader = jest.fn(async () => 'held');
    layer.loadAhead(path, 'home', loader);
    expect(loader).not.toHaveBeenCalled();
    for (const start of starts) start(sessions);
    expect(loader).toHaveBeenCalledTimes(runs);
    // The key depends on the session, so it can be built only after the starts have run.
    const key = layer.dataKey(sessions.getSession(), 'home');
    if (runs) {
      expect(loader).toHaveBeenCalledWith({ session: sessions.getSession() });
      // The load runs in the background; its promise has to finish before the cached data can be
      // read.
      await layer.dataClient().getQueryCache().find({ queryKey: key })?.promise;
      expect(layer.dataClient().getQueryData(key)).toEqual({ data: 'held', error: null, local: 0 });
    }
    // The screen's first focus takes it as its own load, once; a session that loaded nothing has none.
    expect(layer.takeLoadedAhead(key)).toBe(runs > 0);
    expect(layer.takeLoadedAhead(key)).toBe(false);
  });

  test('registered after the stored session was read, it starts at once', async () => {
    const { layer, sessions } = freshRun();
    signedIn(sessions);
    const loader = jest.fn(async () => 'held');
    layer.loadAhead('/', 'home', loader);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

test('on the phone, with no page address to go by, nothing is loaded ahead', () => {
  const { layer, sessions } = freshRun();
  const page = globalThis.location;
  delete (globalThis as { location?: unknown }).location;
  try {
    const loader = jest.fn(async () => 'held');
    layer.loadAhead('/', 'home', loader);
    // Signing in after the registration covers both moments at which a load could start.
    signedIn(sessions);
    expect(loader).not.toHaveBeenCalled();
  } finally {
    // Put back in `finally`, so that a failing check does not leave the following code without an
    // address.
    Object.defineProperty(globalThis, 'location', { value: page, configurable: true });
  }
});
