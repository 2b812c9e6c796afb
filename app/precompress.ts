import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that compress well; pictures, fonts and media are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|xml|txt|wasm|ico)$/i;
/** Below this size a compressed copy saves less than its request's headers. */
export const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])));
  return nested.flat();
}

/**
 * Writes `<file>.br` (brotli, highest quality) and `<file>.gz` (gzip, level 9) beside every compressible
 * file of `dir` of at least `MIN_BYTES`, so that the server sends them without compressing per request.
 * A copy that would not be smaller than the file is not written. Answers the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file);
      if (raw.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < raw.length) await fs.writeFile(file + '.br', br);
      if (gz.length < raw.length) await fs.writeFile(file + '.gz', gz);
      done.push(file);
    }),
  );
  return done;
}

/**
 * The build step that writes the compressed copies once every output file (public ones too) is written.
 * A build for the native shells (it sets VITE_API_URL) gets none: the shell reads its files from the
 * device, and the copies would only enlarge the app and its update packages.
 */
export function precompress(): Plugin {
  let outDir = '';
  let forShell = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      forShell = Boolean(config.env.VITE_API_URL);
    },
    async closeBundle() {
      if (!forShell) await precompressDir(outDir);
    },
  };
}
