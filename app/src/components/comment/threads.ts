/** The comment list's rules: no comment twice, where a sent comment goes, likes, removals, the target search. */
import type { CommentReply, CommentThread } from '@qinglan/contract';

/** Reply pages hold this many replies. */
export const REPLY_PAGE_SIZE = 3;

const key = (id: unknown) => String(id);

/** Every comment id the list shows: top comments and their loaded replies. */
export function shownIds(threads: readonly CommentThread[]): Set<string> {
  const ids = new Set<string>();
  for (const t of threads) {
    ids.add(key(t.commentInteractId));
    for (const r of t.replyData ?? []) ids.add(key(r.commentInteractId));
  }
  return ids;
}

/**
 * The threads with every comment at most once, the first showing kept: a thread the target put first comes
 * again in its place on a later page, and a comment sent meanwhile shifts later pages by one.
 */
export function uniqueThreads(threads: readonly CommentThread[]): CommentThread[] {
  const seen = new Set<string>();
  const out: CommentThread[] = [];
  for (const t of threads) {
    const id = key(t.commentInteractId);
    if (seen.has(id)) continue;
    seen.add(id);
    const replies = (t.replyData ?? []).filter((r) => {
      const rid = key(r.commentInteractId);
      if (seen.has(rid)) return false;
      seen.add(rid);
      return true;
    });
    out.push(replies.length === (t.replyData ?? []).length && t.replyData ? t : { ...t, replyData: replies });
  }
  return out;
}

/** Appends a page of replies to a thread, leaving out those shown already (a reply sent here comes again on its page). */
export function appendReplies(threads: readonly CommentThread[], thread: CommentThread, page: readonly CommentReply[]): void {
  const ids = shownIds(threads);
  thread.replyData = [...(thread.replyData ?? []), ...page.filter((r) => !ids.has(key(r.commentInteractId)))];
  thread.pageIndex = (Number(thread.pageIndex) || 1) + 1;
}

/** More replies to fetch: the link "更多" + n + "条回复" shows n. */
export function moreReplies(thread: Pick<CommentThread, 'replyCount' | 'pageIndex'>): number {
  return Math.max(0, Number(thread.replyCount) - REPLY_PAGE_SIZE * (Number(thread.pageIndex) || 1));
}

/**
 * Puts a sent comment in the list: a top comment first, a reply after the answered one (`topIndex` + 1) in
 * thread `parentIndex`. A comment already shown is not added again. Answers whether it was added.
 */
export function insertSent(threads: CommentThread[], sent: CommentThread | CommentReply, replyTo: { replyCommentId: unknown; parentIndex: number; topIndex: number }): boolean {
  if (shownIds(threads).has(key(sent.commentInteractId))) return false;
  if (Number(replyTo.replyCommentId) === 0 || String(replyTo.replyCommentId) === '') {
    threads.unshift({ ...(sent as CommentThread), replyData: [] });
    return true;
  }
  const thread = threads[replyTo.parentIndex];
  if (!thread) return false;
  const replies = [...(thread.replyData ?? [])];
  replies.splice(replyTo.topIndex + 1, 0, sent as CommentReply);
  thread.replyData = replies;
  thread.replyCount = (Number(thread.replyCount) || 0) + 1;
  return true;
}

/** Removes a comment by id: a reply from its thread, a top comment with its thread. Answers whether one went. */
export function removeComment(threads: CommentThread[], id: unknown): boolean {
  const i = threads.findIndex((t) => key(t.commentInteractId) === key(id));
  if (i >= 0) {
    threads.splice(i, 1);
    return true;
  }
  for (const t of threads) {
    const j = (t.replyData ?? []).findIndex((r) => key(r.commentInteractId) === key(id));
    if (j >= 0) {
      t.replyData = t.replyData.filter((_, k) => k !== j);
      t.replyCount = Math.max(0, (Number(t.replyCount) || 0) - 1);
      return true;
    }
  }
  return false;
}

/** The comment record by id, top comment or reply. */
export function findComment(threads: readonly CommentThread[], id: unknown): CommentThread | CommentReply | undefined {
  for (const t of threads) {
    if (key(t.commentInteractId) === key(id)) return t;
    const r = (t.replyData ?? []).find((x) => key(x.commentInteractId) === key(id));
    if (r) return r;
  }
  return undefined;
}

/** After an accepted like or unlike: the mark flips and the count follows. */
export function applyCommentLike(c: { isZan: number; likeCount: number }): void {
  if (Number(c.isZan) > 0) {
    c.isZan = 0;
    c.likeCount = Math.max(0, (Number(c.likeCount) || 0) - 1);
  } else {
    c.isZan = 1;
    c.likeCount = (Number(c.likeCount) || 0) + 1;
  }
}

/** A target id: "", "0", 0 and absent mean none. */
export function targetOf(toId: unknown): string {
  const t = toId === undefined || toId === null ? '' : String(toId).trim();
  return t === '' || t === '0' ? '' : t;
}

/**
 * The target search after a page of threads: the server puts the target's thread first, so the target is
 * its top comment or one of its replies; reply pages of that thread are fetched one after another until it
 * shows or the thread has no more. `fetchReplies` appends the next page to thread 0 and answers false when
 * the page could not be had. Answers whether the target is now shown.
 */
export async function searchTarget(threads: () => readonly CommentThread[], target: string, fetchReplies: (thread: CommentThread, page: number) => Promise<boolean>): Promise<boolean> {
  for (;;) {
    const first = threads()[0];
    if (!first) return false;
    if (key(first.commentInteractId) === target || (first.replyData ?? []).some((r) => key(r.commentInteractId) === target)) return true;
    if (moreReplies(first) === 0) return false;
    const before = Number(first.pageIndex) || 1;
    if (!(await fetchReplies(first, before + 1))) return false;
    // A page that moved nothing ends the search instead of asking for it again.
    if ((Number(threads()[0]?.pageIndex) || 1) <= before) return false;
  }
}

/**
 * The answer of a deletion applied to the list: only an accepted one (code 1) removes the comment and lowers
 * the count by the server's `deleteCount`; any other answer changes nothing and answers the text to show.
 */
export function applyDeletion(list: { data: CommentThread[]; commentCountTemp: number }, id: unknown, res: { code: number; msg: string; deleteCount?: unknown; data?: { deleteCount?: unknown } | null }): string | null {
  if (res.code !== 1) return res.msg;
  removeComment(list.data, id);
  const count = Number(res.deleteCount ?? res.data?.deleteCount);
  if (Number.isFinite(count) && count > 0) list.commentCountTemp = Math.max(0, list.commentCountTemp - count);
  return null;
}
