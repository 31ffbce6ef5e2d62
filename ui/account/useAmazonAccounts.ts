import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { addAccount, renameAccount, setAccountMode } from '../../service/apiCalls';
import type { AccountsInfo, AmazonAccount, TargetsMode } from '../../service/records';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { goBackOr } from '../navigation/navigation';
import { accountChoice, accountList, addBody, viewedId, withMode } from './accountsView';
import { loadAccounts } from './loadAccounts';

type RenameDraft = { id: number; label: string } | null;
type ModeChoice = { id: number; mode: TargetsMode };

const failed = (title: string) => (e: unknown) => showAlert(title, errorMessage(e));

/**
 * The Amazon accounts screen: the list, the account being viewed, choosing and
 * linking one, renaming, the copy switch and adding an account.
 */
export function useAmazonAccounts() {
  const { accountId, setAccountId } = useAuth();
  const loaded = useApi('accounts', loadAccounts);
  const { data } = loaded;
  const [newName, setNewName] = useState('');
  const [draft, setDraft] = useState<RenameDraft>(null);
  const adding = useChange('accountAdd', (name: string, ctx) => addAccount(addBody(name), ctx));
  const renaming = useChange('accountRename', ({ id, label }: { id: number; label: string }, ctx) =>
    renameAccount(id, label, ctx),
  );
  const moving = useChange('accountMode', ({ id, mode }: ModeChoice, ctx) =>
    setAccountMode(id, mode, ctx),
  );

  const accounts = accountList(data);
  const viewed = viewedId(accounts, accountId);

  const choose = useCallback(
    async (a: AmazonAccount) => {
      await setAccountId(accountChoice(a));
      goBackOr('/');
    },
    [setAccountId],
  );

  const link = useCallback(
    async (a: AmazonAccount) => {
      await setAccountId(accountChoice(a));
      router.push('/vincular?store=amazon');
    },
    [setAccountId],
  );

  const runRename = renaming.run;
  const rename = useCallback(() => {
    if (!draft || !draft.label.trim()) return;
    void runRename(
      { id: draft.id, label: draft.label.trim() },
      { onDone: () => setDraft(null), onFailed: failed('Error') },
    );
  }, [draft, runRename]);

  const runMode = moving.run;
  const setMode = useCallback(
    (a: AmazonAccount, copy: boolean) => {
      const mode = copy ? 'sync' : 'independent';
      void runMode(
        { id: a.id, mode },
        {
          // Cached at once, so the switch does not wait for the reload to show it.
          onDone: (_, scope) =>
            scope.setQueryData<AccountsInfo>('accounts', (prev) => withMode(prev, a.id, mode)),
          onFailed: failed('Error'),
        },
      );
    },
    [runMode],
  );

  const runAdd = adding.run;
  const add = useCallback(() => {
    const typed = newName;
    void runAdd(typed, {
      // What was typed meanwhile is kept.
      onDone: () => setNewName((current) => (current === typed ? '' : current)),
      onFailed: failed('No se pudo agregar'),
    });
  }, [newName, runAdd]);

  const startRename = useCallback((a: AmazonAccount) => setDraft({ id: a.id, label: a.label }), []);
  const changeDraft = useCallback(
    (a: AmazonAccount, label: string) => setDraft({ id: a.id, label }),
    [],
  );
  const cancelRename = useCallback(() => setDraft(null), []);

  /** The copy switch's pending value for an account while its change runs. */
  const pendingMode = (id: number): boolean | undefined =>
    moving.running?.id === id ? moving.running.mode === 'sync' : undefined;

  return {
    ...loaded,
    accounts,
    viewed,
    choose,
    link,
    draft,
    startRename,
    changeDraft,
    cancelRename,
    rename,
    renaming: renaming.busy,
    setMode,
    pendingMode,
    modeLocked: moving.busy,
    newName,
    setNewName,
    add,
    adding: adding.busy,
  };
}
