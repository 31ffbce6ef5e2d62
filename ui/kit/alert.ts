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

/** Android's own dialogs show at most three buttons; the kit's dialog keeps the same limit. */
const normalise = (buttons?: readonly AlertButton[]): readonly AlertButton[] =>
  buttons && buttons.length > 0 ? buttons.slice(0, 3) : OK;

export const cancelButton = (a: AlertRequest): AlertButton | undefined =>
  a.buttons.find((b) => b.style === 'cancel');

// The alerts waiting for the dialog, oldest first. Module-level so that an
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

/** Queues an alert for the kit's dialog (`AlertHost`). */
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
 * The app's one way to raise an alert. The kit renders the dialog itself on every
 * platform: react-native-web's Alert is a no-op, and Android's system dialog keeps
 * the system's light look whatever theme the app is in.
 */
export const showAlert: (
  title: string,
  message?: string,
  buttons?: readonly AlertButton[],
) => void = queueAlert;
