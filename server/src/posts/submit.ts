import { createHash } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { emptyBody, POST_LIMITS, SPLIT_COLUMN, SPLIT_ROW, type EndpointArgs, type PostBlock } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { PostTable } from '../db/tables/content.js';
import { oneAtATime } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { uploadLock, type UploadKind } from '../files/uploads.js';
import { takeEarlyClaim } from '../points/post.js';
import type { Settings } from '../settings.js';
import { BAD_FILE_TEXT, bodyHtml, charCount, keptBlocks, mediaPaths, parseBlocks, serverPath, withServerPaths } from './body.js';
import { auditOnSubmit, submitText } from './review.js';
import { topicOf } from './topics.js';

/**
 * Publishing a post, or saving an edit of one's own. Every check answers -1 with the member's text before
 * anything is stored, in the composer's order: the post (own, same kind), the topic, the fields of the kind,
 * the files (each the member's own upload of the right kind, or already on this post), the body's format.
 * What is stored comes from the server's reading of the request: paths relative to the server, picture names
 * from the uploads, an article's HTML built from its blocks.
 */

export type SubmitArgs = EndpointArgs<'/api/post/submit'>;

/** A post sent again within this time, unchanged, is the same post. */
export const RESEND_MS = 60_000;

type PostRow = Selectable<PostTable>;

/** One entry of a picture set: its path and its name. */
interface Picture {
  path: string;
  name: string;
}

const pictureSet = (imgSet: string): Picture[] =>
  imgSet
    .split(SPLIT_ROW)
    .filter((e) => e.trim() !== '')
    .map((e) => {
      const [path = '', name = ''] = e.split(SPLIT_COLUMN);
      return { path: path.trim(), name };
    });

/** Every file a stored post shows: thumbnail, pictures, video, cover, and the body's pictures and videos. */
export function postPaths(p: Pick<PostRow, 'miniImg' | 'imgSet' | 'videoUrl' | 'videoCover' | 'rawContent'>): string[] {
  let blocks: PostBlock[] = [];
  try {
    blocks = p.rawContent ? (JSON.parse(p.rawContent) as PostBlock[]) : [];
  } catch {
    blocks = [];
  }
  const all = [p.miniImg, ...pictureSet(p.imgSet).map((e) => e.path), p.videoUrl, p.videoCover, ...mediaPaths(blocks).map((b) => b.value)];
  return [...new Set(all.filter(Boolean))];
}

/** What a post is made of once it passed the checks. */
interface Checked {
  postType: 1 | 2 | 3;
  programaId: string;
  title: string;
  miniImg: string;
  pictures: Picture[];
  videoUrl: string;
  /** An article's blocks with server paths; a picture or video post's body is a new one. */
  blocks: PostBlock[];
  text: string;
  isAnony: boolean;
}

/** The checks of the composer's table, in its order, on what the request says. */
async function checkFields(db: Kysely<DB>, a: SubmitArgs, base: string, editing: PostRow | undefined): Promise<Checked> {
  if (editing && editing.postType !== a.postType) throw refuse('帖子类型不能修改');
  if (!(await topicOf(db, a.programaId))) throw refuse('请选择话题');
  const c: Checked = { postType: a.postType, programaId: a.programaId, title: '', miniImg: '', pictures: [], videoUrl: '', blocks: emptyBody(), text: '', isAnony: a.isAnony };
  if (a.postType === 1) {
    if (a.title === '') throw refuse('请输入标题');
    if (charCount(a.title) > POST_LIMITS.title) throw refuse(`标题最多 ${POST_LIMITS.title} 个字符`);
    if (a.miniImg === '') throw refuse('请上传缩略图');
    const blocks = keptBlocks(parseBlocks(a.rawContent));
    if (!blocks.some((b) => b.value !== '')) throw refuse('请输入内容');
    c.title = a.title;
    c.miniImg = fileOf(a.miniImg, base);
    c.blocks = withServerPaths(blocks, base);
    return c;
  }
  if (a.content === '') throw refuse('请输入内容');
  if (charCount(a.content) > POST_LIMITS.text) throw refuse(`内容最多 ${POST_LIMITS.text} 个字符`);
  c.text = a.content;
  if (a.postType === 2) {
    const pictures = pictureSet(a.imgSet);
    if (pictures.length === 0) throw refuse('请至少上传一张图片');
    if (pictures.length > POST_LIMITS.pictures) throw refuse('最多支持上传九张图片');
    c.pictures = pictures.map((p) => ({ path: fileOf(p.path, base), name: '' }));
  } else {
    if (a.videoUrl === '') throw refuse('你还没有上传视频');
    c.videoUrl = fileOf(a.videoUrl, base);
  }
  // Sent with every kind; only an article has a body of blocks.
  parseBlocks(a.rawContent);
  return c;
}

/** A field's file as a server path: a path or this server's address of one; anything else is refused. */
function fileOf(value: string, base: string): string {
  const path = serverPath(value, base);
  if (!path) throw refuse(BAD_FILE_TEXT);
  return path;
}

/**
 * Every file the post is to show must be the member's own upload of the right kind, or already on the
 * edited post. Answers the upload names by path (the names a picture set keeps).
 */
async function checkFiles(trx: Kysely<DB>, memberId: string, c: Checked, editing: PostRow | undefined): Promise<Map<string, string>> {
  const wanted = new Map<string, UploadKind>();
  const want = (path: string, kind: UploadKind) => path && wanted.set(path, kind);
  want(c.miniImg, 'picture');
  for (const p of c.pictures) want(p.path, 'picture');
  want(c.videoUrl, 'video');
  for (const b of mediaPaths(c.blocks)) want(b.value, b.type === 'video' ? 'video' : 'picture');
  const names = new Map<string, string>();
  if (editing) for (const p of pictureSet(editing.imgSet)) names.set(p.path, p.name);
  const onPost = new Set(editing ? postPaths(editing) : []);
  const fresh = [...wanted.keys()].filter((p) => !onPost.has(p));
  if (fresh.length === 0) return names;
  const uploads = await trx.selectFrom('upload').select(['path', 'name', 'kind']).where('memberId', '=', memberId).where('path', 'in', fresh).execute();
  const found = new Map(uploads.map((u) => [u.path, u]));
  for (const path of fresh) {
    const u = found.get(path);
    if (!u || u.kind !== wanted.get(path)) throw refuse(BAD_FILE_TEXT);
    names.set(path, u.name);
  }
  return names;
}

/** A digest of a new post as sent: the same post sent twice is told by it. */
function submitKey(c: Checked): string {
  const parts = [c.postType, c.programaId, c.title, c.miniImg, c.pictures.map((p) => p.path), c.videoUrl, c.blocks, c.text, c.isAnony];
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export interface SubmitOptions {
  settings: Pick<Settings, 'postReview'>;
  base: string;
  /** Makes a video post's cover from its video's server path; answers the cover's server path, or "". */
  makeCover?: (videoPath: string) => Promise<string>;
  now?: number;
}

/** Publishes or saves; answers the member's text and the post's id. */
export async function submitPost(db: Kysely<DB>, memberId: string, a: SubmitArgs, opts: SubmitOptions): Promise<{ msg: string; postId: string }> {
  const now = opts.now ?? Date.now();
  const editId = a.postId === '0' ? '' : a.postId;
  const before = editId ? await db.selectFrom('post').selectAll().where('id', '=', editId).executeTakeFirst() : undefined;
  if (editId && !before) throw refuse('帖子不存在');
  if (before && before.memberId !== memberId) throw refuse('只能修改自己的帖子');
  const c = await checkFields(db, a, opts.base, before);
  // The same checks of the files run again, bindingly, in the transaction.
  await checkFiles(db, memberId, c, before);

  const key = before ? '' : submitKey(c);
  const resent = (trx: Kysely<DB>) =>
    trx.selectFrom('post').select(['id', 'auditStatus']).where('memberId', '=', memberId).where('createdAt', '>=', now - RESEND_MS).where('submitKey', '=', key).executeTakeFirst();
  // A post sent twice answers as the first time, before any work is done for it (its cover).
  const first = key ? await resent(db) : undefined;
  if (first) return { msg: submitText(false, first.auditStatus), postId: first.id };

  const body = c.postType === 1 ? await bodyHtml(c.blocks) : '';
  const keepsCover = before && before.videoUrl === c.videoUrl;
  const videoCover = c.postType !== 3 ? '' : keepsCover ? before.videoCover : ((await opts.makeCover?.(c.videoUrl)) ?? '');

  return db.transaction().execute(async (trx) => {
    // Uploads of the member are kept and deleted under the same lock: no file of this post goes meanwhile.
    await oneAtATime(trx, uploadLock(memberId));
    const names = await checkFiles(trx, memberId, c, before);
    const auditStatus = auditOnSubmit(opts.settings, c.isAnony, before);
    const fields = {
      programaId: c.programaId,
      title: c.title,
      miniImg: c.miniImg,
      content: c.postType === 1 ? body : c.text,
      rawContent: JSON.stringify(c.blocks),
      imgSet: c.pictures.map((p) => `${p.path}${SPLIT_COLUMN}${names.get(p.path) ?? ''}`).join(SPLIT_ROW),
      videoUrl: c.videoUrl,
      videoCover,
      isAnony: c.isAnony ? 1 : 0,
      auditStatus,
      auditNoPassCause: '',
      updatedAt: now,
    };
    let postId: string;
    if (before) {
      postId = before.id;
      const saved = await trx.updateTable('post').set(fields).where('id', '=', postId).where('memberId', '=', memberId).executeTakeFirst();
      if (Number(saved.numUpdatedRows) !== 1) throw refuse('帖子不存在');
    } else {
      // Checked again under the lock: two sends that arrive together store one post.
      const again = await resent(trx);
      if (again) return { msg: submitText(false, again.auditStatus), postId: again.id };
      postId = newId();
      await trx.insertInto('post').values({ id: postId, memberId, postType: c.postType, submitKey: key, createdAt: now, ...fields }).execute();
      await takeEarlyClaim(trx, { id: postId, memberId, auditStatus }, now);
    }
    await trx.deleteFrom('post_file').where('postId', '=', postId).execute();
    const files = postPaths(fields).filter((p) => p.startsWith('/uploads/'));
    if (files.length > 0) await trx.insertInto('post_file').values(files.map((path) => ({ postId, path }))).execute();
    return { msg: submitText(!!before, auditStatus), postId };
  });
}
