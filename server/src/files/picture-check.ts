import { Worker } from 'node:worker_threads';
import type { PictureFormat, PictureVerdict } from './pictures.js';
import type { PictureJob } from './picture-worker.js';

/** A worker that had nothing to do for this long ends, and gives back what its decoders held. */
const IDLE_MS = 60_000;

const UNREADABLE: PictureVerdict = { ok: false, reason: 'unreadable' };

/**
 * Checks uploaded pictures in a worker thread, one after another, so that decoding a large picture
 * (a second or more) never holds up the requests of this process. A picture whose decoding ends the
 * worker is refused as unreadable, and the next one gets a new worker.
 */
export class PictureChecker {
  #worker: Worker | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #idle: NodeJS.Timeout | null = null;
  #closed = false;

  check(file: string, format: PictureFormat, maxPixels: number): Promise<PictureVerdict> {
    const run = this.#queue.then(() => this.#run({ file, format, maxPixels }));
    this.#queue = run.catch(() => {});
    return run;
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#stop();
  }

  #run(job: PictureJob): Promise<PictureVerdict> {
    if (this.#closed) return Promise.resolve(UNREADABLE);
    if (this.#idle) clearTimeout(this.#idle);
    const worker = (this.#worker ??= startWorker());
    worker.ref();
    return new Promise<PictureVerdict>((resolve) => {
      const done = (verdict: PictureVerdict, ended: boolean) => {
        worker.off('message', onMessage).off('error', onEnd).off('exit', onEnd);
        if (ended) {
          if (this.#worker === worker) this.#worker = null;
          void worker.terminate();
        } else {
          worker.unref();
          this.#idle = setTimeout(() => void this.#stop(), IDLE_MS).unref();
        }
        resolve(verdict);
      };
      const onMessage = (verdict: PictureVerdict) => done(verdict, false);
      const onEnd = () => done(UNREADABLE, true);
      worker.on('message', onMessage).on('error', onEnd).on('exit', onEnd);
      worker.postMessage(job);
    });
  }

  async #stop(): Promise<void> {
    if (this.#idle) clearTimeout(this.#idle);
    this.#idle = null;
    const worker = this.#worker;
    this.#worker = null;
    if (worker) await worker.terminate();
  }
}

function startWorker(): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./picture-worker.js', import.meta.url));
  // Running from the sources (tests, development): the worker loads TypeScript through tsx, as the process does.
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./picture-worker.ts', import.meta.url).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`, { eval: true });
}
