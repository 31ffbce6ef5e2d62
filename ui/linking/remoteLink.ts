import type { StoreCode } from '../../service/records';

export type RemoteStore = {
  label: string;
  frame: { width: number; height: number };
  userLabel: string;
  scroll: boolean;
};

export const REMOTE_STORES: Record<StoreCode, RemoteStore> = {
  amazon: {
    label: 'Amazon',
    frame: { width: 800, height: 750 },
    userLabel: 'Correo o celular de Amazon',
    scroll: false,
  },
  mercadolibre: {
    label: 'Mercado Libre',
    frame: { width: 960, height: 680 },
    userLabel: 'Correo, usuario o celular',
    scroll: true,
  },
};

export const remoteStoreOf = (param: unknown): StoreCode =>
  (Array.isArray(param) ? param[0] : param) === 'mercadolibre' ? 'mercadolibre' : 'amazon';

export const POLL_AFTER_MS = 300;
export const PASSWORD_AFTER_MS = 2200;

export type Size = { width: number; height: number };

/** A tap on the picture box in remote pixels, or none while the box has no size yet. */
export function clickPoint(
  tapX: number,
  tapY: number,
  box: Size,
  frame: Size,
): { x: number; y: number } | null {
  if (!box.width || !box.height) return null;
  return {
    x: Math.floor((tapX / box.width) * frame.width + 0.5),
    y: Math.floor((tapY / box.height) * frame.height + 0.5),
  };
}

/** The picture box keeps the remote screen's proportions. */
export const boxHeight = (width: number, frame: Size): number =>
  (width * frame.height) / frame.width;

/** The notice without its leading hourglass or warning signs. */
export const shownNotice = (notice: string): string => notice.replace(/^(?:⏳|⚠\uFE0F?|\s)+/u, '');

export type SendStep = { text: string; clears: 'code' | 'user' | 'password' };

/**
 * What "Enviar" types, in order: the code alone when there is one; else the
 * user and then (after a pause) the password; else the password alone.
 */
export function sendPlan(user: string, password: string, code: string): SendStep[] {
  if (code.trim()) return [{ text: code.trim(), clears: 'code' }];
  if (!user.trim()) return password ? [{ text: password, clears: 'password' }] : [];
  const steps: SendStep[] = [{ text: user.trim(), clears: 'user' }];
  if (password) steps.push({ text: password, clears: 'password' });
  return steps;
}
