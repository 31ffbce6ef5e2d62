import { HttpError } from './errors';

/**
 * Decoding pictures is the heaviest work the service does (a 50-megapixel
 * upload takes hundreds of megabytes and a second of CPU), and sharp runs it on
 * libuv's thread pool, which file reads and large answers' compression share.
 * So pictures take turns: a few at a time in all, one at a time per sender,
 * and only a short line may wait; past it the upload is refused at once
 * rather than kept with its bytes in memory.
 */
export class PictureWork {
  private running = 0;
  private waiting: { owner: string; start: () => void }[] = [];
  private perOwner = new Map<string, number>();
  private busyOwners = new Set<string>();

  constructor(
    public concurrency = 2,
    private readonly maxWaitingPerOwner = 4,
    private readonly maxWaiting = 32,
  ) {}

  /** Jobs decoding now; tests watch it. */
  get active(): number {
    return this.running;
  }

  async run<T>(owner: string, job: () => Promise<T>): Promise<T> {
    const queued = this.perOwner.get(owner) ?? 0;
    if (queued >= this.maxWaitingPerOwner + 1) {
      throw new HttpError(429, 'Ya estamos revisando varias imágenes tuyas. Espera a que terminen y vuelve a intentar.');
    }
    if (this.waiting.length >= this.maxWaiting) {
      throw new HttpError(503, 'Estamos revisando muchas imágenes en este momento. Intenta de nuevo en un minuto.');
    }
    this.perOwner.set(owner, queued + 1);
    await new Promise<void>((resolve) => {
      this.waiting.push({ owner, start: resolve });
      this.next();
    });
    try {
      return await job();
    } finally {
      this.running--;
      this.busyOwners.delete(owner);
      const left = (this.perOwner.get(owner) ?? 1) - 1;
      if (left > 0) this.perOwner.set(owner, left);
      else this.perOwner.delete(owner);
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const i = this.waiting.findIndex((w) => !this.busyOwners.has(w.owner));
      if (i < 0) return;
      const [turn] = this.waiting.splice(i, 1);
      this.running++;
      this.busyOwners.add(turn.owner);
      turn.start();
    }
  }
}

/** The one line every picture of the service waits in. */
export const pictureWork = new PictureWork();
