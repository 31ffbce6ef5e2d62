/**
 * Asking the service to delete the account. The service takes the request as a
 * message to its staff (the support chat, or its WhatsApp when the chat cannot be
 * reached); these are the texts the user reads and sends.
 */

export const DELETION_TITLE = 'Eliminar mi cuenta';

export const DELETION_EXPLAINED =
  'Le pediremos al equipo de Brindova que borre tu cuenta y sus datos: las sesiones de tus tiendas vinculadas, tus productos vigilados, tu historial de compras y el chat de soporte. Los registros de pagos que la ley nos pide guardar se conservan solo el tiempo que marca la ley.\n\nEnviaremos la solicitud por el chat de soporte y cerraremos tu sesión en este teléfono.';

export const DELETION_SENT =
  'Recibimos tu solicitud para eliminar tu cuenta y cerramos tu sesión en este teléfono. Te confirmaremos por WhatsApp cuando quede borrada.';

export const DELETION_BY_WHATSAPP =
  'También puedes pedirlo por WhatsApp: te abrimos el chat con el mensaje listo para enviarlo.';

/** The same words as a plan order's: WhatsApp did not open. */
export { WHATSAPP_FAILED as WHATSAPP_NOT_OPENED } from '../plans/useCheckout';

/** The request as the staff read it; the number tells them whose account it is. */
export function deletionMessage(phone: string | null | undefined): string {
  const who = phone ? ` Mi WhatsApp: +${phone}.` : '';
  return `Quiero eliminar mi cuenta de Brindova y sus datos: sesiones de tiendas vinculadas, productos vigilados, historial y chat de soporte.${who}`;
}

/**
 * A WhatsApp link with the request written out: to the service's number when the
 * build names it, else one that lets the user pick the Brindova chat they signed in with.
 */
export function deletionWhatsAppLink(number: string | undefined, message: string): string {
  return `https://wa.me/${number ?? ''}?text=${encodeURIComponent(message)}`;
}
