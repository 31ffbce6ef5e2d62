import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auth } from '../auth';
import { badRequest, HttpError } from '../errors';
import { setStoreState } from '../users';
import type { RemoteAction, RemoteActionResult, RemoteFrame, StoreCode } from '../../service/records';
import { obj, text } from '../schemas';

/**
 * The path prefixes are part of the public API and do not follow the store codes: mercadolibre
 * uses "ml". Each suffix is appended directly, giving paths such as /api/user/ml_remote_start.
 */
const PREFIXES: [StoreCode, string][] = [
  ['amazon', '/api/user/amazon_remote_'],
  ['mercadolibre', '/api/user/ml_remote_'],
];

/**
 * This limits types and ranges only. Every field of data is optional here, so a click without
 * coordinates passes and is caught later by toAction.
 */
const actionSchema = obj(
  {
    action_type: { type: 'string', enum: ['click', 'press', 'backspace', 'scroll', 'type'] },
    data: {
      type: 'object',
      additionalProperties: false,
      properties: {
        x: { type: 'integer', minimum: 0, maximum: 10000 },
        y: { type: 'integer', minimum: 0, maximum: 10000 },
        key: text(20),
        delta_y: { type: 'number', minimum: -5000, maximum: 5000 },
        text: text(200),
      },
    },
  },
  ['action_type'],
);

/** Checks that each kind of action carries what it needs. */
function toAction(body: { action_type: string; data?: Record<string, unknown> }): RemoteAction {
  const d = body.data ?? {};
  // A case that lacks its data breaks out to the throw at the end. Each result is built field by
  // field, so surplus data, such as a key sent with a click, is dropped.
  switch (body.action_type) {
    case 'click':
      if (typeof d.x !== 'number' || typeof d.y !== 'number') break;
      return { action_type: 'click', data: { x: d.x, y: d.y } };
    case 'press':
      // Enter is the only key accepted, although the schema lets other short strings through.
      if (d.key !== 'Enter') break;
      return { action_type: 'press', data: { key: 'Enter' } };
    case 'backspace':
      return { action_type: 'backspace', data: {} };
    case 'scroll':
      if (typeof d.delta_y !== 'number') break;
      return { action_type: 'scroll', data: { delta_y: d.delta_y } };
    case 'type':
      if (typeof d.text !== 'string') break;
      return { action_type: 'type', data: { text: d.text } };
  }
  throw badRequest('Acción no válida para el navegador.');
}

export function remoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const storeLabel = (s: StoreCode) => (s === 'amazon' ? 'Amazon' : 'Mercado Libre');
  for (const [store, prefix] of PREFIXES) {
    app.post(`${prefix}start`, async (request) => {
      const { user, account } = auth(request);
      ctx.remote.start(user.id, account.id, store);
      return { success: true, status: 'STARTING' };
    });

    app.get(`${prefix}frame`, async (request): Promise<RemoteFrame> => {
      const { user } = auth(request);
      const session = ctx.remote.get(user.id, store);
      if (!session) return { status: 'FAILED', message: 'El navegador seguro se cerró. Vuelve a intentarlo.' };
      if (!ctx.remote.ready(session)) {
        return { status: 'STARTING', message: `Abriendo la página de ${storeLabel(store)}…`, has_face_challenge: false };
      }
      session.lastUsed = Date.now();
      return {
        status: session.status,
        frame_b64: await session.frame(),
        notice: session.notice,
        has_face_challenge: false,
        // The error drawn on the page, also as text for whoever cannot see the picture.
        message: session.status === 'SUCCESS' ? 'Cuenta vinculada.' : session.error,
      };
    });

    app.post<{ Body: { action_type: string; data?: Record<string, unknown> } }>(
      `${prefix}action`,
      { schema: { body: actionSchema } },
      async (request): Promise<RemoteActionResult> => {
        const { user } = auth(request);
        const action = toAction(request.body);
        const session = ctx.remote.forAction(user.id, store);
        if (session.status === 'SUCCESS') throw new HttpError(409, 'La cuenta ya quedó vinculada.');
        const linked = session.apply(action);
        if (linked) {
          setStoreState(ctx.db, session.accountId, store, 'connected', store === 'mercadolibre' ? session.nickname() : null);
        }
        return { frame_b64: await session.frame() };
      },
    );

    app.post(`${prefix}close`, async (request) => {
      ctx.remote.close(auth(request).user.id, store);
      return { success: true };
    });
  }
}
