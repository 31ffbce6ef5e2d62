// The browser build has no push service: importing expo-notifications there
// only warns. Registration reports "unsupported" and everything else is a no-op.
import type { PushPermission, PushResult } from './push';

export type { PushPermission, PushResult } from './push';

export const NOTIFICATION_CHANNEL = 'default';

export function setForegroundPolicy(): void {}

export async function pushPermission(): Promise<PushPermission> {
  return 'unavailable';
}

export async function enablePush(_ask = true): Promise<PushResult> {
  return { ok: false, reason: 'unsupported' };
}

export async function registerPush(): Promise<string | null> {
  return null;
}

export async function unregisterPush(_sessionToken?: string): Promise<void> {}
