import type { CallContext } from '../../service/api';
import { getAccounts, getSubscription } from '../../service/apiCalls';
import type { AmazonAccount } from '../../service/records';
import type { AccountData } from './accountView';

const NO_ACCOUNTS: AmazonAccount[] = [];

/** The subscription and the Amazon accounts; the accounts call may fail without harm. */
export async function loadAccount(ctx: CallContext = {}): Promise<AccountData> {
  const [sub, info] = await Promise.all([getSubscription(ctx), getAccounts(ctx).catch(() => null)]);
  return {
    sub,
    multi: info?.has_multiaccount ?? false,
    accounts: info?.accounts ?? NO_ACCOUNTS,
  };
}
