import { router } from 'expo-router';
import { useEffect } from 'react';

import { invalidateLoaders } from '../../service/dataLayer';
import { routeForNotification, staleForNotification } from '../../service/notificationRoutes';
import {
  lastTapData,
  onNotificationReceived,
  onNotificationTap,
} from '../../service/notificationTaps';
import { registerPush } from '../../service/push';
import { getSession } from '../../service/session';

function openFromNotification(data: unknown) {
  const route = routeForNotification(data);
  if (route) router.push(route);
}

/** A notification seen in the foreground: the screen in view shows what it announces. */
function refreshFromNotification(data: unknown) {
  void invalidateLoaders(staleForNotification(data), getSession());
}

/**
 * While signed in: registers for push, opens the screen a tapped notification
 * names (the tap that started the app among them), and refreshes on one received.
 */
export function useNotificationRouting() {
  useEffect(() => {
    void registerPush().catch(() => {});
    lastTapData()
      .then(openFromNotification)
      .catch(() => {});
    const taps = onNotificationTap(openFromNotification);
    const received = onNotificationReceived(refreshFromNotification);
    return () => {
      taps();
      received();
    };
  }, []);
}
