import { useCallback, useEffect, useRef, useState } from 'react';

import { api, ApiError, errorMessage } from '../../service/api';
import { REMOTE_TIMEOUTS, remoteEndpoints } from '../../service/endpoints';
import { getRemoteFrame, sendRemoteAction } from '../../service/apiCalls';
import type { RemoteAction, StoreCode } from '../../service/records';
import { getSession, type Session } from '../../service/session';
import { showAlert } from '../kit/alert';
import { POLL_AFTER_MS, REMOTE_STORES, type Size } from './remoteLink';

export type Outcome = 'sent' | 'not-ready' | 'failed';

const OPEN_FAILED = 'No se pudo abrir el navegador.';
const REMOTE_FAILED = 'No se pudo abrir el navegador. Intenta de nuevo.';

/**
 * The service's remote browser for one store while the screen is open: started on mount,
 * its next frame asked for 300 ms after each answer, closed on unmount. Every call goes
 * out for the session and account the screen opened with, so the link lands on the
 * account whose browser it is even if the viewed account changes meanwhile.
 * `onSuccess` runs once, with that session, when the store reports the account linked.
 */
export function useRemoteBrowser(store: StoreCode, onSuccess: (openedWith: Session) => void) {
  const info = REMOTE_STORES[store];
  const paths = remoteEndpoints(store);
  const [session] = useState(getSession);

  const [frame, setFrame] = useState<string | null>(null);
  const frameSize = useRef<Size>(info.frame);
  const [notice, setNotice] = useState('');
  const [statusText, setStatusText] = useState('Abriendo navegador seguro…');
  const [face, setFace] = useState(false);
  // What the service says about the page once it is shown (a refused password, a wrong
  // code): the picture alone shows it only to the eye.
  const [report, setReport] = useState('');
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const done = useRef(false);
  const hasFrame = useRef(false);

  const showFrame = useCallback((b64: string) => {
    hasFrame.current = true;
    setFrame(b64);
  }, []);

  // Opening, the polling loop, and leaving.
  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const close = () => {
      api(paths.close, { method: 'POST', session }).catch(() => {});
    };
    // Until the start has answered, a close would reach the service before the remote
    // browser exists: a screen left meanwhile closes it once the start is over.
    let starting = true;
    let closeAfterStart = false;

    const succeed = () => {
      if (done.current) return;
      done.current = true;
      alive.current = false;
      showAlert(
        '¡Cuenta vinculada!',
        `Tu cuenta de ${info.label} quedó vinculada. El bot ya puede comprar por ti.`,
      );
      onSuccess(session);
    };

    const poll = async () => {
      timer = null;
      if (!alive.current) return;
      try {
        const answer = await getRemoteFrame(store, { session });
        if (!alive.current) return;
        setNotice(answer.notice ?? '');
        setFace(answer.has_face_challenge === true);
        if (answer.status === 'SUCCESS') {
          succeed();
          return;
        }
        if (answer.status === 'FAILED' || answer.status === 'ERROR') {
          setFailed(true);
          setStatusText(answer.message || REMOTE_FAILED);
          return;
        }
        if (answer.frame_b64) showFrame(answer.frame_b64);
        if (hasFrame.current) setReport(answer.message ?? '');
        else if (answer.message) setStatusText(answer.message);
      } catch {
        // A lost frame is retried on the next beat.
        if (!alive.current) return;
      }
      timer = setTimeout(() => void poll(), POLL_AFTER_MS);
    };

    (async () => {
      try {
        await api(paths.start, { method: 'POST', timeoutMs: REMOTE_TIMEOUTS.start, session });
      } catch (e) {
        if (!alive.current) return;
        setFailed(true);
        setStatusText(errorMessage(e, OPEN_FAILED));
        return;
      } finally {
        starting = false;
        // Also after a failed or timed-out start: the service may have opened it all the same.
        if (closeAfterStart) close();
      }
      void poll();
    })();

    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
      if (starting) closeAfterStart = true;
      else close();
    };
    // onSuccess is read once per session on purpose: the screen passes a stable function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [info.label, paths.close, paths.start, session, showFrame, store]);

  const action = useCallback(
    async (a: RemoteAction): Promise<Outcome> => {
      // After the close request the remote session is gone: nothing more goes to it.
      if (!alive.current) return 'failed';
      try {
        const answer = await sendRemoteAction(store, a, { session });
        if (answer.frame_b64 && alive.current) showFrame(answer.frame_b64);
        return 'sent';
      } catch (e) {
        const body =
          e instanceof ApiError
            ? (e.data as { error?: unknown; notice?: unknown } | undefined)
            : undefined;
        if (body?.error === 'LOGIN_NOT_READY') {
          if (typeof body.notice === 'string' && body.notice && alive.current)
            setNotice(body.notice);
          return 'not-ready';
        }
        return 'failed';
      }
    },
    [session, showFrame, store],
  );

  return {
    info,
    frame,
    frameSizeRef: frameSize,
    notice,
    statusText,
    report,
    face,
    failed,
    aliveRef: alive,
    action,
  };
}

export type RemoteBrowser = ReturnType<typeof useRemoteBrowser>;
