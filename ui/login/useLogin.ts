import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { requestOtp } from '../../service/apiCalls';
import type { OtpRequest } from '../../service/records';
import { useCodePolling } from './useCodePolling';

/**
 * The login screen's flow: ask for a code, wait for its confirmation through WhatsApp,
 * sign in with the token it brings; opening WhatsApp with the message written and
 * copying it. The guards leave the screen once signed in.
 */
export function useLogin() {
  const { signIn } = useAuth();
  const [request, setRequest] = useState<OtpRequest | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const polling = useCodePolling({
    onVerified: (answer) => signIn(answer.session_token, answer.user),
    // The code is finished (used or expired): asking again cannot succeed, so say why and start over.
    onFinished: (message) => {
      setRequest(null);
      setError(message);
    },
  });
  const { start, stop } = polling;

  const askCode = useCallback(async () => {
    setBusy(true);
    setError(null);
    try {
      const answer = await requestOtp();
      setRequest(answer);
      start(answer.code);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setBusy(false);
    }
  }, [start]);

  const anotherCode = useCallback(() => {
    stop();
    setRequest(null);
  }, [stop]);

  const openWhatsApp = useCallback(() => {
    if (request?.wa_link) Linking.openURL(request.wa_link).catch(() => {});
  }, [request]);

  const copyCode = useCallback(() => {
    if (request) Clipboard.setStringAsync(`VINCULAR ${request.code}`).catch(() => {});
  }, [request]);

  return {
    request,
    busy,
    error,
    waiting: polling.waiting,
    askCode,
    anotherCode,
    openWhatsApp,
    copyCode,
  };
}
