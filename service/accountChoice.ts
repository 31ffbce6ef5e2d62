import { api } from './api';
import { ENDPOINTS } from './endpoints';
import type { AccountsInfo } from './records';
import { readAccountsInfo } from './schemas';
import { chooseAccount, getSession, onAccountRefused, type Session } from './session';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether an accounts answer shows that the chosen (additional) account can no
 * longer be viewed: it is not in the user's list, or the plan no longer covers
 * several accounts. An answer without a list says nothing about membership.
 */
export function choiceLost(info: unknown, chosen: number): boolean {
  if (!isRecord(info)) return false;
  const list = Array.isArray(info.accounts) ? info.accounts : null;
  const listed = list?.find((a) => isRecord(a) && a.id === chosen);
  if (list && !listed) return true;
  const primary = isRecord(listed) && listed.is_primary === true;
  return info.has_multiaccount === false && !primary;
}

/**
 * Drops a stored choice the service no longer honours (the account left the
 * user's list, or the plan no longer covers several): it would keep every
 * request on it. Dropping is choosing the primary account, so the screens load
 * again for it. Only a choice still in place in the same session is dropped.
 */
function dropChoice(lost: number, sentWith: Session): void {
  const now = getSession();
  if (now.id === sentWith.id && now.accountId === lost) chooseAccount(null).catch(() => {});
}

/** Checks an accounts answer against the choice it was asked for. */
export function noteAccounts(info: unknown, sentWith: Session): void {
  const chosen = sentWith.accountId;
  if (chosen !== null && choiceLost(info, chosen)) dropChoice(chosen, sentWith);
}

/** The accounts as the primary account sees them: the check after a refused request. */
export const getAccountsForPrimary = (): Promise<AccountsInfo> =>
  api(ENDPOINTS.accounts, { primary: true }).then(readAccountsInfo);

/**
 * Watches refusals of requests made for a chosen account. A refusal alone
 * proves nothing (a plan limit is a 403 too): the list decides.
 */
export function watchAccountChoice(): () => void {
  let checking = false;
  return onAccountRefused((refused, sentWith) => {
    if (checking || refused !== getSession().accountId) return;
    checking = true;
    getAccountsForPrimary()
      .then((info) => {
        if (choiceLost(info, refused)) dropChoice(refused, sentWith);
      })
      .catch(() => {})
      .finally(() => {
        checking = false;
      });
  });
}
