import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { errorMessage } from '../../service/api';
import type { UploadFile } from '../../service/api';
import type { SupportMessage } from '../../service/records';
import { getSupportMessages, sendSupportMessage } from '../../service/support';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { pickImage, type PickedFile } from '../upload/picker';
import { canSend, draftAfterSend, mergeMessages, nextAfter, POLL_MS } from './supportChat';

// react-native-web reports the page's visibility here: a hidden tab is "background".
const inForeground = (state: AppStateStatus | null | undefined): boolean =>
  state !== 'background' && state !== 'inactive';

export type SupportChat = {
  /** Null until the first answer. */
  messages: SupportMessage[] | null;
  error: string | null;
  draft: string;
  setDraft: (text: string) => void;
  attachment: PickedFile | null;
  attach: () => void;
  dropAttachment: () => void;
  sending: boolean;
  sendable: boolean;
  send: () => void;
  retry: () => void;
};

/**
 * The support conversation: fetched at once and then every 6 s while the app
 * is in the foreground, and the composer's draft, picture and send.
 */
export function useSupportChat(): SupportChat {
  const [messages, setMessages] = useState<SupportMessage[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [attachment, setAttachment] = useState<PickedFile | null>(null);
  const sending = useChange(
    'supportSend',
    ({ body, picture }: { body: string; picture: UploadFile | null }, ctx) =>
      sendSupportMessage(body, picture, ctx),
  );
  const runSend = sending.run;
  const lastSeen = useRef(0);
  const alive = useRef(false);

  const fetchNew = useCallback(async () => {
    try {
      const incoming = await getSupportMessages(lastSeen.current);
      if (!alive.current) return;
      lastSeen.current = nextAfter(lastSeen.current, incoming);
      setError(null);
      setMessages((held) => mergeMessages(held, incoming));
    } catch (e) {
      if (alive.current) setError(errorMessage(e));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const startBeat = () => {
      if (timer === null) timer = setInterval(() => void fetchNew(), POLL_MS);
    };
    const stopBeat = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    let foreground = inForeground(AppState.currentState);
    const first = setTimeout(() => void fetchNew(), 0);
    if (foreground) startBeat();
    const watch = AppState.addEventListener('change', (state) => {
      const now = inForeground(state);
      if (now === foreground) return;
      foreground = now;
      if (now) {
        void fetchNew();
        startBeat();
      } else {
        stopBeat();
      }
    });
    return () => {
      alive.current = false;
      clearTimeout(first);
      stopBeat();
      // Undefined where the platform has no foreground state to watch.
      watch?.remove();
    };
  }, [fetchNew]);

  const send = useCallback(() => {
    const typed = draft;
    const picture = attachment;
    const body = typed.trim();
    if (!canSend(body, picture !== null)) return;
    void runSend(
      { body, picture },
      {
        onDone: () => {
          if (!alive.current) return;
          // What was typed or picked while the message went out is kept.
          setDraft((current) => draftAfterSend(current, typed));
          setAttachment((current) => (current === picture ? null : current));
          void fetchNew();
        },
        onFailed: (e) => {
          if (alive.current) showAlert('No se pudo enviar', errorMessage(e));
        },
      },
    );
  }, [draft, attachment, fetchNew, runSend]);

  const attach = useCallback(() => {
    void (async () => {
      try {
        const picked = await pickImage();
        if (picked && alive.current) setAttachment(picked);
      } catch (e) {
        if (alive.current) showAlert('No se pudo usar esa imagen', errorMessage(e));
      }
    })();
  }, []);

  const dropAttachment = useCallback(() => setAttachment(null), []);
  const retry = useCallback(() => void fetchNew(), [fetchNew]);

  return {
    messages,
    error,
    draft,
    setDraft,
    attachment,
    attach,
    dropAttachment,
    sending: sending.busy,
    sendable: !sending.busy && canSend(draft, attachment !== null),
    send,
    retry,
  };
}
