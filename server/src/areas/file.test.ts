/*
 * Drives the upload and delete routes of a real app through injected requests and compares the
 * answer with the files on disk and the rows of the upload table. Before each test a new temporary
 * data folder and an app are made, with one member and a session token; module variables hold
 * them, and the helpers read them at call time. A test that needs other settings closes the app
 * and starts another on the same folder. Well-formed bodies come from FormData, while broken ones
 * are written by hand, since FormData cannot produce them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Code, type Envelope } from '@qinglan/contract';
import { createSession } from '../sessions/sessions.js';
import { addMember, call, testApp } from '../../test/app.js';
import type { Settings } from '../settings.js';
import sharp from 'sharp';
import { gif, jpeg, png, webp } from '../../test/pictures.js';
import { MP4_HEAD, WEBM_HEAD } from '../../test/videos.js';

// Real pictures: uploads are decoded and written anew before they are kept.
const PNG = png(3, 2);
/**
 * The sides differ, 16 by 8, so a stored picture with width and height swapped would fail the
 * metadata check.
 */
const JPEG = jpeg(16, 8);
const GIF = gif(4, 4);
/**
 * The await at module level finishes before the it.each tables below take up the bytes.
 */
const WEBP = await webp(8, 6);

/**
 * start() and beforeEach replace these for each test, so a helper must not keep a copy from an
 * earlier one.
 */
let app: FastifyInstance;
let dataDir: string;
let me: string;
let token: string;
/** What the server logged, one JSON line each. */
let logged: string[] = [];

/**
 * Starts an app on the current data folder, adds the test member and opens a session for it. It
 * does not close an app that is already running, so a test that restarts has to do that first. The
 * overrides are spread last and win over the defaults.
 */
async function start(overrides: Partial<Settings> = {}) {
  logged = [];
  // The outer parentheses make this an assignment to the module's app; without them the brace
  // would open a block. Each log line is pushed to the array that was current when the line is
  // written.
  ({ app } = await testApp({ dataDir, ...overrides }, { logStream: { write: (l: string) => void logged.push(l) } }));
  me = await addMember(app, '13900000001');
  token = await createSession(app.db, me, app.settings);
}

beforeEach(async () => {
  // mkdtemp adds a random suffix, so test runs at the same time do not share a folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-upload-'));
  await start();
});
afterEach(async () => {
  // Closing the app also closes its upload store, so this comes before the folder under it is
  // removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * upload() tells the two shapes apart by the key "field". A file carries no field name of its own:
 * it is sent under "file", the one name the route receives.
 */
type Part = { field: string; value: string } | { file: Buffer; filename: string };

/** A real multipart body, serialized by the platform's FormData, with the parts in the order given. */
async function upload(parts: Part[], as = token): Promise<Envelope> {
  const form = new FormData();
  for (const p of parts) {
    if ('field' in p) form.append(p.field, p.value);
    else form.append('file', new Blob([new Uint8Array(p.file)]), p.filename);
  }
  // This request is never sent. It serializes the form and makes up a boundary, so the
  // content-type header has to be taken from the same object as the bytes.
  const req = new Request('http://localhost/api/file/upload', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/upload',
    headers: { 'content-type': req.headers.get('content-type')!, token: as },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json() as Envelope;
}

/**
 * Sends fileType ahead of the file; a test that wants another order or leaves a part out calls
 * upload() itself.
 */
const uploadOne = (file: Buffer, filename: string, fileType: string, as = token) => upload([{ field: 'fileType', value: fileType }, { file, filename }], as);

/** Every file under the upload store, temporary ones included. */
const stored = () => (fs.readdirSync(path.join(dataDir, 'uploads'), { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dataDir, 'uploads', f)).isFile());
/**
 * A public path starts with a slash, yet path.join treats it as one more segment, so "/uploads/x"
 * lands under dataDir. path.resolve would drop dataDir here.
 */
const onDisk = (publicPath: string) => path.join(dataDir, publicPath);

describe('/api/file/upload', () => {
  // Each row gives the bytes sent, the extension expected in the path, the format sharp should
  // report and the size in pixels. Extension and format are separate because a JPEG is stored as
  // jpg but reported as jpeg.
  it.each([
    ['PNG', PNG, 'png', 'png', [3, 2]],
    ['JPEG', JPEG, 'jpg', 'jpeg', [16, 8]],
    ['GIF', GIF, 'gif', 'gif', [4, 4]],
    ['WebP', WEBP, 'webp', 'webp', [8, 6]],
  ] as const)('stores a %s picture, written anew, under a generated name and records it', async (_kind, bytes, ext, format, [width, height]) => {
    // The name holds both split tokens, a comma and an extension that is wrong for three of the
    // four rows. Tokens and comma are dropped from the recorded name, which leaves 团建合影12.jpeg,
    // while the path gets its extension from the content: the PNG row ends in .png.
    const res = await uploadOne(bytes, '团建{SplitRow}合影{SplitColumn}1,2.jpeg', '1');
    expect(res).toMatchObject({ code: Code.Done, name: '团建合影12.jpeg' });
    const p = res.path as string;
    // Six digits for the folder and 32 hex digits for the name: nothing of the name sent by the
    // client gets into the path.
    expect(p).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    const kept = fs.readFileSync(onDisk(p));
    expect(await sharp(kept).metadata()).toMatchObject({ format, width, height });
    // Temporary files are counted too, so one file means that the received original is gone once
    // the rewritten picture is kept.
    expect(stored()).toHaveLength(1);
    const rows = await app.db.selectFrom('upload').selectAll().execute();
    // The size recorded is that of the kept file, which can differ from the number of bytes
    // uploaded because the picture was encoded again.
    expect(rows).toEqual([expect.objectContaining({ memberId: me, path: p, name: '团建合影12.jpeg', size: kept.length, kind: 'picture' })]);
    // The stored file is served at its path.
    const served = await app.inject({ method: 'GET', url: p });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(kept);
  });

  it('refuses a file that only claims to be a picture, and keeps nothing of it', async () => {
    // Both the name and fileType 1 claim a picture, so only a look at the content can refuse it.
    const res = await uploadOne(Buffer.from('<svg onload="alert(1)"></svg>'), 'photo.png', '1');
    expect(res).toEqual({ code: Code.Refused, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' });
    expect(stored()).toEqual([]);
    expect(await app.db.selectFrom('upload').select('id').execute()).toEqual([]);
  });

  it('takes the fields before or after the file', async () => {
    // With the file first, the route has to receive it before it knows the fileType; the fields
    // are parsed only when the whole form has been read.
    const res = await upload([{ file: PNG, filename: 'a.png' }, { field: 'fileType', value: '1' }]);
    expect(res).toMatchObject({ code: Code.Done, name: 'a.png' });
  });

  it.each([
    ['会议纪要.pdf', /\.pdf$/],
    // Named as a video without being one: stored as data, and no post takes it as a video.
    ['宣传片.MP4', /\.bin$/],
    ['page.html', /\.bin$/],
    ['logo.svg', /\.bin$/],
    ['noext', /\.bin$/],
  ])('stores any file "%s", with an extension that is never served as a page', async (filename, ext) => {
    // The body is HTML in each row, so the name alone decides: .pdf is kept, the rest become .bin.
    // The .MP4 row ends there as well, because its bytes carry no video signature.
    const res = await uploadOne(Buffer.from('<html><script>alert(1)</script></html>'), filename, '2');
    expect(res.code).toBe(Code.Done);
    expect(res.path).toMatch(ext);
    // Only the path gets the replaced extension; the name is answered as it was sent.
    expect(res.name).toBe(filename);
  });

  // The bytes make the file a video and the name only chooses between related containers:
  // WEBM_HEAD gives webm under clip.webm and mkv under clip.mkv, and MP4_HEAD gives mp4 even under
  // the bare name "blob".
  it.each([
    ['an MP4 named as one', MP4_HEAD, '宣传片.MP4', 'mp4'],
    ['an MP4 without a name', MP4_HEAD, 'blob', 'mp4'],
    ['a WebM', WEBM_HEAD, 'clip.webm', 'webm'],
    ['a Matroska file', WEBM_HEAD, 'clip.mkv', 'mkv'],
  ])('stores %s as a video by its container signature', async (_case, bytes, filename, ext) => {
    const res = await uploadOne(bytes, filename, '2');
    expect(res.code).toBe(Code.Done);
    expect(res.path).toMatch(new RegExp(`\\.${ext}$`));
    expect(await app.db.selectFrom('upload').select('kind').execute()).toEqual([{ kind: 'video' }]);
  });

  it('applies the size limits of each kind', async () => {
    // beforeEach has already started an app with the usual settings; it has to be closed before
    // one with small limits takes over the folder.
    await app.close();
    // The picture limit is one byte below the length of PNG, so that picture is just too large.
    // The file limit of 200 bytes is tried from both sides: 201 bytes are refused, 200 are taken.
    await start({ uploadImageMaxBytes: PNG.length - 1, uploadFileMaxBytes: 200 });
    expect(await uploadOne(PNG, 'a.png', '1')).toMatchObject({ code: Code.Refused, msg: expect.stringMatching(/^图片不能超过/) });
    expect(await uploadOne(Buffer.alloc(201, 7), 'a.zip', '2')).toMatchObject({ code: Code.Refused, msg: expect.stringMatching(/^文件不能超过/) });
    expect((await uploadOne(Buffer.alloc(200, 7), 'a.zip', '2')).code).toBe(Code.Done);
    // The one file left is the 200-byte upload, so the two refused ones left no temporary file
    // behind.
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['no file', [{ field: 'fileType', value: '1' }], '请选择要上传的文件'],
    ['an unknown fileType', [{ field: 'fileType', value: '3' }, { file: PNG, filename: 'a.png' }], '文件类型无效'],
    ['no fileType', [{ file: PNG, filename: 'a.png' }], '文件类型无效'],
    ['an empty file', [{ field: 'fileType', value: '2' }, { file: Buffer.alloc(0), filename: 'a.txt' }], '文件内容为空'],
  ] as [string, Part[], string][])('refuses %s', async (_case, parts, msg) => {
    expect(await upload(parts)).toEqual({ code: Code.Refused, msg });
    // Where the fileType is missing or unknown, the file has already been received when the fields
    // are parsed, so an empty store shows that the temporary copy was discarded.
    expect(stored()).toEqual([]);
  });

  it('is for members only', async () => {
    // The empty token has to be passed explicitly: leaving the argument out would fall back to the
    // member's own token.
    expect((await uploadOne(PNG, 'a.png', '1', '')).code).toBe(Code.NoSession);
    expect(stored()).toEqual([]);
  });
});

describe('malformed uploads', () => {
  // The boundary in the content-type header and the delimiters in the body must agree, so both are
  // built from this constant.
  const B = 'qinglanBoundary';
  // Multipart lines end in CRLF, and an empty line parts the headers from the value; a bare line
  // feed would make the body malformed in a way no case intends.
  const fieldPart = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart = (content: string) => `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n`;
  // Adds the closing delimiter. The cut-off cases join their parts without it, so the parser
  // reaches the end of the body while it still expects more.
  const whole = (...parts: string[]) => parts.join('') + `--${B}--\r\n`;

  // Each case starts an app with its own settings: time for a busy machine.
  it.each<[string, Partial<Settings>, string, string, string]>([
    ['a body cut off inside its file part', {}, `multipart/form-data; boundary=${B}`, fieldPart('fileType', '2') + filePart('hello').slice(0, -8), '上传未完成，请重新上传'],
    ['a body cut off between its parts', {}, `multipart/form-data; boundary=${B}`, fieldPart('fileType', '2') + filePart('hello'), '上传未完成，请重新上传'],
    ['a multipart body without a boundary', {}, 'multipart/form-data', whole(fieldPart('fileType', '2'), filePart('hello')), '上传的内容格式不正确'],
    ['a field that names a property of every object', {}, `multipart/form-data; boundary=${B}`, whole(fieldPart('__proto__', 'x'), fieldPart('fileType', '2'), filePart('hello')), '上传的内容格式不正确'],
    ['a text field longer than allowed', { multipartFieldMaxBytes: 10 }, `multipart/form-data; boundary=${B}`, whole(fieldPart('note', 'x'.repeat(11)), fieldPart('fileType', '2'), filePart('hello')), '请求的字段过长'],
    ['more fields than allowed', { bodyFieldsMax: 3 }, `multipart/form-data; boundary=${B}`, whole(...['a', 'b', 'c', 'd'].map((n) => fieldPart(n, '1')), fieldPart('fileType', '2'), filePart('hello')), '请求的字段过多'],
  ])('answer %s readably, keep nothing and log no error', async (_name, settings, type, payload, msg) => {
    await app.close();
    // start() also empties the log, so the check below sees only lines written by the app under
    // test.
    await start(settings);
    const res = await app.inject({ method: 'POST', url: '/api/file/upload', headers: { 'content-type': type, token }, payload });
    // A refusal travels with status 200; the code in the body is what tells the client.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: Code.Refused, msg });
    expect(stored()).toEqual([]);
    // Fastify logs through pino, where 40 is a warning and 50 an error. The route logs a malformed
    // upload as a warning, so a level above 40 would mean it was handled as a failure of the
    // server.
    expect(logged.map((l) => (JSON.parse(l) as { level: number }).level).filter((level) => level > 40)).toEqual([]);
  }, 30_000);

  it('still take a text field of the longest length allowed, and the most fields allowed', async () => {
    await app.close();
    await start({ multipartFieldMaxBytes: 10, bodyFieldsMax: 3 });
    // Exactly on both limits: a note of ten characters and three fields. The table above goes past
    // them with eleven characters and with five fields.
    const payload = whole(fieldPart('note', 'x'.repeat(10)), fieldPart('other', '1'), fieldPart('fileType', '2'), filePart('hello'));
    const res = await app.inject({ method: 'POST', url: '/api/file/upload', headers: { 'content-type': `multipart/form-data; boundary=${B}`, token }, payload });
    expect(res.json()).toMatchObject({ code: Code.Done, name: 'a.txt' });
  }, 30_000);
});

describe('/api/file/delete', () => {
  it('deletes an own upload, file and record', async () => {
    const { path: p } = (await uploadOne(PNG, 'a.png', '1')) as Envelope & { path: string };
    expect(await call(app, '/api/file/delete', token, { filePath: p })).toMatchObject({ code: Code.Done });
    expect(fs.existsSync(onDisk(p))).toBe(false);
    expect(await app.db.selectFrom('upload').select('id').execute()).toEqual([]);
    // Deleting again finds nothing.
    expect((await call(app, '/api/file/delete', token, { filePath: p })).code).toBe(Code.Refused);
  });

  it("keeps another member's file", async () => {
    const { path: p } = (await uploadOne(PNG, 'a.png', '1')) as Envelope & { path: string };
    const other = await createSession(app.db, await addMember(app, '13900000002'), app.settings);
    // One text covers a missing file and a file of somebody else, so the answer does not tell the
    // caller which it was.
    expect(await call(app, '/api/file/delete', other, { filePath: p })).toEqual({ code: Code.Refused, msg: '文件不存在或无权删除' });
    expect(fs.existsSync(onDisk(p))).toBe(true);
    expect(await app.db.selectFrom('upload').select('id').execute()).toHaveLength(1);
  });

  it('keeps the file that is the current avatar', async () => {
    const { path: p } = (await uploadOne(PNG, 'a.png', '1')) as Envelope & { path: string };
    // The avatar is written straight into the table, so the check depends on the stored value
    // alone and not on the profile route.
    await app.db.updateTable('member').set({ avatar: p }).where('id', '=', me).execute();
    expect((await call(app, '/api/file/delete', token, { filePath: p })).code).toBe(Code.Refused);
    expect(fs.existsSync(onDisk(p))).toBe(true);
  });

  it('deletes an avatar once a newer one was saved in its place, and keeps the newer one', async () => {
    const { path: old } = (await uploadOne(PNG, 'a.png', '1')) as Envelope & { path: string };
    const { path: fresh } = (await uploadOne(JPEG, 'b.jpg', '1')) as Envelope & { path: string };
    expect((await call(app, '/api/member/basicinfosubmit', token, { avatar: old, motto: '' })).code).toBe(Code.Done);
    // The same delete is tried before and after the newer avatar is saved. It is refused while old
    // is the stored avatar and passes later, so the rule follows the current value and not what
    // the file was once used for.
    expect((await call(app, '/api/file/delete', token, { filePath: old })).code).toBe(Code.Refused);
    expect((await call(app, '/api/member/basicinfosubmit', token, { avatar: fresh, motto: '' })).code).toBe(Code.Done);
    expect(await call(app, '/api/file/delete', token, { filePath: old })).toMatchObject({ code: Code.Done });
    expect(fs.existsSync(onDisk(old))).toBe(false);
    expect((await call(app, '/api/file/delete', token, { filePath: fresh })).code).toBe(Code.Refused);
    expect(fs.existsSync(onDisk(fresh))).toBe(true);
  });

  it('ignores an empty path', async () => {
    // The route returns early on an empty path, before it looks at the store or the table.
    expect(await call(app, '/api/file/delete', token, { filePath: '' })).toMatchObject({ code: Code.Done });
  });

  it('refuses paths outside the upload store', async () => {
    // A genuine upload supplies an existing folder and file name, from which the paths below are
    // built.
    const { path: p } = (await uploadOne(PNG, 'a.png', '1')) as Envelope & { path: string };
    // An upload row pointing outside the store must not make a traversal path deletable.
    const victim = path.join(dataDir, 'keep.txt');
    fs.writeFileSync(victim, 'x');
    // The path starts with a slash, so splitting "/uploads/<six digits>/<name>" gives an empty
    // string at index 0 and the six-digit folder at index 2.
    const month = p.split('/')[2];
    // Climbing out with "..", a relative path, an absolute one, encoded dots, a trailing "..", a
    // NUL character before a second extension, and a system file.
    const tricks = [`/uploads/${month}/../../keep.txt`, '../keep.txt', victim, `/uploads/${month}/%2e%2e/keep.txt`, `${p}/..`, `/uploads/${month}/${path.basename(p)}\0.png`, '/etc/passwd'];
    for (const filePath of tricks) {
      // The row belongs to the caller, so a lookup of ownership would succeed and the path check
      // has to refuse on its own. The random digits give each row its own id.
      await app.db.insertInto('upload').values({ id: String(Math.random()).slice(2), memberId: me, path: filePath, name: 'x', size: 1, mime: 'text/plain', createdAt: 0 }).execute();
      expect(await call(app, '/api/file/delete', token, { filePath })).toEqual({ code: Code.Refused, msg: '文件路径无效' });
    }
    expect(fs.existsSync(victim)).toBe(true);
    expect(fs.existsSync(onDisk(p))).toBe(true);
  });
});
