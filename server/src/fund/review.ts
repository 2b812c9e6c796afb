import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { dateText } from '../lib/time.js';
import { ApplyKind } from './applications.js';
import { addNotice, NoticeType, type NewNotice } from '../messages/notices.js';

/**
 * Review of applications: one function decides a waiting application once, for the server command now and
 * for the operator console later. In one transaction it records the decision, makes or ends the monthly
 * giving membership of an agreed join or quit, and writes the applicant's notice.
 */

export const REMARK_MAX = 200;

/** The notice kind of each application kind: it opens "我的申请". */
const NOTICE_TYPE: Record<number, string> = {
  [ApplyKind.Staff]: NoticeType.HelpApply,
  [ApplyKind.Social]: NoticeType.SocialApply,
  [ApplyKind.Join]: NoticeType.FundApply,
  [ApplyKind.Quit]: NoticeType.FundApply,
};

export type ReviewNotice = NewNotice;

/** The applicant's notice of a decision. */
export function reviewNotice(a: { id: string; memberId: string; kind: number; title: string }, agree: boolean, remark: string): ReviewNotice {
  return {
    memberId: a.memberId,
    noticeType: NOTICE_TYPE[a.kind] ?? NoticeType.FundApply,
    dataId: a.id,
    title: '申请审核结果',
    content: agree ? `您的${a.title}已通过审核` : remark ? `您的${a.title}未通过审核：${remark}` : `您的${a.title}未通过审核`,
  };
}


export interface Decision {
  applyId: string;
  agree: boolean;
  remark: string;
  now: number;
}

export interface Decided {
  applyId: string;
  memberId: string;
  title: string;
  auditStatus: 1 | 2;
  notice: ReviewNotice;
}

/** Decides a waiting application; a decided or unknown one is refused and nothing changes. */
export async function reviewApplication(db: Kysely<DB>, d: Decision): Promise<Decided> {
  const remark = d.remark.trim();
  if (remark.length > REMARK_MAX) throw refuse(`备注最多${REMARK_MAX}个字符`);
  const auditStatus = d.agree ? 1 : 2;
  return inTransaction(db, async (trx) => {
    const a = await trx.selectFrom('fund_apply').select(['id', 'memberId', 'kind', 'title', 'moneyFen', 'auditStatus']).where('id', '=', d.applyId).executeTakeFirst();
    if (!a) throw refuse('申请不存在');
    // The condition on the state makes a second decision, in any process, change nothing.
    const r = await trx
      .updateTable('fund_apply')
      .set({ auditStatus, auditRemark: remark, auditedAt: d.now })
      .where('id', '=', a.id)
      .where('auditStatus', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw refuse('该申请已审核');
    if (d.agree && a.kind === ApplyKind.Join) {
      await trx
        .insertInto('fund_member')
        .values({ memberId: a.memberId, monthlyFen: Number(a.moneyFen), applyId: a.id, joinedAt: d.now })
        .onConflict((oc) => oc.column('memberId').doUpdateSet({ monthlyFen: Number(a.moneyFen), applyId: a.id, joinedAt: d.now }))
        .execute();
    }
    if (d.agree && a.kind === ApplyKind.Quit) await trx.deleteFrom('fund_member').where('memberId', '=', a.memberId).execute();
    const notice = reviewNotice(a, d.agree, remark);
    await addNotice(trx, notice, d.now);
    return { applyId: a.id, memberId: a.memberId, title: a.title, auditStatus, notice };
  });
}

export interface WaitingApplication {
  applyId: string;
  createDate: string;
  applicant: string;
  title: string;
  /** What the operator may see of the personal data: masked. */
  idNumber: string;
  mobile: string;
}

/** Waiting applications, oldest first, with the applicant's name and the masked personal data. */
export async function waitingApplications(db: Kysely<DB>, limit = 100): Promise<WaitingApplication[]> {
  const rows = await db
    .selectFrom('fund_apply')
    .innerJoin('member', 'member.id', 'fund_apply.memberId')
    .select(['fund_apply.id', 'fund_apply.createdAt', 'fund_apply.title', 'fund_apply.idNumberMasked', 'fund_apply.mobileMasked', 'member.name'])
    .where('fund_apply.auditStatus', '=', 0)
    .orderBy('fund_apply.createdAt')
    .orderBy('fund_apply.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ applyId: r.id, createDate: dateText(Number(r.createdAt)), applicant: r.name, title: r.title, idNumber: r.idNumberMasked, mobile: r.mobileMasked }));
}
