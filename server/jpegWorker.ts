/*
 * Answers each job message with one reply that carries the job's id and either the JPEG or an
 * error text.
 */
import { parentPort } from 'node:worker_threads';
import { encodeJpeg } from './jpeg';

/** Encodes pictures for `jpegPool.ts`, away from the service's event loop. */

export type EncodeJob = { id: number; width: number; height: number; data: Uint8Array; quality: number };
export type EncodeDone = { id: number; jpeg?: Uint8Array; error?: string };

parentPort?.on('message', (job: EncodeJob) => {
  try {
    const out = encodeJpeg({ width: job.width, height: job.height, data: job.data }, job.quality);
    // A Buffer can be a window on a larger ArrayBuffer, so offset and length must go along with
    // it.
    const jpeg = new Uint8Array(out.buffer, out.byteOffset, out.length);
    parentPort!.postMessage({ id: job.id, jpeg } satisfies EncodeDone);
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies EncodeDone);
  }
});
