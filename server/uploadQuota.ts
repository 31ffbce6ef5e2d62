import { HttpError } from './errors';

const HOUR_MS = 3600000;

/**
 * Files each user may send in any hour, by number and by bytes: enough for
 * every proof and chat picture a person sends, too little to fill the disk.
 * Counted when a file is received, kept or not, since its checking costs the same.
 */
export class UploadQuota {
  private sent = new Map<number, { at: number; bytes: number }[]>();

  constructor(
    private readonly perHour: number,
    private readonly bytesPerHour: number,
  ) {}

  /** Counts a file of `bytes` against the user, or refuses it with a 429 when it would go past either bound. */
  charge(userId: number, bytes: number, now = Date.now()): void {
    const recent = (this.sent.get(userId) ?? []).filter((s) => now - s.at < HOUR_MS);
    const used = recent.reduce((sum, s) => sum + s.bytes, 0);
    if (recent.length >= this.perHour || used + bytes > this.bytesPerHour) {
      this.sent.set(userId, recent);
      const mb = Math.round((this.bytesPerHour / 1048576) * 10) / 10;
      throw new HttpError(
        429,
        `Ya enviaste muchos archivos en la última hora (el máximo es ${this.perHour} o ${mb.toLocaleString('es-MX')} MB por hora). Intenta de nuevo más tarde.`,
      );
    }
    recent.push({ at: now, bytes });
    this.sent.set(userId, recent);
  }

  reset(): void {
    this.sent.clear();
  }
}
