// The browser build receives no notifications.
export async function lastTapData(): Promise<unknown> {
  // Undefined is also the phone's answer when no tap waits.
  return undefined;
}

export function onNotificationTap(_onTap: (data: unknown) => void): () => void {
  // Callers can still unsubscribe, though nothing was registered.
  return () => {};
}

export function onNotificationReceived(_onReceived: (data: unknown) => void): () => void {
  return () => {};
}
