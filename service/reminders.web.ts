// Local notifications do not exist in the browser build: the reminders are no-ops there.
import type { Subscription } from './records';
import type { Session } from './session';

export async function scheduleExpiryReminders(
  _sub: Subscription | null | undefined,
  _session?: Session,
): Promise<void> {}

export async function cancelExpiryReminders(): Promise<void> {}
