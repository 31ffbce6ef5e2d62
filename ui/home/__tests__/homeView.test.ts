/*
 * Pins down the pure functions that turn loaded data into the dashboard's texts, figures and
 * choices. Small builders produce a healthy default subscription, home data and orders, and each
 * case overrides just the fields it is about. Most checks are tables whose rows sit on the edges
 * of a rule, such as 7 against 8 days left. No service is called, so loadHome is not covered here.
 */
import type { Order, StoreSession, Subscription } from '../../../service/records';
import {
  botState,
  checklist,
  expiryBanner,
  firstName,
  lastActivity,
  panelFigures,
  pausedStore,
  planPill,
  shownStore,
  type HomeData,
} from '../homeView';

/**
 * A valid plan with 20 days left, no autopay and free quota. It has no quotas object, so
 * panelFigures falls back to the plan-wide counts unless a case adds one. The name is padded with
 * spaces on purpose, for the trimming that firstName does.
 */
const sub = (over: Partial<Subscription> = {}): Subscription => ({
  user_id: 1,
  valid: true,
  plan_name: 'Básico',
  days_left: 20,
  expires_at: '2027-01-12T00:00:00Z',
  autopay: null,
  full_name: '  Ana María López ',
  phone_number: '5215512345678',
  targets_count: 2,
  max_asins: 5,
  orders_count: 3,
  can_add_target: true,
  ...over,
});

const ON: StoreSession = { connected: true, status: 'ACTIVE' };
/**
 * Still marked as connected, so the cases using it prove that a connection alone does not make a
 * store active.
 */
const REAUTH: StoreSession = {
  connected: true,
  status: 'REAUTH_REQUIRED',
  message: 'Tu sesión expiró',
};

/**
 * By default only Amazon is linked and active, nothing is paused and there are no orders. A case
 * about Mercado Libre has to set both the session and withMl, because the session is ignored
 * without the flag.
 */
const home = (over: Partial<HomeData> = {}): HomeData => ({
  sub: sub(),
  amazon: ON,
  ml: null,
  withMl: false,
  paused: {},
  orders: [],
  ...over,
});

const order = (id: number, store: 'amazon' | 'mercadolibre', status: string): Order => ({
  id,
  store,
  status,
  asin: `A${id}`,
  bought_at: '2026-12-20T10:00:00Z',
});

// The rows cover both sides of the 7-day limit and the three ways a plan can be invalid. An empty
// plan name counts as never having had a plan, whereas "Pro" on an invalid subscription means it
// ran out.
test.each<[string, Partial<Subscription>, object]>([
  ['no plan ever', { valid: false, plan_name: 'Sin Plan' }, { text: 'Sin plan', tone: 'bad' }],
  ['empty plan name', { valid: false, plan_name: '' }, { text: 'Sin plan', tone: 'bad' }],
  ['plan ran out', { valid: false, plan_name: 'Pro' }, { text: 'Plan vencido', tone: 'bad' }],
  ['3 days, no autopay', { days_left: 3 }, { text: 'Vence en 3 d', tone: 'warn' }],
  [
    '5 days, autopay',
    { days_left: 5, autopay: { failures: 0 } },
    { text: 'Se renueva en 5 d', tone: 'ok' },
  ],
  ['7 days is still soon', { days_left: 7 }, { text: 'Vence en 7 d', tone: 'warn' }],
  ['8 days', { days_left: 8 }, { text: 'Plan activo · 8 días', accent: true }],
])('plan pill: %s', (_n, over, pill) => {
  // Compares the whole object, so a pill carrying both a tone and an accent would fail.
  expect(planPill(sub(over))).toEqual(pill);
});

// Three days is the last value that warns; four gives no banner. The failed-renewal row uses an
// invalid plan to show that this banner does not depend on the plan still running.
test.each<[string, Partial<Subscription>, string | null, string | null]>([
  ['3 days left', { days_left: 3 }, 'Tu plan vence en 3 días', 'Renovar ahora'],
  ['1 day left', { days_left: 1 }, 'Tu plan vence mañana', 'Renovar ahora'],
  ['0 days left', { days_left: 0 }, 'Tu plan vence hoy', 'Renovar ahora'],
  ['4 days left', { days_left: 4 }, null, null],
  ['autopay, no failures', { days_left: 2, autopay: { failures: 0 } }, null, null],
  [
    'renewal failed on an expired plan',
    { valid: false, autopay: { failures: 2 } },
    'No pudimos cobrar tu renovación',
    'Pagar ahora',
  ],
  ['no plan', { valid: false, plan_name: 'Sin Plan', days_left: 0 }, null, null],
])('expiry banner: %s', (_n, over, title, button) => {
  const b = expiryBanner(sub(over));
  // A missing banner becomes null here, so rows without one can be compared in the same way.
  expect(b?.title ?? null).toBe(title);
  expect(b?.button ?? null).toBe(button);
});

describe('checklist and paused store', () => {
  // Folds each step into one string, so a single comparison checks order, completion and label.
  const labels = (d: HomeData) => checklist(d).map((s) => `${s.done ? '✓' : '·'} ${s.label}`);

  // The last step is done although no bot can buy yet: with no active store there is nothing to
  // resume, so pausedStore gives null.
  test('a user who never had a plan and linked nothing', () => {
    const d = home({
      sub: sub({ valid: false, plan_name: 'Sin Plan', targets_count: 0 }),
      amazon: null,
    });
    expect(labels(d)).toEqual([
      '· Activa un plan',
      '· Vincula tu cuenta de Amazon',
      '· Agrega al menos un producto',
      '✓ Bot comprando',
    ]);
    expect(checklist(d)[0].action).toEqual({
      title: 'Ver planes',
      run: { kind: 'route', href: '/planes' },
    });
  });

  test('an expired plan asks to renew', () => {
    const [first] = checklist(home({ sub: sub({ valid: false, plan_name: 'Pro' }) }));
    expect(first.label).toBe('Tu plan venció: renuévalo');
    expect(first.action.title).toBe('Renovar mi plan');
  });

  // Mercado Libre alone would satisfy the linking step, but an Amazon session that needs relinking
  // overrides it.
  test('Amazon needing relinking keeps step 2 open even with Mercado Libre active', () => {
    const d = home({ amazon: REAUTH, ml: ON, withMl: true });
    const step = checklist(d)[1];
    expect(step).toMatchObject({ done: false, label: 'Vuelve a vincular Amazon' });
    expect(step.action.title).toBe('Volver a vincular Amazon');
  });

  test('only Mercado Libre active counts as linked', () => {
    expect(checklist(home({ amazon: null, ml: ON, withMl: true }))[1]).toMatchObject({
      done: true,
      label: 'Mercado Libre conectada',
    });
  });

  // A store is returned only if every active store is paused, and Amazon wins when both are. The
  // last two rows show that the pause flag of an inactive or hidden store is ignored.
  test.each<[string, Partial<HomeData>, string | null]>([
    ['both active, only Amazon paused', { ml: ON, withMl: true, paused: { amazon: true } }, null],
    [
      'both active and paused',
      { ml: ON, withMl: true, paused: { amazon: true, mercadolibre: true } },
      'amazon',
    ],
    ['Amazon alone, paused', { paused: { amazon: true } }, 'amazon'],
    [
      'only Mercado Libre active and paused',
      { amazon: null, ml: ON, withMl: true, paused: { mercadolibre: true } },
      'mercadolibre',
    ],
    ['nothing active', { amazon: null, paused: { amazon: true } }, null],
    [
      'Mercado Libre paused but not shown',
      { amazon: null, ml: ON, withMl: false, paused: { mercadolibre: true } },
      null,
    ],
  ])('paused store: %s', (_n, over, store) => {
    const d = home(over);
    expect(pausedStore(d)).toBe(store);
    // Index 3 is the bot step. Checking it beside pausedStore keeps the two in agreement: the step
    // is open exactly when there is a store to resume, and its action names that store.
    const step = checklist(d)[3];
    expect(step.done).toBe(store === null);
    expect(step.label).toBe(store ? 'El bot está en pausa' : 'Bot comprando');
    if (store) expect(step.action.run).toEqual({ kind: 'resume', store });
  });
});

describe('store panel', () => {
  // Amazon owns orders 1, 2 and 4, giving 3 attempts of which 2 are expected to count as
  // purchases. Mercado Libre owns 3 and 5, both counted, so a pending OXXO payment is already a
  // purchase. The cast lets order 5 carry the older "ml" spelling, which the type does not allow.
  const orders = [
    order(1, 'amazon', 'success'),
    order(2, 'amazon', 'OUT_OF_STOCK'),
    order(3, 'mercadolibre', 'PENDING_OXXO'),
    order(4, 'amazon', 'PENDING_SPEI'),
    { ...order(5, 'amazon', 'PURCHASED'), store: 'ml' as never },
  ];
  // The two stores differ in every value that panelFigures reads, so mixing up their fields would
  // fail a row.
  const quotas = {
    base_mercadolibre: 3,
    used_amazon: 4,
    used_mercadolibre: 1,
    amazon_max_possible: 10,
    mercadolibre_max_possible: 3,
    can_add_amazon: true,
    can_add_mercadolibre: false,
  };

  // The invalid-plan row keeps can_add_amazon true, which proves that the plan's validity
  // overrides the quota's own permission. Its attempts are 0 because the default home data has no
  // orders.
  test.each<[string, Partial<HomeData>, 'amazon' | 'mercadolibre', object]>([
    [
      'Amazon with quotas',
      { sub: sub({ quotas }), orders },
      'amazon',
      { used: 4, allowed: 10, mayAdd: true, purchases: 2, attempts: 3 },
    ],
    [
      'Mercado Libre with quotas',
      { sub: sub({ quotas }), orders },
      'mercadolibre',
      { used: 1, allowed: 3, mayAdd: false, purchases: 2, attempts: 2 },
    ],
    [
      'without quotas',
      { sub: sub({ targets_count: 5, max_asins: 5, can_add_target: false }), orders },
      'amazon',
      { used: 5, allowed: 5, mayAdd: false },
    ],
    [
      'an invalid plan may not add',
      { sub: sub({ valid: false, quotas }) },
      'amazon',
      { mayAdd: false, attempts: 0 },
    ],
  ])('%s', (_n, over, store, figures) => {
    // Only the listed fields are compared, so a row may leave out figures it is not about, and the
    // returned orders list goes unchecked.
    expect(panelFigures(home(over), store)).toMatchObject(figures);
  });

  // The first row keeps Amazon active and still expects "Sin plan", so the plan is tested before
  // the session. A session that needs relinking reads the same as none at all.
  test.each<[string, Partial<HomeData>, string, string]>([
    ['no plan', { sub: sub({ valid: false }) }, 'Sin plan', 'textDim'],
    ['paused', { paused: { amazon: true } }, 'En pausa', 'warn'],
    ['buying', {}, 'Comprando', 'primary'],
    ['needs relinking', { amazon: REAUTH }, 'Sin vincular', 'textDim'],
    ['not linked', { amazon: null }, 'Sin vincular', 'textDim'],
  ])('bot state: %s', (_n, over, text, color) => {
    expect(botState(home(over), 'amazon')).toEqual({ text, color });
  });

  test('a plan without Mercado Libre shows Amazon whatever tab was chosen', () => {
    expect(shownStore(home({ withMl: false }), 'mercadolibre')).toBe('amazon');
    expect(shownStore(home({ withMl: true }), 'mercadolibre')).toBe('mercadolibre');
  });
});

// Missing, empty and blank names all end in the same fallback word.
test.each<[string | null | undefined, string]>([
  ['  Ana María López ', 'Ana'],
  ['', 'bienvenido'],
  [null, 'bienvenido'],
  ['   ', 'bienvenido'],
])('first name of %p is %p', (full, name) => {
  expect(firstName(sub({ full_name: full }))).toBe(name);
});

// Only a leading "hace " is removed; other wordings pass through unchanged, and null becomes a
// dash.
test.each([
  ['hace 5 min', '5 min'],
  ['ayer', 'ayer'],
  ['ahora', 'ahora'],
  ['hace 2 d', '2 d'],
  [null, '—'],
])('last activity %p', (ago, shown) => {
  expect(lastActivity(ago)).toBe(shown);
});
