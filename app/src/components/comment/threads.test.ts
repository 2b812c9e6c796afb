/*
 * Checks the comment list's rules on small hand-built threads: no id shown twice, where a sent
 * comment lands, what a deletion or a like changes, and how the target search pages through
 * replies. Most functions under test change the list or record they are given, so the tests build
 * fresh data, call them, and compare a compact id string per thread. The search runs against a
 * fake reply server that records the pages it was asked for, so the tests check the number of
 * requests as well as the result.
 */
import { describe, expect, it } from 'vitest';
import type { CommentReply, CommentThread } from '@qinglan/contract';
import { appendReplies, applyCommentLike, applyDeletion, insertSent, moreReplies, searchTarget, targetOf, uniqueThreads } from './threads';

const reply = (id: string, parent = '0'): CommentReply => ({
  commentInteractId: id,
  memberId: 'm' + id,
  name: '成员' + id,
  avatar: '',
  department: '',
  isAnony: 0,
  isZan: 0,
  likeCount: 0,
  isText: true,
  commentContent: '回复' + id,
  parseContentData: [{ type: 'text', text: '回复' + id }],
  createDate: '2026-12-24 10:00:00',
  isMineComment: 0,
  parentCommentId: parent,
  replyName: '',
  replyDepartment: '',
  replyIsAnony: 0,
});
/**
 * `replyCount` may be set above the number of replies given, which makes a partly loaded thread:
 * three replies with a count of 5 leave two to fetch.
 */
const thread = (id: string, replies: string[] = [], replyCount = replies.length): CommentThread => {
  const { parentCommentId: _p, replyName: _n, replyDepartment: _d, replyIsAnony: _a, ...top } = reply(id);
  return { ...top, replyData: replies.map((r) => reply(r, id)), replyCount, pageIndex: 1 };
};
/**
 * Writes a thread as its id followed by its loaded replies, so "t2:r1:r3:r2" checks presence and
 * order in one comparison.
 */
const ids = (threads: CommentThread[]) => threads.map((t) => [String(t.commentInteractId), ...t.replyData.map((r) => String(r.commentInteractId))].join(':'));

describe('no comment shows twice', () => {
  it('a later page that brings the target-first thread again, or a thread shifted by a new comment, adds nothing twice', () => {
    // Page 1 had the target's thread (t5) first; page 2 has it again in its place, and t3 moved down one.
    const page1 = [thread('t5', ['r51']), thread('t9'), thread('t3')];
    const page2 = [thread('t3'), thread('t5', ['r51']), thread('t1')];
    expect(ids(uniqueThreads([...page1, ...page2]))).toEqual(['t5:r51', 't9', 't3', 't1']);
  });

  it('a reply page leaves out a reply sent here that the server now lists too', () => {
    const list = [thread('t1', ['r1', 'r2', 'r3'], 5)];
    // `topIndex` 2 is the place of r3, so r9 goes in at 3 and `replyCount` rises from 5 to 6.
    insertSent(list, reply('r9', 'r3'), { replyCommentId: 'r3', parentIndex: 0, topIndex: 2 });
    appendReplies(list, list[0]!, [reply('r4'), reply('r5'), reply('r9')]);
    expect(ids(list)).toEqual(['t1:r1:r2:r3:r9:r4:r5']);
    // The page counts as loaded although r9 was left out of it; the next request depends on this
    // number moving on.
    expect(list[0]!.pageIndex).toBe(2);
  });

  it('a sent comment already shown is not put in again', () => {
    const list = [thread('t1')];
    // A `replyCommentId` of 0 marks a top comment: it goes to the front and both indexes are
    // ignored.
    expect(insertSent(list, thread('t2'), { replyCommentId: 0, parentIndex: 0, topIndex: 0 })).toBe(true);
    // The same text sent again within seconds is answered with the first comment.
    expect(insertSent(list, thread('t2'), { replyCommentId: 0, parentIndex: 0, topIndex: 0 })).toBe(false);
    expect(ids(list)).toEqual(['t2', 't1']);
    expect(list[0]!.replyData).toEqual([]);
  });
});

describe('placing and removing', () => {
  it('a reply goes right after the answered comment and counts in its thread', () => {
    const list = [thread('t1'), thread('t2', ['r1', 'r2'])];
    insertSent(list, reply('r3', 'r1'), { replyCommentId: 'r1', parentIndex: 1, topIndex: 0 });
    expect(ids(list)).toEqual(['t1', 't2:r1:r3:r2']);
    expect(list[1]!.replyCount).toBe(3);
  });

  it.each([
    { name: 'an accepted deletion of a top comment takes its thread and lowers the count by deleteCount', id: 't2', res: { code: 1, msg: '删除成功', deleteCount: 3 }, list: ['t1', 't3'], count: 7, shown: null },
    { name: 'the count may come in data', id: 'r1', res: { code: 1, msg: '', data: { deleteCount: 1 } }, list: ['t1', 't2:r2', 't3'], count: 9, shown: null },
    { name: 'a refused deletion changes nothing and says why', id: 't2', res: { code: -1, msg: '只能删除自己的评论', deleteCount: 0 }, list: ['t1', 't2:r1:r2', 't3'], count: 10, shown: '只能删除自己的评论' },
    { name: 'an accepted answer without deleteCount removes the comment and leaves the count a number', id: 't3', res: { code: 1, msg: '' }, list: ['t1', 't2:r1:r2'], count: 10, shown: null },
  ])('$name', ({ id, res, list, count, shown }) => {
    // Built anew for each row, because `applyDeletion` changes both the list and the count in
    // place.
    const state = { data: [thread('t1'), thread('t2', ['r1', 'r2']), thread('t3')], commentCountTemp: 10 };
    expect(applyDeletion(state, id, res)).toBe(shown);
    expect(ids(state.data)).toEqual(list);
    // The first row gives 10 - 3 = 7. In the last row the missing count becomes NaN, which is
    // skipped, so 10 stays.
    expect(state.commentCountTemp).toBe(count);
  });

  it('a like flips the mark and moves the count', () => {
    const c = { isZan: 0, likeCount: 4 };
    applyCommentLike(c);
    expect(c).toEqual({ isZan: 1, likeCount: 5 });
    applyCommentLike(c);
    expect(c).toEqual({ isZan: 0, likeCount: 4 });
  });

  it.each([
    [3, 1, 0],
    [4, 1, 1],
    [4, 2, 0],
    [8, 1, 5],
  ])('a thread of %i replies with %i pages loaded has %i more', (replyCount, pageIndex, more) => {
    // Three replies per loaded page are subtracted and the result stops at 0: 8 - 3 = 5, while 4 -
    // 6 gives 0 rather than -2.
    expect(moreReplies({ replyCount, pageIndex })).toBe(more);
  });

  it.each([
    ['', ''],
    ['0', ''],
    [0, ''],
    [undefined, ''],
    ['1800000000000000123', '1800000000000000123'],
  ])('target %j means %j', (toId, target) => {
    // The long id has to stay a string: it is beyond the integers a JavaScript number holds
    // exactly.
    expect(targetOf(toId)).toBe(target);
  });
});

describe('the target search', () => {
  /** A server with one thread of `total` replies (r1…), answering reply pages of 3 as asked. */
  function scripted(total: number, opts: { failPage?: number } = {}) {
    const all = Array.from({ length: total }, (_, i) => reply('r' + (i + 1), 't1'));
    // Starts with the first three replies loaded while `replyCount` already says `total`, so the
    // search sees pages left to fetch.
    const list = [{ ...thread('t1', [], total), replyData: all.slice(0, 3) }, thread('t2')];
    const asked: number[] = [];
    const fetch = async (t: CommentThread, page: number) => {
      // Recorded before the failure check, so a page that fails still shows up in `asked`.
      asked.push(page);
      if (page === opts.failPage) return false;
      // This also raises the thread's `pageIndex`; without that the search would take the page for
      // one that moved nothing and stop.
      appendReplies(list, t, all.slice((page - 1) * 3, page * 3));
      return true;
    };
    return { list, asked, fetch };
  }

  it('finds the top comment with no reply page', async () => {
    const s = scripted(8);
    expect(await searchTarget(() => s.list, 't1', s.fetch)).toBe(true);
    expect(s.asked).toEqual([]);
  });

  it('fetches reply page 2 for the fifth reply, and no more', async () => {
    const s = scripted(8);
    expect(await searchTarget(() => s.list, 'r5', s.fetch)).toBe(true);
    expect(s.asked).toEqual([2]);
  });

  it('a missing target fetches each remaining page once and ends', async () => {
    const s = scripted(8);
    expect(await searchTarget(() => s.list, 'gone', s.fetch)).toBe(false);
    // Of 8 replies, 5 remain after page 1 and 2 after page 2; page 3 brings the rest to 0, which
    // ends the loop.
    expect(s.asked).toEqual([2, 3]);
    expect(s.list[0]!.replyData).toHaveLength(8);
  });

  it('ends on an empty list and on a reply page that could not be had', async () => {
    expect(await searchTarget(() => [], 'r5', async () => true)).toBe(false);
    const s = scripted(8, { failPage: 2 });
    expect(await searchTarget(() => s.list, 'r7', s.fetch)).toBe(false);
    // r7 would be on page 3, but the failed page 2 ends the search without a retry.
    expect(s.asked).toEqual([2]);
  });
});
