/*
 * Covers the signed-in user's own settings: session end, terms, push tokens, profile name, payment
 * choice per store and the subscription summary. Some data belongs to the user and some to the
 * account in use, so the handlers take one or the other from the session before they write. The
 * payment and subscription helpers are exported and take the database as an argument, so they work
 * outside a request too.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest } from '../errors';
import { nowIso } from '../db';
import { obj, storeCode, text } from '../schemas';
import { keptText } from '../text';
import type { PaymentOption, PaymentPrefs, StoreCode, Subscription } from '../../service/records';
import { countPlaced, planState, storeQuota, type AccountRow, type UserRow } from '../users';
import type { Db } from '../db';

/**
 * The inner keys are the values stored as an account's preference, and the same table decides what
 * the save route accepts. Renaming a key leaves rows already saved under the old one without a
 * matching option.
 */
export const PAYMENT_OPTIONS: Record<StoreCode, Record<string, PaymentOption>> = {
  amazon: {
    card: { title: 'Tarjeta guardada', desc: 'La tarjeta predeterminada de tu cuenta de Amazon.' },
    saldo: { title: 'Saldo de Amazon', desc: 'Usa tu saldo de tarjetas de regalo o recargas.' },
    oxxo: { title: 'Efectivo en OXXO', desc: 'Amazon te da una referencia y pagas en OXXO en 48 h.' },
    spei: { title: 'Transferencia SPEI', desc: 'Amazon te da una CLABE para transferir desde tu banco.' },
  },
  mercadolibre: {
    account_money: { title: 'Dinero en cuenta', desc: 'Usa el saldo de tu cuenta de Mercado Pago.' },
    card: { title: 'Tarjeta guardada', desc: 'La tarjeta que tienes guardada en Mercado Libre.' },
    oxxo: { title: 'Efectivo en OXXO', desc: 'Pagas en OXXO con la referencia del pedido.' },
    spei: { title: 'Transferencia SPEI', desc: 'Transfieres a la CLABE que te da Mercado Pago.' },
  },
};

/**
 * Each value must be a key of that store's options above, because it is returned as the chosen one
 * when nothing is saved.
 */
export const DEFAULT_PREFS: Record<StoreCode, string> = { amazon: 'card', mercadolibre: 'account_money' };

export function paymentPrefs(db: Db, accountId: number): PaymentPrefs {
  const rows = db.prepare('SELECT store, pref FROM payment_prefs WHERE account_id = ?').all(accountId) as { store: StoreCode; pref: string }[];
  // A copy, because the loop writes into it; without it one account's choice would become
  // everyone's default. With a single saved row of oxxo for amazon, the result is oxxo there and
  // account_money for mercadolibre.
  const prefs: PaymentPrefs['prefs'] = { ...DEFAULT_PREFS };
  for (const r of rows) prefs[r.store] = r.pref;
  return { prefs, options: PAYMENT_OPTIONS };
}

export function preferredPayment(db: Db, accountId: number, store: StoreCode): string {
  return paymentPrefs(db, accountId).prefs[store] ?? DEFAULT_PREFS[store];
}

/**
 * Joins the plan state, which follows the user, with quotas and order counts worked out for the
 * given account, so the same user can get different figures per account.
 */
export function subscriptionOf(db: Db, user: UserRow, account: AccountRow): Subscription {
  const state = planState(user);
  const amazon = storeQuota(db, user, account, 'amazon');
  const ml = storeQuota(db, user, account, 'mercadolibre');
  const placed = countPlaced(db, account.id);
  // The totals add both stores, so can_add_target may be true while one store is full: 5 of 5 on
  // Amazon and 1 of 3 on Mercado Libre give 6 of 8. The per-store flags in quotas answer for a
  // given store.
  const used = amazon.used + ml.used;
  const max = amazon.max + ml.max;
  return {
    user_id: user.id,
    valid: state.valid,
    plan_name: state.planName,
    days_left: state.daysLeft,
    expires_at: user.expires_at,
    autopay: user.autopay ? { failures: user.autopay_failures, next_charge_at: user.autopay_next_charge_at } : null,
    full_name: user.full_name,
    phone_number: user.phone,
    targets_count: used,
    max_asins: max,
    orders_count: placed,
    can_add_target: state.valid && used < max,
    account: { id: account.id, label: account.label, is_primary: account.is_primary === 1, targets_mode: account.targets_mode },
    quotas: {
      base_mercadolibre: ml.base,
      used_amazon: amazon.used,
      used_mercadolibre: ml.used,
      amazon_max_possible: amazon.max,
      mercadolibre_max_possible: ml.max,
      can_add_amazon: state.valid && amazon.used < amazon.max,
      can_add_mercadolibre: state.valid && ml.used < ml.max,
    },
  };
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/user/logout', async (request) => {
    // Deletes the session of the token that made this request, so the user's sessions under other
    // tokens stay open.
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(auth(request).tokenHash);
    return { success: true };
  });

  app.post('/api/user/accept_terms', async (request) => {
    db.prepare('UPDATE users SET terms_accepted = 1 WHERE id = ?').run(auth(request).user.id);
    return { success: true, terms_accepted: true };
  });

  app.post<{ Body: { token: string; platform?: string; device?: string } }>(
    '/api/user/push_token',
    { schema: { body: obj({ token: text(300, 8), platform: text(20), device: text(120) }, ['token']) } },
    async (request) => {
      const { user, tokenHash } = auth(request);
      const token = keptText(request.body.token, 'El token de notificaciones');
      // The ?? covers a missing field and the || covers one that keptText leaves empty; both end
      // as android.
      const platform = keptText(request.body.platform ?? 'android', 'La plataforma') || 'android';
      const device = keptText(request.body.device ?? '', 'El nombre del dispositivo');
      // The schema measured the raw text, while this measures what keptText returned, counted in
      // code points, since that is the value stored.
      if ([...token].length < 8) throw badRequest('El token de notificaciones no es válido.');
      // A phone's token moves to whichever session registered it last, so it follows whoever signed in there.
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, session_hash, platform, device, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
           platform = excluded.platform, device = excluded.device`,
      ).run(token, user.id, tokenHash, platform, device, nowIso());
      return { success: true };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/api/user/push_token',
    { schema: { body: obj({ token: text(300, 1) }, ['token']) } },
    async (request) => {
      // The user is part of the condition, so once a phone's token has moved to someone else, the
      // earlier user's request can't remove it. Deleting a token that isn't there still reports
      // success.
      db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(request.body.token.trim(), auth(request).user.id);
      return { success: true };
    },
  );

  app.get('/api/user/subscription_info', async (request): Promise<Subscription> => {
    const { user, account } = auth(request);
    return subscriptionOf(db, user, account);
  });

  app.post<{ Body: { name: string } }>(
    '/api/user/profile',
    { schema: { body: obj({ name: text(50, 1) }, ['name']) } },
    async (request) => {
      const name = keptText(request.body.name, 'El nombre');
      // One character is enough for the schema, so a name that keptText reduces to nothing is
      // caught here and doesn't overwrite the saved one.
      if (!name) throw badRequest('Escribe tu nombre.');
      db.prepare('UPDATE users SET full_name = ? WHERE id = ?').run(name, auth(request).user.id);
      return { success: true, full_name: name };
    },
  );

  app.get('/api/user/payment_prefs', async (request): Promise<PaymentPrefs> => paymentPrefs(db, auth(request).account.id));

  app.post<{ Body: { store: StoreCode; pref: string } }>(
    '/api/user/payment_prefs',
    { schema: { body: obj({ store: storeCode, pref: text(40, 1) }, ['store', 'pref']) } },
    async (request): Promise<PaymentPrefs> => {
      const { account } = auth(request);
      const { store, pref } = request.body;
      // Looks at the store's own keys, so saldo is refused for mercadolibre, and so are names that
      // objects inherit, such as toString, which a plain lookup would find.
      if (!Object.hasOwn(PAYMENT_OPTIONS[store], pref)) throw badRequest('Ese método de pago no está disponible para esta tienda.');
      // Keeps one row per account and store: a second choice replaces the first, and the other
      // store's row isn't touched.
      db.prepare(
        `INSERT INTO payment_prefs (account_id, store, pref) VALUES (?, ?, ?)
         ON CONFLICT(account_id, store) DO UPDATE SET pref = excluded.pref`,
      ).run(account.id, store, pref);
      // Reads the table again so the answer holds both stores, with the default filled in for one
      // that has no saved choice.
      return paymentPrefs(db, account.id);
    },
  );
}
