/*
 * Drives the `/producto` editor through the app's router against a local HTTP server, checking
 * both the screen and the requests that reached the server. A test adjusts `routes`, the table of
 * answers keyed by method and path, opens the editor with `open`, acts through the small field
 * helpers, and then reads `server.seen` by way of `calls` and `savedBody`. Two clocks are in play:
 * `tick` moves the fake one that the app's timers run on, while `realSleep` waits in real time so
 * that socket traffic can arrive. Answers the screen needs while opening must be set before
 * `open`. The request log, the answers and the alert spy are shared by the whole file and are
 * reset around each test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { alertsRaised, eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer, type Reply, type Seen } from '../jest/testServer';
import { ADD_AGAIN, GONE_TITLE } from '../ui/products/useProductSave';

const store = secureStore();

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const SEARCH = 'GET /api/user/amazon_search_autocomplete';
type Routes = Record<string, (req: Seen) => Reply | Promise<Reply>>;
/**
 * The handler reads this variable when a request arrives, so a test can replace one answer even
 * while the screen is already open.
 */
let routes: Routes = {};
const route = routeKey;
/**
 * Counts since the last `beforeEach`, which empties the log. The key holds no query string, so a
 * search for any text falls under the same key.
 */
const calls = (key: string) => server.seen.filter((r) => route(r) === key);
/**
 * Gives the decoded `q` values in order of arrival. The logged url is a bare path, and `URL` needs
 * an absolute address to parse it, hence the dummy base.
 */
const searchedFor = () =>
  calls(SEARCH).map((r) => new URL(r.url, 'http://x').searchParams.get('q'));
/**
 * Reads the first save in the log and throws if there is none, so wait for the POST to arrive
 * before calling it.
 */
const savedBody = () => JSON.parse(calls('POST /api/user/targets')[0].body.toString());

/** The product the edit tests open, as the service lists it. */
const EDITED = {
  id: 7,
  asin: 'B0EDIT',
  store: 'amazon',
  title: 'Consola X',
  keywords: '',
  max_price: 1500,
  max_quantity: 2,
  image_url: null,
  purchased_count: 0,
};

/**
 * With this plan the store switch appears when adding a product. The default answer in
 * `beforeEach` has null quotas, and the switch stays away.
 */
const ML_SUB = { valid: true, quotas: { base_mercadolibre: 2, used_mercadolibre: 0 } };

beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  // Truncating empties the array in place, so the reference the server holds stays valid for
  // logging.
  server.seen.length = 0;
  routes = {
    'GET /api/user/subscription_info': () => ({ body: { valid: true, quotas: null } }),
    [SEARCH]: () => ({ body: [] }),
    'POST /api/user/targets': () => ({ body: { message: 'Listo, lo vigilamos.' } }),
    'GET /api/user/targets': () => ({ body: [] }),
    'GET /api/user/orders': () => ({ body: [] }),
  };
  // A request without an entry in `routes` gets a 404 with an error body instead of hanging, so a
  // call the test did not plan for ends as a failed answer.
  server.setHandler((req) => routes[route(req)]?.(req) ?? { status: 404, body: { error: 'no' } });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Lets answers still on their way land inside act, the products list's
  // load after a save among them.
  await act(() => wait(150));
  // Restoring comes after the wait: an alert raised by a late answer still lands on the silent spy
  // rather than on the real `Alert`.
  jest.restoreAllMocks();
});

type AlertCall = [string, string | undefined];
/**
 * Keeps title and message and drops the buttons, whose callbacks could not be compared with
 * `toEqual`. Tests that need the buttons read `alertsRaised` directly.
 */
const alerts = (): AlertCall[] =>
  alertsRaised().map((c) => [c[0], c[1]] as AlertCall);

/**
 * Works for both modes, since the save button reads "Agregar producto" when adding and "Guardar
 * cambios" when editing.
 */
const open = async (url = '/producto?store=amazon') => {
  const r = renderRouter('screens', { initialUrl: url });
  await eventually(() => screen.getByRole('button', { name: /Agregar producto|Guardar cambios/ }));
  // Proves that the plan request was sent, not that it was answered. A test can therefore hold the
  // plan back and still get through `open`; one that needs the switch has to wait for the tab
  // itself.
  await eventually(() => expect(calls('GET /api/user/subscription_info')).toHaveLength(1));
  return r;
};

// renderRouter runs every test on jest's fake timers; an answer crossing the
// loopback socket still needs real time, measured by Node's own timers.
const realSleep = (ms: number) => wait(ms);
/** Runs what the fake clock holds for the next `ms`, inside act. */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The save went out and the editor closed onto the products list, loaded. */
const savedAndBack = async () => {
  await eventually(() => expect(calls('POST /api/user/targets')).toHaveLength(1));
  // This text belongs to an empty list, so the helper fits tests where the targets answer is
  // empty. A test that lists a product has to wait for that product's title instead.
  await eventually(() => screen.getByText(/^No tienes productos de/));
};

/**
 * Looks the field up afresh on each call, so `props.value` is the one from the latest render. The
 * label is the Amazon one; the Mercado Libre field is labelled differently.
 */
const productField = () => screen.getByLabelText('Enlace, ASIN o búsqueda');
const type = (text: string) => fireEvent.changeText(productField(), text);
const setPrice = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Precio máximo (MXN)'), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The async `act` lets promise work started by the press settle, but it does not wait for the
 * server. Checks made before any request can be asserted right after it; a save needs
 * `eventually`.
 */
const saveAdd = async () => {
  await act(async () => press('Agregar producto'));
};

describe('catalogue search', () => {
  test('a quickly typed word is searched once, 400 ms after the last keystroke, trimmed', async () => {
    await open();
    // Each text follows the previous one by 150 ms, less than the 400 ms delay, so every keystroke
    // has to restart the wait.
    for (const text of ['a', 'au', 'aud', 'audi', ' audif ']) {
      type(text);
      tick(150);
    }
    // The loop already let 150 ms pass after the last text, so this brings the total to 399 ms.
    // The single millisecond further down completes the 400.
    tick(249);
    // A search sent too early would still need real time to cross the socket; without this pause
    // the zero below could pass for the wrong reason.
    await realSleep(50);
    expect(calls(SEARCH)).toHaveLength(0);
    tick(1);
    // Comparing the whole list shows that none of the four shorter texts went out, and that the
    // spaces around "audif" were cut.
    await eventually(() => expect(searchedFor()).toEqual(['audif']));
  });

  // Length counts after trimming: " b " has three characters but leaves one, which is too short,
  // while the two letters of "au" do start a search in a later test.
  test.each<[string]>([['a'], ['  '], [' b ']])('%p never searches', async (text) => {
    await open();
    type(text);
    // Five times the search delay, so a search that was merely waiting would have gone out by now.
    tick(2000);
    await realSleep(50);
    expect(calls(SEARCH)).toHaveLength(0);
  });

  test('suggestions: products to pick, "Buscar también" terms other than the query', async () => {
    routes[SEARCH] = () => ({
      body: [
        {
          asin: 'B0SONY',
          title: 'Audífonos Sony WH',
          image_url: null,
          price: '$1,299',
          source: 'catalog',
        },
        { asin: 'B0JBL', title: 'Audífonos JBL', price: 'N/D', source: 'search' },
        { asin: null, title: 'Audífonos', source: 'term' },
        { asin: null, title: 'audífonos bluetooth', source: 'term' },
      ],
    });
    await open();
    type('audifonos');
    expect(await eventually(() => screen.getByText('Audífonos Sony WH'))).toBeTruthy();
    // `getByText` throws on more than one match, so this also shows that the badge marks just the
    // catalogue entry and not the one found by search.
    expect(screen.getByText('Vigilado')).toBeTruthy();
    expect(screen.getByText('B0SONY · $1,299')).toBeTruthy();
    // A price of "N/D" is left out together with its separator, leaving the bare ASIN, while the
    // product above shows both parts.
    expect(screen.getByText('B0JBL')).toBeTruthy();
    expect(screen.getByText('Buscar también')).toBeTruthy();
    // The term "Audífonos" equals the typed "audifonos" once case and accents are ignored, so
    // offering it would repeat the same search.
    expect(screen.queryByText('Audífonos')).toBeNull();
    // Choosing a term acts like typing it: the text goes into the field and a second search runs
    // for it.
    fireEvent.press(screen.getByText('audífonos bluetooth'));
    expect(productField().props.value).toBe('audífonos bluetooth');
    await eventually(() => expect(searchedFor()).toEqual(['audifonos', 'audífonos bluetooth']));
  });

  test('"Buscando…" while a search runs, then the note when nothing was found', async () => {
    let answer: (r: Reply) => void = () => {};
    // Keeps the request open until the test calls `answer`, which makes the state between question
    // and answer observable.
    routes[SEARCH] = () => new Promise<Reply>((resolve) => (answer = resolve));
    await open();
    type('zzz');
    expect(await eventually(() => screen.getByText('Buscando…'))).toBeTruthy();
    const note = 'No lo tenemos en el catálogo. Pega el enlace del producto de Amazon o su ASIN.';
    expect(screen.queryByText(note)).toBeNull();
    // An answer that is not a list counts as an empty result: the "not found" note appears, not an
    // error.
    await act(async () => answer({ body: { error: 'not a list' } }));
    expect(await eventually(() => screen.getByText(note))).toBeTruthy();
    expect(screen.queryByText('Buscando…')).toBeNull();
  });

  test('a stale answer is dropped: it neither ends "Buscando…" nor counts as searched', async () => {
    const pending = new Map<string, (r: Reply) => void>();
    // Stores each open request under its query, so the test decides which one is answered first.
    routes[SEARCH] = (req) =>
      new Promise<Reply>((resolve) => {
        pending.set(new URL(req.url, 'http://x').searchParams.get('q')!, resolve);
      });
    await open();
    type('au');
    // The first search must have reached the server before more is typed. Otherwise the delay
    // would swallow "au" and there would be no stale answer to test.
    await eventually(() => expect(pending.has('au')).toBe(true));
    type('audio');
    await eventually(() => expect(pending.has('audio')).toBe(true));
    // The older query answers last-but-one, with a product and then nothing.
    pending.get('au')!({ body: [{ asin: 'B0OLD', title: 'Respuesta vieja', source: 'search' }] });
    // Nothing visible should change here, so there is no condition to wait for. Real time lets the
    // old answer arrive, and the tick then runs timers that are due inside act.
    await realSleep(150);
    tick(50);
    expect(screen.queryByText('Respuesta vieja')).toBeNull();
    // The running search is still "audio". Had the old answer ended the search, the indicator
    // would be gone or the "not found" note would show.
    expect(screen.getByText('Buscando…')).toBeTruthy();
    expect(screen.queryByText(/No lo tenemos en el catálogo/)).toBeNull();
    pending.get('audio')!({ body: [{ asin: 'B0NEW', title: 'Audio nuevo', source: 'search' }] });
    expect(await eventually(() => screen.getByText('Audio nuevo'))).toBeTruthy();
    expect(screen.queryByText('Buscando…')).toBeNull();
    expect(screen.queryByText('Respuesta vieja')).toBeNull();
  });
});

describe('picking', () => {
  // 8 characters of "Consola " plus 120 make 128, which is over the limit of 100; the cut name
  // keeps 92 of the x's.
  const long = `Consola ${'x'.repeat(120)}`;
  // Runs after the outer `beforeEach`, which rebuilds `routes`, so this search answer is not
  // overwritten.
  beforeEach(() => {
    routes[SEARCH] = () => ({
      body: [
        { asin: 'B0CAT', title: long, source: 'catalog', image_url: 'http://127.0.0.1/p.jpg' },
        { asin: 'B0ASIN', title: 'Artículo B0ASIN', source: 'asin' },
      ],
    });
  });

  test('a catalogue product with an empty name fills the name, cut to 100, and is saved', async () => {
    const r = await open();
    type('consola');
    fireEvent.press(await eventually(() => screen.getByText(long)));
    expect(screen.getByText('Producto elegido')).toBeTruthy();
    expect(productField().props.value).toBe('B0CAT');
    expect(screen.getByLabelText('Nombre (opcional)').props.value).toBe(long.slice(0, 100));
    // Picking closes the whole suggestion list, including the entry that was not chosen.
    expect(screen.queryByText('Artículo B0ASIN')).toBeNull();
    setPrice('2500');
    await saveAdd();
    await savedAndBack();
    // The exact comparison shows that the name travels as `keywords`, that neither title nor image
    // is sent, and that the quantity is 1 when it was not touched.
    expect(savedBody()).toEqual({
      asin: 'B0CAT',
      max_price: 2500,
      max_quantity: 1,
      keywords: long.slice(0, 100),
      store: 'amazon',
    });
    await eventually(() => expect(alerts()).toEqual([['Agregado', 'Listo, lo vigilamos.']]));
    await eventually(() => expect(r.getPathname()).toBe('/productos'));
  });

  test('a typed name stays; an ASIN suggestion shows its ASIN in the picked box', async () => {
    await open();
    // The name is filled in before the pick, because an empty name field would take the title of a
    // catalogue product.
    fireEvent.changeText(screen.getByLabelText('Nombre (opcional)'), 'Mía');
    type('b0asin');
    fireEvent.press(await eventually(() => screen.getByText('Artículo B0ASIN')));
    expect(screen.getByLabelText('Nombre (opcional)').props.value).toBe('Mía');
    expect(screen.getByText('Producto elegido')).toBeTruthy();
    // The picked box names the ASIN itself, not the title the ASIN lookup made up.
    expect(screen.getByText('B0ASIN')).toBeTruthy();
    expect(screen.queryByText('Artículo B0ASIN')).toBeNull();
    // Typing again drops the pick.
    type('b0asi');
    expect(screen.queryByText('Producto elegido')).toBeNull();
  });
});

describe('saving', () => {
  // Commas, the currency sign and the minus are dropped, and the dot is the decimal mark. So
  // "$1,500.50" gives 1500.5, "1.500" gives 1.5 rather than fifteen hundred, and "-5" gives 5.
  test.each<[string, number]>([
    ['1,500', 1500],
    ['$1,500.50', 1500.5],
    ['1.500', 1.5],
    ['-5', 5],
  ])('price %p saves %p', async (text, value) => {
    await open();
    type('B0PRICE');
    setPrice(text);
    await saveAdd();
    await savedAndBack();
    expect(savedBody().max_price).toBe(value);
  });

  // Zero is treated like a missing price, as is text without digits. The check runs before any
  // request, so the alert can be asserted without waiting.
  test.each<[string]>([['0'], [''], ['abc']])('price %p asks for the cap', async (text) => {
    await open();
    type('B0PRICE');
    setPrice(text);
    await saveAdd();
    expect(alerts()).toEqual([
      ['Falta el tope', 'Escribe el precio máximo que estás dispuesto a pagar.'],
    ]);
    expect(calls('POST /api/user/targets')).toHaveLength(0);
  });

  // The product is checked before the price and the first failure stops the save, so the user gets
  // one alert rather than two.
  test('with product and price missing only "Falta el producto" shows', async () => {
    await open();
    await saveAdd();
    expect(alerts()).toEqual([['Falta el producto', 'Pega el enlace o el ASIN del producto.']]);
  });

  test('a refused save keeps the editor open with everything typed', async () => {
    routes['POST /api/user/targets'] = () => ({
      status: 400,
      body: { error: 'Límite de productos alcanzado' },
    });
    const r = await open();
    type('B0FAIL');
    setPrice('300');
    fireEvent.changeText(screen.getByLabelText('Nombre (opcional)'), 'Nombre');
    await saveAdd();
    await eventually(() =>
      expect(alerts()).toEqual([['No se pudo guardar', 'Límite de productos alcanzado']]),
    );
    expect(r.getPathname()).toBe('/producto');
    expect(productField().props.value).toBe('B0FAIL');
    expect(screen.getByLabelText('Precio máximo (MXN)').props.value).toBe('300');
    expect(screen.getByLabelText('Nombre (opcional)').props.value).toBe('Nombre');
    // The button must leave its busy state after a refusal, or the user could not try again.
    expect(
      screen.getByRole('button', { name: 'Agregar producto' }).props.accessibilityState,
    ).toMatchObject({
      busy: false,
    });
  });

  test('pieces: a route value of 15 shows 15, "+" gives 10, "−" stops at 1', async () => {
    await open('/producto?store=amazon&max_quantity=15');
    expect(screen.getByLabelText('15 piezas')).toBeTruthy();
    // The step is capped at 10 even when the starting value lies above it: 15 + 1 is brought down
    // to 10, not refused.
    press('+');
    expect(screen.getByLabelText('10 piezas')).toBeTruthy();
    // Nine presses lead from 10 to 1; the other three show that the count does not fall further.
    for (let i = 0; i < 12; i++) press('−');
    expect(screen.getByLabelText('1 pieza')).toBeTruthy();
    expect(screen.queryByLabelText('1 piezas')).toBeNull();
    press('+');
    expect(screen.getByLabelText('2 piezas')).toBeTruthy();
    type('B0X');
    setPrice('10');
    await saveAdd();
    await savedAndBack();
    expect(savedBody().max_quantity).toBe(2);
  });
});

describe('modes and stores', () => {
  test.each([
    ['amazon', 'Enlace, ASIN o búsqueda', 'https://www.amazon.com.mx/dp/B0XXXXXXXX o B0XXXXXXXX'],
    [
      'mercadolibre',
      'Enlace o ID de Mercado Libre',
      'https://articulo.mercadolibre.com.mx/MLM-… o MLM…',
    ],
  ])(
    'the %s product field shows an example link in its placeholder and no hint line',
    async (store, label, placeholder) => {
      await open(`/producto?store=${store}`);
      expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
      expect(screen.queryByText(/^Ejemplo de enlace/)).toBeNull();
      // The price field keeps its own hint under it.
      expect(
        screen.getByText('El bot solo compra si el precio es igual o menor a este tope.'),
      ).toBeTruthy();
    },
  );

  test('edit mode: no switch, no field, no search; saves the own ASIN and says "Guardado"', async () => {
    // This plan would show the switch when adding, so its absence below comes from edit mode and
    // not from the plan.
    routes['GET /api/user/subscription_info'] = () => ({ body: ML_SUB });
    // Saving an edit first looks for the product in the service's list; without this entry the
    // "gone" alert would appear and nothing would be posted.
    routes['GET /api/user/targets'] = () => ({ body: [EDITED] });
    const r = await open(
      '/producto?asin=B0EDIT&store=amazon&title=Consola%20X&keywords=&max_price=1500&max_quantity=2',
    );
    expect(screen.getByText('Consola X')).toBeTruthy();
    expect(screen.getByText('B0EDIT')).toBeTruthy();
    expect(screen.queryByLabelText('Enlace, ASIN o búsqueda')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Mercado Libre' })).toBeNull();
    expect(screen.getByLabelText('Precio máximo (MXN)').props.value).toBe('1500');
    setPrice('1200');
    fireEvent.changeText(screen.getByLabelText('Nombre (opcional)'), '  Mi consola ');
    await act(async () => press('Guardar cambios'));
    await eventually(() => expect(calls('POST /api/user/targets')).toHaveLength(1));
    // The list now holds the edited product, so the empty text that `savedAndBack` waits for would
    // not appear.
    await eventually(() => screen.getByText('Consola X'));
    expect(savedBody()).toEqual({
      asin: 'B0EDIT',
      max_price: 1200,
      max_quantity: 2,
      keywords: 'Mi consola',
      store: 'amazon',
    });
    expect(calls(SEARCH)).toHaveLength(0);
    await eventually(() => expect(alerts()).toEqual([['Guardado', 'Listo, lo vigilamos.']]));
    await eventually(() => expect(r.getPathname()).toBe('/productos'));
  });

  test('an edit of a product removed meanwhile is not saved silently: the user may add it again', async () => {
    const url =
      '/producto?asin=B0EDIT&store=amazon&title=Consola%20X&keywords=&max_price=1500&max_quantity=2';
    // Another window removed it: the list on the service no longer has it.
    routes['GET /api/user/targets'] = () => ({ body: [{ ...EDITED, id: 8, asin: 'B0OTHER' }] });
    await open(url);
    setPrice('1200');
    await act(async () => press('Guardar cambios'));
    // The alert depends on the list coming back from the server, so it has to be waited for,
    // unlike the checks for missing fields.
    await eventually(() => expect(alerts().at(-1)?.[0]).toBe(GONE_TITLE));
    expect(calls('POST /api/user/targets')).toHaveLength(0);
    const [, , buttons] = alertsRaised().at(-1)!;
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancelar', ADD_AGAIN]);
    // Cancelled: the editor stays with what was typed.
    act(() => buttons[0].onPress?.());
    expect(screen.getByLabelText('Precio máximo (MXN)').props.value).toBe('1200');

    await act(async () => press('Guardar cambios'));
    // The first alert is still recorded, so checking just the last title would pass at once. The
    // count of two proves that the second attempt asked again.
    await eventually(() => expect(alerts().filter((a) => a[0] === GONE_TITLE)).toHaveLength(2));
    const [, , again] = alertsRaised().at(-1)!;
    await act(async () => again[1].onPress?.());
    await eventually(() => expect(calls('POST /api/user/targets')).toHaveLength(1));
    expect(savedBody()).toMatchObject({ asin: 'B0EDIT', max_price: 1200, store: 'amazon' });
    // Adding it back counts as a new product, so the title is "Agregado" and not the "Guardado" of
    // an ordinary edit.
    await eventually(() => expect(alerts().at(-1)).toEqual(['Agregado', 'Listo, lo vigilamos.']));
  });

  test('opening on Mercado Libre: the switch waits for the plan; the typed id is sent as is', async () => {
    let plan: (r: Reply) => void = () => {};
    routes['GET /api/user/subscription_info'] = () =>
      new Promise<Reply>((resolve) => (plan = resolve));
    // The plan request is still unanswered here; `open` gets through because it waits just for the
    // request to arrive.
    await open('/producto?store=mercadolibre');
    const field = screen.getByLabelText('Enlace o ID de Mercado Libre');
    expect(screen.queryByRole('tab', { name: 'Mercado Libre' })).toBeNull();
    plan({ body: ML_SUB });
    // Replaced after the held request is answered, so that later plan requests, such as one from
    // the products list after the save, do not stay pending.
    routes['GET /api/user/subscription_info'] = () => ({ body: ML_SUB });
    expect(await eventually(() => screen.getByRole('tab', { name: 'Mercado Libre' }))).toBeTruthy();
    fireEvent.changeText(field, '  MLM123456  ');
    setPrice('800');
    // Longer than the 400 ms search delay, followed by real time, so the check for zero searches
    // at the end carries weight.
    tick(600);
    await realSleep(50);
    await saveAdd();
    await savedAndBack();
    expect(savedBody()).toMatchObject({ asin: 'MLM123456', store: 'mercadolibre' });
    expect(calls(SEARCH)).toHaveLength(0);
  });

  test('Mercado Libre without a product asks for its own kind of id', async () => {
    routes['GET /api/user/subscription_info'] = () => ({ body: ML_SUB });
    await open();
    fireEvent.press(await eventually(() => screen.getByRole('tab', { name: 'Mercado Libre' })));
    await saveAdd();
    expect(alerts()).toEqual([['Falta el producto', 'Pega el enlace o el ID MLM.']]);
  });

  test('a failed plan request only hides the switch', async () => {
    routes['GET /api/user/subscription_info'] = () => ({ status: 500, body: { error: 'x' } });
    await open();
    expect(screen.queryByRole('tab', { name: 'Mercado Libre' })).toBeNull();
    expect(screen.getByLabelText('Enlace, ASIN o búsqueda')).toBeTruthy();
    // The failed request raises no alert either: the editor stays usable for Amazon.
    expect(alerts()).toEqual([]);
  });
});
