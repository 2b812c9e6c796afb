/*
 * Puts five kinds of items behind one Queue shape, so that listing, counting, deciding and
 * revealing need only a queue key. A list read goes from reviewList through queueOf to the queue's
 * list, which turns its rows into review items; reviewList then applies the mobile rule to the
 * authors. A decision goes from decideMany to the queue's decide, one transaction per item, so
 * items of one call succeed or fail apart from each other. Adding a queue means writing a Queue
 * and entering it in queues.
 */
import type { Kysely } from 'kysely';
import type { Listed, QueueKey, ReviewItem, ReviewSegment } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { columnsChanged } from '../columns/columns.js';
import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';
import { reviewComment } from '../comments/review.js';
import { noticeTitle, reviewPost } from '../posts/review.js';
import { decideFundApplication, fundApplications } from './fund.js';
import { bodyForApp } from '../lib/html.js';
import { decideTopicApplication } from '../columns/topic-review.js';
import { counterTable } from '../interact/counters.js';
import { ApiError, refuse } from '../http/errors.js';
import { countOf } from '../lib/paging.js';
import { Kind, type CountedKind } from '../lib/kinds.js';
import { absoluteUrl } from '../lib/url.js';
import { audit, type Actor } from './audit.js';
import { maskMobile } from '../fund/personal.js';

/**
 * The review queues. Each queue lists its items by state (waiting oldest first, decided newest first; ties
 * by id in the same direction, so that one index delivers the order) and decides one item through the
 * server function of its area, so that notices, points and counts follow as they do everywhere else. The
 * author of an anonymous item is not shown; an admin may reveal it (audited).
 */

export type Verdict = 'pass' | 'reject';
/**
 * 0 is waiting, 1 passed, 2 rejected; feedback uses 0 and 1 only.
 */
type Status = 0 | 1 | 2;
interface Author {
  id: string;
  name: string;
  department: string;
  mobile: string;
}

/**
 * What one review area must supply. waiting has to count the same rows that list gives for status
 * 0, or the two numbers disagree. decide must raise an ApiError for an item it cannot decide:
 * decideMany reports that one and goes on, while another error stops it.
 */
export interface Queue {
  label: string;
  waiting(db: Kysely<DB>): Promise<number>;
  /** `shownMobile` is how a mobile number may be shown to this operator (whole, or masked). */
  list(db: Kysely<DB>, status: Status, page: number, pageSize: number, base: string, shownMobile: (mobile: string) => string): Promise<Listed<ReviewItem>>;
  /** Decides one item; throws a refusal when it cannot (already decided, gone). */
  decide(db: Kysely<DB>, actor: Actor, id: string, verdict: Verdict, cause: string): Promise<void>;
  /** The table of the queue's items (each with its author's `memberId`), and the refusal for an unknown id. */
  source: { table: 'comment' | 'post' | 'topic_application' | 'feedback' | 'fund_apply'; gone: string };
}

/**
 * Fills the fields a queue leaves out; the given fields are spread last and override. author
 * defaults to null, so a queue that sets none shows no author.
 */
const item = (queue: QueueKey, fields: Partial<ReviewItem> & Pick<ReviewItem, 'id' | 'status' | 'createdAt'>): ReviewItem => ({
  queue,
  title: '',
  context: '',
  html: '',
  text: '',
  segments: [],
  pictures: [],
  video: '',
  isAnony: false,
  author: null,
  decidedAt: 0,
  note: '',
  ...fields,
});

async function authors(db: Kysely<DB>, ids: string[]): Promise<Map<string, Author>> {
  // An empty IN list is not valid SQL in PostgreSQL, and there is nothing to look up.
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('member').select(['id', 'name', 'department', 'mobile']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** Titles of commented items by kind and id. */
async function itemTitles(db: Kysely<DB>, refs: { dataType: number; itemId: string }[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  // One query per kind instead of one per comment; a page with no item of a kind skips its query.
  for (const kind of [Kind.News, Kind.Post, Kind.Fund] as CountedKind[]) {
    const ids = [...new Set(refs.filter((r) => r.dataType === kind).map((r) => r.itemId))];
    if (!ids.length) continue;
    // A post may have no title (a picture or video post): it is named by the start of its text.
    const rows =
      kind === Kind.Post
        ? (await db.selectFrom('post').select(['id', 'title', 'content']).where('id', 'in', ids).execute()).map((r) => ({ id: r.id, title: noticeTitle(r.title, r.content) }))
        : await db.selectFrom(counterTable[kind] as 'news').select(['id', 'title']).where('id', 'in', ids).execute();
    // The kind is part of the key because the ids come from different tables. An item since
    // deleted gets no entry, and the comment list then names it as deleted.
    for (const r of rows) out.set(`${kind}:${r.id}`, r.title);
  }
  return out;
}

const KIND_NAMES: Record<number, string> = { [Kind.News]: '资讯', [Kind.Post]: '帖子', [Kind.Fund]: '基金文章' };

const commentQueue: Queue = {
  label: '匿名评论',
  async waiting(db) {
    return countOf(await db.selectFrom('comment').select((eb) => eb.fn.countAll<number>().as('n')).where('isAnony', '=', 1).where('auditStatus', '=', 0).executeTakeFirst());
  },
  // Only anonymous comments reach this queue. memberId is not selected and no author is set, so
  // the author stays null in the answer; revealAuthor is the way to it.
  async list(db, status, page, pageSize, base) {
    const q = db.selectFrom('comment').where('isAnony', '=', 1).where('auditStatus', '=', status);
    const [rows, n] = await Promise.all([
      q
        .select(['id', 'dataType', 'itemId', 'content', 'segments', 'auditStatus', 'createdAt', 'reviewedAt'])
        .orderBy('createdAt', status === 0 ? 'asc' : 'desc')
        .orderBy('id', status === 0 ? 'asc' : 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const titles = await itemTitles(db, rows);
    const list = rows.map((r) => {
      const segments = parseSegments(r.segments, r.content, base);
      // Expression pictures have empty text in the parsed segments, so the title is the first 40
      // characters of the words alone; a comment made only of such pictures gets an empty title.
      return item('comments', {
        id: r.id,
        status: r.auditStatus as Status,
        title: segments.map((s) => s.text).join('').slice(0, 40),
        context: `评论${KIND_NAMES[r.dataType] ?? ''}《${titles.get(`${r.dataType}:${r.itemId}`) ?? '已删除'}》`,
        text: r.content,
        segments,
        isAnony: true,
        createdAt: Number(r.createdAt),
        decidedAt: Number(r.reviewedAt ?? 0),
      });
    });
    return { list, count: countOf(n) };
  },
  async decide(db, actor, id, verdict, cause) {
    // The review step runs in this transaction, so the decision and its audit row land together.
    await db.transaction().execute(async (trx) => {
      const r = await reviewComment(trx, id, verdict);
      await audit(trx, actor, { action: `comment.${verdict}`, target: `comment:${id}`, before: { auditStatus: 0 }, after: { auditStatus: r.auditStatus, cause, rewarded: r.rewarded } });
    });
  },
  source: { table: 'comment', gone: '评论不存在或已删除' },
};

/** A comment's stored segments for reading (expression pictures as addresses); plain text when it has none. */
function parseSegments(json: string, content: string, base: string): ReviewSegment[] {
  if (!json) return [{ type: 'text', text: content }];
  try {
    const list = JSON.parse(json) as { type: string; text: string }[];
    // The two expression types keep their address in text, so it moves to url and text is emptied:
    // type 'ex' with text 'a.png' becomes an 'ex' segment with the absolute address of a.png. A
    // type other than these and 'at' is shown as plain text.
    return list.map((s) => (s.type === 'ex' || s.type === 'bigEx' ? { type: s.type, text: '', url: absoluteUrl(s.text, base) } : { type: s.type === 'at' ? 'at' : 'text', text: String(s.text) }));
  } catch {
    // Damaged JSON, or JSON that is not a list, shows the comment's plain content instead of
    // failing the page.
    return [{ type: 'text', text: content }];
  }
}

const POST_KINDS: Record<number, string> = { 1: '文章', 2: '图片', 3: '视频' };

const postQueue: Queue = {
  label: '帖子',
  async waiting(db) {
    return countOf(await db.selectFrom('post').select((eb) => eb.fn.countAll<number>().as('n')).where('auditStatus', '=', 0).executeTakeFirst());
  },
  async list(db, status, page, pageSize, base) {
    // The left join keeps a post whose topic was deleted in the queue. Sorting is by updatedAt,
    // not createdAt, and the item's createdAt carries that same time, so the times shown agree
    // with the order.
    const q = db.selectFrom('post as p').leftJoin('programa as c', 'c.id', 'p.programaId').where('p.auditStatus', '=', status);
    const [rows, n] = await Promise.all([
      q
        .select(['p.id', 'p.memberId', 'p.postType', 'p.title', 'p.content', 'p.imgSet', 'p.videoUrl', 'p.isAnony', 'p.auditStatus', 'p.auditNoPassCause', 'p.createdAt', 'p.updatedAt', 'p.reviewedAt', 'c.name as columnName'])
        .orderBy('p.updatedAt', status === 0 ? 'asc' : 'desc')
        .orderBy('p.id', status === 0 ? 'asc' : 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    // Authors of anonymous posts are not even looked up, so their names cannot slip into the
    // items.
    const who = await authors(db, rows.filter((r) => !r.isAnony).map((r) => r.memberId));
    const list = rows.map((r) => {
      // Type 1 holds HTML in content and has its own title; the other types are shown as plain
      // text, whose start serves as the title.
      const article = r.postType === 1;
      return item('posts', {
        id: r.id,
        status: r.auditStatus as Status,
        title: article ? r.title : r.content.slice(0, 40),
        context: `${POST_KINDS[r.postType] ?? ''}帖 · 话题“${r.columnName ?? '已删除'}”`,
        html: article ? bodyForApp(r.content, base) : '',
        text: article ? '' : r.content,
        pictures: r.imgSet ? r.imgSet.split(SPLIT_ROW).map((e) => absoluteUrl(e.split(SPLIT_COLUMN)[0] ?? '', base)).filter(Boolean) : [],
        video: r.videoUrl ? absoluteUrl(r.videoUrl, base) : '',
        isAnony: r.isAnony === 1,
        author: r.isAnony ? null : (who.get(r.memberId) ?? null),
        createdAt: Number(r.updatedAt || r.createdAt),
        decidedAt: Number(r.reviewedAt ?? 0),
        note: r.auditNoPassCause,
      });
    });
    return { list, count: countOf(n) };
  },
  async decide(db, actor, id, verdict, cause) {
    await db.transaction().execute(async (trx) => {
      // Read for the audit row, as the old status is not assumed to be 0 here; the read must come
      // before reviewPost changes it.
      const before = await trx.selectFrom('post').select('auditStatus').where('id', '=', id).executeTakeFirst();
      await reviewPost(trx, id, verdict === 'pass' ? { pass: true } : { pass: false, cause });
      await audit(trx, actor, { action: `post.${verdict}`, target: `post:${id}`, before: { auditStatus: before?.auditStatus }, after: { auditStatus: verdict === 'pass' ? 1 : 2, cause } });
    });
  },
  source: { table: 'post', gone: '帖子不存在' },
};

const topicQueue: Queue = {
  label: '话题申请',
  async waiting(db) {
    return countOf(await db.selectFrom('topic_application').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0).executeTakeFirst());
  },
  async list(db, status, page, pageSize) {
    const q = db.selectFrom('topic_application as t').leftJoin('programa as p', 'p.id', 't.programaId').where('t.status', '=', status);
    const [rows, n] = await Promise.all([
      q
        .select(['t.id', 't.memberId', 't.topicName', 't.reason', 't.status', 't.createdAt', 't.reviewedAt', 't.reviewNote', 'p.name as columnName'])
        .orderBy('t.createdAt', status === 0 ? 'asc' : 'desc')
        .orderBy('t.id', status === 0 ? 'asc' : 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const who = await authors(db, rows.map((r) => r.memberId));
    const list = rows.map((r) =>
      item('topics', {
        id: r.id,
        status: r.status as Status,
        title: r.topicName,
        context: `申请在“${r.columnName ?? '已删除的栏目'}”下新建话题`,
        text: r.reason || '（未填写申请理由）',
        author: who.get(r.memberId) ?? null,
        createdAt: Number(r.createdAt),
        decidedAt: Number(r.reviewedAt ?? 0),
        note: r.reviewNote,
      }),
    );
    return { list, count: countOf(n) };
  },
  async decide(db, actor, id, verdict, cause) {
    await db.transaction().execute(async (trx) => {
      const topicId = await decideTopicApplication(trx, id, verdict, cause);
      await audit(trx, actor, { action: `topic.${verdict}`, target: `topic:${id}`, before: { status: 0 }, after: { status: verdict === 'pass' ? 1 : 2, cause, topicId } });
    });
    // Called after the commit, so that it does not announce a change that was rolled back; a
    // refusal throws before this line. It runs for a rejection too.
    columnsChanged(db);
  },
  source: { table: 'topic_application', gone: '申请不存在' },
};

const feedbackQueue: Queue = {
  label: '意见反馈',
  async waiting(db) {
    return countOf(await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handledAt', 'is', null).executeTakeFirst());
  },
  async list(db, status, page, pageSize, _base, shownMobile) {
    // Feedback is either handled or not, so the rejected state is empty without a query.
    if (status === 2) return { list: [], count: 0 };
    const q = db.selectFrom('feedback').where('handledAt', status === 0 ? 'is' : 'is not', null);
    const [rows, n] = await Promise.all([
      q
        .selectAll()
        .orderBy('createdAt', status === 0 ? 'asc' : 'desc')
        .orderBy('id', status === 0 ? 'asc' : 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const who = await authors(db, rows.map((r) => r.memberId));
    const list = rows.map((r) => {
      const member = who.get(r.memberId);
      // shownMobile is applied here because the number sits inside the context text, which
      // reviewList does not touch; the author's mobile is left whole for reviewList to mask. An
      // author with no member row falls back to the name and number given with the feedback.
      return item('feedback', {
        id: r.id,
        status: r.handledAt == null ? 0 : 1,
        title: r.advice.slice(0, 40),
        context: `联系方式：${r.name} ${shownMobile(r.mobile)}${r.email ? ' ' + r.email : ''}`,
        text: r.advice,
        author: member ?? { id: r.memberId, name: r.name, department: '', mobile: r.mobile },
        createdAt: Number(r.createdAt),
        decidedAt: Number(r.handledAt ?? 0),
        note: r.handledNote,
      });
    });
    return { list, count: countOf(n) };
  },
  async decide(db, actor, id, verdict, cause) {
    if (verdict !== 'pass') throw refuse('意见反馈只能标记为已处理');
    await db.transaction().execute(async (trx) => {
      const now = Date.now();
      // The null condition makes the update itself the test: if two operators handle the same
      // feedback, the second changes 0 rows and is refused, and the first one's note stays.
      const r = await trx.updateTable('feedback').set({ handledAt: now, handledBy: actor.id, handledNote: cause }).where('id', '=', id).where('handledAt', 'is', null).executeTakeFirst();
      // Kysely counts updated rows as a bigint, and 1n !== 1 is true, hence Number.
      if (Number(r.numUpdatedRows) !== 1) throw refuse('该反馈已处理或不存在');
      await audit(trx, actor, { action: 'feedback.handle', target: `feedback:${id}`, before: { handled: false }, after: { handled: true, note: cause } });
    });
  },
  source: { table: 'feedback', gone: '反馈不存在' },
};

const fundQueue: Queue = {
  label: '基金申请',
  async waiting(db) {
    return countOf(await db.selectFrom('fund_apply').select((eb) => eb.fn.countAll<number>().as('n')).where('auditStatus', '=', 0).executeTakeFirst());
  },
  list: (db, status, page, pageSize, base) => fundApplications(db, status, page, pageSize, base),
  decide: (db, actor, id, verdict, cause) => decideFundApplication(db, actor, id, verdict === 'pass', cause),
  source: { table: 'fund_apply', gone: '申请不存在' },
};

/** The queues by key. */
export const queues: Partial<Record<QueueKey, Queue>> = { posts: postQueue, comments: commentQueue, topics: topicQueue, fund: fundQueue, feedback: feedbackQueue };

function queueOf(key: QueueKey): Queue {
  const q = queues[key];
  if (!q) throw refuse('该审核队列尚未开放');
  return q;
}

export async function queueCounts(db: Kysely<DB>): Promise<Record<QueueKey, number>> {
  const out = {} as Record<QueueKey, number>;
  for (const [key, q] of Object.entries(queues)) out[key as QueueKey] = await q!.waiting(db);
  return out;
}

/** A page of a queue; mobiles are whole only for admins, anonymous authors never shown. */
export async function reviewList(db: Kysely<DB>, key: QueueKey, status: Status, page: number, pageSize: number, base: string, wholeMobile: boolean): Promise<Listed<ReviewItem>> {
  const shownMobile = wholeMobile ? (m: string) => m : maskMobile;
  const r = await queueOf(key).list(db, status, page, pageSize, base, shownMobile);
  // Covers each queue in one place, so a new queue cannot forget to mask its authors. The author
  // is copied, not changed, because the map from authors() hands one object to several items of
  // the same writer, and a shared one would be masked twice.
  for (const i of r.list) if (i.author) i.author = { ...i.author, mobile: shownMobile(i.author.mobile) };
  return r;
}

/** Decides several items one after another; each one that cannot be decided is answered with its reason. */
export async function decideMany(db: Kysely<DB>, actor: Actor, key: QueueKey, ids: string[], verdict: Verdict, cause: string) {
  const queue = queueOf(key);
  // Feedback is left to its own decide, which refuses a rejection with a fitting message for each
  // id.
  if (verdict === 'reject' && key !== 'feedback' && !cause) throw refuse('请填写不通过的原因');
  const done: string[] = [];
  const failed: { id: string; msg: string }[] = [];
  // A repeated id is decided once; a second try could otherwise be reported as failed though the
  // first had worked.
  for (const id of [...new Set(ids)]) {
    try {
      await queue.decide(db, actor, id, verdict, cause);
      done.push(id);
    } catch (e) {
      // Only refusals belong to one item. Another error, such as a lost connection, ends the call,
      // while the items decided before it stay decided because each had its own transaction.
      if (!(e instanceof ApiError)) throw e;
      failed.push({ id, msg: e.message });
    }
  }
  return { done, failed };
}

/** Shows an admin who wrote an item; the reveal itself is written to the audit log. */
export async function revealAuthor(db: Kysely<DB>, actor: Actor, key: QueueKey, id: string): Promise<Author> {
  const { table, gone } = queueOf(key).source;
  // The five tables all name the writer memberId, which lets one query serve each queue, the
  // anonymous items included.
  const row = await db.selectFrom(table).select('memberId').where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse(gone);
  const memberId = row.memberId;
  const who = (await authors(db, [memberId])).get(memberId);
  if (!who) throw refuse('作者不存在');
  // Awaited before the answer, so the name is not given out when the audit row cannot be written.
  await audit(db, actor, { action: 'review.reveal', target: `${key}:${id}`, after: { memberId } });
  return who;
}
