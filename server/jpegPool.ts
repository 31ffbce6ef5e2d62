import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { encodeJpeg, type RgbImage } from './jpeg';
import type { EncodeDone, EncodeJob } from './jpegWorker';

/**
 * JPEG encoding takes a hundred milliseconds and more for a remote-browser
 * frame: done on the event loop it would hold up every other request, so it
 * runs in worker threads. Should a worker fail to start or die, the jobs it
 * held are encoded here instead: a frame comes late rather than never.
 */

type Pending = { job: EncodeJob; resolve: (b: Buffer) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; pending: Map<number, Pending> };

const WORKER_FILE = path.join(__dirname, `jpegWorker${path.extname(__filename)}`);

// Workers do not inherit the TypeScript loader the service runs under: the worker registers it first.
const BOOT = `
const { workerData } = require('node:worker_threads');
const load = require('node:module').createRequire(workerData.file);
if (workerData.file.endsWith('.ts')) load('tsx/cjs/api').register();
load(workerData.file);
`;

export class JpegPool {
  private slots: (Slot | null)[];
  private seq = 0;
  private turn = 0;
  private failed = false;

  constructor(private size = Math.max(1, Math.min(2, os.availableParallelism() - 1))) {
    this.slots = new Array(size).fill(null);
  }

  encode(image: RgbImage, quality: number): Promise<Buffer> {
    const slot = this.pick();
    if (!slot) return Promise.resolve(encodeJpeg(image, quality));
    const job: EncodeJob = { id: ++this.seq, width: image.width, height: image.height, data: image.data, quality };
    return new Promise((resolve, reject) => {
      slot.pending.set(job.id, { job, resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage(job);
    });
  }

  private pick(): Slot | null {
    if (this.failed) return null;
    const index = this.turn++ % this.size;
    const slot = this.slots[index] ?? this.spawn(index);
    return slot;
  }

  private spawn(index: number): Slot | null {
    let worker: Worker;
    try {
      worker = new Worker(BOOT, { eval: true, workerData: { file: WORKER_FILE } });
    } catch {
      this.failed = true;
      return null;
    }
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (done: EncodeDone) => {
      const p = slot.pending.get(done.id);
      if (!p) return;
      slot.pending.delete(done.id);
      if (slot.pending.size === 0) worker.unref();
      if (done.jpeg) p.resolve(Buffer.from(done.jpeg.buffer, done.jpeg.byteOffset, done.jpeg.byteLength));
      else p.reject(new Error(done.error ?? 'encoding failed'));
    });
    const lost = (err?: Error) => {
      if (this.slots[index] === slot) this.slots[index] = null;
      if (err) this.failed = true; // a worker that cannot even load will not load the next time either
      for (const p of slot.pending.values()) {
        try {
          p.resolve(encodeJpeg(p.job, p.job.quality));
        } catch (e) {
          p.reject(e as Error);
        }
      }
      slot.pending.clear();
    };
    worker.on('error', (err) => lost(err));
    worker.on('exit', () => lost());
    // After the listeners: adding a 'message' listener takes a reference again.
    worker.unref();
    this.slots[index] = slot;
    return slot;
  }

  /** Starts the workers ahead of the first job, which would otherwise wait for them to load. */
  warm(): void {
    for (let i = 0; i < this.size; i++) if (!this.failed && !this.slots[i]) this.spawn(i);
  }

  /** Stops the workers; later jobs start new ones. */
  async close(): Promise<void> {
    const slots = this.slots.filter((s): s is Slot => s !== null);
    this.slots.fill(null);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

/** The pool every picture of the service goes through. */
export const jpegPool = new JpegPool();
