import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

const OK: readonly AlertButton[] = [{ text: 'OK' }];

/** Android shows at most three buttons; the web dialog keeps the same limit. */
const normalise = (buttons?: readonly AlertButton[]): readonly AlertButton[] =>
  buttons && buttons.length > 0 ? buttons.slice(0, 3) : OK;

export const cancelButton = (a: AlertRequest): AlertButton | undefined =>
  a.buttons.find((b) => b.style === 'cancel');

// The alerts waiting for the web dialog, oldest first. Module-level so that an
// alert raised before the host mounts (or while another is open) waits its turn.
let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const emit = () => {
  for (const listen of [...listeners]) listen();
};

export const alertQueue = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): readonly AlertRequest[] {
    return queue;
  },
  /** Closes the alert first, so a handler that raises another alert gets a fresh dialog. */
  answer(id: number, button?: AlertButton): void {
    if (!queue.some((a) => a.id === id)) return;
    queue = queue.filter((a) => a.id !== id);
    emit();
    button?.onPress?.();
  },
  clear(): void {
    queue = [];
    emit();
  },
};

/** Queues an alert for the web dialog (`AlertHost`). */
export function queueAlert(
  title: string,
  message?: string,
  buttons?: readonly AlertButton[],
): AlertRequest {
  const request: AlertRequest = { id: nextId++, title, message, buttons: normalise(buttons) };
  queue = [...queue, request];
  emit();
  return request;
}

/**
 * The app's one way to raise an alert. react-native-web's Alert is a no-op,
 * so on the web the kit renders the dialog itself.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  if (Platform.OS === 'web') {
    queueAlert(title, message, buttons);
    return;
  }
  const list = normalise(buttons);
  const cancel = list.find((b) => b.style === 'cancel');
  // Like the web dialog: tapping outside dismisses only an alert that has a way out.
  Alert.alert(title, message, [...list], {
    cancelable: cancel !== undefined,
    onDismiss: cancel?.onPress,
  });
}
