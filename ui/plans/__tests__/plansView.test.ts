/*
 * Pins the texts and decisions that plansView derives for the plan screens: prices and savings,
 * duration tiles, the proof and subscription cards, the tab shown, and the notes about days and
 * balance. Most groups are tables whose rows override a few fields of a base plan, subscription or
 * proof and state the expected result. The functions are called directly with plain objects, with
 * no rendering or network. The Spanish strings are compared literally, so a change of wording,
 * spacing or sign in plansView needs the same change here.
 */
import type { Plan, PlanQuote, ProofInfo, Subscription } from '../../../service/records';
import {
  balanceCovers,
  currentPlan,
  currentPlanView,
  daysNotCarriedNote,
  durationTileLabel,
  durationTileLines,
  reservedBalance,
  reservedBalanceNote,
  isMultiAccount,
  planGroup,
  planIcon,
  plansOfGroup,
  priceLine,
  proofView,
  savingsLine,
  shownGroup,
} from '../plansView';

/**
 * Base plan for the tables: 199 a month, 549 for three months against 597 at full price, and 999
 * for six against 1194. The spread is shallow, so overriding prices replaces the whole map: { '3':
 * 549 } alone leaves six months without a price.
 */
const plan = (over: Partial<Plan> = {}): Plan => ({
  key: 'buyer_amazon',
  label: 'Auto-compra Amazon',
  admin_name: 'Buyer Amazon',
  detail: 'El bot compra por ti',
  months: [1, 3, 6],
  monthly: 199,
  prices: { '3': 549, '6': 999 },
  bonus_asins: null,
  max_extra_accounts: 0,
  ...over,
});

/**
 * Base subscription: valid, 20 days left and no autopay, which puts it outside the expiring range.
 * Its date is at 18:00 UTC, so it falls on the same calendar day throughout the Americas.
 */
const sub = (over: Partial<Subscription> = {}): Subscription => ({
  user_id: 1,
  valid: true,
  plan_name: 'Buyer Amazon',
  days_left: 20,
  expires_at: '2027-01-15T18:00:00.000Z',
  autopay: null,
  phone_number: '5215500000000',
  targets_count: 0,
  max_asins: 8,
  orders_count: 0,
  can_add_target: true,
  ...over,
});

describe('the plan card price line', () => {
  // "desde" follows from max_extra_accounts being above zero, not from the price. Decimals aren't
  // padded: 1299.5 reads $1,299.5.
  test.each<[string, Partial<Plan>, boolean, string]>([
    ['a single-account plan', {}, false, '$199'],
    ['a multi-account plan reads "desde"', { max_extra_accounts: 4, monthly: 599 }, true, '$599'],
    ['thousands are grouped', { monthly: 1299.5 }, false, '$1,299.5'],
  ])('%s', (_t, over, from, amount) => {
    // The unit starts with a space because the card prints amount and unit directly after one
    // another.
    expect(priceLine(plan(over))).toEqual({ from, amount, unit: ' MXN/mes' });
  });
});

describe('the plan card savings line', () => {
  // The line speaks for the longest duration listed. For the base plan 999 ÷ 6 = 166.5 gives $167,
  // and 1 − 999 ÷ 1194 is 16.3%, shown as 16. If that duration has no price the answer is null,
  // with no fallback to a shorter one. In floating point (1 − 740 ÷ 800) × 100 lands just under
  // 7.5, so a bare Math.round would give 7 instead of 8. At 996 against 1000 the saving is 0.4%,
  // which rounds to nothing.
  test.each<[string, Partial<Plan>, string | null]>([
    ['199 a month, 999 for six months', {}, 'o $167/mes pagando 6 meses (−16%)'],
    // (1 − 185 ÷ 200) × 100 = 7.5: halves go up; 92.5 a month rounds to 93.
    [
      'a half percent rounds upward',
      { monthly: 100, months: [1, 2], prices: { '2': 185 } },
      'o $93/mes pagando 2 meses (−8%)',
    ],
    [
      'a float-noisy half still rounds upward',
      { monthly: 200, months: [1, 4], prices: { '4': 740 } },
      'o $185/mes pagando 4 meses (−8%)',
    ],
    ['the longest duration has no own price', { prices: { '3': 549 } }, null],
    ['no prices at all', { prices: null }, null],
    ['the longest duration costs its full months', { prices: { '6': 1194 } }, null],
    ['the longest duration costs more', { prices: { '6': 1300 } }, null],
    ['a price of 0 is no price', { prices: { '6': 0 } }, null],
    ['a single month on sale', { months: [1], prices: { '1': 150 } }, null],
    ['no durations listed counts as one month', { months: [], prices: { '1': 150 } }, null],
    [
      'a saving below half a percent rounds to none',
      { monthly: 100, months: [1, 10], prices: { '10': 996 } },
      null,
    ],
  ])('%s', (_t, over, line) => {
    expect(savingsLine(plan(over))).toBe(line);
  });
});

describe('duration tiles', () => {
  // Bonuses are keyed by duration like prices. There is none for '1', so the one-month tile has a
  // null bonus.
  const combo = plan({
    months: [1, 3, 6],
    prices: { '3': 549, '6': 999 },
    bonus_asins: { '3': 1, '6': 3 },
  });
  // The columns are plan, months, whether totals are shown, and the six parts of the tile. Three
  // months at 549 give 549 ÷ 3 = 183 a month and 1 − 549 ÷ 597 = 8%. With totals off, the discount
  // moves into the note as words while the ribbon stays. "mes a mes" sits in the note when one
  // month has no price of its own, and in perMonth when it has. A price equal to the full months,
  // 597, keeps its total but gets no ribbon.
  test.each<[string, Plan, number, boolean, Record<string, string | null>]>([
    [
      'one month, priced by the month',
      combo,
      1,
      true,
      {
        ribbon: null,
        months: '1 mes',
        total: null,
        perMonth: null,
        note: 'mes a mes',
        bonus: null,
      },
    ],
    [
      'three months with their own price',
      combo,
      3,
      true,
      {
        ribbon: '−8%',
        months: '3 meses',
        total: '$549',
        perMonth: '$183/mes',
        note: null,
        bonus: '+1 producto',
      },
    ],
    [
      'six months with their own price',
      combo,
      6,
      true,
      {
        ribbon: '−16%',
        months: '6 meses',
        total: '$999',
        perMonth: '$167/mes',
        note: null,
        bonus: '+3 productos',
      },
    ],
    [
      'a multi-account plan shows no total',
      combo,
      6,
      false,
      {
        ribbon: '−16%',
        months: '6 meses',
        total: null,
        perMonth: null,
        note: '16% de descuento',
        bonus: '+3 productos',
      },
    ],
    [
      'one month with its own price and a total',
      plan({ prices: { '1': 199 } }),
      1,
      true,
      {
        ribbon: null,
        months: '1 mes',
        total: '$199',
        perMonth: 'mes a mes',
        note: null,
        bonus: null,
      },
    ],
    [
      'unpriced three months',
      plan({ prices: null }),
      3,
      true,
      {
        ribbon: null,
        months: '3 meses',
        total: null,
        perMonth: null,
        note: 'precio con descuento',
        bonus: null,
      },
    ],
    [
      'unpriced one month without totals',
      plan({ prices: null, bonus_asins: { '1': 2 } }),
      1,
      false,
      {
        ribbon: null,
        months: '1 mes',
        total: null,
        perMonth: null,
        note: 'mes a mes',
        bonus: '+2 productos',
      },
    ],
    [
      'a price no cheaper than the months',
      plan({ prices: { '3': 597 } }),
      3,
      true,
      {
        ribbon: null,
        months: '3 meses',
        total: '$597',
        perMonth: '$199/mes',
        note: null,
        bonus: null,
      },
    ],
  ])('%s', (_t, p, n, showTotal, lines) => {
    // toEqual covers all six parts, so a part that should be absent has to be null rather than
    // undefined.
    expect(durationTileLines(p, n, showTotal)).toEqual(lines);
  });
});

describe("a duration tile's name", () => {
  // The parts are joined in reading order, with the discount last and in words instead of the
  // ribbon's "−8%". When the note already states the discount, it isn't added a second time.
  test.each<[string, Plan, number, boolean, string]>([
    [
      'a priced tile names its discount last',
      plan(),
      3,
      true,
      '3 meses, $549, $183/mes, 8% de descuento',
    ],
    [
      'with a bonus',
      plan({ bonus_asins: { '6': 3 } }),
      6,
      true,
      '6 meses, $999, $167/mes, +3 productos, 16% de descuento',
    ],
    [
      'a tile whose note is the discount says it once',
      plan(),
      3,
      false,
      '3 meses, 8% de descuento',
    ],
    ['no discount, nothing more', plan(), 1, true, '1 mes, mes a mes'],
  ])('%s', (_t, p, n, showTotal, name) => {
    expect(durationTileLabel(p, n, showTotal)).toBe(name);
  });
});

describe('the proof card', () => {
  // Has no status: each row supplies one, along with any field it changes. The method ends in
  // parentheses on purpose, to exercise the separator rule.
  const proof = {
    plan_name: 'Auto-compra Amazon',
    months: 3,
    amount: 549,
    method: 'Transferencia (Spin by OXXO)',
  };
  // The columns after the overrides are title, colour, text and the dim line. Only pending texts
  // name the method: in parentheses, or after a dot when it contains parentheses itself. A reason
  // is trimmed and gets a full stop only if it doesn't end its own sentence, and a blank one reads
  // "sin detalle". Any status besides pending and rejected takes the approved view, as the
  // "whatever" row shows, and the expiry sentence is dropped without a date.
  test.each<[string, Record<string, unknown>, string, string, string, string | null]>([
    [
      'pending, a method whose name has parentheses of its own after a dot, not nested in more',
      { status: 'pending', notify_phone: '+5215511112222' },
      'Comprobante en revisión',
      'info',
      'Auto-compra Amazon · 3 meses · $549 MXN · Transferencia (Spin by OXXO). Te avisamos por WhatsApp al +5215511112222 y aquí en la app en cuanto lo validemos.',
      'Si mandaste el archivo equivocado, sube otro: reemplaza al anterior.',
    ],
    [
      'pending, the method in parentheses',
      { status: 'pending', method: 'Binance Pay', notify_phone: '+5215511112222' },
      'Comprobante en revisión',
      'info',
      'Auto-compra Amazon · 3 meses · $549 MXN (Binance Pay). Te avisamos por WhatsApp al +5215511112222 y aquí en la app en cuanto lo validemos.',
      'Si mandaste el archivo equivocado, sube otro: reemplaza al anterior.',
    ],
    [
      'pending, without a method',
      { status: 'pending', method: '', notify_phone: null },
      'Comprobante en revisión',
      'info',
      'Auto-compra Amazon · 3 meses · $549 MXN. Te avisamos y aquí en la app en cuanto lo validemos.',
      'Si mandaste el archivo equivocado, sube otro: reemplaza al anterior.',
    ],
    [
      'pending, without a WhatsApp number',
      { status: 'pending', notify_phone: null },
      'Comprobante en revisión',
      'info',
      'Auto-compra Amazon · 3 meses · $549 MXN · Transferencia (Spin by OXXO). Te avisamos y aquí en la app en cuanto lo validemos.',
      'Si mandaste el archivo equivocado, sube otro: reemplaza al anterior.',
    ],
    [
      'rejected with a reason',
      { status: 'rejected', reason: 'El monto no coincide', months: 1 },
      'No pudimos validar tu comprobante',
      'danger',
      'Auto-compra Amazon · 1 mes · $549 MXN. Motivo: El monto no coincide.',
      'Elige tu plan abajo para subir uno nuevo.',
    ],
    [
      'rejected with a reason that ends its own sentence',
      { status: 'rejected', reason: 'El monto no coincide. ' },
      'No pudimos validar tu comprobante',
      'danger',
      'Auto-compra Amazon · 3 meses · $549 MXN. Motivo: El monto no coincide.',
      'Elige tu plan abajo para subir uno nuevo.',
    ],
    [
      'rejected with a reason that asks',
      { status: 'rejected', reason: '¿Pagaste a otra cuenta?' },
      'No pudimos validar tu comprobante',
      'danger',
      'Auto-compra Amazon · 3 meses · $549 MXN. Motivo: ¿Pagaste a otra cuenta?',
      'Elige tu plan abajo para subir uno nuevo.',
    ],
    [
      'rejected with a blank reason',
      { status: 'rejected', reason: '  ' },
      'No pudimos validar tu comprobante',
      'danger',
      'Auto-compra Amazon · 3 meses · $549 MXN. Motivo: sin detalle.',
      'Elige tu plan abajo para subir uno nuevo.',
    ],
    [
      'rejected without a reason',
      { status: 'rejected', reason: null },
      'No pudimos validar tu comprobante',
      'danger',
      'Auto-compra Amazon · 3 meses · $549 MXN. Motivo: sin detalle.',
      'Elige tu plan abajo para subir uno nuevo.',
    ],
    [
      'approved with the new expiry',
      { status: 'approved', expires_at: '2027-03-10T18:00:00.000Z' },
      'Pago validado',
      'primary',
      'Auto-compra Amazon · 3 meses · $549 MXN. Tu plan está activo hasta el 10 de marzo de 2027.',
      null,
    ],
    [
      'any other status, without expiry',
      { status: 'whatever' },
      'Pago validado',
      'primary',
      'Auto-compra Amazon · 3 meses · $549 MXN.',
      null,
    ],
  ])('%s', (_t, over, title, color, text, dim) => {
    // The rows are loose records, so "as never" gets them past the parameter type. toMatchObject
    // leaves other fields of the view unchecked.
    expect(proofView({ ...proof, ...over } as never)).toMatchObject({ title, color, text, dim });
  });
});

describe('the subscription card', () => {
  // The boolean says whether a matching plan is on sale: it decides between a renew button and a
  // note. Expiring starts at 7 days, not 8, and autopay switches it off. With autopay the date
  // line uses next_charge_at and falls back to expires_at. The bar measures days against 30: 15 ÷
  // 30 = 0.5, 45 is capped at 1, and 0 still draws 0.03.
  test.each<[string, Partial<Subscription>, boolean, Record<string, unknown>]>([
    [
      'a lapsed plan',
      { valid: false, days_left: 0 },
      false,
      { badge: { text: 'Vencido', tone: 'bad' }, valid: false, renew: null },
    ],
    [
      '7 days left, with a matching plan',
      { days_left: 7 },
      true,
      {
        badge: { text: 'Por vencer', tone: 'warn' },
        expiring: true,
        renew: 'button',
        daysUnit: 'días restantes',
      },
    ],
    [
      '7 days left, no matching plan',
      { days_left: 7 },
      false,
      { badge: { text: 'Por vencer', tone: 'warn' }, expiring: true, renew: 'note' },
    ],
    ['8 days left', { days_left: 8 }, true, { badge: null, expiring: false, renew: null }],
    [
      '7 days left with autopay',
      { days_left: 7, autopay: { failures: 0, next_charge_at: '2027-02-01T18:00:00.000Z' } },
      true,
      { badge: null, expiring: false, renew: null, dateLine: 'Se renueva el 1 de febrero de 2027' },
    ],
    [
      'autopay without a charge date',
      { autopay: { failures: 0, next_charge_at: null } },
      true,
      { dateLine: 'Se renueva el 15 de enero de 2027' },
    ],
    ['no autopay', {}, true, { dateLine: 'Vence el 15 de enero de 2027' }],
    ['no expiry date', { expires_at: null }, true, { dateLine: 'Vence el ' }],
    ['one day left', { days_left: 1 }, true, { days: 1, daysUnit: 'día restante' }],
    ['no days left: the bar keeps a sliver', { days_left: 0 }, true, { fill: 0.03 }],
    ['15 days: half the bar', { days_left: 15 }, true, { fill: 0.5 }],
    ['45 days: a full bar', { days_left: 45 }, true, { fill: 1 }],
  ])('%s', (_t, over, hasPlan, view) => {
    expect(currentPlanView(sub(over), hasPlan)).toMatchObject(view);
  });
});

describe('current plan and tabs', () => {
  // The tab table below refers to plans[2] and plans[3] by position, so reordering this list
  // changes what those rows test. "nuevo_plan" stands for a key that the view's own tables don't
  // know.
  const plans = [
    plan({ key: 'alertas_ml', label: 'Alertas ML', admin_name: 'Alertas Mercado Libre' }),
    plan(),
    plan({ key: 'pack_vip', label: 'Pack VIP', admin_name: 'VIP' }),
    plan({ key: 'nuevo_plan', label: 'Nuevo', admin_name: 'Nuevo' }),
  ];

  // A subscription carries a plan name, not a key, so it is matched against both names: "Pack VIP"
  // is found by its label, as that plan's admin name is "VIP". A lapsed subscription has no
  // current plan whatever its name.
  test.each<[string, Partial<Subscription>, string | undefined]>([
    ['by admin name', { plan_name: 'Buyer Amazon' }, 'buyer_amazon'],
    ['by label', { plan_name: 'Pack VIP' }, 'pack_vip'],
    [
      'none when lapsed, even when a name matches',
      { valid: false, plan_name: 'Buyer Amazon' },
      undefined,
    ],
    ['none for an unknown name', { plan_name: 'Sin Plan' }, undefined],
  ])('the current plan %s', (_t, over, key) => {
    expect(currentPlan(plans, sub(over))?.key).toBe(key);
  });

  // Each tuple is the user's choice, the current plan and the intent, in order of priority. An
  // unknown current plan is skipped here although planGroup would list it under "vip"; otherwise
  // its fallback group would override a known intent.
  test.each<[string, Parameters<typeof shownGroup>, string]>([
    ['the user’s choice first', ['alertas', plans[2], { plan: 'buyer_ml' }], 'alertas'],
    ['then the current plan’s group', [null, plans[2], { plan: 'alertas_ml' }], 'vip'],
    ['then the intent’s group', [null, undefined, { plan: 'alertas_ml' }], 'alertas'],
    [
      'an unknown current plan falls through to the intent',
      [null, plans[3], { plan: 'alertas_ml' }],
      'alertas',
    ],
    [
      'an unknown intent falls back to "compra"',
      [null, undefined, { plan: 'nuevo_plan' }],
      'compra',
    ],
    ['nothing at all', [null, undefined, null], 'compra'],
  ])('the tab shown: %s', (_t, args, group) => {
    expect(shownGroup(...args)).toBe(group);
  });

  test('an unknown plan is listed under VIP with the crown', () => {
    expect(planGroup('nuevo_plan')).toBe('vip');
    expect(planIcon('nuevo_plan')).toBe('crown');
    // "constructor" exists on every plain object through its prototype, so a bare lookup by key
    // would find a function there instead of falling back to the crown.
    expect(planIcon('constructor')).toBe('crown');
    // The group keeps the order of the incoming list.
    expect(plansOfGroup(plans, 'vip').map((p) => p.key)).toEqual(['pack_vip', 'nuevo_plan']);
  });
});

describe('daysNotCarriedNote', () => {
  const amazon = plan();
  const ml = plan({ key: 'buyer_ml', label: 'Auto-compra Mercado Libre', admin_name: 'Buyer ML' });
  // The note appears only when a valid subscription with days left moves to a different plan. One
  // remaining day takes its own singular wording.
  test.each<[string, Partial<Subscription>, Plan | undefined, Plan, string | null]>([
    [
      'another plan with 23 days left',
      { valid: true, days_left: 23 },
      amazon,
      ml,
      'Tu plan actual termina hoy; los 23 días restantes no se suman',
    ],
    [
      'another plan with one day left',
      { valid: true, days_left: 1 },
      amazon,
      ml,
      'Tu plan actual termina hoy; el día restante no se suma',
    ],
    ['the same plan, whose days add up', { valid: true, days_left: 23 }, amazon, amazon, null],
    ['no day left', { valid: true, days_left: 0 }, amazon, ml, null],
    ['a lapsed plan', { valid: false, days_left: 23 }, amazon, ml, null],
    ['no current plan known', { valid: true, days_left: 23 }, undefined, ml, null],
  ])('%s', (_n, over, current, chosen, note) => {
    expect(daysNotCarriedNote(sub(over), current, chosen)).toBe(note);
  });
});

describe('the checkout sheet and the balance a proof under review keeps', () => {
  // These stubs carry only the fields named here, and the casts hide the rest from the type
  // checker; if the tested functions begin to read another field, they will get undefined.
  const quote = (total: number) => ({ total }) as PlanQuote;
  const proof = (status: string, balance_held: number) => ({ status, balance_held }) as ProofInfo;

  // Cover needs a single-account plan, an existing quote and a total of 0 or less. A quote of 1
  // already fails, and a missing quote isn't read as 0.
  test.each<[string, Plan | undefined, PlanQuote | null, boolean, boolean]>([
    ['a single-account plan quoted at 0', plan(), quote(0), false, true],
    ['a single-account plan quoted below 0', plan(), quote(-10), false, true],
    ['a single-account plan with something to pay', plan(), quote(1), false, false],
    ['a single-account plan not quoted yet', plan(), null, false, false],
    ['a multi-account plan quoted at 0', plan({ max_extra_accounts: 3 }), quote(0), true, false],
    ['no plan', undefined, quote(0), false, false],
  ])('%s', (_t, p, q, multi, covered) => {
    expect(isMultiAccount(p)).toBe(multi);
    expect(balanceCovers(p, q)).toBe(covered);
  });

  // The same 150 is given under each status, so the result depends on the status alone: only a
  // pending proof holds balance back.
  test.each<[string, ProofInfo | null | undefined, number]>([
    ['a proof under review keeps its part', proof('pending', 150), 150],
    ['an approved proof keeps nothing', proof('approved', 150), 0],
    ['a refused proof keeps nothing', proof('rejected', 150), 0],
    ['no proof keeps nothing', null, 0],
  ])('%s', (_t, p, reserved) => {
    expect(reservedBalance(p)).toBe(reserved);
  });

  test('the note names the kept amount, and is absent while nothing is kept', () => {
    // Only the opening of the note is matched, which leaves the rest of its wording free to
    // change.
    expect(reservedBalanceNote(150)).toMatch(/^\$150 MXN de tu saldo a favor están apartados/);
    expect(reservedBalanceNote(0)).toBeNull();
  });
});
