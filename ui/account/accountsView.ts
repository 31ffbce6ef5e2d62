import type { AccountsInfo, AmazonAccount, TargetsMode } from '../../service/records';

export const accountList = (info: AccountsInfo | undefined): AmazonAccount[] =>
  Array.isArray(info?.accounts) ? info.accounts : [];

export const primaryId = (accounts: AmazonAccount[]): number | undefined =>
  accounts.find((a) => a.is_primary)?.id;

/** The account the app shows: the chosen one, or the primary when none is chosen. */
export const viewedId = (accounts: AmazonAccount[], chosen: number | null): number | undefined =>
  chosen ?? primaryId(accounts);

/** What `setAccountId` receives for an account: none for the primary one. */
export const accountChoice = (account: AmazonAccount): number | null =>
  account.is_primary ? null : account.id;

export const accountStats = (a: AmazonAccount): string =>
  `${a.targets_count ?? 0} productos · ${a.purchases ?? 0} compras${a.covered === false ? ' · no cubierta por tu plan' : ''}`;

/** The add request's body: the trimmed name, or nothing when it is empty. */
export const addBody = (name: string): { label?: string } =>
  name.trim() ? { label: name.trim() } : {};

/** The loaded record with one account's mode changed, as the service now holds it. */
export const withMode = (
  info: AccountsInfo | undefined,
  id: number,
  mode: TargetsMode,
): AccountsInfo | undefined =>
  info && Array.isArray(info.accounts)
    ? {
        ...info,
        accounts: info.accounts.map((a) => (a.id === id ? { ...a, targets_mode: mode } : a)),
      }
    : info;
