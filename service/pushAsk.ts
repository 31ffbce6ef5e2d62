import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { enablePush, pushPermission, type PushPermission, type PushResult } from './push';

/**
 * The notification permission as the screens show it, shared by the dashboard's card
 * and the account tab: read without asking, and asked for only when the user presses
 * a control that says what the notifications are for.
 */
export type PushAskState = {
  /** Null until first read. */
  permission: PushPermission | null;
  asking: boolean;
};

let state: PushAskState = { permission: null, asking: false };
const listeners = new Set<() => void>();

function update(next: Partial<PushAskState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => state;

/** Reads the permission again (it may have been changed in the system settings). */
export async function readPushPermission(): Promise<void> {
  const permission = await pushPermission();
  if (permission !== state.permission) update({ permission });
}

/** Asks for the permission (the system's dialog at most once a run) and registers the token. */
export async function askForPush(): Promise<PushResult> {
  update({ asking: true });
  try {
    return await enablePush();
  } finally {
    update({ asking: false });
    await readPushPermission();
  }
}

/** The shared state, read again when the screen comes into view and the app to the foreground. */
export function usePushAsk(): PushAskState {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useFocusEffect(
    useCallback(() => {
      void readPushPermission();
    }, []),
  );
  useEffect(() => {
    const watch = AppState.addEventListener('change', (next) => {
      if (next === 'active') void readPushPermission();
    });
    // Undefined where the platform has no foreground state to watch.
    return () => watch?.remove();
  }, []);
  return current;
}
