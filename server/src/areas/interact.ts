/*
 * Connects the comment routes of the app to the functions under comments/. A handler takes the
 * parsed fields, passes on the database and, where the answer depends on it, the caller's id, and
 * wraps the result in an envelope. List routes build their page from the request with pageOf and
 * answer the items with a count. Errors leave the handlers as they were thrown, except in the
 * delete route, which turns an ApiError into an answer of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@qinglan/contract';
import { doneWith, done, ok, page } from '../http/envelope.js';
import { ApiError } from '../http/errors.js';
import { memberRoute } from '../http/route.js';
import { commentedItem } from '../comments/item.js';
import { commentReplies, commentThreads } from '../comments/list.js';
import { sendComment } from '../comments/send.js';
import { likeComment } from '../comments/likes.js';
import { deleteOwnComment, isOwnComment } from '../comments/delete.js';
import { expressionRepos, expressions } from '../comments/expressions.js';
import { mentionable } from '../comments/mentions.js';
import { pageOf } from '../lib/paging.js';

/**
 * True for an empty id and for one made of zeros alone, such as "0" or "000"; "10" is not zero.
 * The test works on the string, so a long id loses no digits to a number conversion.
 */
const isZero = (id: string) => id === '' || /^0+$/.test(id);

/** `/api/interact/*`: comments of an item, their likes, expressions and the mention search. */
export const interactArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/interact/getcommentdata', async (a, { db, member }) => {
    const item = await commentedItem(db, member.id, a.dataType, a.id);
    // A zero replyCommentId asks for the threads of the item, another id for the replies under
    // that comment. The item is resolved before the choice, so an error from commentedItem ends
    // the request before a list is read.
    if (isZero(a.replyCommentId)) {
      const r = await commentThreads(db, member.id, item, a.commentInteractId, pageOf(a));
      return page(r.items, r.count);
    }
    const r = await commentReplies(db, member.id, item, a.replyCommentId, pageOf(a));
    return page(r.items, r.count);
  });

  memberRoute(app, '/api/interact/sendcomment', async (a, { db, member }) => {
    const sent = await sendComment(db, member.id, {
      dataType: a.dataType,
      itemId: a.id,
      replyCommentId: a.replyCommentId,
      content: a.commentContent,
      atIds: a.atIds,
      exImgs: a.exImgs,
      isAnony: a.isAnony,
    });
    // A held comment is answered with an empty list in place of the record, so the client receives
    // nothing to show as posted. The tuple casts keep the two shapes exact for the type checker.
    return sent.held ? doneWith('评论已提交', [] as []) : doneWith('评论成功', [sent.record] as [typeof sent.record]);
  });

  memberRoute(app, '/api/interact/sendinteract', async (a, { db, member }) => {
    // Just direction 1 gives a like; another value takes it back, and the message follows the same
    // test.
    await likeComment(db, member.id, a.dataType, a.id, a.replyCommentId, a.direction === 1);
    return done(a.direction === 1 ? '点赞成功' : '已取消点赞');
  });

  memberRoute(app, '/api/interact/checkismine', async ({ id }, { db, member }) => ok({ isMineComment: await isOwnComment(db, member.id, id) }));

  // The app applies a deletion by its answer: a refusal must say that nothing went (0).
  memberRoute(app, '/api/interact/delete', async ({ id }, { db, member }) => {
    try {
      const deleteCount = await deleteOwnComment(db, member.id, id);
      return doneWith('删除成功', { deleteCount }, { deleteCount });
    } catch (e) {
      // An ApiError that carries Code.Done would read as a deletion, so it becomes Code.Refused;
      // other codes pass unchanged. The zero count stands in data and beside it, for a reader of
      // either place.
      if (e instanceof ApiError) return { code: e.code === Code.Done ? Code.Refused : e.code, msg: e.message, data: { deleteCount: 0 }, deleteCount: 0 };
      throw e;
    }
  });

  memberRoute(app, '/api/interact/expressionrepo', async (_a, { db }) => ok({ expressionRepoData: await expressionRepos(db) }));

  memberRoute(app, '/api/interact/expressionlist', async (a, { db }) => {
    const r = await expressions(db, a.id, pageOf(a));
    return page(r.items, r.count);
  });

  memberRoute(app, '/api/interact/atsearch', async (a, { db, member }) => {
    const r = await mentionable(db, member.id, a.name, pageOf(a));
    return page(r.items, r.count);
  });
};
