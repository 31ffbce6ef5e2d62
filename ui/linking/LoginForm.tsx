/*
 * Collects the login values and types them into the remote page through the hook's action, one
 * step of sendPlan at a time. Each field is emptied only after its own text was reported sent, so
 * a run that stops halfway leaves the rest ready for another press. A ref guards against
 * overlapping runs, and a cancellable pause separates consecutive steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Button, Card, Field } from '../kit';
import { PASSWORD_AFTER_MS, sendPlan } from './remoteLink';
import type { RemoteBrowser } from './useRemoteBrowser';

/** User, password and code typed here and sent to the remote page in the store's order. */
export function LoginForm({ remote }: { remote: RemoteBrowser }) {
  const { action, aliveRef, frame, info } = remote;
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  // The ref changes at once, while the sending state shows only after a render; a second press in
  // between is stopped by the ref.
  const sendingRef = useRef(false);
  // The pause before the password, cut short when the form goes away.
  const pauseRef = useRef<{ timer: ReturnType<typeof setTimeout>; end: () => void } | null>(null);

  // Clearing the timer alone would leave the awaited promise pending for good, so its end function
  // is called too. The send loop then wakes, checks aliveRef and reaches its finally block.
  useEffect(
    () => () => {
      const waiting = pauseRef.current;
      pauseRef.current = null;
      if (waiting) {
        clearTimeout(waiting.timer);
        waiting.end();
      }
    },
    [],
  );

  const pause = useCallback(
    (ms: number) =>
      new Promise<void>((end) => {
        const timer = setTimeout(() => {
          pauseRef.current = null;
          end();
        }, ms);
        pauseRef.current = { timer, end };
      }),
    [],
  );

  const send = useCallback(async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const clear = { code: setCode, user: setUser, password: setPassword };
    try {
      const steps = sendPlan(user, password, code);
      for (let i = 0; i < steps.length; i++) {
        if (i > 0) await pause(PASSWORD_AFTER_MS);
        // Once the screen is leaving (or the account is linked) nothing more is typed.
        if (!aliveRef.current) break;
        const step = steps[i];
        // Both 'not-ready' and 'failed' end the run. If the password step fails after the user was
        // sent, the user field is already empty, so the next press sends the password alone.
        if ((await action({ action_type: 'type', data: { text: step.text } })) !== 'sent') break;
        clear[step.clears]('');
      }
    } finally {
      sendingRef.current = false;
      if (aliveRef.current) setSending(false);
    }
  }, [action, aliveRef, code, password, pause, user]);

  return (
    <Card>
      <Field
        label={info.userLabel}
        value={user}
        onChangeText={setUser}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <Field
        label="Contraseña"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      <Field
        label="Código de verificación (si te lo piden)"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={8}
      />
      <Button title="Enviar" loading={sending} disabled={!frame} onPress={() => void send()} />
    </Card>
  );
}
