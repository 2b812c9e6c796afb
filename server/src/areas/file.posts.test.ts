/*
 * Checks the link between uploaded files and what refers to them, through the routes for
 * uploading, submitting and deleting. A file can be deleted only by its uploader and only while no
 * saved post or avatar uses it; saving an edit or deleting the post frees it. The last tests cover
 * what happens to a photo's metadata and which data is accepted as a picture or video. Most tests
 * upload with `up`, save with `submit`, try `remove`, and then ask `served` whether the file is
 * still there.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { Code } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { exifTags, GPS_IFD_TAG, jpeg, jpegWithLocation, png } from '../../test/pictures.js';
import { uploadFile } from '../../test/uploads.js';
import { MP4_HEAD } from '../../test/videos.js';
import { BASE, postForm, publishingWorld } from '../../test/worlds/publishing.js';

/**
 * Made once while the file loads, because the settings below need it; the tests share it, so they
 * look at particular paths and not at the whole store.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-publish-'));
const t = useTestApp({ settings: { dataDir, publicUrl: BASE }, world: publishingWorld });

const IN_USE = '文件正在使用，不能删除';
/**
 * Fails the test at once if the upload is refused, so callers can rely on the path. The default
 * token is read at each call, when the world is in place.
 */
const up = async (bytes: Buffer, name: string, fileType: 1 | 2 = 1, token = t.world.tokenA) => {
  const r = await uploadFile(t.app, token, bytes, name, fileType);
  expect(r.code).toBe(Code.Done);
  return r.path!;
};
const remove = (filePath: string, token = t.world.tokenA) => call(t.app, '/api/file/delete', token, { filePath });
const served = async (p: string) => (await t.app.inject({ method: 'GET', url: p })).statusCode;
const submit = (form: Record<string, string>) => call(t.app, '/api/post/submit', t.world.tokenA, form);
/**
 * Takes the first row without ordering, so it suits only tests that hold a single post; it throws
 * if there is none.
 */
const onlyPost = async () => t.app.db.selectFrom('post').selectAll().executeTakeFirstOrThrow();

describe('file/delete of what posts use', () => {
  // Three ways a post refers to a file: a plain path, one entry of a joined picture set, and a
  // full address inside the body's JSON. The last must be matched to the stored path although it
  // starts with `BASE`.
  it.each([
    ['a saved article\'s thumbnail', async (p: string) => postForm(t.world, 1, { miniImg: p })],
    ['a picture of a saved picture post', async (p: string) => postForm(t.world, 2, { imgSet: `${p}{SplitColumn}a.jpg` })],
    ['a picture of a saved article\'s body', async (p: string) => postForm(t.world, 1, { rawContent: JSON.stringify([{ type: 'img', value: BASE + p }]) })],
  ])('keeps %s', async (_case, form) => {
    const p = await up(jpeg(16, 8), 'a.jpg');
    expect((await submit(await form(p))).code).toBe(Code.Done);
    expect(await remove(p)).toEqual({ code: Code.Refused, msg: IN_USE });
    expect(await served(p)).toBe(200);
  });

  it('keeps a saved video post\'s video and its cover', async () => {
    const video = await up(MP4_HEAD, 'clip.mp4', 2);
    expect(await submit(postForm(t.world, 3, { videoUrl: video }))).toEqual({ code: Code.Done, msg: '发布成功' });
    // The answer does not mention the cover, so it is read from the saved row.
    const { videoCover } = await onlyPost();
    // Without ffmpeg, or for a clip it cannot read, the cover is the neutral picture: still a picture of the store.
    expect(videoCover).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // `path.join` puts the path below `dataDir` in spite of its leading slash. Decoding the file
    // shows that it is a PNG in content and not only in name.
    expect((await sharp(path.join(dataDir, videoCover)).metadata()).format).toBe('png');
    for (const p of [video, videoCover]) {
      expect(await remove(p)).toEqual({ code: Code.Refused, msg: IN_USE });
      expect(await served(p)).toBe(200);
    }
  });

  it('lets the files of a deleted post go', async () => {
    const p = await up(jpeg(16, 8), 'a.jpg');
    expect((await submit(postForm(t.world, 1, { miniImg: p }))).code).toBe(Code.Done);
    expect(await call(t.app, '/api/post/delete', t.world.tokenA, { id: (await onlyPost()).id })).toMatchObject({ code: Code.Done });
    // Deleting the post must also clear its `post_file` rows, and the file can be removed
    // afterwards.
    expect(await t.app.db.selectFrom('post_file').selectAll().execute()).toEqual([]);
    expect(await remove(p)).toEqual({ code: Code.Done, msg: '删除成功' });
  });

  it('keeps the avatar', async () => {
    const p = await up(png(3, 2), 'me.png');
    // Set directly on the member with no post involved, so the refusal can only come from the
    // avatar.
    await t.app.db.updateTable('member').set({ avatar: p }).where('id', '=', t.world.a).execute();
    expect(await remove(p)).toEqual({ code: Code.Refused, msg: IN_USE });
  });

  it('keeps another member\'s file, even one no post uses', async () => {
    const p = await up(png(3, 2), 'b.png', 1, t.world.tokenB);
    // One message covers a missing file and someone else's, so the answer does not tell which it
    // was.
    expect(await remove(p)).toEqual({ code: Code.Refused, msg: '文件不存在或无权删除' });
    expect(await served(p)).toBe(200);
  });

  it('removes a file nothing uses', async () => {
    const p = await up(png(3, 2), 'free.png');
    expect(await remove(p)).toEqual({ code: Code.Done, msg: '删除成功' });
    expect(await served(p)).toBe(404);
    expect(await t.app.db.selectFrom('upload').select('id').where('path', '=', p).execute()).toEqual([]);
  });

  it('keeps a thumbnail replaced in an edit left unsaved, and lets it go once the edit is saved', async () => {
    const first = await up(jpeg(16, 8), 'first.jpg');
    expect((await submit(postForm(t.world, 1, { miniImg: first }))).code).toBe(Code.Done);
    const { id } = await onlyPost();
    // The upload field uploads the new thumbnail and at once deletes the old one.
    const second = await up(jpeg(16, 8), 'second.jpg');
    expect(await remove(first)).toEqual({ code: Code.Refused, msg: IN_USE });
    // The member leaves without saving: the saved post's picture is still there.
    expect((await onlyPost()).miniImg).toBe(first);
    expect(await served(first)).toBe(200);
    // Saved with the new thumbnail, the old one is free.
    expect(await submit(postForm(t.world, 1, { postId: id, miniImg: second }))).toEqual({ code: Code.Done, msg: '保存成功' });
    // Sent with `postId`, the save replaced the post's references: the first file is free and the
    // second is now held.
    expect(await remove(first)).toEqual({ code: Code.Done, msg: '删除成功' });
    expect(await remove(second)).toEqual({ code: Code.Refused, msg: IN_USE });
  });
});

describe('uploads a post uses', () => {
  it('lose the location of a photo, and stand upright', async () => {
    const photo = await jpegWithLocation(40, 20, 6);
    // Makes sure the source does carry a location; otherwise the checks below would pass without
    // proving anything.
    expect(exifTags((await sharp(photo).metadata()).exif!)).toContain(GPS_IFD_TAG);
    const p = await up(photo, 'IMG_0001.JPG');
    const kept = fs.readFileSync(path.join(dataDir, p));
    const meta = await sharp(kept).metadata();
    // 40 × 20 became 20 × 40: the turn is applied to the pixels, because a viewer can no longer
    // learn of it once the EXIF data is gone.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case something remains that `metadata()` does not report.
    expect(kept.includes('Exif\0')).toBe(false);
    expect(kept.includes('Qinglan Camera')).toBe(false);
  });

  it('refuses data renamed as a video for a video post, and takes a real one', async () => {
    const renamed = await up(Buffer.from('这不是视频，只是改了名字的文字。'), '运动会.mp4', 2);
    // The upload itself succeeds, as type 2 takes any data, but the content decides the extension.
    // The refusal comes only when a video post tries to use it.
    expect(renamed).toMatch(/\.bin$/);
    expect(await submit(postForm(t.world, 3, { videoUrl: renamed }))).toEqual({ code: Code.Refused, msg: '图片或视频无效，请重新上传' });
    expect(await t.app.db.selectFrom('post').select('id').execute()).toEqual([]);
    const real = await up(MP4_HEAD, '运动会.mp4', 2);
    expect(await submit(postForm(t.world, 3, { videoUrl: real }))).toEqual({ code: Code.Done, msg: '发布成功' });
  });

  it('refuses a picture that does not decode', async () => {
    // Cut after 200 bytes, the data still begins as a JPEG, so only decoding it can show that it
    // is broken.
    const broken = Buffer.concat([jpeg(16, 8).subarray(0, 200)]);
    expect(await uploadFile(t.app, t.world.tokenA, broken, 'a.jpg', 1)).toEqual({ code: Code.Refused, msg: '图片无法识别' });
  });
});
