import { deletionMessage } from '../account/accountDeletion';
import type { LegalBlock } from './parseLegal';

const p = (text: string): LegalBlock => ({ kind: 'p', parts: [{ text }] });
const li = (text: string): LegalBlock => ({ kind: 'li', parts: [{ text }] });
const section = (text: string): LegalBlock => ({ kind: 'section', parts: [{ text }] });

/** The request a user without the app sends by WhatsApp. */
export const GUIDE_MESSAGE = deletionMessage(null);

/**
 * How to ask for the account's deletion, with the app and without it, in the blocks
 * the legal documents are drawn with. Public: it is read by people who no longer
 * have the app, so it holds no data of anyone's.
 */
export function deletionGuide(whatsappNumber: string | undefined): LegalBlock[] {
  const to = whatsappNumber
    ? `al +${whatsappNumber}`
    : 'al mismo número de Brindova al que enviaste tu código de acceso';
  return [
    { kind: 'title', parts: [{ text: 'Cómo eliminar tu cuenta de Brindova' }] },
    p(
      'Tu cuenta se crea la primera vez que entras con WhatsApp. Puedes pedir que la borremos cuando quieras, con la app o sin ella.',
    ),
    { kind: 'hr', parts: [] },
    section('Desde la app'),
    p(
      'Entra a la pestaña Cuenta y toca «Eliminar mi cuenta». La solicitud nos llega por el chat de soporte y tu sesión se cierra en ese teléfono.',
    ),
    section('Sin la app'),
    p(
      `Escríbenos por WhatsApp, desde el número con el que entraste, ${to}, con el mensaje: «${GUIDE_MESSAGE}»`,
    ),
    section('Qué se borra'),
    li('Tu cuenta y el número de WhatsApp con el que entras.'),
    li('Las sesiones de tus tiendas vinculadas (Amazon y Mercado Libre).'),
    li('Tus productos vigilados y el historial de compras del bot.'),
    li('El chat de soporte y las imágenes que enviaste en él.'),
    section('Qué se conserva'),
    p(
      'Los registros de pagos que la ley nos pide guardar, solo durante el tiempo que marca la ley.',
    ),
    { kind: 'hr', parts: [] },
    {
      kind: 'subtitle',
      parts: [{ text: 'Te confirmamos por WhatsApp cuando tu cuenta quede borrada.' }],
    },
  ];
}
