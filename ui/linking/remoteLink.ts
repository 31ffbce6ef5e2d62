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

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * A tap on the picture box in remote pixels; none while the box has no size
 * yet, when the tap carries no usable point, or when it fell outside the box.
 */
export function clickPoint(
  tapX: unknown,
  tapY: unknown,
  box: Size,
  frame: Size,
): { x: number; y: number } | null {
  if (!finite(tapX) || !finite(tapY)) return null;
  if (!finite(box.width) || !finite(box.height) || box.width <= 0 || box.height <= 0) return null;
  if (!finite(frame.width) || !finite(frame.height) || frame.width <= 0 || frame.height <= 0)
    return null;
  if (tapX < 0 || tapY < 0 || tapX > box.width || tapY > box.height) return null;
  const x = Math.floor((tapX / box.width) * frame.width + 0.5);
  const y = Math.floor((tapY / box.height) * frame.height + 0.5);
  // The far edge rounds to the frame's size, one past its last pixel.
  return { x: Math.min(x, frame.width - 1), y: Math.min(y, frame.height - 1) };
}

/** Where a tap fell, in the page's coordinates, and the box it fell on, measured at that moment. */
export type TapPlace = { pageX: unknown; pageY: unknown; left: number; top: number } & Size;

/** A tap measured against its box, in remote pixels (see `clickPoint`). */
export const tapPoint = (tap: TapPlace, frame: Size): { x: number; y: number } | null =>
  finite(tap.pageX) && finite(tap.pageY) && finite(tap.left) && finite(tap.top)
    ? clickPoint(tap.pageX - tap.left, tap.pageY - tap.top, tap, frame)
    : null;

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
