/** The phone has the platform's splash screen only (expo-splash-screen). */
export function hidePageSplash(): void {}

/** The phone has no page prerendered of the app. */
export function markPageTakenOver(): void {}
