/*
 * Turns account records and push states into the texts and choices of the account tab, with pure
 * functions that neither fetch nor navigate. The name helpers build on one another, so the field
 * and its save check start from the same stored name. viewedAccount settles which account is on
 * view, and accountsSubtitle words it. pushAlert speaks of the outcome of a request,
 * pushRowSubtitle of the permission as it stands.
 */
import type { AmazonAccount, Subscription } from '../../service/records';
import type { PushPermission, PushResult } from '../../service/push';

/**
 * When the accounts call fails, loadAccount fills in `multi` false and an empty list, so an empty
 * list doesn't prove that the user has no accounts.
 */
export type AccountData = { sub: Subscription; multi: boolean; accounts: AmazonAccount[] };

export const storedName = (sub: Subscription | undefined): string => sub?.full_name ?? '';

/**
 * Only a null draft falls back to the stored name. An empty one is kept, so the user can clear the
 * field without the old name jumping back.
 */
export const shownName = (draft: string | null, sub: Subscription | undefined): string =>
  draft ?? storedName(sub);

/** Saving makes sense only for a non-empty name that differs from the stored one. */
export const canSaveName = (draft: string | null, sub: Subscription | undefined): boolean => {
  // Trimmed for the comparison only: the caller gets a yes or no, not the cleaned name.
  const name = shownName(draft, sub).trim();
  return name !== '' && name !== storedName(sub);
};

/** The account being viewed: the chosen one, or the primary (whose id is the user's) when none is. */
export function viewedAccount(
  data: AccountData,
  accountId: number | null,
): AmazonAccount | undefined {
  const id = accountId ?? data.sub.user_id;
  return data.accounts.find((a) => a.id === id);
}

export function accountsSubtitle(data: AccountData, accountId: number | null): string {
  const viewed = viewedAccount(data, accountId);
  // The count covers an id that is not in the list as well as an empty list, which gives '0
  // cuentas'.
  return viewed ? `Viendo: ${viewed.label}` : `${data.accounts.length} cuentas`;
}

/**
 * `settings` tells the caller to offer a button that opens the phone's settings.
 */
export type PushAlert = { title: string; message: string; settings: boolean };

const DETAIL_MAX = 140;

/** What the user is told after asking for notifications. */
export function pushAlert(result: PushResult): PushAlert {
  if (result.ok) {
    return {
      title: 'Avisos activos',
      message: 'Te avisaremos de compras, restocks y cuando tu cuenta necesite atención.',
      settings: false,
    };
  }
  switch (result.reason) {
    case 'denied':
    case 'blocked':
      return {
        title: 'Falta el permiso',
        message:
          'Android tiene bloqueados los avisos de Brindova. Toca «Abrir ajustes», entra a Notificaciones y actívalas; luego vuelve y toca de nuevo «Activar notificaciones».',
        settings: true,
      };
    case 'service': {
      // Must come before the general service text, which shares the same reason: retrying or
      // checking the internet can't help a build that lacks the push service.
      if (result.unconfigured) {
        const text =
          'Esta versión de Brindova se instaló sin el servicio de avisos, así que este teléfono no puede recibir avisos de compras ni de vinculación. No es un problema de tu internet ni de Google Play: instala la versión de la tienda o pide una versión con avisos. Los recordatorios de tu plan sí te llegan.';
        return {
          title: 'Avisos no incluidos',
          message: result.detail
            ? `${text}\n\nDetalle: ${result.detail.slice(0, DETAIL_MAX)}`
            : text,
          settings: false,
        };
      }
      const base =
        'El permiso está dado, pero no pudimos conectar con el servicio de avisos de Google. Revisa tu internet y que Google Play esté actualizado, y vuelve a intentarlo.';
      return {
        title: 'No se pudo conectar',
        message: result.detail ? `${base}\n\nDetalle: ${result.detail.slice(0, DETAIL_MAX)}` : base,
        settings: false,
      };
    }
    // Takes 'unsupported' and any reason without a case of its own.
    default:
      return {
        title: 'No disponible',
        message: 'Los avisos solo funcionan en la app instalada en un celular.',
        settings: false,
      };
  }
}

/** What the account tab's notification row says of the permission on this phone. */
export function pushRowSubtitle(permission: PushPermission | null): string | undefined {
  switch (permission) {
    case 'granted':
      return 'Activadas en este teléfono';
    case 'denied':
    case 'blocked':
      return 'Sin permiso: toca aquí para activarlas en los ajustes';
    case 'undetermined':
      return 'Te avisamos cuando el bot compre por ti';
    // A null permission ends here too, and Item then draws no subtitle.
    default:
      return undefined;
  }
}
