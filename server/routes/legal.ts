/*
 * Serves the terms and the privacy text, each an HTML constant wrapped in a JSON object, without
 * looking up a user.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { LegalDocument } from '../../service/records';
import { PRIVACY_HTML, TERMS_HTML } from '../legal';

export function legalRoutes(app: FastifyInstance, _ctx: Ctx): void {
  app.get('/api/legal/terms', async (): Promise<LegalDocument> => ({ html: TERMS_HTML }));
  app.get('/api/legal/privacy', async (): Promise<LegalDocument> => ({ html: PRIVACY_HTML }));
}
