import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { onSessionEnd } from '../../service/session';
import { alertQueue, cancelButton, type AlertButton, type AlertRequest } from './alert';
import { Body } from './Body';
import { Button, type ButtonVariant } from './Button';
import { Surface } from './Surface';
import { useStyles } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { Title } from './Title';
import { withAlpha } from '../theme/withAlpha';

/**
 * The `Record` type makes a newly added button style a type error until it is given a variant
 * here.
 */
const KIND: Record<NonNullable<AlertButton['style']>, ButtonVariant> = {
  default: 'primary',
  cancel: 'secondary',
  destructive: 'danger',
};

/**
 * How long a dialog takes no tap after it opens. A confirmation often opens right under
 * the control that asked for it: the second tap of a double tap would otherwise answer
 * it before anyone has read it.
 */
export const ARMING_MS = 450;

function AlertDialog({ alert }: { alert: AlertRequest }) {
  const s = useStyles(makeStyles);
  const cancel = cancelButton(alert);
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), ARMING_MS);
    return () => clearTimeout(timer);
  }, []);
  // Without a cancel button the alert demands an answer: Escape, the system back and the
  // backdrop do nothing.
  const dismiss = useCallback(() => {
    if (cancel) alertQueue.answer(alert.id, cancel);
  }, [alert.id, cancel]);
  const tapOutside = useCallback(() => {
    if (armed) dismiss();
  }, [armed, dismiss]);
  const stacked = alert.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={s.root}>
        <Pressable
          style={s.backdrop}
          onPress={tapOutside}
          accessible={false}
          importantForAccessibility="no"
          testID="alert-backdrop"
        />
        <View role="alertdialog" aria-modal aria-label={alert.title} style={s.box}>
          <Surface style={s.surface} shadow={false}>
            <Title>{alert.title}</Title>
            {alert.message ? <Body dim>{alert.message}</Body> : null}
            {/* Until armed, a tap on a button lands on the dialog's surface and does nothing. */}
            <View style={stacked ? s.column : s.row} pointerEvents={armed ? 'auto' : 'none'}>
              {alert.buttons.map((b, i) => (
                <Button
                  key={`${i}-${b.text}`}
                  title={b.text}
                  variant={KIND[b.style ?? 'default']}
                  small
                  style={stacked ? undefined : s.rowButton}
                  onPress={() => alertQueue.answer(alert.id, b)}
                />
              ))}
            </View>
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

/** Renders the queued alerts one at a time, on any platform. */
export function AlertDialogs() {
  // `getSnapshot` must return the same reference until the queue changes, or React would keep
  // re-rendering. The third argument serves server rendering and hydration.
  const queue = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.getSnapshot,
    alertQueue.getSnapshot,
  );
  // An empty queue gives `undefined` and draws nothing. Keying by id mounts a fresh dialog for
  // each alert.
  const current = queue[0];
  return current ? <AlertDialog key={current.id} alert={current} /> : null;
}

/**
 * Mount once near the root, inside the theme. Alerts still waiting when a session
 * ends belong to the user who is gone: their buttons would act for a session that
 * no longer exists.
 */
export function AlertHost() {
  useEffect(() => onSessionEnd(() => alertQueue.clear()), []);
  return <AlertDialogs />;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: withAlpha(c.shadow, 0.55),
    },
    box: { width: '100%', maxWidth: 400 },
    surface: { padding: 20, gap: 10 },
    row: { flexDirection: 'row', gap: 10, marginTop: 8 },
    rowButton: { flex: 1 },
    column: { gap: 8, marginTop: 8 },
  });
