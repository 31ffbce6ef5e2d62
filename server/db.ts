import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateDir, ensurePrivateFile, lockDownFiles } from './privateFiles';

/**
 * The handle is synchronous: a statement returns its result directly, and a function given to
 * `transaction` commits when it returns, so it must not await anything inside.
 */
export type Db = Database.Database;

/**
 * Who owns a row of each table that holds a user's data, as an expression over
 * the row after (NEW) or before (OLD) the change: every insert, update and
 * delete there moves that user's data version on.
 */
const ROW_OWNERS: [table: string, owner: (row: 'NEW' | 'OLD') => string][] = [
  ['users', (r) => `${r}.id`],
  ['accounts', (r) => `${r}.user_id`],
  ...['store_sessions', 'bot_pause', 'targets', 'orders', 'payment_prefs'].map(
    (table): [string, (row: 'NEW' | 'OLD') => string] => [
      table,
      (r) => `(SELECT user_id FROM accounts WHERE id = ${r}.account_id)`,
    ],
  ),
  ...['plan_intents', 'proofs', 'support_messages', 'plan_orders', 'push_tokens'].map(
    (table): [string, (row: 'NEW' | 'OLD') => string] => [table, (r) => `${r}.user_id`],
  ),
];

/**
 * SQL that adds one to the version of the user `owner` evaluates to. A user's first change inserts
 * version 1, which differs from the 0 that `dataVersion` reports when there is no row. A NULL
 * owner writes nothing: this happens for an account without a user, and for rows removed by
 * cascade once their account row is gone, where the subquery finds no account. The WHERE clause
 * has a second job, since SQLite needs one in an INSERT from SELECT to read ON CONFLICT as an
 * upsert and not as a join condition.
 */
const bumpVersion = (owner: string) =>
  `    INSERT INTO data_versions (user_id, version) SELECT u, 1 FROM (SELECT ${owner} AS u) WHERE u IS NOT NULL
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
`;

/**
 * Three triggers for each table in ROW_OWNERS. An update bumps both the new and the old owner, so
 * a row that moves from user 3 to user 8 changes both versions; when the owner stays the same, the
 * version rises by two, say from 4 to 6, which is harmless because only a difference matters. The
 * text becomes part of the migration that creates `data_versions`, so a table added to ROW_OWNERS
 * later gets no triggers in a database already past that step, and a table created by a later step
 * would make that migration fail on a new database.
 */
const DATA_VERSION_TRIGGERS = ROW_OWNERS.map(
  ([table, owner]) =>
    `CREATE TRIGGER ${table}_insert_version AFTER INSERT ON ${table} BEGIN
${bumpVersion(owner('NEW'))}  END;
  CREATE TRIGGER ${table}_update_version AFTER UPDATE ON ${table} BEGIN
${bumpVersion(owner('NEW'))}${bumpVersion(owner('OLD'))}  END;
  CREATE TRIGGER ${table}_delete_version AFTER DELETE ON ${table} BEGIN
${bumpVersion(owner('OLD'))}  END;
`,
)
  .join('  ')
  .trimEnd();

/**
 * Schema versions, applied in order. Each entry moves the database from
 * `user_version` = index to index + 1; never edit a shipped entry, append.
 */
const MIGRATIONS: string[] = [
  `
  -- Account ids and user ids share one sequence: a user's id is the id of
  -- its primary Amazon account, so both can be looked up by the same number.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    label TEXT NOT NULL DEFAULT '',
    is_primary INTEGER NOT NULL DEFAULT 0,
    targets_mode TEXT NOT NULL DEFAULT 'independent' CHECK (targets_mode IN ('sync','independent')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX accounts_user ON accounts(user_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    full_name TEXT,
    terms_accepted INTEGER NOT NULL DEFAULT 0,
    balance REAL NOT NULL DEFAULT 0,
    plan_key TEXT,
    plan_months INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT,
    bonus_asins INTEGER NOT NULL DEFAULT 0,
    extra_accounts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE otp_codes (
    code TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    confirmed_at INTEGER,
    user_id INTEGER,
    spent INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE store_sessions (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    store TEXT NOT NULL CHECK (store IN ('amazon','mercadolibre')),
    state TEXT NOT NULL CHECK (state IN ('connected','reauth','none')),
    nickname TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (account_id, store)
  );

  CREATE TABLE bot_pause (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    store TEXT NOT NULL CHECK (store IN ('amazon','mercadolibre')),
    paused INTEGER NOT NULL,
    PRIMARY KEY (account_id, store)
  );

  CREATE TABLE targets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    store TEXT NOT NULL CHECK (store IN ('amazon','mercadolibre')),
    asin TEXT NOT NULL,
    title TEXT NOT NULL,
    keywords TEXT NOT NULL DEFAULT '',
    max_price REAL NOT NULL,
    max_quantity INTEGER NOT NULL DEFAULT 1,
    image_url TEXT,
    purchased_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (account_id, store, asin)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    store TEXT NOT NULL,
    asin TEXT NOT NULL,
    status TEXT NOT NULL,
    product_title TEXT,
    image_url TEXT,
    bought_at TEXT NOT NULL,
    bought_price REAL,
    quantity INTEGER,
    payment_method TEXT,
    order_id_amazon TEXT,
    hidden INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_account ON orders(account_id, bought_at);

  CREATE TABLE payment_prefs (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    store TEXT NOT NULL,
    pref TEXT NOT NULL,
    PRIMARY KEY (account_id, store)
  );

  CREATE TABLE plan_intents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_key TEXT NOT NULL,
    months INTEGER NOT NULL,
    extra_accounts INTEGER NOT NULL DEFAULT 0,
    sent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE proofs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_key TEXT NOT NULL,
    months INTEGER NOT NULL,
    amount REAL NOT NULL,
    method TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    file_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','rejected','approved','replaced')),
    reason TEXT,
    expires_at TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );

  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sender TEXT NOT NULL,
    author TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    image_file TEXT,
    image_mime TEXT,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX support_user ON support_messages(user_id, id);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    device TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  -- Push notifications waiting for the delivery worker of the real service;
  -- here they are only recorded so that tests and the demo can look at them.
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  `,
  `
  -- What a quote took from the balance travels with the proof or order until
  -- staff activate it, so the balance is spent exactly once.
  ALTER TABLE proofs ADD COLUMN balance_applied REAL NOT NULL DEFAULT 0;
  ALTER TABLE plan_intents ADD COLUMN total REAL;
  ALTER TABLE plan_intents ADD COLUMN balance_applied REAL NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN autopay INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN autopay_next_charge_at TEXT;
  ALTER TABLE users ADD COLUMN autopay_failures INTEGER NOT NULL DEFAULT 0;

  -- Plan orders that reached the service's WhatsApp; staff activate them by hand.
  CREATE TABLE plan_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    intent_id INTEGER NOT NULL UNIQUE REFERENCES plan_intents(id) ON DELETE CASCADE,
    plan_key TEXT NOT NULL,
    months INTEGER NOT NULL,
    extra_accounts INTEGER NOT NULL DEFAULT 0,
    total REAL NOT NULL,
    balance_applied REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','activated')),
    created_at TEXT NOT NULL,
    activated_at TEXT
  );
  `,
  `
  -- The catalogue asks whether anyone watches a product; reviews and pushes look up by user.
  CREATE INDEX targets_store_asin ON targets(store, asin);
  CREATE INDEX proofs_user ON proofs(user_id, id);
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
  `
  -- The first answer to each Idempotency-Key, per user and route, so a request
  -- repeated after a lost answer is answered again instead of done twice.
  CREATE TABLE idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, route, key)
  );
  CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
  `,
  `
  -- One number per user that every change of that user's data moves on, whoever
  -- makes it (the app, the bot, staff, test set-up, a script on the file): the
  -- validators of the service's answers are built from it. Never emptied, so a
  -- version is never handed out twice for one user id.
  CREATE TABLE data_versions (
    user_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  ${DATA_VERSION_TRIGGERS}
  `,
  `
  -- A push token belongs to the session that registered it: when that session
  -- ends (sign-out, idle expiry, the sweep of old sessions) the phone stops
  -- getting that user's notifications, even when the app could not withdraw it.
  -- Tokens registered before cannot be tied to a session; the app registers
  -- again whenever its tabs mount.
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
  DELETE FROM push_tokens;
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  `,
  `
  -- Uploaded files no row refers to any more, written by the change that let
  -- them go and so only once it commits; the service then removes the files.
  CREATE TABLE dropped_uploads (name TEXT PRIMARY KEY);
  CREATE TRIGGER proofs_drop_file AFTER UPDATE OF status ON proofs
    WHEN NEW.status IN ('replaced', 'rejected') AND OLD.status NOT IN ('replaced', 'rejected') BEGIN
    INSERT OR IGNORE INTO dropped_uploads (name) VALUES (OLD.file_name);
  END;
  CREATE TRIGGER proofs_delete_file AFTER DELETE ON proofs BEGIN
    INSERT OR IGNORE INTO dropped_uploads (name) VALUES (OLD.file_name);
  END;
  CREATE TRIGGER support_messages_delete_file AFTER DELETE ON support_messages WHEN OLD.image_file IS NOT NULL BEGIN
    INSERT OR IGNORE INTO dropped_uploads (name) VALUES (OLD.image_file);
  END;
  CREATE TRIGGER support_messages_replace_file AFTER UPDATE OF image_file ON support_messages
    WHEN OLD.image_file IS NOT NULL AND OLD.image_file IS NOT NEW.image_file BEGIN
    INSERT OR IGNORE INTO dropped_uploads (name) VALUES (OLD.image_file);
  END;
  INSERT OR IGNORE INTO dropped_uploads (name) SELECT file_name FROM proofs WHERE status IN ('replaced', 'rejected');
  `,
];

/**
 * The `user_version` a database has once `migrate` has run every entry; it grows by one with each
 * entry appended.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables emptied by a reset, children before parents. */
export const TABLES = [
  'idempotent_answers', 'outbox', 'push_tokens', 'support_messages', 'proofs', 'plan_orders', 'plan_intents', 'payment_prefs',
  'orders', 'targets', 'bot_pause', 'store_sessions', 'otp_codes', 'sessions', 'users', 'accounts',
] as const;

/**
 * The name is spelled out again in DATA_FILES, so the two have to change together; a new name
 * alone would also start an empty database beside the old one.
 */
const DB_FILE = 'brindova.sqlite';
/** The files the service keeps directly in its data folder. */
const DATA_FILES = /^(brindova\.sqlite(-wal|-shm|-journal)?|staff-key)$/;

/**
 * Returns a connection that is ready to use, creating the database when there is none. An error in
 * any step, a failed migration included, reaches the caller and no handle is returned.
 */
export function openDb(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file: owner-only from the start.
  const file = path.join(dataDir, DB_FILE);
  // Has to come before the connection is opened, because SQLite would otherwise create a missing
  // file itself with the process's default mode.
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Comes after the switch to WAL, when the side files named in DATA_FILES can already exist.
  lockDownFiles(dataDir, DATA_FILES);
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the entries the database has not had yet. At `user_version` 4 the loop starts with
 * MIGRATIONS[4], records 5, and goes on to the end of the list; a new database reports 0 and gets
 * them all. Foreign keys are enforced meanwhile, so a column added with REFERENCES must default to
 * NULL, as `session_hash` does.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // One transaction per entry: the version number lives in the database file and rolls back with
    // the schema change, so a failed entry leaves the database at the last completed version and
    // the next start tries that entry again.
    db.transaction(() => {
      // `exec` because an entry holds many statements, while `prepare` takes a single one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Empties the tables in one transaction, so a failure leaves all the old data. `data_versions` is
 * deliberately absent from TABLES: ids start over afterwards, and a new user 1 must continue from
 * the old user 1's version instead of repeating it. `dropped_uploads` stays too, and the delete
 * triggers add the files of the removed proofs and support messages to it.
 */
export function resetDb(db: Db): void {
  db.transaction(() => {
    // The order also serves the version triggers: rows that name only an account find their user
    // through `accounts`, which is emptied last.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the AUTOINCREMENT counters here; without this, new rows would continue from the
    // old highest ids.
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}

/**
 * UTC with milliseconds and a fixed width for present-day years, so these strings sort as text in
 * the order of time. A value that is no valid time, such as NaN, throws a RangeError.
 */
export const nowIso = (ms: number = Date.now()): string => new Date(ms).toISOString();
