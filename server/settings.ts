import path from 'node:path';

/** Everything the service reads from its environment, resolved once at start. */
export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Origin written into every link and picture URL; no trailing slash. */
  publicOrigin: string;
  webDir: string | null;
  /** The `/dev` routes; beyond loopback they also need the staff key. */
  devTools: boolean;
  /** Key for the `/dev` routes beyond loopback; null makes the service write one to a file. */
  staffKey: string | null;
  demoSeed: boolean;
  botIntervalMs: number;
  botSeed: string | null;
  uploadLimitBytes: number;
  otpPerMinute: number;
  checksPerMinute: number;
  /** How long the remote login page takes to "load" before it accepts actions. */
  remoteReadyMs: number;
  /** A request's headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A whole request, body and uploads included, must arrive within this time. */
  requestTimeoutMs: number;
  /** An idle keep-alive socket is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Sockets open at once; beyond it new ones are closed at once. */
  maxConnections: number;
  /** Sockets one client address may hold open at once, so that no one client can take all of them. */
  maxConnectionsPerClient: number;
  /** Files (proofs and chat pictures) one user may send in an hour, and their bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Pictures decoded at once, in all (each sender gets one at a time). */
  pictureJobs: number;
};

export const HEADERS_TIMEOUT_MS = 10000;
export const REQUEST_TIMEOUT_MS = 60000;
export const KEEP_ALIVE_TIMEOUT_MS = 5000;
export const MAX_CONNECTIONS = 1024;
/** A browser opens six sockets to a host and the app fewer; this leaves room for a few tabs and scripts. */
export const MAX_CONNECTIONS_PER_CLIENT = 32;

const ON = new Set(['1', 'true', 'on', 'yes']);
const OFF = new Set(['0', 'false', 'off', 'no']);

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (ON.has(v)) return true;
  if (OFF.has(v)) return false;
  return fallback;
}

function whole(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

function text(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = whole(env.PORT, 8787);
  const webDir = text(env.WEB_DIR);
  const host = text(env.HOST) ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: path.resolve(text(env.DATA_DIR) ?? './.data'),
    publicOrigin: (text(env.PUBLIC_ORIGIN) ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    webDir: webDir ? path.resolve(webDir) : null,
    devTools: flag(env.DEV_TOOLS, isLoopback(host)),
    staffKey: text(env.STAFF_KEY),
    demoSeed: flag(env.DEMO_SEED, false),
    botIntervalMs: whole(env.BOT_INTERVAL_MS, 20000),
    botSeed: text(env.BOT_SEED),
    uploadLimitBytes: whole(env.UPLOAD_LIMIT_BYTES, 10485760, 1),
    otpPerMinute: whole(env.OTP_PER_MINUTE, 10, 1),
    checksPerMinute: whole(env.CHECKS_PER_MINUTE, 60, 1),
    remoteReadyMs: whole(env.REMOTE_READY_MS, 1500),
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: whole(env.KEEP_ALIVE_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, 1),
    maxConnections: MAX_CONNECTIONS,
    maxConnectionsPerClient: whole(env.CONNECTIONS_PER_CLIENT, MAX_CONNECTIONS_PER_CLIENT, 1),
    uploadsPerHour: whole(env.UPLOADS_PER_HOUR, 20, 1),
    uploadBytesPerHour: whole(env.UPLOAD_BYTES_PER_HOUR, 104857600, 1),
    pictureJobs: whole(env.PICTURE_JOBS, 2, 1),
  };
}
