/**
 * Helpers for screen tests that run through the real router against the
 * loopback test server.
 */
import { act, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { setTimeout as wait } from 'node:timers/promises';

import { alertQueue, type AlertRequest } from '../ui/kit/alert';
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

// Every alert raised in the current test, oldest first, whether or not it is still open.
const raised: AlertRequest[] = [];
alertQueue.subscribe(() => {
  for (const a of alertQueue.getSnapshot()) if (!raised.includes(a)) raised.push(a);
});
beforeEach(() => {
  raised.length = 0;
  alertQueue.clear();
});

/** The alerts raised in this test, oldest first, as [title, message, buttons]. */
export const alertsRaised = (): AlertCall[] =>
  raised.map((a) => [a.title, a.message, [...a.buttons]] as AlertCall);

/** The last alert raised in this test. */
export const lastAlert = (): AlertCall => alertsRaised().at(-1) as AlertCall;

/** Presses a button of the last alert, as a tap on the dialog does (closing it first). */
export const answer = async (text: string): Promise<void> => {
  const last = raised.at(-1);
  const button = last?.buttons.find((b) => b.text === text);
  if (!last || !button) throw new Error(`the last alert has no button "${text}"`);
  await act(async () => {
    if (alertQueue.getSnapshot().includes(last)) alertQueue.answer(last.id, button);
    else button.onPress?.();
  });
};

/** The title in the header of the screen on top of the root stack. */
export const topTitle = (): string | undefined => {
  const headers = screen.UNSAFE_root.findAll(
    (n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
};
