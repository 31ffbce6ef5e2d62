// Local notifications do not exist in the browser build: the reminders are no-ops there.
import type { Subscription } from './records';

export async function scheduleExpiryReminders(
  _sub: Subscription | null | undefined,
): Promise<void> {}

export async function cancelExpiryReminders(): Promise<void> {}
