import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Articles the app names by id in its build settings; the seed creates each of them. */
export const FIXED = {
  /** Points rules page ("积分规则"), opened from the points page. */
  rulesPage: '1483257616215834626',
  /** Column "通知消息", opened from the message center. */
  noticeColumn: '1509794534923542529',
  /** The profile and settings pages' two pages: "用户协议" and "隐私政策". */
  pageTwo: '1494151822863933441',
  pageThree: '1494151890929094657',
  /** The article column that the help center lists. */
  helpColumn: '1800000300000000001',
} as const;

export interface ProfilePages {
  pageTwoId: string;
  pageTwoTitle: string;
  pageTwoContent: string;
  pageThreeId: string;
  pageThreeTitle: string;
  pageThreeContent: string;
}

/** Ids, titles and bodies of the two pages that the profile, settings and "我的" pages offer. */
export async function profilePages(db: Kysely<DB>): Promise<ProfilePages> {
  const rows = await db.selectFrom('article_page').select(['id', 'programaName', 'content']).where('id', 'in', [FIXED.pageTwo, FIXED.pageThree]).execute();
  const two = rows.find((r) => r.id === FIXED.pageTwo);
  const three = rows.find((r) => r.id === FIXED.pageThree);
  return {
    pageTwoId: FIXED.pageTwo,
    pageTwoTitle: two?.programaName ?? '',
    pageTwoContent: two?.content ?? '',
    pageThreeId: FIXED.pageThree,
    pageThreeTitle: three?.programaName ?? '',
    pageThreeContent: three?.content ?? '',
  };
}
