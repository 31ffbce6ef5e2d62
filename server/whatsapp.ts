import type { Ctx } from './context';

/** The number of the service's WhatsApp bot in production builds. */
export const BOT_WHATSAPP_NUMBER = '5215578901234';

/** A chat link with the message already written; with dev tools it opens the local stand-in. */
export function whatsappLink(ctx: Ctx, message: string): string {
  const text = encodeURIComponent(message);
  return ctx.settings.devTools
    ? ctx.link(`/dev/whatsapp?text=${text}`)
    : `https://wa.me/${BOT_WHATSAPP_NUMBER}?text=${text}`;
}
