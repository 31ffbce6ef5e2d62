/*
 * Checks that the readers of service answers turn whatever arrives into records of a known shape.
 * A wrong or missing member takes a default or is left out, and list elements that cannot be used
 * are dropped. The tests pass raw values straight to the readers and compare the results; they
 * need no server or store and share no changing state, so their order does not matter. Where a
 * default would state something untrue, such as a quote without a total, null or an absent member
 * is expected instead.
 */
import {
  readAccountsInfo,
  readBotPause,
  readCheckoutQuote,
  readManualPaymentStatus,
  readOrders,
  readPaymentPrefs,
  readPlanOffer,
  readPlanQuote,
  readStoreSession,
  readSubscription,
  readSupportMessages,
  readTargets,
  readVerificationStatus,
} from '../schemas';

/**
 * The plan name case expects these 10000 characters back whole, so a reader that cut or refused
 * long text would fail it.
 */
const LONG = 'x'.repeat(10000);

describe('a subscription answer', () => {
  test.each([
    ['no JSON at all', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['an empty record', {}],
  ])('that is %s reads as a record of defaults', (_name, raw) => {
    // toEqual treats a member set to undefined like a missing one, so optional members such as
    // user_id may be absent here. Note that [1, 2] is also an object in JavaScript, yet it must
    // read the same as null.
    expect(readSubscription(raw)).toEqual({
      valid: false,
      plan_name: '',
      days_left: 0,
      phone_number: '',
      targets_count: 0,
      max_asins: 0,
      orders_count: 0,
      can_add_target: false,
    });
  });

  test.each<[string, unknown, unknown]>([
    ['an object as plan name', { plan_name: { es: 'Plan' } }, ''],
    ['a number as plan name', { plan_name: 5 }, ''],
    ['a long plan name', { plan_name: LONG }, LONG],
  ])('%s', (_name, raw, planName) => {
    expect(readSubscription(raw).plan_name).toBe(planName);
  });

  // 1e308 is finite, so a check for finiteness alone would let it through; a limit on size is
  // needed too, and -1e9 itself still passes. 2.5 reads as 0 and not 2, because a fraction is
  // refused rather than rounded. Negative days are real values here and stay: -3 remains -3.
  test.each<[string, unknown, unknown]>([
    ['1e308', 1e308, 0],
    ['Infinity-like text', 'Infinity', 0],
    ['-1e9 (the limit)', -1e9, -1e9],
    ['a fraction', 2.5, 0],
    ['a negative count of days', -3, -3],
  ])('days_left %s', (_name, days, read) => {
    expect(readSubscription({ days_left: days }).days_left).toBe(read);
  });

  test('counts below 0 and ids below 1 count as absent', () => {
    // Counts are stricter than days_left: -1 falls back to 0. An id has no default that would be
    // true, so a user_id of 0 becomes undefined instead of naming some user.
    const sub = readSubscription({ user_id: 0, targets_count: -1, max_asins: 1e308 });
    expect(sub.user_id).toBeUndefined();
    expect(sub.targets_count).toBe(0);
    expect(sub.max_asins).toBe(0);
  });

  test('a full name that is not text, an unreadable expiry and a garbage account are absent', () => {
    // The account has a label but no id, which is enough to drop the whole record rather than just
    // one member.
    const sub = readSubscription({
      full_name: ['Ana'],
      expires_at: 'pronto',
      account: { label: 'sin id' },
      quotas: 'muchas',
      autopay: null,
    });
    expect(sub.full_name).toBeUndefined();
    expect(sub.expires_at).toBeUndefined();
    expect(sub.account).toBeUndefined();
    expect(sub.quotas).toBeUndefined();
    // null stays null for autopay and is not turned into undefined, so the two remain
    // distinguishable to the caller.
    expect(sub.autopay).toBeNull();
  });

  test('unknown values of a closed set take the default; fields of nested records are read too', () => {
    // Wrong types are not coerced by truthiness: can_add_amazon of 1 reads as false. The text
    // 'yes' gives true for is_primary only because true is that flag's default, as the table of
    // flags further down shows.
    const sub = readSubscription({
      account: { id: 9, label: 4, is_primary: 'yes', targets_mode: 'mirror' },
      quotas: { used_amazon: 3, can_add_amazon: 1 },
    });
    expect(sub.account).toEqual({
      id: 9,
      label: '',
      is_primary: true,
      targets_mode: 'independent',
    });
    // A partial match, since the quotas record may hold more members than these. base_mercadolibre
    // is not in the input and must still come out as 0.
    expect(sub.quotas).toMatchObject({
      used_amazon: 3,
      can_add_amazon: false,
      base_mercadolibre: 0,
    });
  });
});

// Only a literal false makes the subscription's account non-primary; a missing or unreadable flag,
// even the text 'no', reads as true. Account rows from readAccountsInfo have the opposite default.
test.each<[string, unknown, boolean]>([
  ['a missing flag', undefined, true],
  ['a flag that is not a boolean', 'no', true],
  ['null', null, true],
  ['true', true, true],
  ['false', false, false],
])("the subscription's account with %s as its primary flag", (_what, flag, primary) => {
  const account: Record<string, unknown> = { id: 3, label: 'B', targets_mode: 'sync' };
  // For the undefined case the key is left out altogether, so the reader meets a truly missing
  // member and not one that holds undefined.
  if (flag !== undefined) account.is_primary = flag;
  expect(readSubscription({ account }).account?.is_primary).toBe(primary);
});

describe('list answers', () => {
  test('null elements, non-records and records without a usable id are dropped', () => {
    // Of these seven elements only ids 1 and 'abc' survive. An id may be a number or a text, but 0
    // and '' count as no id, just like a missing one.
    const targets = readTargets([
      null,
      7,
      { id: 1, asin: 'B01', store: 'amazon', title: 'Uno', max_price: 100 },
      { asin: 'B02' },
      { id: 0, asin: 'B03' },
      { id: '', asin: 'B04' },
      { id: 'abc', asin: 'B05', title: { x: 1 }, store: 'tianguis', max_price: -5 },
    ]);
    // A record with a usable id is kept even when its other members are bad: the object title
    // becomes '', the unknown store falls back to 'amazon', and the price of -5 is left out rather
    // than set to 0.
    expect(targets).toEqual([
      { id: 1, asin: 'B01', store: 'amazon', title: 'Uno', max_price: 100 },
      { id: 'abc', asin: 'B05', title: '', store: 'amazon' },
    ]);
  });

  test.each([undefined, null, {}, 'lista', 3])(
    'an answer %p that is no list reads as none',
    (raw) => {
      expect(readOrders(raw)).toEqual([]);
    },
  );

  test('orders keep their order, read "ml" as Mercado Libre and drop unreadable dates', () => {
    // Id 2 comes before id 1 on purpose: a reader that sorted by id would fail. The price of 1e308
    // is dropped, while the unreadable date 'ayer' becomes an empty text, so bought_at remains a
    // text in both orders.
    const orders = readOrders([
      { id: 2, status: 'SUCCESS', store: 'ml', bought_at: 'ayer', bought_price: 1e308 },
      { id: 1, status: 5, store: 'mercadolibre', bought_at: '2026-01-01T00:00:00Z', quantity: 2 },
    ]);
    expect(orders).toEqual([
      { id: 2, status: 'SUCCESS', asin: '', store: 'mercadolibre', bought_at: '' },
      {
        id: 1,
        status: '',
        asin: '',
        store: 'mercadolibre',
        bought_at: '2026-01-01T00:00:00Z',
        quantity: 2,
      },
    ]);
  });

  test('accounts without id are dropped, so no draft can match every row', () => {
    const info = readAccountsInfo({
      has_multiaccount: 'true',
      accounts: [{ label: 'Sin id' }, null, { id: 4, label: { a: 1 }, session: null }],
    });
    // The text 'true' is not a boolean, so has_multiaccount is false. A null session becomes a
    // record with connected false, so its members can be read without a null check. Defaults
    // differ by flag: covered is true and is_primary is false.
    expect(info).toEqual({
      has_multiaccount: false,
      accounts: [
        {
          id: 4,
          label: '',
          is_primary: false,
          session: { connected: false },
          targets_count: 0,
          purchases: 0,
          covered: true,
          targets_mode: 'independent',
        },
      ],
    });
  });

  test('support messages without id are dropped; bodies that are not text are empty', () => {
    // The first message has a readable body but no id and goes; the second has an id but an
    // unreadable body and stays, with that body as ''.
    expect(
      readSupportMessages({ messages: [{ body: 'hola' }, { id: 3, body: {}, sender: 'client' }] }),
    ).toEqual({
      messages: [
        { id: 3, sender: 'client', author: '', body: '', has_image: false, created_at: '' },
      ],
    });
  });
});

test.each<[string, (raw: unknown) => unknown, unknown]>([
  ['accounts', readAccountsInfo, { has_multiaccount: false, accounts: [] }],
  ['the plan offer', readPlanOffer, { plans: [] }],
  ['the manual payment status', readManualPaymentStatus, { accounts: [] }],
  ['support messages', readSupportMessages, { messages: [] }],
  ['payment preferences', readPaymentPrefs, { prefs: {}, options: {} }],
])('%s without their lists read as empty lists', (_name, read, empty) => {
  // These raw values each lack the lists, and the containers must still come back, so that callers
  // can loop over them without checking first.
  for (const raw of [undefined, null, 'x', {}]) expect(read(raw)).toEqual(empty);
});

describe('records used as maps', () => {
  test('payment options keep their order, drop non-records and never take a "__proto__" key', () => {
    // The input is parsed from text because JSON.parse creates "__proto__" as an ordinary own key,
    // whereas an object literal would set the prototype and the reader would never meet the key.
    const raw = JSON.parse(
      '{"prefs":{"amazon":"card","mercadolibre":7},"options":{"amazon":{"spei":{"title":"SPEI","desc":{"x":1}},"bad":null,"__proto__":{"title":"P"},"card":{"title":"Tarjeta","desc":"Débito"}},"mercadolibre":"no"}}',
    );
    const prefs = readPaymentPrefs(raw);
    expect(prefs.prefs).toEqual({ amazon: 'card' });
    expect(prefs.options.mercadolibre).toBeUndefined();
    const amazon = prefs.options.amazon!;
    expect(Object.keys(amazon)).toEqual(['spei', 'card']);
    expect(amazon.spei).toEqual({ title: 'SPEI', desc: '' });
    // Copying the key by plain assignment would replace the prototype of the result, which the
    // list of own keys above would not reveal.
    expect(Object.getPrototypeOf(amazon)).toBe(Object.prototype);
  });

  test('plan price tables keep month keys with readable amounts only', () => {
    // Only the first plan is usable; the others lack a key, a monthly price or a non-empty list of
    // months. In the first, 0, null and 2.5 are not months, so [1, 3] is left. Price '3' goes for
    // its size and 'x' because it is no month, and the bonus of -1 goes as a negative count.
    const offer = readPlanOffer({
      plans: [
        {
          key: 'buyer',
          months: [1, 0, 3, null, 2.5],
          monthly: 199,
          prices: { '1': 199, '3': 1e308, x: 5, '6': 900 },
          bonus_asins: { '3': -1, '6': 2 },
        },
        { key: '', months: [1], monthly: 1 },
        { key: 'sin-precio', months: [1] },
        { key: 'sin-meses', months: [], monthly: 5 },
        { key: 'meses-perdidos', monthly: 5 },
        { key: 'meses-en-texto', months: '1', monthly: 5 },
      ],
      intent: { plan: 3 },
    });
    expect(offer.plans).toHaveLength(1);
    expect(offer.plans[0]).toMatchObject({
      key: 'buyer',
      months: [1, 3],
      prices: { '1': 199, '6': 900 },
      bonus_asins: { '6': 2 },
      max_extra_accounts: 0,
    });
    // The unreadable plan is removed from the intent, but the intent itself stays as an empty
    // record.
    expect(offer.intent).toEqual({});
  });
});

describe('records whose defaults would say something untrue', () => {
  // A total decides whether there is a quote at all. 0 and -20 are real totals and must survive,
  // so neither a truthiness check nor a lower bound of 0 would do.
  test.each<[string, unknown, unknown]>([
    [
      'a total of 0 (the balance covers it) is kept',
      { total: 0, base: 500 },
      { total: 0, base: 500 },
    ],
    ['a negative total is kept', { total: -20, base: 500 }, { total: -20, base: 500 }],
    ['no total is no quote', { base: 500 }, null],
    ['a total of 1e308 is no quote', { total: 1e308 }, null],
    ['a total as text is no quote', { total: '100' }, null],
  ])('a quote: %s', (_name, raw, read) => {
    expect(readPlanQuote(raw)).toEqual(read);
    // The same record nested in a checkout answer must read alike. The fallback to null lets an
    // absent quote and a null quote both match the table.
    expect(readCheckoutQuote({ quote: raw }).quote ?? null).toEqual(read);
  });

  test('a proof without a review state is absent rather than validated', () => {
    // The status has a plan, months and an amount, yet without a review state it is dropped whole.
    // Among the accounts, the one without a key goes, while 'spei' stays even though neither of
    // its fields is usable.
    const status = readManualPaymentStatus({
      status: { plan_name: 'Comprador', months: 1, amount: 100 },
      accounts: [{ label: 'Sin clave' }, { key: 'spei', fields: [{ label: 'CLABE' }, null] }],
    });
    expect(status.status).toBeUndefined();
    expect(status.accounts).toEqual([{ key: 'spei', label: '', fields: [] }]);
  });

  test('a verified answer with an empty token carries no token', () => {
    // Both the empty token and the user, which is a text and not a record, are left out; verified
    // is kept on its own.
    expect(readVerificationStatus({ verified: true, session_token: '', user: 'x' })).toEqual({
      verified: true,
    });
  });
});

test('store sessions and pauses drop members of the wrong type', () => {
  // Unlike in the subscription, wrong members are left out here and not replaced by false or ''.
  // The empty message is a proper text, so it is kept.
  expect(
    readStoreSession({ connected: 'yes', status: ['ACTIVE'], ml_nickname: { n: 1 }, message: '' }),
  ).toEqual({ message: '' });
  expect(readBotPause({ paused: null })).toEqual({ paused: {} });
  // 'no' is not read as false: the store simply has no entry in the result.
  expect(readBotPause({ paused: { amazon: true, mercadolibre: 'no' } })).toEqual({
    paused: { amazon: true },
  });
});
