import type { Insertable, Kysely } from 'kysely';
import { AT_MARKER, BIG_PREFIX, EX_MARKER } from '@qinglan/contract';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { Random } from './random.js';
import { DemoPictures, writeDemoPictures } from './pictures.js';
import { BIG_EXPRESSIONS, SMALL_EXPRESSIONS, type ExpressionName } from './expressions.js';
import { ANONYMOUS, MENTIONS, NEWS_COMMENTS, POST_COMMENTS, REPLIES, WITH_EXPRESSIONS } from './comment-texts.js';
import { buildSegments } from '../../comments/segments.js';
import { Kind } from '../../lib/kinds.js';
import { commentNoticeRows, likeNoticeRow, type InteractionRow } from '../../messages/interactions.js';

/** Id kinds of the seeded comment rows. */
export const CommentSeedKind = { Repo: 60, Expression: 61, Comment: 62, Interaction: 63 } as const;

/** The demo member (the README's login). */
const DEMO_ID = seedId(1, 1);

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Replies of the long first thread (more than six) of the newest post and news item older than a few hours. */
export const LONG_THREAD_REPLIES = 8;

interface Item {
  kind: typeof Kind.News | typeof Kind.Post | typeof Kind.Fund;
  id: string;
  authorId: string;
  postType: number;
  topic: string;
  at: number;
}

type CommentRow = Insertable<DB['comment']> & { id: string; memberId: string; auditStatus: number; createdAt: number; level: number; threadId: string };

async function insertAll<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    // One helper for every table: the row type is checked by the callers.
    await db.insertInto(table).values(rows.slice(i, i + 100) as never).execute();
  }
}

/**
 * Demo comments. Expression repositories (a default one of small expressions, "小岚" of big ones), drawn
 * here; threads with replies, mentions, expressions and likes under the newest posts, news items and fund
 * articles, the newest post and news item opening with a long thread; a few anonymous comments, some
 * waiting for review; the interaction entries all of that makes, and the entries of the seeded post
 * likes. Every count (items' comments, threads' replies, comments' likes) is what the rows hold.
 * Runs after the content seed.
 */
export async function seedComments(db: Kysely<DB>, settings: Settings, now = Date.now()): Promise<void> {
  const rnd = new Random(20241224);
  const pictures = new DemoPictures();

  // Expressions.
  const picture = (name: ExpressionName) => pictures.add(`ex-${name}`, { kind: 'expression', name });
  const repos: Insertable<DB['expression_repo']>[] = [
    { id: seedId(CommentSeedKind.Repo, 1), name: '默认', icon: picture('smile'), isDefault: 1, sortOrder: 1 },
    { id: seedId(CommentSeedKind.Repo, 2), name: '小岚', icon: picture('happy'), isDefault: 0, sortOrder: 2 },
  ];
  const expressions: Insertable<DB['expression']>[] = [
    ...SMALL_EXPRESSIONS.map(([name, label], i) => ({ id: seedId(CommentSeedKind.Expression, i + 1), repoId: repos[0]!.id, name: label, image: picture(name), sortOrder: i + 1 })),
    ...BIG_EXPRESSIONS.map(([name, label], i) => ({ id: seedId(CommentSeedKind.Expression, 100 + i + 1), repoId: repos[1]!.id, name: label, image: picture(name), sortOrder: i + 1 })),
  ];
  const small = new Map(SMALL_EXPRESSIONS.map(([name]) => [name as string, picture(name)]));
  const big = BIG_EXPRESSIONS.map(([name]) => picture(name));

  const members = await db.selectFrom('member').select(['id', 'name']).orderBy('id').execute();
  if (members.length < 3) return;
  const names = new Map(members.map((m) => [m.id, m.name]));
  const lookups = { names, expressions: new Map(expressions.map((e) => [e.image, e.repoId === repos[0]!.id])) };
  const memberIds = members.map((m) => m.id);

  // The items: the newest passed posts, news items and fund articles.
  const posts = await db
    .selectFrom('post as p')
    .innerJoin('programa as g', 'g.id', 'p.programaId')
    .select(['p.id', 'p.memberId', 'p.postType', 'p.createdAt', 'g.name'])
    .where('p.auditStatus', '=', 1)
    .orderBy('p.createdAt', 'desc')
    .limit(60)
    .execute();
  const news = await db.selectFrom('news').select(['id', 'publishedAt']).where('isLink', '=', 0).orderBy('publishedAt', 'desc').limit(36).execute();
  const funds = await db.selectFrom('fund_article').select(['id', 'publishedAt']).where('isLink', '=', 0).orderBy('publishedAt', 'desc').limit(6).execute();
  const items: Item[] = [
    ...posts.map((p) => ({ kind: Kind.Post, id: p.id, authorId: p.memberId, postType: p.postType, topic: p.name, at: p.createdAt })),
    ...news.map((n) => ({ kind: Kind.News, id: n.id, authorId: '', postType: 0, topic: '', at: n.publishedAt })),
    ...funds.map((f) => ({ kind: Kind.Fund, id: f.id, authorId: '', postType: 0, topic: '', at: f.publishedAt })),
  ];
  // The long first threads go to the newest post and news item that have been out for a few hours.
  const aged = <T extends { at: number }>(list: T[]) => list.find((i) => i.at < now - 6 * HOUR);
  const featured = new Set([aged(items.filter((i) => i.kind === Kind.Post))?.id, aged(items.filter((i) => i.kind === Kind.News))?.id]);

  // Shared texts are used in a shuffled turn, so that neighbouring comments do not repeat one.
  const turn = <T>(list: readonly T[]) => {
    const order = rnd.sample(list, list.length);
    let n = 0;
    return () => order[n++ % order.length] as T;
  };
  const nextMention = turn(MENTIONS);
  const nextWithExpressions = turn(WITH_EXPRESSIONS);
  const nextReply = turn(REPLIES);
  const comments: CommentRow[] = [];
  const someone = (not: string[] = []) => {
    let id = rnd.pick(memberIds);
    while (not.includes(id)) id = rnd.pick(memberIds);
    return id;
  };
  /** A text with its markers and lists: plain, with a mention, with small expressions, or one big expression. */
  const markup = (text: string, author: string, pool: 'top' | 'reply') => {
    const roll = rnd.next();
    if (roll < 0.13) {
      const at = someone([author]);
      const t = nextMention();
      return { content: t.replace('{at}', AT_MARKER), atIds: [at], exImgs: [] as string[] };
    }
    if (roll < 0.26) {
      const [t, faces] = nextWithExpressions();
      return { content: t + EX_MARKER.repeat(faces.length), atIds: [] as string[], exImgs: faces.map((f) => small.get(f) as string) };
    }
    if (roll < (pool === 'reply' ? 0.31 : 0.29)) return { content: EX_MARKER, atIds: [] as string[], exImgs: [BIG_PREFIX + rnd.pick(big)] };
    return { content: text, atIds: [] as string[], exImgs: [] as string[] };
  };
  const add = (item: Item, c: { memberId: string; at: number; text: string; pool: 'top' | 'reply'; replyTo?: CommentRow; anony?: boolean; held?: boolean }) => {
    const id = seedId(CommentSeedKind.Comment, comments.length + 1);
    const m = c.anony ? { content: c.text, atIds: [] as string[], exImgs: [] as string[] } : markup(c.text, c.memberId, c.pool);
    const built = buildSegments(m, lookups);
    const row: CommentRow = {
      id,
      dataType: item.kind,
      itemId: item.id,
      memberId: c.memberId,
      threadId: c.replyTo ? c.replyTo.threadId : id,
      level: c.replyTo ? 1 : 0,
      replyToId: c.replyTo?.id ?? '',
      replyToMemberId: c.replyTo?.memberId ?? '',
      replyToAnony: c.replyTo?.isAnony ?? 0,
      content: m.content,
      atIds: m.atIds.join(','),
      exImgs: m.exImgs.join(','),
      segments: built.isText ? '' : JSON.stringify(built.segments),
      isAnony: c.anony ? 1 : 0,
      auditStatus: c.held ? 0 : 1,
      likeCount: 0,
      replyCount: 0,
      createdAt: c.at,
      reviewedAt: c.anony && !c.held ? c.at + 2 * HOUR : null,
      rewardedAt: null,
    };
    comments.push(row);
    return row;
  };

  let anonymous = 0;
  for (const item of items) {
    const long = featured.has(item.id);
    // Items out for less than an hour have no comments yet.
    if (item.at > now - HOUR) continue;
    const threads = long ? 5 : rnd.pick([0, 1, 2, 2, 3, 3, 4, 5]);
    if (threads === 0) continue;
    const texts = item.kind === Kind.Post ? (POST_COMMENTS[item.topic] ?? NEWS_COMMENTS) : NEWS_COMMENTS;
    // Thread times lie between the item's publication and now; the newest thread is listed first, and its
    // replies follow it before now.
    const hi = now - 5 * MINUTE;
    const lo = item.at + 10 * MINUTE;
    const times = Array.from({ length: threads }, () => lo + rnd.next() * (hi - lo) * 0.8).sort((a, b) => a - b);
    const topTexts = rnd.sample(texts, threads);
    times.forEach((at, k) => {
      const newest = k === threads - 1;
      const anony = !long && rnd.chance(0.04) && anonymous < ANONYMOUS.length - 3;
      const author = long && newest ? someone([item.authorId, DEMO_ID]) : someone([item.authorId]);
      const top = add(item, { memberId: author, at: Math.round(at), text: anony ? ANONYMOUS[anonymous++]! : (topTexts[k] ?? rnd.pick(texts)), pool: 'top', anony });
      const replies = long && newest ? LONG_THREAD_REPLIES : rnd.pick([0, 0, 0, 1, 1, 2, 3, 4]);
      // Replies come a few minutes to an hour and a half apart, all of them before now.
      const gap = Math.max(MINUTE, Math.min(90 * MINUTE, (hi - at) / (replies + 1)));
      let t = at;
      const thread: CommentRow[] = [top];
      for (let r = 0; r < replies; r++) {
        t += MINUTE + rnd.next() * (gap - MINUTE);
        // The demo member answers in the long threads, so that its own comments show "删除".
        const memberId = long && r === 2 ? DEMO_ID : someone();
        const replyTo = r > 0 && rnd.chance(0.35) ? rnd.pick(thread.slice(1)) : top;
        thread.push(add(item, { memberId, at: Math.round(t), text: nextReply(), pool: 'reply', replyTo }));
      }
    });
  }
  // Suggestions written anonymously under the newest posts: the last few still wait for review.
  for (const [k, text] of ANONYMOUS.slice(-3).entries()) {
    const item = items[k + 1];
    if (item) add(item, { memberId: k === 0 ? DEMO_ID : someone([item.authorId]), at: Math.min(now - MINUTE, Math.max(item.at + 5 * MINUTE, now - (k + 1) * 40 * MINUTE)), text, pool: 'top', anony: true, held: true });
  }

  // Likes of listed comments; each comment's likeCount is its number of likes.
  const listed = comments.filter((c) => c.auditStatus === 1);
  const likes: Insertable<DB['comment_like']>[] = [];
  for (const c of listed) {
    const n = rnd.pick([0, 0, 1, 1, 2, 3, 5, 8]);
    const likers = rnd.sample(
      memberIds.filter((id) => id !== c.memberId),
      n,
    );
    for (const memberId of likers) likes.push({ commentId: c.id, memberId, createdAt: Math.min(now - MINUTE, c.createdAt + rnd.int(1, 600) * MINUTE) });
    c.likeCount = likers.length;
  }
  const byId = new Map(comments.map((c) => [c.id, c]));
  for (const c of listed) if (c.level === 1) (byId.get(c.threadId) as CommentRow).replyCount = ((byId.get(c.threadId) as CommentRow).replyCount ?? 0) + 1;

  // Interaction entries, as the live rules make them; those older than two days have been read.
  const itemOf = new Map(items.map((i) => [`${i.kind}:${i.id}`, i]));
  const entries: InteractionRow[] = [];
  for (const c of listed) {
    const item = itemOf.get(`${c.dataType}:${c.itemId}`) as Item;
    entries.push(
      ...commentNoticeRows({
        item: { dataType: item.kind, itemId: item.id, postType: item.postType },
        commentId: c.id,
        actorId: c.memberId,
        isAnony: c.isAnony === 1,
        answeredId: c.level === 0 ? item.authorId : (c.replyToMemberId as string),
        mentionedIds: c.atIds ? String(c.atIds).split(',') : [],
        createdAt: (c.reviewedAt as number | null) ?? c.createdAt,
      }),
    );
  }
  for (const l of likes) {
    const c = byId.get(l.commentId) as CommentRow;
    const item = itemOf.get(`${c.dataType}:${c.itemId}`) as Item;
    const row = likeNoticeRow({ item: { dataType: item.kind, itemId: item.id, postType: item.postType }, commentId: c.id, actorId: l.memberId, receiverId: c.memberId, createdAt: l.createdAt });
    if (row) entries.push(row);
  }
  const postLikes = await db
    .selectFrom('item_like as l')
    .innerJoin('post as p', 'p.id', 'l.itemId')
    .select(['l.memberId', 'l.itemId', 'l.createdAt', 'p.memberId as authorId', 'p.postType'])
    .where('l.dataType', '=', Kind.Post)
    .execute();
  for (const l of postLikes) {
    const row = likeNoticeRow({ item: { dataType: Kind.Post, itemId: l.itemId, postType: l.postType }, commentId: '', actorId: l.memberId, receiverId: l.authorId, createdAt: l.createdAt });
    if (row) entries.push(row);
  }
  entries.sort((a, b) => a.createdAt - b.createdAt);
  const interactions = entries.map((e, i) => ({ ...e, id: seedId(CommentSeedKind.Interaction, i + 1), readAt: e.createdAt < now - 2 * DAY ? e.createdAt + HOUR : null }));

  // Each item's commentCount is its number of listed comments.
  const counts = new Map<string, number>();
  for (const c of listed) counts.set(`${c.dataType}:${c.itemId}`, (counts.get(`${c.dataType}:${c.itemId}`) ?? 0) + 1);

  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'expression_repo', repos);
    await insertAll(trx, 'expression', expressions);
    await insertAll(trx, 'comment', comments);
    await insertAll(trx, 'comment_like', likes);
    await insertAll(trx, 'interaction', interactions);
    for (const [key, n] of counts) {
      const [kind, id] = key.split(':') as [string, string];
      const table = Number(kind) === Kind.News ? 'news' : Number(kind) === Kind.Post ? 'post' : 'fund_article';
      await trx.updateTable(table).set({ commentCount: n }).where('id', '=', id).execute();
    }
  });
  if (settings.dataDir) writeDemoPictures(settings.dataDir, pictures);
}
