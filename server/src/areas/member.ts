import type { FastifyPluginAsync } from 'fastify';
import type { MemberIndexData } from '@qinglan/contract';
import { memberApi } from '../http/api.js';
import { ok } from '../http/envelope.js';
import { publicBase } from '../http/url.js';
import { homeTexts, logout } from './home.js';

/** The "我的" page's record, and logout. */
export const memberArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/member/index',
    memberApi(async (_p, { db, member, settings, req }) => {
      const [focus, fans, likes, texts] = await Promise.all([
        db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', member.id).executeTakeFirstOrThrow(),
        db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('friendMemberId', '=', member.id).executeTakeFirstOrThrow(),
        db.selectFrom('post').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('likeCount'), eb.val(0)).as('n')).where('memberId', '=', member.id).executeTakeFirstOrThrow(),
        homeTexts(db, publicBase(settings, req)),
      ]);
      return ok<MemberIndexData>({
        memberId: member.id,
        name: member.name,
        avatar: member.avatar,
        department: member.department,
        motto: member.motto,
        likeCount: Number(likes.n),
        focusCount: Number(focus.n),
        fansCount: Number(fans.n),
        studyPoint: member.studyPoints,
        valuePoint: member.valuePoints,
        pageTwoTitle: texts.pageTwoTitle,
        pageTwoContent: texts.pageTwoContent,
        pageThreeTitle: texts.pageThreeTitle,
        pageThreeContent: texts.pageThreeContent,
      });
    }),
  );

  app.post('/api/member/logout', logout);
};
