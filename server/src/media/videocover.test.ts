/*
 * Exercises cover making against a real temporary folder tree, while a fake process takes the
 * place of ffmpeg. The tree and the roots pointing into it are built once and shared by the cases,
 * so a file changed in one case stays changed for those after it. Each fake keeps its own call
 * list, which lets a case prove that a program ran, ran twice or did not run. Returned bytes are
 * compared with either the fake's frame or the neutral cover to tell which path was taken.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { isPng, neutralCover } from './cover-png.js';
import { findOnPath, localVideo, videoCover, type CoverOptions, type SpawnFn } from './videocover.js';

let dir: string;
let roots: CoverOptions['roots'];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cover-'));
  // The secret folder lies beside the two roots, so its video can be reached only by escaping from
  // one of them.
  for (const f of ['uploads/v/a.mp4', 'uploads/v/b.MOV', 'uploads/v/notes.txt', 'demo/media/demo.mp4', 'secret/outside.mp4']) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), 'video bytes');
  }
  // The link has a video extension and sits inside the upload root, so only the comparison of real
  // paths can reject it.
  fs.symlinkSync(path.join(dir, 'secret/outside.mp4'), path.join(dir, 'uploads/v/link.mp4'));
  roots = [
    ['/uploads/', path.join(dir, 'uploads')],
    ['/demo/', path.join(dir, 'demo')],
  ];
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/** A stand-in for child_process.spawn that records its calls and writes `out` as the program's output. */
function fakeSpawn(out: Buffer | null, exitCode = 0) {
  const calls: Array<{ command: string; args: readonly string[]; options: SpawnOptions }> = [];
  const spawn: SpawnFn = (command, args, options) => {
    calls.push({ command, args, options });
    const child = new EventEmitter() as ChildProcess;
    const stdout = new PassThrough();
    Object.assign(child, { stdout, kill: () => true });
    // Output waits for a later turn of the event loop because runFfmpeg attaches its listeners
    // after spawn returns; a close emitted earlier would be missed and the promise would never
    // settle.
    setImmediate(() => {
      if (out) stdout.write(out);
      stdout.end();
      child.emit('close', exitCode);
    });
    return child;
  };
  return { spawn, calls };
}

/**
 * The frame has to be a real PNG, since runFfmpeg discards output that fails isPng. At 2 by 2
 * pixels it cannot equal the 640 by 360 neutral cover.
 */
const frame = (() => {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
})();

describe('localVideo', () => {
  // Only the path of an address counts, so differing hosts reach the same folders. The path is
  // decoded before use (%62 becomes "b") and the extension is compared in lower case.
  it.each([
    ['an upload by path', '/uploads/v/a.mp4', 'uploads/v/a.mp4'],
    ['an upload under any host, with a query', 'https://cdn.example.com/uploads/v/a.mp4?x=1', 'uploads/v/a.mp4'],
    ['an escaped name and a capital extension', 'http://localhost:8080/uploads/v/%62.MOV', 'uploads/v/b.MOV'],
    ['a demo file', 'http://10.0.0.5/demo/media/demo.mp4', 'demo/media/demo.mp4'],
  ])('finds %s', async (_name, url, rel) => {
    // localVideo returns a resolved path, and the system's temporary folder may itself be a link,
    // so the expected path is resolved too.
    expect((await localVideo(url, roots))?.file).toBe(fs.realpathSync(path.join(dir, rel)));
  });

  // The two dot-dot cases stop at different checks. URL parsing collapses the plain one to
  // /secret/outside.mp4, which matches no prefix. The escaped one keeps its prefix, becomes
  // ../secret/outside.mp4 after decoding, and is refused because the real file lies outside the
  // root.
  it.each([
    ['a path outside both folders', 'http://169.254.169.254/latest/meta-data/x.mp4'],
    ['a dot-dot path', '/uploads/../secret/outside.mp4'],
    ['an escaped dot-dot path', '/uploads/..%2fsecret%2foutside.mp4'],
    ['a link that leads outside', '/uploads/v/link.mp4'],
    ['a file that is no video', '/uploads/v/notes.txt'],
    ['a missing file', '/uploads/v/none.mp4'],
    ['a folder', '/uploads/v.mp4/'],
    ['a broken escape', '/uploads/v/%E0%A4%A.mp4'],
    ['an empty address', ''],
  ])('refuses %s', async (_name, url) => {
    expect(await localVideo(url, roots)).toBeNull();
  });
});

describe('videoCover', () => {
  it('takes a frame with ffmpeg as a program with arguments, never through a shell', async () => {
    const { spawn, calls } = fakeSpawn(frame);
    const png = await videoCover('/uploads/v/a.mp4', { roots, cacheDir: null, ffmpeg: '/usr/bin/ffmpeg', spawn });
    expect(png.equals(frame)).toBe(true);
    expect(calls).toHaveLength(1);
    const [{ command, args, options }] = calls as [(typeof calls)[0]];
    expect(command).toBe('/usr/bin/ffmpeg');
    expect(options.shell).toBe(false);
    // No timeoutMs is passed here, so this covers the default limit.
    expect(options.timeout).toBeGreaterThan(0);
    // The file travels as one argument, named as a local file only.
    expect(args).toContain(`file:${fs.realpathSync(path.join(dir, 'uploads/v/a.mp4'))}`);
    // Taking two neighbouring arguments proves that "file" directly follows the option as its
    // value.
    expect(args.slice(args.indexOf('-protocol_whitelist'), args.indexOf('-protocol_whitelist') + 2)).toEqual(['-protocol_whitelist', 'file']);
  });

  it('answers the neutral cover for outside addresses without running anything or fetching', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { spawn, calls } = fakeSpawn(frame);
    for (const url of ['http://169.254.169.254/latest/meta-data/', 'https://example.com/video.mp4', 'file:///etc/passwd', 'not a url']) {
      const png = await videoCover(url, { roots, cacheDir: null, ffmpeg: '/usr/bin/ffmpeg', spawn });
      expect(png.equals(neutralCover())).toBe(true);
    }
    expect(calls).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('falls back to the neutral cover without ffmpeg or when ffmpeg fails', async () => {
    // No fake is needed, because frameOf returns null before it picks a spawn function when ffmpeg
    // is null.
    expect((await videoCover('/uploads/v/a.mp4', { roots, cacheDir: null, ffmpeg: null })).equals(neutralCover())).toBe(true);
    const failing = fakeSpawn(Buffer.from('not a png'), 1);
    expect((await videoCover('/uploads/v/a.mp4', { roots, cacheDir: null, ffmpeg: 'ffmpeg', spawn: failing.spawn })).equals(neutralCover())).toBe(true);
    // A second try at 0 s after the first at 1 s found no frame.
    expect(failing.calls.map((c) => c.args[c.args.indexOf('-ss') + 1])).toEqual(['1', '0']);
  });

  it('caches the cover per file version', async () => {
    const cacheDir = path.join(dir, 'cache');
    const video = path.join(dir, 'uploads/v/a.mp4');
    const first = fakeSpawn(frame);
    await videoCover('/uploads/v/a.mp4', { roots, cacheDir, ffmpeg: 'ffmpeg', spawn: first.spawn });
    const second = fakeSpawn(frame);
    expect((await videoCover('/uploads/v/a.mp4', { roots, cacheDir, ffmpeg: 'ffmpeg', spawn: second.spawn })).equals(frame)).toBe(true);
    // The first job has left the in-flight map once awaited, so this answer comes from the cache
    // file.
    expect(second.calls).toEqual([]);
    // A replaced file is a new version.
    fs.writeFileSync(video, 'another video');
    // The text grew from 11 to 13 bytes, so the key changes even if both writes carry the same
    // modification time.
    const third = fakeSpawn(frame);
    await videoCover('/uploads/v/a.mp4', { roots, cacheDir, ffmpeg: 'ffmpeg', spawn: third.spawn });
    expect(third.calls).toHaveLength(1);
    // The cover of the earlier version stays in the folder, as writing a new one removes nothing.
    expect(fs.readdirSync(cacheDir).filter((f) => f.endsWith('.png'))).toHaveLength(2);
  });
});

describe('neutralCover', () => {
  it('is a valid PNG picture', () => {
    const png = neutralCover();
    expect(isPng(png)).toBe(true);
    expect(PNG.sync.read(png)).toMatchObject({ width: 640, height: 360 });
  });
});

describe('findOnPath', () => {
  it('finds an executable file on the path and nothing else', () => {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(path.join(bin, 'tool'), '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(bin, 'plain'), '', { mode: 0o644 });
    // The missing folder comes first to show that a failed lookup moves on to the next entry.
    const envPath = ['/nonexistent', bin].join(path.delimiter);
    expect(findOnPath('tool', envPath)).toBe(path.join(bin, 'tool'));
    // The file exists but has no execute permission, so the access check throws and the search
    // continues.
    expect(findOnPath('plain', envPath)).toBeNull();
    expect(findOnPath('tool', '')).toBeNull();
  });
});
