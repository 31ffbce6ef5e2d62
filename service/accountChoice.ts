import { api } from './api';
import { ENDPOINTS } from './endpoints';
import type { AccountsInfo } from './records';
import { readAccountsInfo } from './schemas';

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

type AccountsListener = (info: unknown, sentFor: number | null) => void;
let listener: AccountsListener | null = null;

/** Told every accounts answer and the account its request was sent for. */
export function setAccountsListener(next: AccountsListener | null): void {
  listener = next;
}

/** Hands an accounts answer to the session state, which checks its choice against it. */
export function noteAccounts(info: unknown, sentFor: number | null): void {
  try {
    listener?.(info, sentFor);
  } catch {
    // The check's own failure is not this load's failure.
  }
}

/** The accounts as the primary account sees them: the check after a refused request. */
export const getAccountsForPrimary = (): Promise<AccountsInfo> =>
  api(ENDPOINTS.accounts, { primary: true }).then(readAccountsInfo);
