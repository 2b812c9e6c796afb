import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isPng, neutralCover } from './cover-png.js';

/**
 * Video covers for the HTML renderer's video elements. Only videos this server keeps are
 * considered: the address's path (its host is ignored, nothing is ever fetched) must name a
 * file of the upload store ("/uploads/…") or of the demo files ("/demo/…"). A frame is taken
 * with ffmpeg when it is installed, run without a shell and time-limited; everything else gets
 * the neutral cover. Results are cached per file version.
 */

export const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.webm', '.ogv', '.3gp', '.mkv', '.avi']);

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface CoverOptions {
  /** Public path prefix ("/uploads/") → folder; a folder of null is not served. */
  roots: Array<[prefix: string, dir: string | null]>;
  /** Folder for cached covers; null caches nothing. */
  cacheDir: string | null;
  /** Path of the ffmpeg program, null when it is not installed. */
  ffmpeg: string | null;
  spawn?: SpawnFn;
  timeoutMs?: number;
}

const MAX_FRAME_BYTES = 8 * 1024 * 1024;
const MAX_RUNNING = 2;

/** The local file a video address names, or null when it is none of this server's videos. */
export async function localVideo(videoUrl: string, roots: CoverOptions['roots']): Promise<{ file: string; stat: fs.Stats } | null> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(videoUrl, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || !VIDEO_EXTENSIONS.has(path.extname(pathname).toLowerCase())) return null;
  for (const [prefix, dir] of roots) {
    if (!dir || !pathname.startsWith(prefix)) continue;
    try {
      const root = await fs.promises.realpath(dir);
      const file = await fs.promises.realpath(path.resolve(root, pathname.slice(prefix.length)));
      // Symbolic links and ".." must not lead out of the folder.
      if (!file.startsWith(root + path.sep)) return null;
      const stat = await fs.promises.stat(file);
      return stat.isFile() ? { file, stat } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The arguments that make ffmpeg write one PNG frame at `seconds` to its standard output. */
export function frameArgs(file: string, seconds: number): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-protocol_whitelist', 'file',
    '-ss', String(seconds),
    '-i', `file:${file}`,
    '-frames:v', '1',
    '-vf', 'scale=min(640\\,iw):-2',
    '-f', 'image2pipe', '-c:v', 'png',
    'pipe:1',
  ];
}

/** Runs ffmpeg once; resolves to the PNG it wrote, or null. */
function runFfmpeg(ffmpeg: string, args: string[], spawn: SpawnFn, timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(ffmpeg, args, { shell: false, stdio: ['ignore', 'pipe', 'ignore'], timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout?.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_FRAME_BYTES) child.kill('SIGKILL');
      else chunks.push(c);
    });
    child.on('error', () => resolve(null));
    child.on('close', (code) => {
      const out = Buffer.concat(chunks);
      resolve(code === 0 && size <= MAX_FRAME_BYTES && isPng(out) ? out : null);
    });
  });
}

let running = 0;
const waiting: Array<() => void> = [];

/** At most MAX_RUNNING ffmpeg processes at once; the others wait their turn. */
async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

async function frameOf(file: string, opts: CoverOptions): Promise<Buffer | null> {
  if (!opts.ffmpeg) return null;
  const spawn = opts.spawn ?? nodeSpawn;
  const timeout = opts.timeoutMs ?? 10_000;
  return limited(async () => {
    // A second into the video skips black lead-ins; a shorter video has its frame at 0.
    return (await runFfmpeg(opts.ffmpeg as string, frameArgs(file, 1), spawn, timeout)) ?? runFfmpeg(opts.ffmpeg as string, frameArgs(file, 0), spawn, timeout);
  });
}

const inFlight = new Map<string, Promise<Buffer>>();

async function readCache(file: string): Promise<Buffer | null> {
  try {
    const b = await fs.promises.readFile(file);
    return isPng(b) ? b : null;
  } catch {
    return null;
  }
}

async function writeCache(file: string, png: Buffer): Promise<void> {
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await fs.promises.writeFile(tmp, png);
    await fs.promises.rename(tmp, file);
  } catch {
    // A cover that could not be cached is made again next time.
  }
}

/** The cover picture (PNG bytes) for a video address. Never fails: the neutral cover stands in. */
export async function videoCover(videoUrl: string, opts: CoverOptions): Promise<Buffer> {
  const video = await localVideo(videoUrl, opts.roots);
  if (!video) return neutralCover();
  // The file's path, size and time of change name its version: a replaced file gets a new cover.
  const key = createHash('sha256').update(`${video.file}\n${video.stat.size}\n${video.stat.mtimeMs}`).digest('hex');
  const pending = inFlight.get(key);
  if (pending) return pending;
  const job = (async () => {
    const cached = opts.cacheDir ? path.join(opts.cacheDir, `${key}.png`) : null;
    const hit = cached && (await readCache(cached));
    if (hit) return hit;
    const frame = await frameOf(video.file, opts);
    const png = frame ?? neutralCover();
    // Without ffmpeg nothing is cached, so a cover appears once ffmpeg is installed.
    if (cached && opts.ffmpeg) await writeCache(cached, png);
    return png;
  })().finally(() => inFlight.delete(key));
  inFlight.set(key, job);
  return job;
}

/** Where ffmpeg is installed, searched on PATH; null when it is not. */
export function findOnPath(program: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
