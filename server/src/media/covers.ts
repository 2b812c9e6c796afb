import path from 'node:path';
import type { Settings } from '../settings.js';
import { DEMO_DIR } from './demo-files.js';
import { findOnPath, type CoverOptions } from './videocover.js';

let ffmpeg: string | null | undefined;

/** The cover maker's options on this server: videos of the upload store and the demo files, covers cached under the data folder. */
export function coverOptions(settings: Pick<Settings, 'dataDir'>): CoverOptions {
  ffmpeg ??= findOnPath('ffmpeg');
  return {
    roots: [
      ['/uploads/', settings.dataDir ? path.join(settings.dataDir, 'uploads') : null],
      ['/demo/', DEMO_DIR],
    ],
    cacheDir: settings.dataDir ? path.join(settings.dataDir, 'cache', 'videocover') : null,
    ffmpeg,
  };
}
