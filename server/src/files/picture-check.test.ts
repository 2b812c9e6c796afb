/*
 * Runs PictureChecker against real files and a real worker thread, to pin down how its queue, its
 * refusals and its closing look from outside. Files go through `write` into one temporary
 * directory that the tests share. Each test puts its own checker into the shared `checker`
 * variable, and the hook after it closes that one, so that no worker outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gif, jpeg, png, webp } from '../../test/pictures.js';
import { PictureChecker } from './picture-check.js';
import type { PictureFormat } from './pictures.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-pictures-'));
const write = (name: string, bytes: Buffer) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};

let checker: PictureChecker;
afterEach(async () => {
  await checker.close();
});

describe('PictureChecker', () => {
  it('answers each of many pictures checked at once with its own verdict', async () => {
    checker = new PictureChecker();
    const files: [string, PictureFormat, boolean][] = [
      [write('a.png', png(3, 2)), 'png', true],
      [write('b.png', Buffer.concat([png(3, 2).subarray(0, 8), Buffer.from('<html>')])), 'png', false],
      [write('c.jpg', jpeg(16, 8)), 'jpg', true],
      [write('d.gif', gif(4, 4)), 'gif', true],
      [write('e.webp', await webp(8, 6)), 'webp', true],
      [write('f.gif', Buffer.from('GIF89a<html>')), 'gif', false],
    ];
    // The calls are made without waiting, so they line up in the checker's queue. Promise.all
    // keeps the order of `files`, which lets verdicts and expectations be compared by position.
    const verdicts = await Promise.all(files.map(([file, format]) => checker.check(file, format, 1_000_000)));
    expect(verdicts.map((v) => v.ok)).toEqual(files.map(([, , ok]) => ok));
  });

  it('refuses a file it cannot read, and goes on with the next', async () => {
    checker = new PictureChecker();
    expect(await checker.check(path.join(dir, 'missing.png'), 'png', 1_000_000)).toEqual({ ok: false, reason: 'unreadable' });
    expect(await checker.check(write('g.png', png(3, 2)), 'png', 1_000_000)).toEqual({ ok: true, width: 3, height: 2 });
  });

  it('passes the pixel limit on', async () => {
    checker = new PictureChecker();
    // 3 × 2 is 6 pixels, one more than the limit of 5.
    expect(await checker.check(write('h.png', png(3, 2)), 'png', 5)).toEqual({ ok: false, reason: 'too-large' });
  });

  it('refuses whatever is asked once it is closed', async () => {
    checker = new PictureChecker();
    // The hook closes this checker once more, so `close` must bear being repeated.
    await checker.close();
    expect(await checker.check(write('i.png', png(3, 2)), 'png', 1_000_000)).toEqual({ ok: false, reason: 'unreadable' });
  });
});
