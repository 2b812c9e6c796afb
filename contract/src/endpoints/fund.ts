/*
 * Describes the fund's requests and answers as one map keyed by path: the type argument of
 * `endpoint` gives the shape of `data`, and the object in the second call gives the checks on the
 * request fields. The two calls are separate so that the answer type can be written out while the
 * field types are still inferred. The page and list endpoints return the interfaces declared here,
 * and the submit endpoints carry a refusal text beside each text rule.
 */
import { endpoint, oneOfRequired, paging, requiredId, requiredText, text } from '../fields.js';
import type { Id } from '../envelope.js';
import type { FundItem } from '../items.js';
import type { ArticleItem } from './article.js';
import type { DictionaryEntry } from './card.js';
import { isIdNumber } from '../id-number.js';

/** A line of the fund's ledger; amounts in yuan, 0 for none. */
export interface LedgerLine {
  recordTime: string;
  summary: string;
  income: number;
  expend: number;
  /** The balance after this line. */
  balance: number;
}

/** An advertisement of the fund home: `linkUrl` is an app page path, or "". */
export interface FundAdvertise {
  fileUrl: string;
  linkUrl: string;
}

export interface FundIndexData {
  /** The newest ledger lines, newest first. */
  financeData: LedgerLine[];
  advertiseData: FundAdvertise[];
  /** The newest projects of kind 1 (monthly giving) and 2 (special). */
  monthOneData: ArticleItem[];
  monthTwoData: ArticleItem[];
  /**
   * Same row type as the paged "/api/fund/newslist", so a change to `FundItem` reaches both.
   */
  newsData: FundItem[];
}

export interface ProjectColumn {
  programaId: Id;
  programaName: string;
}

/**
 * Shared by the answers of "/api/fund/applyindex" and "/api/fund/monthindex", so a field added
 * here appears in both.
 */
export interface Applicant {
  name: string;
  department: string;
  mobile: string;
}

export interface ApplyIndexData extends Applicant {
  staffTypeData: DictionaryEntry[];
  socialObjectData: DictionaryEntry[];
  socialTypeData: DictionaryEntry[];
}

export interface MonthIndexData extends Applicant {
  /** HTML description of the monthly giving scheme. */
  content: string;
  isFundMember: boolean;
}

/** 0 waiting, 1 agreed, 2 refused. */
export type AuditStatus = 0 | 1 | 2;

/** One of the member's own applications. */
export interface FundApplyItem {
  applyId: Id;
  title: string;
  createDate: string;
  auditStatus: AuditStatus;
  /** "" while waiting. */
  auditRemark: string;
}

/**
 * Anchored at both ends: a 1 and exactly ten more digits. "12345678901" matches, while a country
 * prefix, a space or a twelfth digit fails.
 */
const MOBILE = /^1\d{10}$/;

/**
 * In "staffsubmit", an ID number that is too long and one that fails `isIdNumber` give the same
 * message. Both `money` fields stay text: the fields here bound only their length to 20
 * characters, and nothing in this map parses the amount. In "fundmembersubmit", `money` and
 * `quitReason` use `text` rather than `requiredText`, because which one applies depends on `type`.
 */
export const fundEndpoints = {
  '/api/fund/index': endpoint<FundIndexData>()({}),
  '/api/fund/page': endpoint<{ programaName: string; articleContent: string }>()({ id: requiredId() }),
  '/api/fund/newslist': endpoint<FundItem[]>()({ ...paging }),
  '/api/fund/financeindex': endpoint<{ incomeTotal: number; expendTotal: number }>()({}),
  '/api/fund/financelist': endpoint<LedgerLine[]>()({ ...paging }),
  '/api/fund/projectindex': endpoint<{ programList: ProjectColumn[] }>()({ type: oneOfRequired([1, 2]) }),
  '/api/fund/feedbacksubmit': endpoint()({
    advice: requiredText('意见内容不能为空', { max: 500, tooLong: '意见内容最多500个字符' }),
    articleId: requiredId(),
  }),
  '/api/fund/applyindex': endpoint<ApplyIndexData>()({}),
  '/api/fund/monthindex': endpoint<MonthIndexData>()({}),
  '/api/fund/applylist': endpoint<FundApplyItem[]>()({ ...paging }),
  '/api/fund/staffsubmit': endpoint()({
    helpName: requiredText('请输入帮扶对象姓名', { max: 20, tooLong: '帮扶对象姓名最多20个字符' }),
    helpIdNumber: requiredText('请输入帮扶对象身份证号', { max: 18, tooLong: '请输入有效的身份证号', test: [isIdNumber, '请输入有效的身份证号'] }),
    helpMobile: requiredText('请输入帮扶对象联系方式', { pattern: [MOBILE, '请输入有效的帮扶对象联系方式'] }),
    helpDepartment: requiredText('请输入帮扶对象所在部门', { max: 50, tooLong: '帮扶对象所在部门最多50个字符' }),
    helpJob: requiredText('请输入帮扶对象当前职位', { max: 50, tooLong: '帮扶对象当前职位最多50个字符' }),
    applyType: requiredText('请选择申请类型', { max: 40, tooLong: '申请类型无效' }),
    situation: text({ max: 2000, tooLong: '情况说明最多2000个字符' }),
    attachment: text({ max: 8000, tooLong: '附件无效' }),
  }),
  '/api/fund/socialsubmit': endpoint()({
    applyDate: requiredText('请选择发起日期', { pattern: [/^\d{4}-\d{2}-\d{2}$/, '发起日期无效'] }),
    helpObject: requiredText('请选择资助对象', { max: 40, tooLong: '资助对象无效' }),
    helpType: requiredText('请选择资助类型', { max: 40, tooLong: '资助类型无效' }),
    money: requiredText('请输入所需金额', { max: 20, tooLong: '所需金额须大于0，最多两位小数' }),
    situation: text({ max: 2000, tooLong: '情况说明最多2000个字符' }),
    attachment: text({ max: 8000, tooLong: '附件无效' }),
  }),
  /** `type` 1 joins with `money` a month, 2 quits with `quitReason`. */
  '/api/fund/fundmembersubmit': endpoint()({
    type: oneOfRequired([1, 2]),
    money: text({ max: 20, tooLong: '捐款金额须大于0，最多两位小数' }),
    quitReason: text({ max: 500, tooLong: '退出理由最多500个字符' }),
  }),
};
