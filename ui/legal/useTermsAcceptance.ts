import { useCallback, useState } from 'react';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { useChange } from '../../service/useChange';

/** The terms gate: accepting the terms (its failure in Spanish) or signing out. */
export function useTermsAcceptance() {
  const { acceptTerms, signOut } = useAuth();
  const accepting = useChange('terms', () => acceptTerms());
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const runAccept = accepting.run;

  const accept = useCallback(() => {
    void runAccept(undefined, {
      // Success keeps the busy look: the guards replace this screen at once.
      onDone: () => setAccepted(true),
      onFailed: (e) => setError(errorMessage(e)),
    });
  }, [runAccept]);

  const leave = useCallback(() => void signOut(), [signOut]);

  return { accept, busy: accepting.busy || accepted, error, signOut: leave };
}
