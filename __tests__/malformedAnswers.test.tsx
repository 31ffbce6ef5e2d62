/**
 * Every screen's loader and what the screen derives from it, fed with
 * well-formed answers taken apart in one to three places. Nothing may throw,
 * and no text the screen would show may carry the leftovers of a raw value
 * or of an error that is not the app's own.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  applyChoices,
  describeChoices,
  NON_SPANISH,
  type Choice,
  type Json,
} from '../jest/malformed';
import { errorMessage } from '../service/api';
import {
  checkVerification,
  getCheckoutQuote,
  getLegalDocument,
  getManualPaymentStatus,
  getPlanOffer,
  getRemoteFrame,
  requestOtp,
  searchCatalogue,
  sendRemoteAction,
} from '../service/apiCalls';
import { ENDPOINTS, remoteEndpoints } from '../service/endpoints';
import { getSupportMessages } from '../service/support';
import { accountsSubtitle, canSaveName, shownName, viewedAccount } from '../ui/account/accountView';
import { accountChoice, accountList, accountStats, viewedId } from '../ui/account/accountsView';
import { loadAccount } from '../ui/account/loadAccount';
import { loadAccounts } from '../ui/account/loadAccounts';
import { loadPrefs } from '../ui/account/loadPrefs';
import { chosenOption, optionIcon, storeOptions } from '../ui/account/paymentPrefsView';
import { money, shortDate, storeName, timeAgo } from '../ui/format';
import { Activity } from '../ui/home/Activity';
import { AccountBanner, ExpiryBanner } from '../ui/home/Banners';
import { Hero } from '../ui/home/Hero';
import { ReadyCard } from '../ui/home/ReadyCard';
import { StorePanel } from '../ui/home/StorePanel';
import {
  botState,
  checklist,
  expiryBanner,
  firstName,
  lastActivity,
  panelFigures,
  planPill,
  shownStore,
} from '../ui/home/homeView';
import { loadHome } from '../ui/home/loadHome';
import { parseLegal } from '../ui/legal/parseLegal';
import { shownNotice } from '../ui/linking/remoteLink';
import { OrderItem, orderMeta, orderNumberLine, piecesLine } from '../ui/orders/OrderItem';
import { orderStatus } from '../ui/orders/orderStatus';
import { loadOrders } from '../ui/orders/loadOrders';
import { filterOrders, ORDER_FILTERS } from '../ui/orders/ordersView';
import { loadProducts } from '../ui/products/loadProducts';
import { ProductRow } from '../ui/products/ProductRow';
import { nameAfterPick, splitSuggestions, suggestionDetail } from '../ui/products/productEditor';
import {
  activityBadge,
  editParams,
  productMeta,
  quotaFigures,
  removeMessage,
  shownProducts,
} from '../ui/products/productsView';

// The answers of one case, by path; a path without an entry fails like a dead service.
let mockAnswers: Record<string, Json | undefined> = {};
// Only the api function is replaced; the rest of the module, errorMessage included, stays real.
// The factory may refer to mockAnswers because Jest lets hoisted factories use outer variables
// whose names start with "mock", and it is read only when api is called, after the variable has
// been set.
jest.mock('../service/api', () => {
  const actual = jest.requireActual('../service/api');
  return {
    ...actual,
    api: jest.fn(async (path: string) => {
      // Tests for the key and not for a truthy value, so an answer altered into null, 0 or an
      // empty text still reaches the loader as an answer. The error comes from the actual module
      // so that it is the same class the rest of that module works with.
      if (!(path in mockAnswers)) throw new actual.ApiError('Error del servidor (503).', 503);
      return mockAnswers[path];
    }),
  };
});
// Loading data must not schedule anything during hundreds of runs, so the scheduling call resolves
// at once and does nothing.
jest.mock('../service/reminders', () => ({ scheduleExpiryReminders: async () => {} }));

/**
 * One fixed moment shared by the sample dates, the fake clock and the helpers that take the time
 * as an argument, so relative texts come out the same on every run.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
/**
 * Negative hours lie in the future: ago(2) is 10:00 on the same day, while ago(-48) is noon on 22
 * December.
 */
const ago = (h: number) => new Date(NOW - h * 3600000).toISOString();

/**
 * The expiry is 48 hours after NOW, in step with days_left of 2, and one failed automatic charge
 * is included, so the expiry and payment texts have something to work from before any alteration.
 */
const SUB: Json = {
  user_id: 1,
  valid: true,
  plan_name: 'Pack VIP',
  days_left: 2,
  expires_at: ago(-48),
  autopay: { failures: 1, next_charge_at: ago(-24) },
  full_name: 'Mariana López',
  phone_number: '5215512345678',
  targets_count: 3,
  max_asins: 10,
  orders_count: 2,
  can_add_target: true,
  account: { id: 1, label: 'Principal', is_primary: true, targets_mode: 'independent' },
  quotas: {
    base_mercadolibre: 2,
    used_amazon: 2,
    used_mercadolibre: 1,
    amazon_max_possible: 8,
    mercadolibre_max_possible: 2,
    can_add_amazon: true,
    can_add_mercadolibre: false,
  },
};
/**
 * The two products differ on purpose in shape: one has a numeric id and every optional field, the
 * other a text id and no keywords, quantity, image or purchase count.
 */
const TARGETS: Json = [
  {
    id: 11,
    asin: 'B0AAA',
    store: 'amazon',
    title: 'Consola',
    keywords: 'consola',
    max_price: 9000,
    max_quantity: 2,
    image_url: 'http://x/a.jpg',
    purchased_count: 1,
  },
  { id: 'ml-1', asin: 'MLM123', store: 'mercadolibre', title: 'Audífonos', max_price: 1500 },
];
/**
 * The first order has its product code as its title, and the second has no title, quantity or
 * payment method. The second also names its store "ml", where the products use "mercadolibre", and
 * its status is in lower case.
 */
const ORDERS: Json = [
  {
    id: 1,
    status: 'SUCCESS',
    asin: 'B0AAA',
    store: 'amazon',
    product_title: 'B0AAA',
    bought_at: ago(2),
    bought_price: 8999.5,
    quantity: 2,
    payment_method: 'oxxo',
    order_id_amazon: '701-1',
  },
  {
    id: 2,
    status: 'out_of_stock',
    asin: 'MLM123',
    store: 'ml',
    bought_at: ago(30),
    bought_price: 1400,
  },
];
const SESSION: Json = {
  connected: true,
  status: 'ACTIVE',
  requires_reauth: false,
  message: 'Listo',
  ml_nickname: 'MARIANA_ML',
};
/**
 * One primary and one additional account, with opposite connection, coverage and mode. The account
 * test refers to id 5, so changing it here means changing it there.
 */
const ACCOUNTS: Json = {
  has_multiaccount: true,
  accounts: [
    {
      id: 1,
      label: 'Principal',
      is_primary: true,
      session: { connected: true },
      targets_count: 3,
      purchases: 2,
      covered: true,
      targets_mode: 'independent',
    },
    {
      id: 5,
      label: 'Hermana',
      is_primary: false,
      session: { connected: false },
      targets_count: 0,
      purchases: 0,
      covered: false,
      targets_mode: 'sync',
    },
  ],
};
/**
 * Each value under prefs is also a key under options for the same store, so in the unaltered
 * answer the chosen option can be found among those offered.
 */
const PREFS: Json = {
  prefs: { amazon: 'card', mercadolibre: 'account_money' },
  options: {
    amazon: {
      card: { title: 'Tarjeta', desc: 'La guardada en Amazon' },
      oxxo: { title: 'OXXO', desc: 'Ficha' },
    },
    mercadolibre: { account_money: { title: 'Dinero en cuenta', desc: 'Saldo' } },
  },
};
/**
 * Holds one of each kind of markup: headings, a paragraph with a class, inline bold and code, a
 * list and a rule, so that alterations reach a document with varied structure.
 */
const LEGAL: Json = {
  html: '<h1>Términos</h1><p class="subtitle">Vigentes</p><h2>1. Uso</h2><p>Texto <strong>fuerte</strong> y <code>código</code>.</p><ul><li>Uno</li></ul><hr>',
};
const FRAME: Json = {
  status: 'PENDING',
  frame_b64: '/9j/4AAQ',
  notice: '⏳ Espera',
  has_face_challenge: false,
  message: 'Cargando',
};
/**
 * One entry with a product code and one whose code is null, to give both the products and the
 * terms that the search test splits apart.
 */
const SUGGESTIONS: Json = [
  {
    asin: 'B0AAA',
    title: 'Consola',
    image_url: 'http://x/a.jpg',
    price: '$9,000',
    source: 'catalog',
  },
  { asin: null, title: 'consola portátil', source: 'search' },
];
/**
 * Prices are keyed by the number of months as text. Month 1 has no entry, so its price has to come
 * from the monthly amount.
 */
const CATALOGUE: Json = {
  plans: [
    {
      key: 'buyer_amazon',
      label: 'Comprador',
      admin_name: 'Comprador',
      detail: 'Un plan',
      months: [1, 3],
      monthly: 199,
      prices: { '3': 549 },
      bonus_asins: { '3': 2 },
      max_extra_accounts: 2,
    },
  ],
  intent: { plan: 'buyer_amazon' },
};
const MANUAL: Json = {
  status: {
    status: 'pending',
    plan_name: 'Comprador',
    months: 1,
    amount: 199,
    method: 'spei',
    notify_phone: '5215512345678',
    reason: null,
    expires_at: null,
  },
  accounts: [
    {
      key: 'spei',
      label: 'SPEI',
      fields: [{ label: 'CLABE', value: '0123', copy: true }],
      hint: 'Pon tu número',
    },
  ],
};
const MESSAGES: Json = {
  messages: [
    { id: 3, sender: 'staff', author: 'Luis', body: 'Hola', has_image: true, created_at: ago(1) },
  ],
};

/**
 * Plain natural numbers, independent of the shape of any answer; applyChoices and describeChoices
 * both interpret them against the answer they are given.
 */
const choiceArb = fc.record({ place: fc.nat(), alteration: fc.nat() });
/** Per answer: none to three alterations, so that answers are also seen whole next to broken ones. */
const choicesArb = fc.array(choiceArb, { maxLength: 3 });

type Answers = Record<string, Json>;

/** Runs `check` for a few hundred alterations of the given answers, seeded so a failure repeats. */
async function property(answers: Answers, check: () => Promise<string[]>, seed: number) {
  // The order of these paths ties everything together: slot i of the generated tuple holds the
  // alterations for paths[i].
  const paths = Object.keys(answers);
  // Each test passes its own fixed seed and gets 300 runs. On a failure fast-check also shrinks
  // the alterations, so the reported case tends to be a small one.
  await fc.assert(
    fc.asyncProperty(fc.tuple(...paths.map(() => choicesArb)), async (all: Choice[][]) => {
      // Starts from an empty object on each run, so nothing from the previous case remains. The
      // mocked api sees the new object because it reads the variable at call time.
      mockAnswers = {};
      paths.forEach((p, i) => {
        mockAnswers[p] = applyChoices(answers[p], all[i]);
      });
      // Worked out from the untouched answers and the same choices that were applied, so every
      // error below can name the alterations that caused it.
      const where = paths.map((p, i) => `${p}: ${describeChoices(answers[p], all[i])}`).join(' | ');
      let texts: string[];
      try {
        texts = await check();
      } catch (e) {
        // Reached when a view helper or a component throws. Loader failures wrapped in attempt do
        // not come here, since it turns them into texts.
        throw new Error(`threw ${String(e)} for ${where}`);
      }
      for (const t of texts) {
        // The declared types promise strings, but altered data can break that promise at run time,
        // so a number or undefined handed over as a text fails here.
        if (typeof t !== 'string') throw new Error(`a text that is ${typeof t} for ${where}`);
        const bad = NON_SPANISH.exec(t);
        // Quotes the matched fragment and at most the first 120 characters of the text, which
        // keeps the message readable for long documents.
        if (bad) throw new Error(`"${bad[0]}" in "${t.slice(0, 120)}" for ${where}`);
      }
    }),
    { seed, numRuns: 300 },
  );
}

/** A loader that fails must fail with the app's own Spanish text. */
async function attempt<T>(load: () => Promise<T>, texts: string[]): Promise<T | null> {
  // A rejected load is an allowed outcome. Its message joins the texts, so property judges it like
  // any other, and null tells the caller that there is nothing to derive.
  try {
    return await load();
  } catch (e) {
    texts.push(errorMessage(e));
    return null;
  }
}

/** Every text a rendered element holds. */
function renderedTexts(element: ReactElement): string[] {
  // The provider holds its children back until it knows the insets, and no native side measures
  // them in a test. Without these initial metrics the tree would be empty and every text check
  // would pass on nothing.
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {element}
    </SafeAreaProvider>,
  );
  const out: string[] = [];
  const walk = (node: unknown) => {
    // toJSON gives null for an element that renders nothing, an array for several roots, and
    // otherwise a node whose children are strings or further nodes. The walk accepts all of these,
    // so a hidden banner simply adds no texts.
    if (node === null || node === undefined) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object') {
      const n = node as { children?: unknown; props?: Record<string, unknown> };
      for (const key of ['accessibilityLabel', 'aria-label']) {
        const label = n.props?.[key];
        // The cast hides the real type on purpose of the check: a label that is null or a number
        // is still collected, and property then rejects it as not being a string.
        if (label !== undefined) out.push(label as string);
      }
      walk(n.children);
    }
  };
  walk(view.toJSON());
  // Each run renders several elements over hundreds of cases, so every tree is removed once it has
  // been read and does not stay mounted into the next.
  view.unmount();
  return out;
}

const noop = () => {};

beforeAll(() => {
  // The clock is set to NOW, so components that read the current time themselves agree with the
  // sample dates. The three exceptions stay real to let the asynchronous loaders and fast-check
  // proceed.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterAll(() => jest.useRealTimers());

test('the dashboard', async () => {
  await property(
    {
      [ENDPOINTS.subscription]: SUB,
      [ENDPOINTS.amazonStatus]: SESSION,
      [ENDPOINTS.mlStatus]: SESSION,
      [ENDPOINTS.botPause]: { paused: { amazon: true, mercadolibre: false } },
      [ENDPOINTS.orders]: ORDERS,
      [ENDPOINTS.targets]: TARGETS,
    },
    async () => {
      const texts: string[] = [];
      const d = await attempt(loadHome, texts);
      // When loading fails, the only text left to judge is the error message that attempt has just
      // added.
      if (!d) return texts;
      // An altered orders answer can leave an empty list, hence the optional access; timeAgo must
      // then cope with a missing date.
      texts.push(
        planPill(d.sub).text,
        firstName(d.sub),
        lastActivity(timeAgo(d.orders[0]?.bought_at, NOW)),
      );
      const banner = expiryBanner(d.sub);
      if (banner) texts.push(banner.title, banner.text, banner.button);
      for (const step of checklist(d)) texts.push(step.label, step.action.title);
      // Both choices are tried because shownStore decides from the data which store is really
      // shown, and the figures and panel follow its result and not the choice.
      for (const chosen of ['amazon', 'mercadolibre'] as const) {
        const store = shownStore(d, chosen);
        const fig = panelFigures(d, store);
        // The figures are placed in a template as a screen would do, because bare numbers would
        // fail the string check in property.
        texts.push(
          botState(d, store).text,
          `${fig.used} / ${fig.allowed} · ${fig.purchases} · ${fig.attempts}`,
        );
        texts.push(
          ...renderedTexts(
            <StorePanel
              data={d}
              store={store}
              fig={fig}
              busy={false}
              onPause={noop}
              onOptions={noop}
            />,
          ),
        );
      }
      // The components are rendered as well as the helpers called, since a component can format a
      // field by itself or put it in an accessibility label.
      texts.push(...renderedTexts(<Hero data={d} />));
      texts.push(
        ...renderedTexts(<AccountBanner data={d} />),
        ...renderedTexts(<ExpiryBanner data={d} />),
      );
      texts.push(...renderedTexts(<ReadyCard data={d} onStep={noop} />));
      texts.push(...renderedTexts(<Activity orders={d.orders} />));
      return texts;
    },
    4201,
  );
});

test('the purchase history', async () => {
  await property(
    { [ENDPOINTS.orders]: ORDERS, [ENDPOINTS.targets]: TARGETS },
    async () => {
      const texts: string[] = [];
      const orders = await attempt(loadOrders, texts);
      if (!orders) return texts;
      // The filtered lists are not used; this only makes sure that no filter throws on altered
      // orders.
      for (const f of ORDER_FILTERS) filterOrders(orders, f.value);
      for (const o of orders) {
        texts.push(
          orderStatus(o.status).label,
          orderMeta(o, false),
          orderMeta(o, true),
          storeName(o.store),
        );
        // These two lines may be absent for an order, so null becomes an empty text. Without that,
        // property would reject a legitimate absence as a non-string.
        texts.push(
          piecesLine(o) ?? '',
          orderNumberLine(o) ?? '',
          money(o.bought_price),
          shortDate(o.bought_at),
        );
        texts.push(...renderedTexts(<OrderItem order={o} />));
      }
      return texts;
    },
    4202,
  );
});

test('the products list', async () => {
  await property(
    { [ENDPOINTS.targets]: TARGETS, [ENDPOINTS.subscription]: SUB, [ENDPOINTS.orders]: ORDERS },
    async () => {
      const texts: string[] = [];
      const d = await attempt(loadProducts, texts);
      if (!d) return texts;
      for (const store of ['amazon', 'mercadolibre'] as const) {
        const q = quotaFigures(d.sub, d.targets, store);
        // Used, limit and percentage are joined into one text, so a figure that is not a proper
        // number ends up in something the pattern can examine.
        texts.push(`${q.used} de ${q.limit} · ${q.percent} %`);
        for (const t of shownProducts(d.targets, store, true)) {
          const badge = activityBadge(t, d.last, NOW);
          // The edit parameters are spread in as they are, so each value has to be a string
          // already; a number among them fails the run.
          texts.push(badge.text, productMeta(t), removeMessage(t), ...Object.values(editParams(t)));
          texts.push(
            ...renderedTexts(<ProductRow target={t} badge={badge} onEdit={noop} onDelete={noop} />),
          );
        }
      }
      return texts;
    },
    4203,
  );
});

test('the account tab and the accounts screen', async () => {
  await property(
    { [ENDPOINTS.subscription]: SUB, [ENDPOINTS.accounts]: ACCOUNTS },
    async () => {
      const texts: string[] = [];
      const d = await attempt(loadAccount, texts);
      // No early return here: the accounts screen has its own loader below and must be exercised
      // even when the account tab fails to load.
      if (d) {
        // null stands for no account chosen yet, and 5 is the additional account in the sample. An
        // alteration may have removed that account, so the lookup is allowed to find nothing.
        for (const chosen of [null, 5]) {
          texts.push(accountsSubtitle(d, chosen), viewedAccount(d, chosen)?.label ?? '');
        }
        texts.push(shownName(null, d.sub));
        // The result is ignored; the call only has to survive a subscription with altered fields.
        canSaveName('Ana', d.sub);
      }
      const info = await attempt(loadAccounts, texts);
      if (info) {
        const list = accountList(info);
        viewedId(list, null);
        // A draft is matched by id: no two accounts may share one, and every account has one.
        const ids = new Set(list.map((a) => a.id));
        // A set drops repeats, so ids 1 and 1 give a size of 1 against a list of 2. The type check
        // is needed too, because a single missing id would still count as distinct.
        if (ids.size !== list.length || list.some((a) => typeof a.id !== 'number')) {
          throw new Error('accounts without distinct ids');
        }
        for (const a of list) texts.push(a.label, accountStats(a), String(accountChoice(a) ?? ''));
      }
      return texts;
    },
    4204,
  );
});

test('the payment preferences', async () => {
  await property(
    { [ENDPOINTS.paymentPrefs]: PREFS, [ENDPOINTS.subscription]: SUB },
    async () => {
      const texts: string[] = [];
      const d = await attempt(loadPrefs, texts);
      if (!d) return texts;
      for (const store of ['amazon', 'mercadolibre'] as const) {
        // Having no chosen option is acceptable and becomes an empty text, while the options
        // listed below it must have a title and a description that are strings.
        texts.push(chosenOption(d.prefs, store) ?? '');
        for (const [key, option] of storeOptions(d.prefs, store)) {
          texts.push(key, optionIcon(key), option.title, option.desc);
        }
      }
      return texts;
    },
    4205,
  );
});

test('the legal documents, store linking, catalogue search and sign-in', async () => {
  // The paths used as keys come from the same function that the service exports for its endpoints,
  // here for Amazon, which is also the store passed to the calls below.
  const frame = remoteEndpoints('amazon');
  await property(
    {
      [ENDPOINTS.legalTerms]: LEGAL,
      [frame.frame]: FRAME,
      [frame.action]: { frame_b64: '/9j/4AAQ' },
      [ENDPOINTS.searchAutocomplete]: SUGGESTIONS,
      [ENDPOINTS.requestOtp]: { code: 'ABCD-1234', wa_link: 'http://x/wa' },
      [ENDPOINTS.checkVerification]: {
        verified: true,
        session_token: 'tok',
        user: { terms_accepted: true },
      },
    },
    async () => {
      const texts: string[] = [];
      const doc = await attempt(() => getLegalDocument('terms'), texts);
      // Only the text of each parsed part is collected, so markup broken by an alteration matters
      // when it makes the parser throw or shows up in the words.
      if (doc) for (const b of parseLegal(doc.html)) texts.push(...b.parts.map((p) => p.text));
      // These loads are independent, so one that fails leaves its message and the others still run
      // in the same case.
      const f = await attempt(() => getRemoteFrame('amazon'), texts);
      if (f) texts.push(shownNotice(f.notice ?? ''), f.status, f.message ?? '', f.frame_b64 ?? '');
      const a = await attempt(
        () => sendRemoteAction('amazon', { action_type: 'press', data: { key: 'Enter' } }),
        texts,
      );
      if (a) texts.push(a.frame_b64 ?? '');
      const found = await attempt(() => searchCatalogue('consola'), texts);
      if (found) {
        const { products, terms } = splitSuggestions(found, 'consola');
        // Picking is tried from an empty name field, and the resulting name must be a string
        // whatever was altered in the suggestion.
        for (const s of products) texts.push(suggestionDetail(s), nameAfterPick('', s), s.title);
        for (const s of terms) texts.push(s.title);
      }
      const otp = await attempt(requestOtp, texts);
      if (otp) texts.push(otp.code, otp.wa_link);
      const check = await attempt(() => checkVerification('ABCD-1234'), texts);
      if (check && check.session_token != null && check.session_token === '')
        throw new Error('an empty token');
      return texts;
    },
    4206,
  );
});

test('the plans, the transfer payment and the support chat read plain records', async () => {
  await property(
    {
      [ENDPOINTS.planIntent]: CATALOGUE,
      [ENDPOINTS.manualStatus]: MANUAL,
      [ENDPOINTS.checkoutQuote]: { quote: { total: 0, base: 549 } },
      [ENDPOINTS.supportMessages]: MESSAGES,
    },
    async () => {
      const texts: string[] = [];
      const cat = await attempt(getPlanOffer, texts);
      // A failed load gives null and the loop then runs zero times, so the remaining loaders of
      // this test are still tried.
      for (const p of cat?.plans ?? []) {
        // What a plan card renders: its names, every duration's price and the first duration.
        texts.push(p.label, p.detail, p.admin_name, money(p.monthly), String(p.months[0]));
        // Takes the listed price, or the monthly one times the duration. In the sample, 3 months
        // use the listed 549 and not 597, while 1 month has no entry and gives 199 × 1 = 199.
        for (const m of p.months) texts.push(money(p.prices?.[String(m)] ?? p.monthly * m));
      }
      const manual = await attempt(getManualPaymentStatus, texts);
      // The accounts are read outside this block because the answer may list them without any
      // payment under way.
      if (manual?.status) {
        const s = manual.status;
        texts.push(
          s.status,
          s.plan_name,
          s.method,
          money(s.amount),
          shortDate(s.expires_at),
          s.reason ?? '',
        );
      }
      for (const acc of manual?.accounts ?? []) {
        texts.push(
          acc.key,
          acc.label,
          acc.hint ?? '',
          ...acc.fields.flatMap((f) => [f.label, f.value]),
        );
      }
      const quote = await attempt(() => getCheckoutQuote('buyer_amazon', 1), texts);
      // The condition looks at the quote object and not at the total, because the sample total is
      // 0 and a free checkout still has to be formatted.
      if (quote?.quote) texts.push(money(quote.quote.total), money(quote.quote.base));
      const messages = await attempt(() => getSupportMessages(0), texts);
      for (const m of messages ?? [])
        texts.push(m.author, m.body, shortDate(m.created_at), String(m.id));
      return texts;
    },
    4207,
  );
});
