/*
 * Serves two reads of the `interaction` table: a paged list and the figures for a member's unread
 * summary. The list counts the matching entries, stamps unread ones with `readAt` on page 1, then
 * joins actor, comment and post to build each record. The summary counts interactions by a null
 * `readAt`, so opening that list lowers its number. Notices, fans and messages have no such mark
 * there and are compared with the times from `seenTimes`.
 */
import type { Kysely } from 'kysely';
import type { CommentSegment, InteractRecord, UnreadSummary } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { FIXED } from '../articles/fixed.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { dateText } from '../lib/time.js';
import { InteractionKind } from './interactions.js';
import { seenTimes } from './seen.js';

/**
 * What the message center reads: the interaction entries (written by `interactions.ts`), the unread
 * summary of every kind of entry, and the interaction list, whose page 1 marks its kind read.
 */

const ANONYMOUS = '匿名用户';

/** `type` of the interaction list: -1 every kind, else one. */
export type InteractFilter = -1 | 1 | 2 | 3;

/**
 * Stored segments win over plain content. When the left join found no comment both arguments are
 * null, and the result is still one text segment, with empty text.
 */
function segmentsOf(content: string | null, segments: string | null): CommentSegment[] {
  if (segments) return JSON.parse(segments) as CommentSegment[];
  return [{ type: 'text', text: content ?? '' }];
}

/** A liked post as one line: its title, or the start of its text (an article's without its markup). */
function postLine(title: string | null, content: string | null): string {
  if (title) return title;
  // Tags go first, then each run of whitespace becomes one space: "<p>Hello</p>\n<p>world</p>"
  // gives "Hello world". Adjacent blocks with nothing between them run together.
  const text = (content ?? '').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
  // Spreading counts code points, so the cut can't split a surrogate pair. 40 of them stay as they
  // are; 41 become the first 40 plus "…".
  return [...text].length > 40 ? [...text].slice(0, 40).join('') + '…' : text;
}

export async function listInteractions(db: Kysely<DB>, memberId: string, type: InteractFilter, p: Page, now = Date.now()): Promise<Listed<InteractRecord>> {
  // One filter serves both the count and the update, so type 2 marks only likes read and leaves
  // other kinds unread. The joined query below needs the qualified `i.kind` instead.
  const filtered = <Q extends { where: (...a: any[]) => Q }>(q: Q) => (type === -1 ? q : q.where('kind', '=', type));
  const total = await filtered(db.selectFrom('interaction').select((eb) => eb.fn.countAll<number>().as('n')).where('receiverId', '=', memberId)).executeTakeFirst();
  const count = countOf(total);
  // Only null `readAt` rows are stamped, which keeps the time of the first reading. The stamp also
  // ends `withdrawLike`'s reach: a later unlike no longer deletes that entry.
  if (p.offset === 0) {
    await filtered(db.updateTable('interaction').set({ readAt: now }).where('receiverId', '=', memberId).where('readAt', 'is', null)).execute();
  }
  if (p.offset >= count) return { items: [], count };
  // Left joins keep entries whose actor, comment or post has no row, such as anonymous ones stored
  // with actor ""; inner joins would drop them while `count` still includes them. The post is
  // joined only for `dataType` 2.
  const base = db
    .selectFrom('interaction as i')
    .leftJoin('member as m', 'm.id', 'i.actorId')
    .leftJoin('comment as c', 'c.id', 'i.commentId')
    .leftJoin('post as p', (j) => j.onRef('p.id', '=', 'i.itemId').on('i.dataType', '=', 2))
    .select(['i.actorId', 'i.isAnony', 'i.kind', 'i.isLikePost', 'i.dataType', 'i.itemId', 'i.postType', 'i.commentId', 'i.createdAt', 'm.name', 'm.department', 'm.avatar', 'c.content', 'c.segments', 'p.title as postTitle', 'p.content as postContent'])
    .where('i.receiverId', '=', memberId);
  // The id breaks ties between equal `createdAt` values, so the order stays fixed from page to
  // page.
  const rows = await (type === -1 ? base : base.where('i.kind', '=', type))
    .orderBy('i.createdAt', 'desc')
    .orderBy('i.id', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  const items = rows.map((r): InteractRecord => {
    // Either sign is enough to blank id, name, department and avatar. An actor who is known but
    // has no member row is not anonymous here: the id stays and the name is "".
    const anony = r.isAnony === 1 || !r.actorId;
    return {
      memberId: anony ? '' : r.actorId,
      memberName: anony ? ANONYMOUS : (r.name ?? ''),
      department: anony ? '' : (r.department ?? ''),
      avatar: anony ? '' : (r.avatar ?? ''),
      interactType: r.kind as 1 | 2 | 3,
      isLikePost: r.isLikePost === 1,
      // A post's like shows the post's title; every other entry the comment it concerns.
      parseContentData: r.isLikePost === 1 ? [{ type: 'text', text: postLine(r.postTitle, r.postContent) }] : segmentsOf(r.content, r.segments),
      createDate: dateText(Number(r.createdAt)),
      dataType: r.dataType,
      newsPostId: r.itemId,
      postType: r.postType,
      commentInteractId: r.commentId || '0',
    };
  });
  return { items, count };
}

/** The unread summary ("countArr" in the app); reading it changes nothing. */
export async function unreadSummary(db: Kysely<DB>, memberId: string): Promise<UnreadSummary> {
  // Needed before the batch, since the notice and fan counts compare with these times. A kind
  // never looked at is 0, so all its rows count.
  const seen = await seenTimes(db, memberId);
  // Results are matched to names by position, so a query added or moved here must move in the list
  // on the left too. The latest notice and fan are taken whether seen or not, but the latest
  // interaction only from unread ones.
  const [notices, latestNotice, notes, fans, latestFan, interacts, latestInteract, received] = await Promise.all([
    db.selectFrom('notice').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).where('createdAt', '>', seen.notice).executeTakeFirst(),
    db.selectFrom('notice').select(['content', 'createdAt']).where('memberId', '=', memberId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('article').select(['title', 'publishedAt']).where('columnId', '=', FIXED.noticeColumn).orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('friendMemberId', '=', memberId).where('createdAt', '>', seen.fans).executeTakeFirst(),
    db
      .selectFrom('friend as f')
      .innerJoin('member as m', 'm.id', 'f.memberId')
      .select(['m.name', 'm.department', 'f.createdAt'])
      .where('f.friendMemberId', '=', memberId)
      .orderBy('f.createdAt', 'desc')
      .orderBy('f.memberId', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('interaction').select((eb) => eb.fn.countAll<number>().as('n')).where('receiverId', '=', memberId).where('readAt', 'is', null).executeTakeFirst(),
    db
      .selectFrom('interaction as i')
      .leftJoin('member as m', 'm.id', 'i.actorId')
      .select(['i.kind', 'i.isAnony', 'i.createdAt', 'm.name', 'm.department'])
      .where('i.receiverId', '=', memberId)
      .where('i.readAt', 'is', null)
      .orderBy('i.createdAt', 'desc')
      .orderBy('i.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('conversation_member').select((eb) => eb.fn.max('receivedAt').as('at')).where('memberId', '=', memberId).executeTakeFirst(),
  ]);
  // With nothing unread this is false, which leaves the name empty instead of showing the
  // anonymous label. A null name means the join found no member.
  const anony = latestInteract ? latestInteract.isAnony === 1 || latestInteract.name === null : false;
  // `receivedAt` is set by `storeMessage` on the receiver's row only, so sending raises no flag.
  // Received at 1000 and list seen at 900 gives true; no conversations gives 0 > 0, false.
  return {
    noticeData: { noticeCount: countOf(notices), noticeContent: latestNotice?.content ?? '', createDate: latestNotice ? dateText(Number(latestNotice.createdAt)) : '' },
    noticeMsgData: { articleTitle: notes?.title ?? '', createDate: notes ? dateText(Number(notes.publishedAt)) : '' },
    newFansData: { newFansCount: countOf(fans), department: latestFan?.department ?? '', name: latestFan?.name ?? '', createDate: latestFan ? dateText(Number(latestFan.createdAt)) : '' },
    interactData: {
      interactCount: countOf(interacts),
      interactType: latestInteract?.kind ?? InteractionKind.Comment,
      department: anony ? '' : (latestInteract?.department ?? ''),
      name: anony ? ANONYMOUS : (latestInteract?.name ?? ''),
      createDate: latestInteract ? dateText(Number(latestInteract.createdAt)) : '',
    },
    isHasNewMessage: Number(received?.at ?? 0) > seen.list,
  };
}
