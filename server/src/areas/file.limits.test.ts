/*
 * Posts multipart bodies to `/api/file/upload` and compares three things: the answer, the files
 * under the data directory and the rows of `upload`. A refusal must leave neither file nor row.
 * The hooks give each test its own temporary directory; `start` then opens an app on it and sets
 * the shared `app`, `me` and `token`, so it has to run before any upload. Tests of limits call
 * `start` themselves to pass small settings that a few bytes can reach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Code, type Envelope } from '@qinglan/contract';
import { newId } from '../db/ids.js';
import { dayStart } from '../lib/time.js';
import { createSession } from '../sessions/sessions.js';
import type { Settings } from '../settings.js';
import { addMember, testApp } from '../../test/app.js';
import { gif, jpeg, png, webp } from '../../test/pictures.js';

/** Uploads: what a picture must be, the names kept, the daily limits per member and the disk's free space. */

const PNG = png(3, 2);
/**
 * Stands for content a browser would run if it were served as a page; the tests put it behind
 * genuine picture headers.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let app: FastifyInstance;
let dataDir: string;
let me: string;
let token: string;

/**
 * Opens an app on the current `dataDir` with a new member and session. A second call in one test
 * replaces all three shared values, so the earlier app must be closed first: `afterEach` closes
 * only the latest.
 */
async function start(overrides: Partial<Settings> = {}) {
  ({ app } = await testApp({ dataDir, ...overrides }));
  me = await addMember(app, '13900000001');
  token = await createSession(app.db, me, app.settings);
}

// Outer hooks run before those inside a `describe`, so the directory exists by the time their
// `start()` needs it.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-upload-'));
});
afterEach(async () => {
  // Closed before its directory is removed. The `?.` covers a first `start` that failed and left
  // `app` unset.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A real multipart body as the platform's FormData writes it: the field fileType, then the file. */
async function upload(file: Buffer, filename: string, fileType: string, as = token): Promise<Envelope> {
  const form = new FormData();
  form.append('fileType', fileType);
  form.append('file', new Blob([new Uint8Array(file)]), filename);
  // Never sent: `Request` only encodes the form. The content type must come from this same object,
  // because it carries the boundary that separates the parts in the body.
  const req = new Request('http://localhost/api/file/upload', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/upload',
    headers: { 'content-type': req.headers.get('content-type')!, token: as },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json() as Envelope;
}

/** Every file under the upload store, temporary ones included. */
const stored = () => {
  const root = path.join(dataDir, 'uploads');
  // A missing store counts as empty, so a refusal that came before any directory was made passes
  // as well.
  if (!fs.existsSync(root)) return [];
  // The recursive listing names directories too, and these are filtered out.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile());
};
const rows = () => app.db.selectFrom('upload').select(['memberId', 'path', 'name', 'size', 'mime']).execute();

describe('pictures are decoded before they are kept', () => {
  beforeEach(() => start());

  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['a PNG', () => PNG, 'png'],
    ['a JPEG', () => jpeg(16, 8), 'jpg'],
    ['a GIF', () => gif(4, 4, 2), 'gif'],
    ['a WebP', () => webp(8, 6), 'webp'],
  ])('keeps %s', async (_, make, ext) => {
    // Each picture is sent as `a.png`, so the extension of the stored path can only come from the
    // content.
    const res = await upload(await make(), 'a.png', '1');
    expect(res).toMatchObject({ code: Code.Done, path: expect.stringMatching(new RegExp(`\\.${ext}$`)) });
    expect(stored()).toHaveLength(1);
  });

  // The headers are genuine, so checking the first bytes is not enough. A PNG's first 33 bytes are
  // the 8-byte signature and the 25-byte IHDR chunk, which already states width and height. The
  // RIFF size counts the `WEBP` tag as well: 52 bytes of HTML + 4 = 56, which fits the single low
  // byte written here.
  it.each<[string, Buffer]>([
    ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), HTML])],
    ['a PNG header followed by HTML', Buffer.concat([PNG.subarray(0, 33), HTML])],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 20)],
    ['a JPEG start followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), HTML])],
    ['a WebP header followed by HTML', Buffer.concat([Buffer.from('RIFF'), Buffer.from([HTML.length + 4, 0, 0, 0]), Buffer.from('WEBP'), HTML])],
  ])('refuses %s and keeps nothing of it', async (_, bytes) => {
    expect(await upload(bytes, 'photo.png', '1')).toEqual({ code: Code.Refused, msg: '图片无法识别' });
    expect(stored()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('refuses a picture of more pixels than allowed, and keeps nothing of it', async () => {
    // The hook has already started an app with the default settings.
    await app.close();
    // The PNG has 3 × 2 = 6 pixels, one more than allowed here.
    await start({ uploadImageMaxPixels: 5 });
    expect(await upload(PNG, 'a.png', '1')).toEqual({ code: Code.Refused, msg: '图片不能超过5像素' });
    await app.close();
    await start({ uploadImageMaxPixels: 40_000_000 });
    // 3 × 2 is within 40 million.
    expect((await upload(PNG, 'a.png', '1')).code).toBe(Code.Done);
    // Both apps used the same directory, so a single file also shows that the refused upload left
    // nothing.
    expect(stored()).toHaveLength(1);
  });

  // Type 2 refuses none of these, but the stored extension and MIME type follow the content. HTML
  // behind a PNG signature becomes `.bin`, so it is not served as a page or a picture, while
  // `name` keeps what the sender called it.
  it.each<[string, Buffer, RegExp, string]>([
    ['a picture named as one', PNG, /\.png$/, 'image/png'],
    ['a JPEG named as a PNG: by what it is', jpeg(16, 8), /\.jpg$/, 'image/jpeg'],
    ['HTML named as a picture', Buffer.concat([PNG.subarray(0, 8), HTML]), /\.bin$/, 'application/octet-stream'],
    ['plain text named as a picture', Buffer.from('hello'), /\.bin$/, 'application/octet-stream'],
  ])('as any file (type 2), keeps %s with an extension served as what it is', async (_, bytes, ext, mime) => {
    const res = await upload(bytes, 'photo.png', '2');
    expect(res).toMatchObject({ code: Code.Done, path: expect.stringMatching(ext), name: 'photo.png' });
    expect(await rows()).toEqual([expect.objectContaining({ mime })]);
  });
});

describe('stored names', () => {
  beforeEach(() => start());

  // The whole table of names is in files/store.test.ts; here, that the cleaned name is kept and answered.
  // (FormData writes '"' and line ends in a file name as %22 and %0A.)
  it.each([
    ['markup characters go', "<img src=x onerror='alert(1)'>&`.png", 'img src=x onerror=alert(1).png'],
    ['control characters and direction overrides go', 'a\u0007b\u001b[31m\u202egnp.exe', 'ab[31mgnp.exe'],
    ['a long name keeps 100 characters with its extension', '很'.repeat(120) + '.png', '很'.repeat(96) + '.png'],
    ['a name of nothing but markup gets the file kind', "<>'&.", 'file.png'],
  ])('%s', async (_, name, kept) => {
    // The long name has 124 characters: `.png` takes 4 of the 100 allowed, so 96 of the rest stay.
    // Of the escape sequence only the control character goes; `[31m` is ordinary text. The
    // direction override must go because it would display `gnp.exe` as `exe.png`.
    const res = await upload(PNG, name, '1');
    expect(res).toMatchObject({ code: Code.Done, name: kept });
    expect((await rows()).map((r) => r.name)).toEqual([kept]);
  });
});

describe('daily limits per member', () => {
  // Exactly `n` bytes that are no picture, hence sent as type 2.
  const file = (n: number) => Buffer.alloc(n, 7);
  /** An upload of an earlier time, straight into the table (and not on disk). */
  const uploadedAt = (memberId: string, createdAt: number, size: number) =>
    app.db.insertInto('upload').values({ id: newId(), memberId, path: `/uploads/000000/${newId()}.bin`, name: 'x', size, mime: 'application/octet-stream', createdAt }).execute();

  it('takes as many files as allowed in a day, then refuses and keeps nothing more', async () => {
    await start({ uploadDailyMaxFiles: 3 });
    for (let i = 0; i < 3; i++) expect((await upload(file(10), `a${i}.txt`, '2')).code).toBe(Code.Done);
    expect(await upload(file(10), 'a3.txt', '2')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
    // A picture meets the same limit: both file types draw on one count.
    expect(await upload(PNG, 'a.png', '1')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
    expect(stored()).toHaveLength(3);
    expect(await rows()).toHaveLength(3);
  });

  it('takes as many bytes as allowed in a day, up to the last byte, then refuses', async () => {
    await start({ uploadDailyMaxBytes: 100 });
    expect((await upload(file(60), 'a.txt', '2')).code).toBe(Code.Done);
    // 60 + 41 would pass the limit; 60 + 40 meets it.
    expect(await upload(file(41), 'b.txt', '2')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
    // The refused 41 bytes were not counted, or these 40 would no longer fit.
    expect((await upload(file(40), 'c.txt', '2')).code).toBe(Code.Done);
    expect(await upload(file(1), 'd.txt', '2')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
    expect(stored()).toHaveLength(2);
    // The default sort compares as text, which is fine for two numbers of two digits.
    expect((await rows()).map((r) => r.size).sort()).toEqual([40, 60]);
  });

  it("counts the member's own uploads of this day in UTC+8 only", async () => {
    await start({ uploadDailyMaxFiles: 2, uploadDailyMaxBytes: 100 });
    const other = await addMember(app, '13900000002');
    // The first millisecond of today in UTC+8; one less is still yesterday.
    const today = dayStart(Date.now());
    // Yesterday's uploads and another member's do not count.
    await uploadedAt(me, today - 1, 1000);
    await uploadedAt(me, today - 1, 1000);
    await uploadedAt(other, today, 1000);
    await uploadedAt(other, today + 1, 1000);
    // Each row above is larger than the whole 100-byte limit, so counting even one of them would
    // refuse this upload.
    expect((await upload(file(50), 'a.txt', '2')).code).toBe(Code.Done);
    // One of today's, written at the day's first millisecond, does.
    await uploadedAt(me, today, 1);
    // The file count refuses this one: two are already there, while 50 + 1 + 1 bytes are well
    // within 100.
    expect(await upload(file(1), 'b.txt', '2')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
  });

  it('lets concurrent uploads of one member pass the limit no further than one by one', async () => {
    await start({ uploadDailyMaxFiles: 2 });
    // All eight are started before any answer is awaited. If the count were checked apart from
    // recording the upload, several could see room for the same place.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(file(10), `c${i}.txt`, '2')));
    expect(answers.filter((a) => a.code === Code.Done)).toHaveLength(2);
    expect(answers.filter((a) => a.code !== Code.Done)).toEqual(Array.from({ length: 6 }, () => ({ code: Code.Refused, msg: '今日上传已达上限' })));
    expect(await rows()).toHaveLength(2);
    expect(stored()).toHaveLength(2);
  });

  it('keeps the limits at their defaults: 300 files and 1 GiB a day', async () => {
    await start();
    expect(app.settings).toMatchObject({ uploadDailyMaxFiles: 300, uploadDailyMaxBytes: 1024 ** 3 });
    const today = dayStart(Date.now());
    // 299 rows of one byte stay far below 1 GiB, so only the number of files is at stake: the next
    // upload is the 300th and passes, the one after is refused.
    for (let i = 0; i < 299; i++) await uploadedAt(me, today, 1);
    expect((await upload(file(10), 'last.txt', '2')).code).toBe(Code.Done);
    expect(await upload(file(10), 'over.txt', '2')).toEqual({ code: Code.Refused, msg: '今日上传已达上限' });
  });
});

describe('free space of the disk', () => {
  it('refuses uploads while the disk has less free space than the setting, and keeps nothing', async () => {
    // About 9 petabytes must stay free, more than the test machine's disk offers, so the refusal
    // comes without filling anything.
    await start({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER });
    expect(await upload(PNG, 'a.png', '1')).toEqual({ code: Code.Refused, msg: '存储空间不足，请稍后再试' });
    expect(await upload(Buffer.alloc(10), 'a.txt', '2')).toEqual({ code: Code.Refused, msg: '存储空间不足，请稍后再试' });
    expect(stored()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('takes uploads while the disk has the space', async () => {
    const free = (() => {
      // `dataDir` is created under the same temporary directory, so this measures the disk the
      // uploads go to. `bavail` counts the blocks open to ordinary users, and times the block size
      // it gives bytes.
      const s = fs.statfsSync(os.tmpdir());
      return s.bavail * s.bsize;
    })();
    // Half the free space must stay free: there is that much.
    await start({ uploadMinFreeBytes: Math.floor(free / 2) });
    expect((await upload(PNG, 'a.png', '1')).code).toBe(Code.Done);
  });
});
