import type { Db } from './db';
import type { Settings } from './settings';
import type { Rng } from './rng';
import type { RemoteBrowsers } from './remote';
import type { OtpDesk } from './otp';
import type { UploadQuota } from './uploadQuota';

/** What every route module needs; built once per server. */
export type Ctx = {
  db: Db;
  settings: Settings;
  otp: OtpDesk;
  remote: RemoteBrowsers;
  uploads: UploadQuota;
  /** The bot's random source; replaced on reset so that a seeded run replays. */
  rng: Rng;
  resetRng(): void;
  /** Absolute URL on this service for one of its own paths. */
  link(path: string): string;
};
