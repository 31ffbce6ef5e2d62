import * as Notifications from 'expo-notifications';

import type { Subscription } from './records';
import { getSession, isCurrentSession, type Session } from './session';

const CHANNEL = 'default';
const MIN_LEAD_MS = 60000;

export const EXPIRY_REMINDERS = [
  {
    id: 'plan-expira-3d',
    beforeMs: 259200000,
    title: '⏰ Tu plan vence en 3 días',
    body: 'Renuévalo para no perderte ningún restock.',
  },
  {
    id: 'plan-expira-1d',
    beforeMs: 86400000,
    title: '⏰ Tu plan vence mañana',
    body: 'Renuévalo hoy para que el bot siga comprando por ti.',
  },
  {
    id: 'plan-expira-2h',
    beforeMs: 7200000,
    title: '⚠️ Tu plan vence en 2 horas',
    body: 'Si no renuevas, el bot deja de vigilar y comprar.',
  },
  {
    id: 'plan-vencido',
    beforeMs: -86400000,
    title: '🔴 Tu plan venció',
    body: 'El bot está en pausa. Renueva para volver a comprar en los restocks.',
  },
] as const;

/** The plan the scheduled reminders belong to; empty when they must be redone. */
let lastReminderKey = '';

export function reminderKey(sub: Subscription): string {
  return [sub.user_id, sub.valid, sub.expires_at, Boolean(sub.autopay)]
    .map((v) => (v === undefined || v === null ? '' : String(v)))
    .join('|');
}

// The four identifiers are shared by every session: each run of scheduling or
// cancelling waits for the one before it, so a cancel at the end of a session
// cannot slip in between an older run's check and its scheduling.
let turn: Promise<void> = Promise.resolve();
function inTurn(work: () => Promise<void>): Promise<void> {
  const next = turn.then(work, work);
  turn = next.catch(() => {});
  return next;
}

async function cancelAll(): Promise<void> {
  await Promise.all(
    EXPIRY_REMINDERS.map((r) =>
      Notifications.cancelScheduledNotificationAsync(r.id).catch(() => {}),
    ),
  );
}

/**
 * Schedules the reminders of `sub` for `session` (the one its answer was loaded for),
 * only while that session is still the one in use: an answer that lands after a
 * sign-out schedules nothing, and a session that ends midway leaves nothing behind.
 */
export async function scheduleExpiryReminders(
  sub: Subscription | null | undefined,
  session: Session = getSession(),
): Promise<void> {
  if (!sub || !isCurrentSession(session)) return;
  const key = reminderKey(sub);
  if (key === lastReminderKey) return;
  lastReminderKey = key;
  const stale = () => !isCurrentSession(session);
  await inTurn(async () => {
    try {
      if (stale()) return;
      await cancelAll();
      const expiry = sub.expires_at ? Date.parse(sub.expires_at) : NaN;
      if (!sub.valid || sub.autopay || Number.isNaN(expiry)) return;
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) return;
      for (const r of EXPIRY_REMINDERS) {
        if (stale()) break;
        const at = expiry - r.beforeMs;
        if (at <= Date.now() + MIN_LEAD_MS) continue;
        await Notifications.scheduleNotificationAsync({
          identifier: r.id,
          content: { title: r.title, body: r.body, data: { screen: 'planes' } },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: new Date(at),
            channelId: CHANNEL,
          },
        });
      }
      // Ended while the last one was being scheduled: take back what this run left.
      if (stale()) await cancelAll();
    } catch {
      if (lastReminderKey === key) lastReminderKey = '';
    }
  });
}

export async function cancelExpiryReminders(): Promise<void> {
  lastReminderKey = '';
  await inTurn(cancelAll);
}
