/*
 * Lets a signed-in user list, add and rename their Amazon accounts and choose how an extra account
 * gets its product targets. Each handler takes the user from auth, and the ones that change an
 * existing account look it up by user id and account id before writing. The plan fixes one number,
 * the covered count, which both caps how many accounts can be added and marks which listed ones
 * are covered.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest, forbidden } from '../errors';
import { nowIso, type Db } from '../db';
import { obj, text } from '../schemas';
import { keptText } from '../text';
import type { AccountsInfo, AmazonAccount, TargetsMode } from '../../service/records';
import { accountsOf, countPlaced, countTargets, getAccount, planState, storeState, targetsOwner, type UserRow } from '../users';

/** Accounts the plan covers: the primary one plus the extra accounts bought with it. */
function coveredCount(user: UserRow): number {
  const { plan, valid } = planState(user);
  // Extras count only while the plan is valid and allows extra accounts; otherwise the result is
  // 1. With extra_accounts at 2, a valid plan of that kind gives 3, and the same user drops to 1
  // once the plan is no longer valid.
  return 1 + (valid && plan && plan.max_extra_accounts > 0 ? user.extra_accounts : 0);
}

/**
 * Asks only what the plan allows, not how many extras were bought. A user with such a plan and
 * zero extras gets true here while coveredCount still returns 1.
 */
export function hasMultiaccount(user: UserRow): boolean {
  const { plan, valid } = planState(user);
  return Boolean(valid && plan && plan.max_extra_accounts > 0);
}

export function accountsInfo(db: Db, user: UserRow): AccountsInfo {
  const covered = coveredCount(user);
  // Coverage goes by position in the order accountsOf returns: with covered at 2, indexes 0 and 1
  // are covered and index 2 is not. Uncovered accounts stay in the list. Targets are counted for
  // the owner targetsOwner picks, while purchases are counted for the account itself.
  const accounts: AmazonAccount[] = accountsOf(db, user.id).map((a, index) => ({
    id: a.id,
    label: a.label,
    is_primary: a.is_primary === 1,
    session: { connected: storeState(db, a.id, 'amazon').state === 'connected' },
    targets_count: countTargets(db, targetsOwner(db, a), 'amazon'),
    purchases: countPlaced(db, a.id),
    covered: index < covered,
    targets_mode: a.targets_mode,
  }));
  return { has_multiaccount: hasMultiaccount(user), accounts };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/user/accounts', async (request): Promise<AccountsInfo> => accountsInfo(db, auth(request).user));

  app.post<{ Body: { label?: string } }>(
    '/api/user/accounts/add',
    { schema: { body: { anyOf: [obj({ label: text(40) }), { type: 'null' }] } } },
    async (request) => {
      const { user } = auth(request);
      // Checked before the limit, so a user without such a plan is told about the plan and not
      // about a number.
      if (!hasMultiaccount(user)) throw forbidden('Tu plan no incluye varias cuentas de Amazon. Con VIP Multicuenta puedes comprar con varias.');
      const existing = accountsOf(db, user.id);
      // The plan allows up to its maximum, but only the extra accounts bought are covered.
      const limit = coveredCount(user);
      // The test is >= because one more row is about to be added: with a limit of 3, two existing
      // accounts pass and three are refused.
      if (existing.length >= limit) {
        throw badRequest(`Tu plan cubre hasta ${limit} cuentas de Amazon. Para agregar otra, contrata más cuentas extra.`);
      }
      // A null body, a missing label and an empty result all fall through to the default name, so
      // a user with one account gets "Cuenta 2".
      const label = keptText(request.body?.label ?? '', 'El nombre de la cuenta') || `Cuenta ${existing.length + 1}`;
      const r = db
        .prepare(`INSERT INTO accounts (user_id, label, is_primary, targets_mode, created_at) VALUES (?, ?, 0, 'sync', ?)`)
        .run(user.id, label, nowIso());
      // The row id may be typed as a bigint, which JSON cannot carry, hence Number.
      return { success: true, account_id: Number(r.lastInsertRowid) };
    },
  );

  app.post<{ Body: { account_id: number; label: string } }>(
    '/api/user/accounts/rename',
    { schema: { body: obj({ account_id: { type: 'integer', minimum: 1 }, label: text(40, 1) }, ['account_id', 'label']) } },
    async (request) => {
      const { user } = auth(request);
      // The UPDATE below filters by account id alone, so this lookup with the user's id is what
      // keeps one user from renaming another's account.
      const account = getAccount(db, user.id, request.body.account_id);
      if (!account) throw forbidden('Esa cuenta de Amazon no pertenece a tu usuario.');
      const label = keptText(request.body.label, 'El nombre de la cuenta');
      // Tests the text keptText returned, which is what gets stored, and not the raw body.
      if (!label) throw badRequest('Escribe un nombre para la cuenta.');
      db.prepare('UPDATE accounts SET label = ? WHERE id = ?').run(label, account.id);
      return { success: true };
    },
  );

  app.post<{ Body: { account_id: number; targets_mode: TargetsMode } }>(
    '/api/user/accounts/mode',
    {
      schema: {
        body: obj(
          { account_id: { type: 'integer', minimum: 1 }, targets_mode: { type: 'string', enum: ['sync', 'independent'] } },
          ['account_id', 'targets_mode'],
        ),
      },
    },
    async (request) => {
      const { user } = auth(request);
      const account = getAccount(db, user.id, request.body.account_id);
      if (!account) throw forbidden('Esa cuenta de Amazon no pertenece a tu usuario.');
      // Refused for both modes, so this route never changes the mode of a primary account.
      if (account.is_primary) throw badRequest('La cuenta principal siempre tiene sus propios productos.');
      db.prepare('UPDATE accounts SET targets_mode = ? WHERE id = ?').run(request.body.targets_mode, account.id);
      return { success: true };
    },
  );
}
