/*
 * Signs users in through WhatsApp: one route issues a code and a link whose message carries it,
 * and the other reports whether that code has been verified. Both pass the caller's IP address to
 * ctx.otp, which holds the codes between calls.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { OtpRequest, VerificationStatus } from '../../service/records';
import { whatsappLink } from '../whatsapp';

export function signInRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/request_otp', async (request): Promise<OtpRequest> => {
    const code = ctx.otp.issue(request.ip);
    return { code, wa_link: whatsappLink(ctx, `VINCULAR ${code}`) };
  });

  app.get<{ Querystring: { code: string } }>(
    '/api/check_verification_status',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request): Promise<VerificationStatus> => ctx.otp.check(request.query.code, request.ip),
  );
}
