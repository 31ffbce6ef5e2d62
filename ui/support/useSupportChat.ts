import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { errorMessage } from '../../service/api';
import { onBackOnline } from '../../service/dataLayer';
import { attemptKey, idempotencyHeaders } from '../../service/idempotency';
import { useSessionState } from '../../service/sessionMemory';
import type { SupportMessage } from '../../service/records';
import { getSupportMessages, sendSupportMessage } from '../../service/support';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';
import { pickImage, type PickedFile } from '../upload/picker';
import {
  canSend,
  draftAfterSend,
  isTooLong,
  mergeMessages,
  nextAfter,
  POLL_MS,
  storedSend,
  type PendingSend,
} from './supportChat';

/** A draft sent but not yet seen stored, with what the composer had when it went out. */
type SentDraft = PendingSend & { typed: string; picture: PickedFile | null };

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
  /** The draft is longer than the service takes: it is kept whole and cannot be sent. */
  tooLong: boolean;
  send: () => void;
  retry: () => void;
};

/**
 * The support conversation: fetched at once, then every 6 s while the app is
 * in the foreground and as soon as the network comes back, and the composer's
 * draft, picture and send.
 */
export function useSupportChat(): SupportChat {
  const [messages, setMessages] = useState<SupportMessage[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An unsent draft is still there after Back and Forward, as after a tab switch.
  const [draft, setDraft] = useSessionState('support.draft', '');
  const [attachment, setAttachment] = useState<PickedFile | null>(null);
  const lastSeen = useRef(0);
  const alive = useRef(false);
  // The draft keeps one Idempotency-Key from its first send until it is seen stored.
  const draftKey = useState(() => attemptKey())[0];
  const sentDraft = useRef<SentDraft | null>(null);

  /** The sent draft is stored: it leaves the composer, and what was typed since stays. */
  const draftStored = useCallback(
    (sent: SentDraft) => {
      if (sentDraft.current !== sent) return;
      sentDraft.current = null;
      draftKey.settle();
      setDraft((current) => draftAfterSend(current, sent.typed));
      setAttachment((current) => (current === sent.picture ? null : current));
    },
    [draftKey, setDraft],
  );

  const fetchNew = useCallback(async () => {
    try {
      const incoming = await getSupportMessages(lastSeen.current);
      if (!alive.current) return;
      lastSeen.current = nextAfter(lastSeen.current, incoming);
      setError(null);
      setMessages((shown) => mergeMessages(shown, incoming));
      // A send whose answer was lost shows up here: the draft it left is dropped.
      const sent = sentDraft.current;
      if (sent && storedSend(sent, incoming)) draftStored(sent);
    } catch (e) {
      if (alive.current) setError(errorMessage(e));
    }
  }, [draftStored]);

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
    // The network's return loads at once instead of at the next beat.
    const unwatchNetwork = onBackOnline(() => {
      if (foreground) void fetchNew();
    });
    return () => {
      alive.current = false;
      clearTimeout(first);
      stopBeat();
      unwatchNetwork();
      // Undefined where the platform has no foreground state to watch.
      watch?.remove();
    };
  }, [fetchNew]);

  // Runs only when no send is running: a second press leaves the pending draft alone.
  const sending = useChange(
    'supportSend',
    (
      { body, picture, typed }: { body: string; picture: PickedFile | null; typed: string },
      ctx,
    ) => {
      const attempt = JSON.stringify([body, picture?.uri ?? null]);
      const retry = draftKey.pending() === attempt && sentDraft.current !== null;
      const key = draftKey.keyFor(attempt);
      // A retry keeps where the list stood at the first send: the message may have been stored then.
      const sent: SentDraft = {
        body,
        hasImage: picture !== null,
        after: retry ? sentDraft.current!.after : lastSeen.current,
        typed,
        picture,
      };
      sentDraft.current = sent;
      return sendSupportMessage(body, picture, {
        ...ctx,
        headers: { ...ctx.headers, ...idempotencyHeaders(key) },
      }).then(() => sent);
    },
  );
  const runSend = sending.run;

  const send = useCallback(() => {
    const typed = draft;
    const picture = attachment;
    const body = typed.trim();
    if (!canSend(body, picture !== null)) return;
    void runSend(
      { body, picture, typed },
      {
        onDone: (sent) => {
          if (!alive.current) return;
          draftStored(sent);
          void fetchNew();
        },
        onFailed: (e) => {
          if (alive.current) showAlert('No se pudo enviar', errorMessage(e));
        },
      },
    );
  }, [draft, attachment, fetchNew, draftStored, runSend]);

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
    tooLong: isTooLong(draft),
    send,
    retry,
  };
}
