import * as Notifications from 'expo-notifications';

/** The data of the notification tap that opened the app, if the push service reports one. */
export async function lastTapData(): Promise<unknown> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response?.notification.request.content.data;
}

/** Calls `onTap` with the data of every notification tapped from now on; returns the unsubscribe. */
export function onNotificationTap(onTap: (data: unknown) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    onTap(response.notification.request.content.data);
  });
  return () => sub.remove();
}
