import { createRequire } from 'node:module';
import type { PNG as PngClass } from 'pngjs';

const require = createRequire(import.meta.url);
let png: typeof PngClass | null = null;

/** pngjs, loaded at the first picture drawn (the seed, a neutral video cover, the share logo), not at start. */
export function PNG(): typeof PngClass {
  png ??= (require('pngjs') as typeof import('pngjs')).PNG;
  return png;
}
