/*
 * Reports and changes how an account stands with each store: whether it is linked, and whether the
 * bot is paused there. Link state and pause are kept apart, so unlinking a store here does not
 * touch its pause setting. sessionStatus and botPause build the answers and are exported for use
 * outside these routes.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { obj, storeCode } from '../schemas';
import type { BotPause, StoreCode, StoreSession } from '../../service/records';
import { isPaused, setStoreState, storeState } from '../users';
import type { Db } from '../db';

/**
 * Maps the stored state to what the client shows. Any state other than connected or reauth reads
 * as NOT_CONNECTED. The nickname is passed on only for Mercado Libre; for Amazon it is null in
 * every branch.
 */
export function sessionStatus(db: Db, accountId: number, store: StoreCode): StoreSession {
  const { state, nickname } = storeState(db, accountId, store);
  const name = store === 'amazon' ? 'Amazon' : 'Mercado Libre';
  if (state === 'connected') {
    return { connected: true, status: 'ACTIVE', requires_reauth: false, message: null, ml_nickname: store === 'mercadolibre' ? nickname : null };
  }
  if (state === 'reauth') {
    return {
      connected: false, status: 'REAUTH_REQUIRED', requires_reauth: true,
      message: `${name} cerró la sesión del bot. Vuelve a vincular tu cuenta para que siga comprando.`,
      ml_nickname: store === 'mercadolibre' ? nickname : null,
    };
  }
  return { connected: false, status: 'NOT_CONNECTED', requires_reauth: false, message: null, ml_nickname: null };
}

/**
 * Both stores are always present in the answer, so a client can replace its whole pause state with
 * it.
 */
export function botPause(db: Db, accountId: number): BotPause {
  return { paused: { amazon: isPaused(db, accountId, 'amazon'), mercadolibre: isPaused(db, accountId, 'mercadolibre') } };
}

export function storeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/user/amazon_session_status', async (request): Promise<StoreSession> => sessionStatus(db, auth(request).account.id, 'amazon'));
  app.get('/api/ml/session/status', async (request): Promise<StoreSession> => sessionStatus(db, auth(request).account.id, 'mercadolibre'));

  app.post('/api/user/amazon_disconnect', async (request) => {
    setStoreState(db, auth(request).account.id, 'amazon', 'none');
    return { success: true };
  });
  app.post('/api/ml/session/logout', async (request) => {
    setStoreState(db, auth(request).account.id, 'mercadolibre', 'none');
    return { success: true };
  });

  app.get('/api/user/bot_pause', async (request): Promise<BotPause> => botPause(db, auth(request).account.id));

  app.post<{ Body: { store: StoreCode; paused: boolean } }>(
    '/api/user/bot_pause',
    { schema: { body: obj({ store: storeCode, paused: { type: 'boolean' } }, ['store', 'paused']) } },
    async (request): Promise<BotPause> => {
      const { account } = auth(request);
      // There is one row per account and store: the first call inserts it and later ones overwrite
      // paused. The flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
      db.prepare(
        `INSERT INTO bot_pause (account_id, store, paused) VALUES (?, ?, ?)
         ON CONFLICT(account_id, store) DO UPDATE SET paused = excluded.paused`,
      ).run(account.id, request.body.store, request.body.paused ? 1 : 0);
      // Read back from the database after the write, so the answer also carries the other store's
      // current value.
      return botPause(db, account.id);
    },
  );
}
