/**
 * Helpers for screen tests that run through the real router against the
 * loopback test server.
 */
import { act, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import type { Seen } from './testServer';

/** The in-memory secure store of jest/setup.js. */
export const secureStore = (): Map<string, string> =>
  (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** "METHOD /path" of a request, without its query. */
export const routeKey = (req: Seen): string => `${req.method} ${req.url.split('?')[0]}`;

/**
 * waitFor, but the pauses run inside act: the clock (faked by renderRouter)
 * moves on and answers from the loopback server land inside act.
 */
export async function eventually<T>(check: () => T, tries = 150): Promise<T> {
  // Gives up after `tries` rounds, and not before 15 s of real time: on a busy
  // machine the loopback server's answer can take that long.
  const floor = Date.now() + 15000;
  for (let i = 0; ; i++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await wait(20);
    });
    try {
      return check();
    } catch (e) {
      if (i >= tries && Date.now() >= floor) throw e;
    }
  }
}

export type AlertCall = [
  string,
  string | undefined,
  { text: string; style?: string; onPress?: () => void }[],
];

/** The last alert raised (Alert.alert must be spied on). */
export const lastAlert = (): AlertCall => {
  const all = (Alert.alert as jest.Mock).mock.calls;
  return all[all.length - 1] as AlertCall;
};

/** Presses a button of the last alert. */
export const answer = async (text: string): Promise<void> => {
  const button = lastAlert()[2].find((b) => b.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  await act(async () => button.onPress?.());
};

/** The title in the header of the screen on top of the root stack. */
export const topTitle = (): string | undefined => {
  const headers = screen.UNSAFE_root.findAll(
    (n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
};
