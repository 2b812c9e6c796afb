/*
 * Runs the choose, submit and edit routes against a test app and checks both the answer and the
 * rows left in `post` and `post_file`. `postForm` builds a valid form of one kind (1 article, 2
 * pictures, 3 video) and takes overrides, so a case spells out just the fields it is about.
 * `submit` goes through the API; cases that need a fixed clock or a cover maker call `submitPost`
 * directly. Reads of the first post and checks for empty tables rely on each test starting with no
 * posts stored.
 */
import { describe, expect, it } from 'vitest';
import { Code, POST_LIMITS, type PostEditData } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { BASE, postForm, publishingWorld, submitArgs, topicIds, uploadPath, type PublishingWorld } from '../../test/worlds/publishing.js';
import { submitPost } from '../posts/submit.js';

/**
 * `publicUrl` is the same `BASE` that the cases put before paths and expect in answers; with
 * another value, those addresses would no longer count as the server's own.
 */
const t = useTestApp({ settings: { publicUrl: BASE }, world: publishingWorld });

/**
 * The default token is evaluated at each call, not when the helper is defined, so it is read once
 * the world exists.
 */
const submit = (form: Record<string, string>, token = t.world.tokenA) => call(t.app, '/api/post/submit', token, form);
/**
 * Oldest first: `[p]` in the cases is the first post stored, and `publish` below takes the newest
 * from the end.
 */
const posts = () => t.app.db.selectFrom('post').selectAll().orderBy('createdAt').execute();
/**
 * Ordered by path, which is why the expected lists are sorted too: these checks are about which
 * files a post holds, not their order in it.
 */
const filesOf = async (postId: string) => (await t.app.db.selectFrom('post_file').select('path').where('postId', '=', postId).orderBy('path').execute()).map((r) => r.path);
/**
 * The two opening tags of the server's rendering: this one starts a text block, the centred one
 * below starts a picture block and also wraps the whole body.
 */
const P = '<p style="margin:5px auto;">';
const C = '<p style="text-align:center;margin:5px auto;">';

describe('post/choose', () => {
  it('answers the topics members may post under, in the order of the column tree', async () => {
    // The exact match also shows what is left out: the closed column, the topics' parent and the
    // news column, which the refusals further down try to post under.
    const r = await call(t.app, '/api/post/choose', t.world.tokenA);
    expect(r).toEqual({
      code: Code.Data,
      msg: '',
      data: { topicData: [{ programaId: topicIds.snapshots, programaName: '随手拍' }, { programaId: topicIds.food, programaName: '美食' }, { programaId: topicIds.reading, programaName: '读书' }] },
    });
  });
});

describe('post/submit, a new post', () => {
  it('stores an article with the body built from its blocks, paths relative to the server', async () => {
    const r = await submit(postForm(t.world, 1));
    expect(r).toEqual({ code: Code.Done, msg: '发布成功' });
    const [p] = await posts();
    const [thumb, picture] = t.world.uploads.pictures as [string, string];
    // A named post is stored with audit status 1 and answered as published. An anonymous one, as
    // in the edit cases, loads with status 0, and its message says it shows after approval.
    expect(p).toMatchObject({ memberId: t.world.a, postType: 1, title: '海边的一天', miniImg: thumb, auditStatus: 1, isAnony: 0, programaId: topicIds.snapshots });
    // The phone's HTML is not taken: the body is the server's rendering of the blocks, cleaned (a paragraph
    // cannot hold paragraphs: the outer one closes before the first block, as a browser reads it too).
    expect(p!.content).toBe(`${C}</p>${P}周末去了海边。</p>${C}<img style="width:100%;margin:auto;" src="${picture}"></p><p></p>`);
    // The blocks are kept beside the body. The empty last block survives here although it adds
    // nothing to the body, whose trailing `<p></p>` is what the outer closing tag leaves behind.
    expect(JSON.parse(p!.rawContent)).toEqual([{ type: 'text', value: '周末去了海边。', f: false }, { type: 'img', value: picture }, { type: 'text', value: '', f: true }]);
    // An article's files are its thumbnail and the pictures inside its blocks.
    expect(await filesOf(p!.id)).toEqual([thumb, picture].sort());
  });

  it('stores a picture post with the names of the uploads, whatever names were sent', async () => {
    expect(await submit(postForm(t.world, 2))).toEqual({ code: Code.Done, msg: '发布成功' });
    const [p] = await posts();
    const [p1, p2, p3] = t.world.uploads.pictures;
    // `{SplitRow}` parts the pictures and `{SplitColumn}` parts a path from its name. The names
    // are those recorded with the uploads, so a client cannot relabel a file.
    expect(p!.imgSet).toBe(`${p1}{SplitColumn}早餐.jpg{SplitRow}${p2}{SplitColumn}午餐.jpg{SplitRow}${p3}{SplitColumn}晚霞.png`);
    expect(p!.content).toBe('今天的早餐和午餐');
    expect(await filesOf(p!.id)).toEqual([p1, p2, p3].sort());
  });

  it('stores a video post with a cover made from its video, kept as the member\'s picture', async () => {
    // The test app has no data folder: the cover maker is handed in.
    const made: string[] = [];
    const cover = uploadPath('png');
    // Called past the route, because the route's own cover maker answers an empty path when there
    // is no data folder.
    const { msg, postId } = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 3)), {
      settings: t.app.settings,
      base: BASE,
      // The comma expression notes the video's path and then answers the cover, so the check of
      // `made` proves one call with the right file.
      makeCover: async (video) => (made.push(video), cover),
    });
    expect(msg).toBe('发布成功');
    expect(made).toEqual([t.world.uploads.video]);
    const [p] = await posts();
    expect(p).toMatchObject({ id: postId, videoUrl: t.world.uploads.video, videoCover: cover });
    // The cover counts as a file of the post, just like the video it was made from.
    expect(await filesOf(postId)).toEqual([t.world.uploads.video, cover].sort());
  });

  it('takes addresses of this server for every file, and keeps the paths', async () => {
    const [p1, p2] = t.world.uploads.pictures;
    // The thumbnail goes out as a full address of this server, and the stored value must be the
    // bare path `p1`.
    const r = await submit(postForm(t.world, 1, { miniImg: BASE + p1 }));
    expect(r.code).toBe(Code.Done);
    expect((await posts())[0]).toMatchObject({ miniImg: p1 });
    // Index 1 is the picture block, between the two text blocks.
    expect(JSON.parse((await posts())[0]!.rawContent)[1]).toEqual({ type: 'img', value: p2 });
  });

  it('keeps hostile text of a block as text, and so do readers', async () => {
    // The tail is already escaped. Its `&` must be escaped once more, so `&lt;` becomes
    // `&#38;lt;`; otherwise a reader that decodes once would turn it into a real tag.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>&lt;b&gt;';
    const blocks = [{ type: 'text', value: hostile, f: false }];
    expect((await submit(postForm(t.world, 1, { rawContent: JSON.stringify(blocks), content: `<p>${hostile}</p>` }))).code).toBe(Code.Done);
    const [p] = await posts();
    // Read back as another member through the detail route, so the check covers what a reader
    // receives and not just what was stored.
    const detail = (await call(t.app, '/api/content/detail', t.world.tokenB, { dataType: 3, id: p!.id })).data as { content: string };
    // Paragraphs only, no img, no script: the text's markup characters as numeric references, which the
    // app's entity decoding leaves alone (a named one would turn back into markup there).
    expect(detail.content).toBe(`${C}</p>${P}&#60;img src=x onerror="alert(1)"&#62;&#60;script&#62;alert(2)&#60;/script&#62;&#38;lt;b&#38;gt;</p><p></p>`);
    // Lists each opening tag in the answer: the outer paragraph, the block's own and the empty one
    // at the end. A tag surviving from the hostile text would add an entry.
    expect(detail.content.match(/<[a-z]+/g)).toEqual(['<p', '<p', '<p']);
  });

  it('stores the same post sent twice within a minute once, and answers the second as the first', async () => {
    const form = postForm(t.world, 2, { isAnony: 'true' });
    // Both requests are in flight together, so the duplicate check has to hold for simultaneous
    // submits and not just for one after the other.
    const [first, second] = await Promise.all([submit(form), submit(form)]);
    expect(first).toEqual({ code: Code.Done, msg: '已提交，审核通过后展示' });
    expect(second).toEqual(first);
    expect(await posts()).toHaveLength(1);
    // Another text is another post.
    expect((await submit({ ...form, content: '还有晚霞' })).code).toBe(Code.Done);
    expect(await posts()).toHaveLength(2);
  });

  it('stores the same post again once a minute has passed', async () => {
    // The clock is handed in, so the one-minute window is tested without waiting.
    const now = Date.now();
    const opts = { settings: t.app.settings, base: BASE };
    const first = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2)), { ...opts, now });
    expect((await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2)), { ...opts, now: now + 59_000 })).postId).toBe(first.postId);
    // This is 61 s after the first post but 2 s after the repeat at 59 s. A new id therefore shows
    // that the window runs from the stored post and that a repeat does not extend it.
    expect((await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2)), { ...opts, now: now + 61_000 })).postId).not.toBe(first.postId);
  });
});


describe('post/submit refuses, and stores nothing', () => {
  const BAD_FILE = '图片或视频无效，请重新上传';
  const FORMAT = '内容格式有误';
  // Builds the `imgSet` form field from bare paths; the name is the same for each, as these cases
  // turn on the paths alone.
  const pictureSet = (paths: string[]) => paths.map((p) => `${p}{SplitColumn}x.jpg`).join('{SplitRow}');
  const blocks = (...b: object[]) => JSON.stringify(b);
  // Label, form and expected message. The form is a function of the world because the table is
  // built before any upload exists.
  type Case = [string, (w: PublishingWorld) => Record<string, string>, string];
  // Each form is valid but for one fault, so the message shows which check answered. The ten
  // pictures cycle through the member's own three uploads (`i % 3`), so that their number is at
  // fault and not their owner. Another member's file, a foreign address, a path of no upload and a
  // file of the wrong kind share one message, which does not tell the sender which of these it
  // was.
  const cases: Case[] = [
    ['an unknown kind', (w) => postForm(w, 2, { postType: '4' }), '帖子类型无效'],
    ['no topic', (w) => postForm(w, 2, { programaId: '' }), '请选择话题'],
    ['a post column that is no topic', (w) => postForm(w, 2, { programaId: topicIds.closed }), '请选择话题'],
    ['the parent of the topics', (w) => postForm(w, 2, { programaId: topicIds.community }), '请选择话题'],
    ['a news column, even marked as a topic', (w) => postForm(w, 2, { programaId: topicIds.news }), '请选择话题'],
    ['an article without a title', (w) => postForm(w, 1, { title: '' }), '请输入标题'],
    ['an article title over 50 characters', (w) => postForm(w, 1, { title: '题'.repeat(POST_LIMITS.title + 1) }), '标题最多 50 个字符'],
    ['an article without a thumbnail', (w) => postForm(w, 1, { miniImg: '' }), '请上传缩略图'],
    ['an article whose blocks are all empty', (w) => postForm(w, 1, { rawContent: blocks({ type: 'text', value: '', f: false }, { type: 'img', value: '' }), content: '<p>x</p>' }), '请输入内容'],
    ['an article without blocks', (w) => postForm(w, 1, { rawContent: '[]' }), '请输入内容'],
    ['a picture post without text', (w) => postForm(w, 2, { content: '' }), '请输入内容'],
    ['a text over 2000 characters', (w) => postForm(w, 2, { content: '字'.repeat(POST_LIMITS.text + 1) }), '内容最多 2000 个字符'],
    ['a picture post without pictures', (w) => postForm(w, 2, { imgSet: '' }), '请至少上传一张图片'],
    ['ten pictures', (w) => postForm(w, 2, { imgSet: pictureSet(Array.from({ length: 10 }, (_, i) => w.uploads.pictures[i % 3]!)) }), '最多支持上传九张图片'],
    ['a video post without a video', (w) => postForm(w, 3, { videoUrl: '' }), '你还没有上传视频'],
    ['another member\'s upload among the pictures', (w) => postForm(w, 2, { imgSet: pictureSet([w.uploads.pictures[0]!, w.uploads.othersPicture]) }), BAD_FILE],
    ['another member\'s upload as the thumbnail', (w) => postForm(w, 1, { miniImg: w.uploads.othersPicture }), BAD_FILE],
    ['another member\'s upload in the body', (w) => postForm(w, 1, { rawContent: blocks({ type: 'img', value: BASE + w.uploads.othersPicture }) }), BAD_FILE],
    ['a foreign address as the thumbnail', (w) => postForm(w, 1, { miniImg: `https://evil.example${w.uploads.pictures[0]}` }), BAD_FILE],
    ['a foreign address in the body', (w) => postForm(w, 1, { rawContent: blocks({ type: 'img', value: `https://evil.example${w.uploads.pictures[1]}` }) }), BAD_FILE],
    ['a script address in the body', (w) => postForm(w, 1, { rawContent: blocks({ type: 'video', value: 'javascript:alert(1)' }) }), BAD_FILE],
    ['a protocol-relative address', (w) => postForm(w, 1, { miniImg: `//evil.example${w.uploads.pictures[0]}` }), BAD_FILE],
    ['a path of no upload', (w) => postForm(w, 2, { imgSet: pictureSet(['/etc/passwd']) }), BAD_FILE],
    ['a video as a picture', (w) => postForm(w, 2, { imgSet: pictureSet([w.uploads.video]) }), BAD_FILE],
    ['a picture as the video', (w) => postForm(w, 3, { videoUrl: w.uploads.pictures[0]! }), BAD_FILE],
    ['data renamed as a video', (w) => postForm(w, 3, { videoUrl: w.uploads.notVideo }), BAD_FILE],
    ['a video block of a picture', (w) => postForm(w, 1, { rawContent: blocks({ type: 'video', value: BASE + w.uploads.pictures[1] }) }), BAD_FILE],
    ['a body that is no JSON', (w) => postForm(w, 1, { rawContent: '[{"type":"text",' }), FORMAT],
    ['a body that is no list', (w) => postForm(w, 1, { rawContent: '{"type":"text","value":"a"}' }), FORMAT],
    ['a body of 101 blocks', (w) => postForm(w, 1, { rawContent: JSON.stringify(Array.from({ length: 101 }, () => ({ type: 'text', value: 'a' }))) }), FORMAT],
    ['a block of an unknown type', (w) => postForm(w, 1, { rawContent: blocks({ type: 'iframe', value: 'https://evil.example/' }) }), FORMAT],
    ['a block whose value is no text', (w) => postForm(w, 1, { rawContent: blocks({ type: 'text', value: { html: '<b>' } }) }), FORMAT],
    ['a picture post\'s body that is no JSON', (w) => postForm(w, 2, { rawContent: 'x' }), FORMAT],
    ['an anonymity flag other than true or false', (w) => postForm(w, 2, { isAnony: 'yes' }), '参数 isAnony 无效'],
  ];
  it.each(cases)('%s', async (_case, make, msg) => {
    expect(await submit(make(t.world))).toEqual({ code: Code.Refused, msg });
    // A refusal must leave neither a post nor file rows pointing at one, so both tables are
    // checked.
    expect(await posts()).toEqual([]);
    expect(await t.app.db.selectFrom('post_file').selectAll().execute()).toEqual([]);
  });
});

describe('post/edit and saving an edit', () => {
  // Stores a post that has to succeed and gives back its whole row, which later checks use as the
  // state before the edit.
  const publish = async (form: Record<string, string>) => {
    expect((await submit(form)).code).toBe(Code.Done);
    return (await posts()).at(-1)!;
  };

  it('answers the author\'s post for the composer: files as paths, the body\'s blocks as full addresses', async () => {
    const p = await publish(postForm(t.world, 1, { isAnony: 'true' }));
    const r = await call(t.app, '/api/post/edit', t.world.tokenA, { id: p.id });
    const [thumb, picture] = t.world.uploads.pictures;
    expect(r.code).toBe(Code.Data);
    // `rawContent` is compared as a string, so the key order `type`, `value`, `f` matters. Full
    // addresses in the blocks can be sent back unchanged, since submitting turns addresses of this
    // server into paths again.
    expect(r.data).toEqual<PostEditData>({
      postId: p.id,
      postType: 1,
      programaId: topicIds.snapshots,
      programaName: '随手拍',
      title: '海边的一天',
      miniImg: thumb!,
      imgSet: '',
      videoUrl: '',
      content: `${C}</p>${P}周末去了海边。</p>${C}<img style="width:100%;margin:auto;" src="${BASE}${picture}"></p><p></p>`,
      rawContent: JSON.stringify([{ type: 'text', value: '周末去了海边。', f: false }, { type: 'img', value: BASE + picture }, { type: 'text', value: '', f: true }]),
      isAnony: true,
      auditStatus: 0,
      auditNoPassCause: '',
    });
  });

  it.each([
    ['another member\'s post', () => t.world.tokenB, '只能修改自己的帖子'],
    ['an unknown post', () => t.world.tokenA, '帖子不存在'],
  ])('refuses to load %s', async (_case, token, msg) => {
    const p = await publish(postForm(t.world, 2));
    // The unknown post is recognised by its expected message; the post just published stays in the
    // table but is not asked for.
    const id = msg === '帖子不存在' ? '1899999999999999999' : p.id;
    expect(await call(t.app, '/api/post/edit', token(), { id })).toEqual({ code: Code.Refused, msg });
  });

  it('saves an edit that keeps the files already on the post, and takes new uploads', async () => {
    const p = await publish(postForm(t.world, 2));
    const [p1, , p3] = t.world.uploads.pictures;
    // Swaps the order of the third and first picture, drops the second and sends invented names.
    const edit = postForm(t.world, 2, { postId: p.id, content: '改过的文字', imgSet: `${p3}{SplitColumn}x{SplitRow}${p1}{SplitColumn}y` });
    expect(await submit(edit)).toEqual({ code: Code.Done, msg: '保存成功' });
    const [saved] = await posts();
    // The new order is kept, the invented names are replaced by the recorded ones, and `createdAt`
    // stays, so an edit does not make the post new.
    expect(saved).toMatchObject({ id: p.id, content: '改过的文字', imgSet: `${p3}{SplitColumn}晚霞.png{SplitRow}${p1}{SplitColumn}早餐.jpg`, createdAt: p.createdAt });
    // The dropped second picture must lose its file row as well.
    expect(await filesOf(p.id)).toEqual([p1, p3].sort());
  });

  it('saves an edit of a post whose files are no uploads of the member (the demo\'s), as long as they stay', async () => {
    const p = await publish(postForm(t.world, 2));
    // Written straight into the table, because submitting would refuse a path that is neither an
    // upload of the member nor already on the post.
    await t.app.db.updateTable('post').set({ imgSet: '/demo/pictures/a.png{SplitColumn}a.png' }).where('id', '=', p.id).execute();
    expect(await submit(postForm(t.world, 2, { postId: p.id, imgSet: '/demo/pictures/a.png{SplitColumn}a.png' }))).toEqual({ code: Code.Done, msg: '保存成功' });
    // The post now holds `a.png`, so `b.png` is not covered by the exception for files already
    // there.
    expect(await submit(postForm(t.world, 2, { postId: p.id, imgSet: '/demo/pictures/b.png{SplitColumn}b.png' }))).toMatchObject({ msg: '图片或视频无效，请重新上传' });
  });

  // The change of kind comes with a valid video of the member, so that nothing but the kind can be
  // the reason for the refusal.
  it.each([
    ['another member\'s post', (id: string) => ({ postId: id }), () => t.world.tokenB, '只能修改自己的帖子'],
    ['an unknown post', () => ({ postId: '1899999999999999999' }), () => t.world.tokenA, '帖子不存在'],
    ['another kind', (id: string) => ({ postId: id, postType: '3', videoUrl: t.world.uploads.video }), () => t.world.tokenA, '帖子类型不能修改'],
  ])('refuses to save %s, and the post stays', async (_case, fields, token, msg) => {
    const p = await publish(postForm(t.world, 2));
    // `fields` is spread last so that it overrides the base form. The changed text would show up
    // in the row if the refusal came after the write.
    expect(await submit({ ...postForm(t.world, 2, { content: '被改掉了' }), ...fields(p.id) }, token())).toEqual({ code: Code.Refused, msg });
    expect(await posts()).toEqual([p]);
  });
});
