/*
 * Fetches the accounts record with the caller's context; a failure reaches the caller.
 */
import type { CallContext } from '../../service/api';
import { getAccounts } from '../../service/apiCalls';
import type { AccountsInfo } from '../../service/records';

export const loadAccounts = (ctx: CallContext = {}): Promise<AccountsInfo> => getAccounts(ctx);
