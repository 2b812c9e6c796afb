import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpegJs from 'jpeg-js';

/** Files the journeys choose in the app's file choosers, made here: real pictures and a real video. */
export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG of `w` × `h` in one colour with a diagonal stripe, so that pictures of different `hue` differ. */
export function jpegFile(name: string, hue: number, w = 96, h = 64): FixtureFile {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const stripe = Math.abs(x - y) < 6;
      const i = (y * w + x) * 4;
      data[i] = stripe ? 255 : (hue * 53) & 255;
      data[i + 1] = stripe ? 255 : (hue * 97) & 255;
      data[i + 2] = stripe ? 255 : (hue * 151) & 255;
      data[i + 3] = 255;
    }
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpegJs.encode({ data, width: w, height: h }, 85).data) };
}

/** Text bytes named as a picture: the server cannot decode it. */
export const notAPicture = (name: string): FixtureFile => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片，只是改了扩展名的文字。') });

const box = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};

let clip: Buffer | undefined;

/**
 * An MP4 video of `mb` megabytes or more: a one-second test clip made with ffmpeg when it is installed
 * (else an MP4 header), padded by a free box to the size, so that an upload over loopback reports progress.
 */
export function mp4File(name: string, mb = 0): FixtureFile {
  if (!clip) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-clip-'));
    const out = path.join(dir, 'clip.mp4');
    try {
      execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-y', out]);
      clip = fs.readFileSync(out);
    } catch {
      clip = Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1')), box('mdat', Buffer.alloc(256, 1))]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const pad = Math.max(0, mb * 1024 * 1024 - clip.length);
  return { name, mimeType: 'video/mp4', buffer: pad ? Buffer.concat([clip, box('free', Buffer.alloc(pad))]) : clip };
}

/** A picture uploaded through the API by a member. */
export async function uploadPicture(server: { url: string }, token: string): Promise<{ path: string; name: string }> {
  const f = jpegFile('图.jpg', Math.floor(Math.random() * 200));
  const form = new FormData();
  form.append('fileType', '1');
  form.append('file', new Blob([new Uint8Array(f.buffer)], { type: f.mimeType }), f.name);
  const res = await (await fetch(server.url + '/api/file/upload', { method: 'POST', headers: { token }, body: form })).json();
  if (res.code !== 1) throw new Error('upload: ' + JSON.stringify(res));
  return { path: res.path, name: res.name };
}
