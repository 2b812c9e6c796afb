import type { ArticleItem, AuditStatus, FundApplyItem, FundItem, LedgerLine } from '@qinglan/contract';
import { showToast, type PageUrl } from '@/kit';
import type { FieldTable, Form } from '@/common/form';
import { dateFormat, formatMoney, isNullOrEmpty } from '@/common/helper/format';
import { webviewPath } from '@/common/links';

/**
 * The charity fund's rules, shared by its pages (this folder holds the fund area's common pieces): what a
 * ledger line shows on the home ticker and in the finance table, where a fund item opens, the review badges,
 * and the form checks in their order.
 */

/** The fixed fund pages of the home's entries. */
export const FUND_PAGE_IDS = { intro: '1494156156085489666', rules: '1494157465773690882', contact: '1494158940201570306' } as const;

/** The fund article layout's fields, common to news items and project articles. */
export type FundArticle = Pick<FundItem | ArticleItem, 'articleId' | 'articleTitle' | 'articleDescript' | 'articleImage' | 'createDate' | 'isLink' | 'linkUrl'> & {
  readCount?: number;
  viewCount?: number;
};

/** The ticker's parts of a line: its date, then income, expense and balance, each only when not empty or 0. */
export function tickerParts(line: Pick<LedgerLine, 'recordTime' | 'income' | 'expend' | 'balance'>): string[] {
  const parts = [dateFormat(line.recordTime, 'yyyy-MM-dd')];
  if (!isNullOrEmpty(line.income)) parts.push('收入：' + line.income + '元');
  if (!isNullOrEmpty(line.expend)) parts.push('支出：' + line.expend + '元');
  if (!isNullOrEmpty(line.balance)) parts.push('余额：' + line.balance + '元');
  return parts;
}

/** A finance table cell: the amount with thousands separators, or an empty one as it came ("" for none, "0" for zero). */
export function financeCell(value: unknown): string {
  if (!isNullOrEmpty(value)) return formatMoney(value, 0);
  return value === null || value === undefined ? '' : String(value);
}

/** Where a project opens: its web page when it is a link, else its detail. */
export function projectTarget(item: Pick<FundArticle, 'articleId' | 'isLink' | 'linkUrl'>): PageUrl {
  return item.isLink ? webviewPath(item.linkUrl) : `/pages/fund/projectDetail?id=${item.articleId}`;
}

/** Where a fund news item opens: its web page when it is a link, else its detail with `dataType` 4. */
export function newsTarget(item: Pick<FundArticle, 'articleId' | 'isLink' | 'linkUrl'>): PageUrl {
  return item.isLink ? webviewPath(item.linkUrl) : `/pages/fund/detail?dataType=4&id=${item.articleId}`;
}

export const BADGES: Record<AuditStatus, { text: string; color: string }> = {
  0: { text: '待审核', color: '#aaaa7f' },
  1: { text: '同意', color: '#29bc6e' },
  2: { text: '不同意', color: '#ff2755' },
};

/** The badge of a review state (an unknown state shows as waiting). */
export const badgeOf = (status: number) => BADGES[status as AuditStatus] ?? BADGES[0];

/** A remark shows once the application is decided, and only when there is one. */
export const remarkShown = (item: Pick<FundApplyItem, 'auditStatus' | 'auditRemark'>) => item.auditStatus !== 0 && !isNullOrEmpty(item.auditRemark);

function fail(title: string): true {
  void showToast({ title, icon: 'none' });
  return true;
}

export interface StaffFields {
  objectName: string;
  objectIdNumber: string;
  objectMobile: string;
  objectDepartment: string;
  objectJob: string;
  selectTypeId: string;
}

/** The staff form's checks in their order; true at the first failure (its toast shown). */
export function staffFails(s: StaffFields, form: Form): boolean {
  if (isNullOrEmpty(s.objectName)) return fail('请输入帮扶对象姓名');
  if (isNullOrEmpty(s.objectIdNumber)) return fail('请输入帮扶对象身份证号');
  if (form.checkIdCard(s.objectIdNumber, '请输入有效的身份证号')) return true;
  if (form.validate('帮扶对象联系方式', 'required,mobilephone', s.objectMobile)) return true;
  if (isNullOrEmpty(s.objectDepartment)) return fail('请输入帮扶对象所在部门');
  if (isNullOrEmpty(s.objectJob)) return fail('请输入帮扶对象当前职位');
  if (isNullOrEmpty(s.selectTypeId)) return fail('请选择申请类型');
  return false;
}

export interface SocialFields {
  applyDate: string;
  selectObjectId: string;
  selectTypeId: string;
  money: string;
}

/** The social form's checks in their order; true at the first failure (its toast shown). */
export function socialFails(s: SocialFields): boolean {
  if (isNullOrEmpty(s.applyDate)) return fail('请选择发起日期');
  if (isNullOrEmpty(s.selectObjectId)) return fail('请选择资助对象');
  if (isNullOrEmpty(s.selectTypeId)) return fail('请选择资助类型');
  if (isNullOrEmpty(s.money)) return fail('请输入所需金额');
  return false;
}

/** Monthly giving: the join tab's and the quit tab's field tables. */
export const JOIN_RULES: FieldTable = { money: ['金额', 'required,onlyNumberWide'] };
export const QUIT_RULES: FieldTable = { quitReason: ['理由', 'required,maxSize[500]'] };
/** Project feedback. */
export const ADVICE_RULES: FieldTable = { advice: ['意见内容', 'required,maxSize[500]'] };
