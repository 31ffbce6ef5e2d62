/** The phone has the platform's splash screen only (expo-splash-screen). */
export function hidePageSplash(): void {}
