import * as Updates from 'expo-updates';

import { AppError } from '../../service/api';
import { dayTime } from '../format';

/** Foreground checks are at most this often apart. */
export const CHECK_EVERY_MS = 900000;

export const CHECK_FAILED =
  'No pudimos buscar la versión nueva. Revisa tu internet e intenta de nuevo.';
export const FETCH_FAILED =
  'No pudimos descargar la versión nueva. Revisa tu internet e intenta de nuevo.';

/**
 * Checks for a newer update and downloads it; false when updates are off or none is
 * waiting. A failure reaches the caller with the app's own text for the step that failed.
 */
export async function checkAndFetchUpdate(): Promise<boolean> {
  if (!Updates.isEnabled) return false;
  const check = await Updates.checkForUpdateAsync().catch(() => {
    throw new AppError(CHECK_FAILED);
  });
  if (!check.isAvailable) return false;
  await Updates.fetchUpdateAsync().catch(() => {
    throw new AppError(FETCH_FAILED);
  });
  return true;
}

/** Restarts the app's code on the downloaded update; a failed reload leaves the banner to try again. */
export async function applyUpdate(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    // The banner stays and can be tapped again.
  }
}

export type RunningCode = { enabled: boolean; embedded: boolean; createdAt: Date | null };

const running = (): RunningCode => ({
  enabled: Updates.isEnabled,
  embedded: Updates.isEmbeddedLaunch,
  createdAt: Updates.createdAt,
});

/** "Versión 1.0.0", plus when the running update was made if it is not the built-in code. */
export function versionLabel(
  version: string | null | undefined,
  code: RunningCode = running(),
): string {
  const label = `Versión ${version || '?'}`;
  const at = code.createdAt;
  if (!code.enabled || code.embedded || !at || Number.isNaN(at.getTime())) return label;
  return `${label} · actualizada ${dayTime(at)}`;
}

/** Whether a return to the foreground at `now` may check again. */
export const checkDue = (lastCheck: number, now: number): boolean =>
  now - lastCheck >= CHECK_EVERY_MS;
