import { useCallback, useState } from 'react';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { saveProfile } from '../../service/apiCalls';
import { usePushAsk } from '../../service/pushAsk';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { accountLinks } from './accountLinks';
import { canSaveName, shownName, type AccountData } from './accountView';
import { loadAccount } from './loadAccount';
import { useAccountDeletion } from './useAccountDeletion';

/**
 * The account tab: the profile's name being edited and saved, the links (the push row
 * with its permission), signing out and deleting the account.
 */
export function useAccountTab() {
  const { accountId, signOut } = useAuth();
  const loaded = useApi('account', loadAccount);
  const { data } = loaded;
  const [draft, setDraft] = useState<string | null>(null);
  const profile = useChange('profile', (name: string, ctx) => saveProfile(name, ctx));

  const push = usePushAsk();

  const sub = data?.sub;
  const deletion = useAccountDeletion(sub?.phone_number);

  const runProfile = profile.run;
  const saveName = useCallback(() => {
    const trimmed = shownName(draft, sub).trim();
    if (!trimmed) return;
    void runProfile(trimmed, {
      onDone: (_, scope) => {
        // The saved name is cached at once, so the field does not show the old one meanwhile.
        scope.setQueryData<AccountData>('account', (prev) =>
          prev ? { ...prev, sub: { ...prev.sub, full_name: trimmed } } : prev,
        );
        setDraft((current) => (current === draft ? null : current));
        showAlert('Listo', 'Nombre actualizado.');
      },
      onFailed: (e) => showAlert('Error', errorMessage(e)),
    });
  }, [draft, sub, runProfile]);

  const confirmSignOut = useCallback(() => {
    showAlert('Cerrar sesión', '¿Salir de tu cuenta en este teléfono?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  return {
    ...loaded,
    sub,
    name: shownName(draft, sub),
    setName: setDraft,
    canSaveName: canSaveName(draft, sub),
    saveName,
    savingName: profile.busy,
    links: accountLinks(data, accountId, push.permission),
    deletion,
    confirmSignOut,
  };
}
