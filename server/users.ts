/*
 * Keeps users, their accounts, their plans and the per-store state of each account in the
 * database. A user made here starts with one primary account that shares the user's id, and the
 * account lookups build on that pairing. Plan expiry is judged by planState, which activatePlan
 * also consults to decide whether remaining time carries over. storeQuota counts products on the
 * account that targetsOwner names, so a copying account is measured by the primary one's list.
 * Functions that query take the database handle as an argument; a prepared statement per handle is
 * what stays in memory between calls.
 */
import type { Db } from './db';
import { nowIso } from './db';
import type Database from 'better-sqlite3';
import { PLACED_ORDER_STATUSES } from '../service/orderCodes';
import type { StoreCode, TargetsMode } from '../service/records';
import { findPlan, type PlanDef } from './plans';

/**
 * Flags such as terms_accepted are numbers, and expires_at is text that planState parses; null
 * there means no running plan.
 */
export type UserRow = {
  id: number;
  phone: string;
  full_name: string | null;
  terms_accepted: number;
  balance: number;
  plan_key: string | null;
  plan_months: number;
  expires_at: string | null;
  bonus_asins: number;
  extra_accounts: number;
  created_at: string;
  autopay: number;
  autopay_next_charge_at: string | null;
  autopay_failures: number;
};

export type AccountRow = {
  id: number;
  user_id: number;
  label: string;
  is_primary: number;
  targets_mode: TargetsMode;
  created_at: string;
};

export const STORES: StoreCode[] = ['amazon', 'mercadolibre'];
const DAY = 86400000;

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** A new user gets its primary Amazon account first; the user takes that account's id. */
export function createUser(db: Db, phone: string): UserRow {
  // The two rows point at each other, so they are written in one transaction: a failure halfway
  // leaves neither an account without a user nor a user without an account.
  return db.transaction(() => {
    const now = nowIso();
    // user_id starts as NULL because the user's id is not known until this insert has produced the
    // account's id.
    const acc = db
      .prepare(`INSERT INTO accounts (user_id, label, is_primary, targets_mode, created_at) VALUES (NULL, 'Principal', 1, 'independent', ?)`)
      .run(now);
    const id = Number(acc.lastInsertRowid);
    db.prepare('INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?)').run(id, phone, now);
    db.prepare('UPDATE accounts SET user_id = ? WHERE id = ?').run(id, id);
    return getUser(db, id)!;
  })();
}

export function findOrCreateUser(db: Db, phone: string): UserRow {
  return findUserByPhone(db, phone) ?? createUser(db, phone);
}

/**
 * The primary account comes first, then the others from the lowest id up.
 */
export function accountsOf(db: Db, userId: number): AccountRow[] {
  return db
    .prepare('SELECT * FROM accounts WHERE user_id = ? ORDER BY is_primary DESC, id ASC')
    .all(userId) as AccountRow[];
}

export function primaryAccount(db: Db, userId: number): AccountRow {
  return db.prepare('SELECT * FROM accounts WHERE user_id = ? AND is_primary = 1').get(userId) as AccountRow;
}

/**
 * The user id is part of the lookup, so another user's account id gives undefined, just like an id
 * that does not exist.
 */
export function getAccount(db: Db, userId: number, accountId: number): AccountRow | undefined {
  return db
    .prepare('SELECT * FROM accounts WHERE id = ? AND user_id = ?')
    .get(accountId, userId) as AccountRow | undefined;
}

/** Whose product list an account uses: a copying account reads the primary one's. */
export function targetsOwner(db: Db, account: AccountRow): number {
  if (account.is_primary || account.targets_mode !== 'sync') return account.id;
  return primaryAccount(db, account.user_id).id;
}

export type PlanState = {
  plan: PlanDef | undefined;
  valid: boolean;
  daysLeft: number;
  planName: string;
};

/**
 * Days are rounded up: 36 hours left gives 2. An expired plan still comes back with its name, but
 * with valid false and daysLeft at zero or below.
 */
export function planState(user: UserRow, now = Date.now()): PlanState {
  const plan = findPlan(user.plan_key);
  if (!plan || !user.expires_at) return { plan, valid: false, daysLeft: 0, planName: plan?.admin_name ?? 'Sin Plan' };
  const left = Date.parse(user.expires_at) - now;
  return { plan, valid: left > 0, daysLeft: Math.ceil(left / DAY), planName: plan.admin_name };
}

/** Starts or extends a plan: time left on the same valid plan is kept. */
export function activatePlan(db: Db, userId: number, plan: PlanDef, months: number, extraAccounts?: number): string {
  const user = getUser(db, userId)!;
  const state = planState(user);
  // With 10 days left, renewing the same plan for 1 month ends 40 days from now. An expired plan
  // or a change of plan counts from now instead.
  const from = state.valid && user.plan_key === plan.key ? Date.parse(user.expires_at!) : Date.now();
  // A month is a fixed 30 days, so 3 months add 90 days whatever the calendar says.
  const expires = nowIso(from + months * 30 * DAY);
  // The bonus depends on the months bought and replaces the previous one, so renewals do not add
  // up; a duration without an entry gives 0.
  const bonus = plan.bonus_asins?.[String(months)] ?? 0;
  // Without an explicit number, a renewal keeps the current extras and a change of plan starts
  // with 1. The result is held between 0 and the plan's maximum: asking for 5 where 3 is the
  // maximum gives 3.
  const extras = plan.max_extra_accounts > 0
    ? Math.min(plan.max_extra_accounts, Math.max(0, extraAccounts ?? (user.plan_key === plan.key ? user.extra_accounts : 1)))
    : 0;
  db.prepare('UPDATE users SET plan_key = ?, plan_months = ?, expires_at = ?, bonus_asins = ?, extra_accounts = ? WHERE id = ?')
    .run(plan.key, months, expires, bonus, extras, userId);
  return expires;
}

export type StoreQuota = { used: number; max: number; base: number };

export function countTargets(db: Db, accountId: number, store: StoreCode): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM targets WHERE account_id = ? AND store = ?').get(accountId, store) as { n: number };
  return row.n;
}

/**
 * The bonus raises max for Amazon alone, and just when the plan includes Amazon products: a base
 * of 50 with a bonus of 10 gives max 60, while a base of 0 stays 0. Without a known plan both are
 * 0.
 */
export function storeQuota(db: Db, user: UserRow, account: AccountRow, store: StoreCode): StoreQuota {
  const plan = findPlan(user.plan_key);
  const used = countTargets(db, targetsOwner(db, account), store);
  const base = plan ? (store === 'amazon' ? plan.amazonAsins : plan.mercadolibreAsins) : 0;
  const max = store === 'amazon' && plan && plan.amazonAsins > 0 ? base + user.bonus_asins : base;
  return { used, max, base };
}

export type StoreState = 'connected' | 'reauth' | 'none';

export function storeState(db: Db, accountId: number, store: StoreCode): { state: StoreState; nickname: string | null } {
  const row = db.prepare('SELECT state, nickname FROM store_sessions WHERE account_id = ? AND store = ?').get(accountId, store) as
    | { state: StoreState; nickname: string | null }
    | undefined;
  return row ?? { state: 'none', nickname: null };
}

/**
 * Inserts or updates the one row per account and store. A null nickname leaves the stored one in
 * place, so a change to 'reauth' does not lose the name.
 */
export function setStoreState(db: Db, accountId: number, store: StoreCode, state: StoreState, nickname: string | null = null): void {
  db.prepare(
    `INSERT INTO store_sessions (account_id, store, state, nickname, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(account_id, store) DO UPDATE SET state = excluded.state,
       nickname = COALESCE(excluded.nickname, store_sessions.nickname), updated_at = excluded.updated_at`,
  ).run(accountId, store, state, nickname, nowIso());
}

/**
 * No row counts as not paused.
 */
export function isPaused(db: Db, accountId: number, store: StoreCode): boolean {
  const row = db.prepare('SELECT paused FROM bot_pause WHERE account_id = ? AND store = ?').get(accountId, store) as { paused: number } | undefined;
  return row?.paused === 1;
}

export function enqueuePush(db: Db, userId: number, title: string, body: string, data: Record<string, unknown>): void {
  db.prepare('INSERT INTO outbox (user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, title, body, JSON.stringify(data), nowIso());
}

export const PLACED: ReadonlySet<string> = new Set(PLACED_ORDER_STATUSES);

/**
 * Prepared statements belong to one connection, so they are cached per handle; the weak keys let a
 * discarded handle go together with its statement.
 */
const placedCounts = new WeakMap<Db, Database.Statement<[number, ...string[]], { n: number }>>();

/** Orders an account actually placed, counted by the database. */
export function countPlaced(db: Db, accountId: number): number {
  let statement = placedCounts.get(db);
  if (!statement) {
    // One placeholder per status code; the call below must pass the account id first and then the
    // same list. The stored status is upper-cased before it is compared.
    const codes = PLACED_ORDER_STATUSES.map(() => '?').join(', ');
    statement = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND UPPER(status) IN (${codes})`);
    placedCounts.set(db, statement);
  }
  return statement.get(accountId, ...PLACED_ORDER_STATUSES)!.n;
}
