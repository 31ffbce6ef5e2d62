import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { api } from './api';
import { config } from './config';
import { ENDPOINTS } from './endpoints';

export type PushResult =
  | { ok: true; token: string }
  | {
      ok: false;
      reason: 'unsupported' | 'denied' | 'blocked' | 'service';
      detail?: string;
      /** The build itself has no push: no retry or setting on the phone can change it. */
      unconfigured?: true;
    };

export const NOTIFICATION_CHANNEL = 'default';

export const MISSING_PROJECT =
  'Falta el identificador del proyecto de notificaciones en esta versión.';
export const MISSING_SERVICES_FILE =
  'Esta versión se compiló sin el archivo de servicios de Google para los avisos.';
// The platform's own failure texts are English and not meant for users: each step that
// can fail has its fixed detail instead.
export const PERMISSION_FAILED = 'No se pudo preparar el permiso de avisos en este teléfono.';
export const TOKEN_FAILED = 'El servicio de avisos no entregó el registro de este teléfono.';

/** The device push token obtained in this run, withdrawn at sign-out. */
let devicePushToken: string | null = null;

/** The system's permission dialog is shown at most once in a run of the app. */
let askedThisRun = false;

/** Where the notification permission stands, read without asking. */
export type PushPermission =
  /** Never decided: the system will show its dialog when asked. */
  | 'undetermined'
  | 'granted'
  /** Refused; the system could still ask again, though not in this run. */
  | 'denied'
  /** Refused for good: only the system settings can turn it on. */
  | 'blocked'
  /** No phone, or a build that cannot receive push. */
  | 'unavailable';

/** Whether this build can receive push at all. */
const pushInBuild = (): boolean => Boolean(config.pushProjectId) && config.pushConfigured;

/** Shows notifications that arrive while the app is in the foreground. */
export function setForegroundPolicy(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // A phone without notification support still runs the app.
  }
}

export async function pushPermission(): Promise<PushPermission> {
  if (!Device.isDevice || !pushInBuild()) return 'unavailable';
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'granted';
    if (!permission.canAskAgain) return 'blocked';
    return permission.status === 'undetermined' && !askedThisRun ? 'undetermined' : 'denied';
  } catch {
    return 'unavailable';
  }
}

/**
 * Sets up the channel, settles the permission and registers the device's push token.
 * The system's dialog is shown only when `ask` is set, the user has not decided for
 * good, and it was not shown before in this run; otherwise a permission not yet
 * given is reported as "denied".
 */
export async function enablePush(ask = true): Promise<PushResult> {
  if (!Device.isDevice) return { ok: false, reason: 'unsupported' };

  try {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL, {
      name: 'Avisos',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#22C55E',
    });
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain && ask && !askedThisRun) {
      askedThisRun = true;
      permission = await Notifications.requestPermissionsAsync();
    }
    if (!permission.granted) {
      return { ok: false, reason: permission.canAskAgain ? 'denied' : 'blocked' };
    }
  } catch {
    return { ok: false, reason: 'denied', detail: PERMISSION_FAILED };
  }

  // Checked after the permission: the plan reminders are local notifications and
  // need it even in a build that cannot receive push.
  const projectId = config.pushProjectId;
  if (!projectId) {
    return { ok: false, reason: 'service', detail: MISSING_PROJECT, unconfigured: true };
  }
  if (!config.pushConfigured) {
    // Without the services file the token request can only fail, whatever the network.
    return { ok: false, reason: 'service', detail: MISSING_SERVICES_FILE, unconfigured: true };
  }

  let token: string;
  try {
    token = (await Notifications.getExpoPushTokenAsync({ projectId })).data;
    devicePushToken = token;
  } catch {
    return { ok: false, reason: 'service', detail: TOKEN_FAILED };
  }

  try {
    await api(ENDPOINTS.pushToken, {
      method: 'POST',
      body: { token, platform: 'android', device: Device.modelName ?? '' },
    });
  } catch {
    // The service learns the token on the next registration.
  }
  return { ok: true, token };
}

/**
 * Registers the device's push token when the permission is already given; never shows
 * the system's dialog (the user is asked where the app can say what for).
 */
export async function registerPush(): Promise<string | null> {
  const result = await enablePush(false);
  return result.ok ? result.token : null;
}

/**
 * Withdraws the device push token; `sessionToken` names the session it was registered
 * for when that session is no longer the current one (a sign-out in progress).
 */
export async function unregisterPush(sessionToken?: string): Promise<void> {
  const token = devicePushToken;
  if (!token) return;
  devicePushToken = null;
  try {
    await api(ENDPOINTS.pushToken, { method: 'DELETE', body: { token }, token: sessionToken });
  } catch {
    // Withdrawal is best effort: the service drops dead tokens itself.
  }
}
