import * as Notifications from 'expo-notifications';

/**
 * One delivery of one notification: the identifier alone is not enough, since the
 * plan reminders are scheduled again under the same identifiers.
 */
const deliveryOf = (response: Notifications.NotificationResponse): string =>
  `${response.notification.request.identifier}|${response.notification.date}`;

/** The delivery whose tap was handed on last, so the same tap is never handed on twice. */
let handedOn: string | null = null;

function take(response: Notifications.NotificationResponse | null): unknown {
  if (!response) return undefined;
  // Forgotten once taken: the push service would otherwise report it again every time the
  // tabs mount, for whoever is signed in by then.
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Without the call the tap is still handed on only once (below).
  }
  const delivery = deliveryOf(response);
  if (delivery === handedOn) return undefined;
  handedOn = delivery;
  return response.notification.request.content.data;
}

/**
 * The data of the notification tap that opened the app (or came while no one could
 * take it), if the push service still reports one; reading it forgets it.
 */
export async function lastTapData(): Promise<unknown> {
  return take(Notifications.getLastNotificationResponse());
}

/** Calls `onTap` with the data of every notification tapped from now on; returns the unsubscribe. */
export function onNotificationTap(onTap: (data: unknown) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = take(response);
    if (data !== undefined) onTap(data);
  });
  return () => sub.remove();
}

/**
 * Calls `onReceived` with the data of every notification that arrives while the app
 * is in the foreground; returns the unsubscribe.
 */
export function onNotificationReceived(onReceived: (data: unknown) => void): () => void {
  const sub = Notifications.addNotificationReceivedListener((notification) => {
    onReceived(notification.request.content.data);
  });
  return () => sub.remove();
}
