import * as Haptics from 'expo-haptics';

// Feedback only: a phone or browser without a vibrator must not turn a tap into a failure.
function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // Thrown before the promise existed (module missing on this platform).
  }
}

export function selectionHaptic(): void {
  quietly(() => Haptics.selectionAsync());
}

export function successHaptic(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}
