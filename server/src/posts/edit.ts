import type { Kysely } from 'kysely';
import type { PostEditData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { bodyForApp } from '../lib/html.js';
import { blocksForApp } from './body.js';

/**
 * One of the member's own posts for the composer: the files as server paths (the upload fields' values),
 * the body's blocks with full addresses (the editor's), the article's HTML as readers get it.
 */
export async function postForEdit(db: Kysely<DB>, memberId: string, postId: string, base: string): Promise<PostEditData> {
  const p = await db
    .selectFrom('post as p')
    .leftJoin('programa as c', 'c.id', 'p.programaId')
    .select([
      'p.id', 'p.memberId', 'p.postType', 'p.programaId', 'c.name as programaName', 'p.title', 'p.miniImg', 'p.imgSet', 'p.videoUrl',
      'p.content', 'p.rawContent', 'p.isAnony', 'p.auditStatus', 'p.auditNoPassCause',
    ])
    .where('p.id', '=', postId)
    .executeTakeFirst();
  if (!p) throw refuse('帖子不存在');
  if (p.memberId !== memberId) throw refuse('只能修改自己的帖子');
  return {
    postId: p.id,
    postType: p.postType as PostEditData['postType'],
    programaId: p.programaId,
    programaName: p.programaName ?? '',
    title: p.title,
    miniImg: p.miniImg,
    imgSet: p.imgSet,
    videoUrl: p.videoUrl,
    content: p.postType === 1 ? bodyForApp(p.content, base) : p.content,
    rawContent: blocksForApp(p.rawContent, base),
    isAnony: Boolean(p.isAnony),
    auditStatus: p.auditStatus as PostEditData['auditStatus'],
    auditNoPassCause: p.auditNoPassCause,
  };
}
