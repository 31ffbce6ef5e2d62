import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage } from '../../service/api';
import { checkVerification } from '../../service/apiCalls';
import type { VerificationStatus } from '../../service/records';

export const POLL_MS = 3000;
/**
 * Shorter than the beat, so a check on a slow network has given up before the next
 * one is due and two checks of one code are never on their way at once: the service
 * hands the session token to the first check after the confirmation only.
 */
export const CHECK_TIMEOUT_MS = 2500;
/** Check answers that end a code for good: gone (404) or already used or expired (410). */
const CODE_FINISHED = new Set([404, 410]);

export type CodePollingEvents = {
  /** The code was confirmed: the answer carries the session token. */
  onVerified: (answer: VerificationStatus & { session_token: string }) => Promise<void> | void;
  /** The service says the code can no longer succeed; `message` is its text. */
  onFinished: (message: string) => void;
};

/**
 * Checks a sign-in code on a fixed beat until it is confirmed, finished, stopped or
 * the screen goes away. One check at a time: the next starts on the beat after the
 * previous one began, and never before that one has its answer or its time-out. A
 * token answer always wins: nothing that arrives after it for the same code (a 410
 * "already used" among them) undoes it. Every other failed check is silent.
 */
export function useCodePolling({ onVerified, onFinished }: CodePollingEvents) {
  const [waiting, setWaiting] = useState(false);
  const events = useRef({ onVerified, onFinished });
  useEffect(() => {
    events.current = { onVerified, onFinished };
  });
  // Each start gets its own run: a check that ends after a stop or a newer start
  // finds its run gone and does nothing.
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const stop = useCallback(() => {
    run.current += 1;
    clearTimer();
    setWaiting(false);
  }, []);

  useEffect(
    () => () => {
      run.current += 1;
      clearTimer();
    },
    [],
  );

  const start = useCallback((code: string) => {
    run.current += 1;
    const mine = run.current;
    clearTimer();
    setWaiting(true);
    const live = () => run.current === mine;

    const check = async () => {
      timer.current = null;
      if (!live()) return;
      const began = Date.now();
      try {
        const answer = await checkVerification(code, CHECK_TIMEOUT_MS);
        if (!live()) return;
        if (answer.verified && answer.session_token) {
          // Polling is over before the sign-in runs: a sign-in that fails leaves the
          // card waiting, and a new code starts over.
          run.current += 1;
          await events.current.onVerified({ ...answer, session_token: answer.session_token });
          return;
        }
      } catch (e) {
        if (!live()) return;
        if (e instanceof ApiError && CODE_FINISHED.has(e.status)) {
          run.current += 1;
          setWaiting(false);
          events.current.onFinished(errorMessage(e));
          return;
        }
      }
      const left = POLL_MS - (Date.now() - began);
      timer.current = setTimeout(() => void check(), Math.max(0, left));
    };

    timer.current = setTimeout(() => void check(), POLL_MS);
  }, []);

  return { waiting, start, stop };
}
