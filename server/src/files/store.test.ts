/*
 * Checks how uploads are named, recognised and received. `cleanName` and `videoKind` are pure
 * functions, so tables of inputs and expected answers cover them. `UploadStore.receive` runs
 * against a real temporary directory, because its test is about the order in which the file system
 * opens and removes files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { cleanName, NAME_MAX, UploadStore, videoKind } from './store.js';
import { HEIC_HEAD, MOV_HEAD, MP4_HEAD, WEBM_HEAD } from '../../test/videos.js';

describe('cleanName', () => {
  // 120 characters, over the limit of 100. With ".png" kept, 96 of them remain: 96 + 4 = 100.
  const long = '很'.repeat(120);
  it.each([
    ['an ordinary name stays', '会议纪要 2024.pdf', '会议纪要 2024.pdf'],
    ['markup characters go', '<img src=x onerror="alert(1)">&\'`.png', 'img src=x onerror=alert(1).png'],
    ['a script tag loses its brackets and what precedes its last slash', '<script>alert(1)</script>.png', 'script.png'],
    ['control characters go', 'a\u0000b\u0007c\u001b[31m\u007f\u0085.png', 'abc[31m.png'],
    ['line ends and tabs go', 'a\r\nb\tc.png', 'abc.png'],
    ['direction overrides and marks go', 'invoice\u202egnp.exe\u200f\u2066\u2069\u061c', 'invoicegnp.exe'],
    ['line and paragraph separators go', 'a\u2028b\u2029c.png', 'abc.png'],
    ['a byte order mark goes', '\ufeffa.png', 'a.png'],
    ['separators of multi-file values and commas go', '团建{SplitRow}合影{SplitColumn}1,2，3.jpeg', '团建合影123.jpeg'],
    ['separators that removing joins again go', '{Split{SplitRow}Row}a.png', 'a.png'],
    ['separators split by a markup character go', '{Split<Row}a{Split"Column}b.png', 'ab.png'],
    ['a path keeps its last part', 'C:\\Users\\me\\照片.png', '照片.png'],
    ['a Unix path keeps its last part', '../../etc/passwd', 'passwd'],
    ['spaces around go', '  a.png  ', 'a.png'],
    ['a long name keeps 100 characters with its extension', long + '.png', '很'.repeat(96) + '.png'],
    ['a long name without an extension keeps 100 characters', long, '很'.repeat(100)],
    ['a long extension is not kept whole', 'a'.repeat(120) + '.' + 'x'.repeat(20), 'a'.repeat(100)],
    ['characters beyond the basic plane count as one and are not split', '😀'.repeat(120) + '.png', '😀'.repeat(96) + '.png'],
    ['a name of nothing but markup is empty', '<>"\'&.', ''],
    ['an empty name stays empty', '', ''],
  ])('%s', (_, name, clean) => {
    expect(cleanName(name)).toBe(clean);
    // Counts code points rather than UTF-16 units: 96 emoji and ".png" are 100 characters here,
    // though `length` would say 196.
    expect(Array.from(cleanName(name)).length).toBeLessThanOrEqual(NAME_MAX);
    // Cleaning a clean name changes nothing.
    expect(cleanName(clean)).toBe(clean);
  });
});

describe('videoKind', () => {
  // RIFF files name their content at offset 8, after four bytes of length, which `videoKind` does
  // not look at.
  const avi = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI LIST')]);
  // The same container with another content name, so "RIFF" alone must not be enough.
  const wave = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]);
  // "ftyp" stands at offset 4 and the brand at offset 8. The brand, padded with a space to four
  // letters, marks this one as sound.
  const m4a = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A \0\0\0\0')]);
  it.each([
    ['an MP4', MP4_HEAD, 'a.mp4', 'mp4'],
    ['a QuickTime movie', MOV_HEAD, 'IMG_0001.MOV', 'mov'],
    ['a WebM', WEBM_HEAD, 'a.webm', 'webm'],
    ['a Matroska file by its name', WEBM_HEAD, 'a.MKV', 'mkv'],
    ['an AVI', avi, 'a.avi', 'avi'],
    ['a HEIF photo', HEIC_HEAD, 'a.mp4', null],
    ['M4A sound', m4a, 'a.mp4', null],
    ['WAVE sound', wave, 'a.avi', null],
    ['a text renamed', Buffer.from('<html><script>alert(1)</script>'), 'a.mp4', null],
    ['nothing', Buffer.alloc(0), 'a.mp4', null],
  ])('%s', (_case, bytes, name, ext) => {
    // `receive` keeps at most 16 first bytes, so the kind must be told from no more than that.
    expect(videoKind(bytes.subarray(0, 16), name)?.ext ?? null).toBe(ext);
  });
});

describe('UploadStore.receive', () => {
  it('leaves no temporary file behind when the incoming stream fails at once, many times over', async () => {
    const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'qinglan-store-'));
    const store = new UploadStore(dataDir);
    // Months count from zero, so 11 is December and the folder is "202612".
    const now = new Date(2026, 11, 24);
    try {
      // Streams that have failed before the write streams have opened their files (50 opens queue for the
      // file-system threads): no removal may come before its open.
      const failing = () =>
        new Readable({
          read() {
            // Fails on the first read, before a single chunk has been delivered.
            this.destroy(new Error('cut off'));
          },
        });
      // `allSettled` waits for all 50 to finish their clean-up; `Promise.all` would go on at the
      // first rejection.
      const results = await Promise.allSettled(Array.from({ length: 50 }, () => store.receive(failing(), now)));
      expect(results.every((r) => r.status === 'rejected')).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50)); // an open still under way would show by now
      // The month's folder stays, as `receive` makes it before the file. `readdir` also lists
      // names with a leading dot, so a leftover ".part" file would show.
      expect(await fs.promises.readdir(path.join(store.root, '202612'))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the directory goes either way.
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  });
});
