import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { checkPicture, type PictureFormat } from './pictures.js';

/** The worker thread of picture-check.ts: reads one uploaded file at a time and answers whether it is a picture. */
export interface PictureJob {
  file: string;
  format: PictureFormat;
  maxPixels: number;
}

parentPort?.on('message', async (job: PictureJob) => {
  let bytes: Buffer | null;
  try {
    bytes = await fs.promises.readFile(job.file);
  } catch {
    bytes = null;
  }
  parentPort!.postMessage(bytes ? await checkPicture(job.format, bytes, job.maxPixels) : { ok: false, reason: 'unreadable' });
});
