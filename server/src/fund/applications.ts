/*
 * Checks and records a member's applications to the fund, and lists them page by page. The submit
 * functions first check whatever needs no lock, such as options, dates and amounts, then open one
 * transaction for the conflict checks, the daily limit and the inserts. Locks are taken in a fixed
 * order: the beneficiary, the member's applications, the member's uploads; a new path should keep
 * that order so that two submissions cannot wait on each other. Refusals are thrown, so one raised
 * inside the transaction also undoes what was written there.
 */
import type { Kysely, Transaction } from 'kysely';
import { SPLIT_COLUMN, SPLIT_ROW, type Applicant, type EndpointArgs, type FundApplyItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';
import { uploadLock } from '../files/uploads.js';
import { refuse } from '../http/errors.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { DictionaryGroup } from '../dictionary/dictionary.js';
import { DAY_MS, dateText, dayStart } from '../lib/time.js';
import { idNumberHash, maskIdNumber, maskMobile, seal, type FundKeys } from './personal.js';

/**
 * Applications to the fund: staff assistance, social welfare, and joining or leaving monthly giving. Every
 * submission is checked again here (whatever the app checked) and stores nothing when refused.
 */

export const ApplyKind = { Staff: 1, Social: 2, Join: 3, Quit: 4 } as const;
export type ApplyKind = (typeof ApplyKind)[keyof typeof ApplyKind];

type Group = (typeof DictionaryGroup)[keyof typeof DictionaryGroup];

/** Applications a member may file in a UTC+8 day. */
export const APPLY_DAILY_MAX = 5;
/**
 * Counts entries as sent, so the same picture listed twice uses two of the nine.
 */
export const ATTACHMENT_MAX = 9;
/**
 * Limits are in fen, 100 to the yuan. The refusal texts in the submit functions spell out the same
 * limits in yuan, so change both together.
 */
const SOCIAL_MONEY_MAX_FEN = 1_000_000 * 100;
const MONTHLY_MONEY_MAX_FEN = 10_000 * 100;

/**
 * Lets a helper run on its own or inside the caller's transaction, where it sees that
 * transaction's own writes.
 */
type Db = Kysely<DB> | Transaction<DB>;

export async function applicant(db: Kysely<DB>, memberId: string): Promise<Applicant> {
  // Throws when the member has no row, so callers need not handle an absent applicant.
  const m = await db.selectFrom('member').select(['name', 'department', 'mobile']).where('id', '=', memberId).executeTakeFirstOrThrow();
  return { name: m.name, department: m.department, mobile: m.mobile };
}

/** The name of an option the group offers now; refused with `message` otherwise. */
async function optionName(db: Db, group: Group, id: string, message: string): Promise<string> {
  // The group is part of the condition because an id from another group must not pass, and an
  // option no longer active is refused like an unknown one.
  const row = await db.selectFrom('dictionary').select('name').where('group', '=', group).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  if (!row) throw refuse(message);
  return row.name;
}

/** Yuan text as fen: above 0, at most two decimals, at most `maxFen`; otherwise refused with `message`. */
export function moneyFen(text: string, maxFen: number, message: string, tooMuch: string): number {
  // Nine whole digits at most keep the result in fen far below the point where numbers lose
  // exactness. Signs, exponents and a bare "12." do not match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw refuse(message);
  // The decimals are padded on the right: "12.5" gives 1200 + 50 = 1250, while "12.05" gives 1205.
  // Working on the digits avoids the rounding errors of multiplying a fraction by 100.
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // "0" and "0.00" fit the pattern and are stopped here.
  if (value <= 0) throw refuse(message);
  if (value > maxFen) throw refuse(tooMuch);
  return value;
}

/** Fen as a yuan text without trailing zeros: 10000 → "100", 1250 → "12.5". */
export const yuanText = (fen: number) => String(fen / 100);

/**
 * A multi-picture value ("path{SplitColumn}name" joined by "{SplitRow}"): at most nine pictures, each one
 * this member uploaded. Answers the value rebuilt from what was checked, and its pictures.
 */
export async function checkedAttachment(db: Db, memberId: string, value: string): Promise<{ value: string; paths: string[] }> {
  // No attachment is allowed. Without this return, splitting the empty text would give one entry
  // with an empty path, which is refused below.
  if (value === '') return { value: '', paths: [] };
  const entries = value.split(SPLIT_ROW).map((e) => {
    // Only the first separator divides an entry, so a later one stays part of the name; an entry
    // without any is a path with an empty name.
    const at = e.indexOf(SPLIT_COLUMN);
    return at < 0 ? { path: e, name: '' } : { path: e.slice(0, at), name: e.slice(at + SPLIT_COLUMN.length) };
  });
  if (entries.length > ATTACHMENT_MAX || entries.some((e) => !e.path)) throw refuse('附件无效');
  // A repeated path is looked up once and gets one file row, though the rebuilt value keeps each
  // entry.
  const paths = [...new Set(entries.map((e) => e.path))];
  // Pictures the server decoded and wrote anew when they were uploaded.
  const own = await db.selectFrom('upload').select(['path', 'kind']).where('memberId', '=', memberId).where('path', 'in', paths).execute();
  // Another member's path is absent from `own`, so it is refused exactly like one that does not
  // exist, as is an upload stored as a video or plain file.
  const pictures = new Set(own.filter((u) => u.kind === 'picture').map((u) => u.path));
  if (paths.some((p) => !pictures.has(p))) throw refuse('附件无效');
  // The separator is written even when an entry came without one, so stored values have a single
  // form.
  return { value: entries.map((e) => e.path + SPLIT_COLUMN + e.name).join(SPLIT_ROW), paths };
}

/**
 * Within the caller's transaction: the attachment checked under the member's upload lock, so that none of
 * its pictures can be deleted between the check and the application's file rows (`withFiles`).
 */
async function lockedAttachment(trx: Transaction<DB>, memberId: string, value: string): Promise<{ value: string; paths: string[] }> {
  // `deleteUpload` takes the same lock before it looks for file rows, so it runs either before
  // this check or after the rows are committed.
  await oneAtATime(trx, uploadLock(memberId));
  return checkedAttachment(trx, memberId, value);
}

/** Records the pictures a stored application shows; `deleteUpload` refuses them from then on. */
async function withFiles(trx: Transaction<DB>, applyId: string, paths: string[]): Promise<string> {
  // An insert needs at least one row, so an application without pictures skips it.
  if (paths.length > 0) await trx.insertInto('fund_apply_file').values(paths.map((path) => ({ applyId, path }))).execute();
  return applyId;
}

/** A "yyyy-MM-dd" text that names a real day within a year of today (UTC+8). */
export function checkedDate(text: string, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Text of the wrong shape becomes zeros only to keep the arithmetic below going; `real` is false
  // for it anyway.
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const utc = Date.UTC(y, mo - 1, d);
  // `Date.UTC` rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches. The year is compared because years 0 to 99 are read as 1900 to 1999.
  const real = m !== null && new Date(utc).getUTCFullYear() === y && new Date(utc).getUTCMonth() === mo - 1 && new Date(utc).getUTCDate() === d;
  // The UTC+8 day starts at 16:00 UTC of the day before; adding eight hours gives midnight UTC of
  // the same calendar date, which can be compared with `utc`.
  const today = dayStart(now) + 8 * 3_600_000;
  if (!real || Math.abs(utc - today) > 366 * DAY_MS) throw refuse('发起日期无效');
  return text;
}

/**
 * What differs between the kinds of application. Anything left out is stored as 0 or an empty
 * text, and personal numbers appear here only sealed, masked or hashed.
 */
interface NewApply {
  kind: ApplyKind;
  title: string;
  fields: Record<string, string>;
  moneyFen?: number;
  idNumberSealed?: string;
  idNumberMasked?: string;
  idNumberHash?: string;
  mobileSealed?: string;
  mobileMasked?: string;
}

/** Within the caller's transaction: the daily limit, then the row. */
async function store(trx: Transaction<DB>, memberId: string, a: NewApply, now: number): Promise<string> {
  // The caller must already hold the member's application lock; otherwise two submissions could
  // both count four and both be stored. All kinds count together, whatever their review status.
  const today = await trx
    .selectFrom('fund_apply')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('createdAt', '>=', dayStart(now))
    .executeTakeFirst();
  // With four filed today the fifth passes; with five the next is refused.
  if (countOf(today) >= APPLY_DAILY_MAX) throw refuse('今天的申请已达上限，请明天再来');
  const id = newId();
  await trx
    .insertInto('fund_apply')
    .values({ id, memberId, kind: a.kind, title: a.title, fields: JSON.stringify(a.fields), moneyFen: a.moneyFen ?? 0, idNumberSealed: a.idNumberSealed ?? '', idNumberMasked: a.idNumberMasked ?? '', idNumberHash: a.idNumberHash ?? '', mobileSealed: a.mobileSealed ?? '', mobileMasked: a.mobileMasked ?? '', createdAt: now })
    .execute();
  return id;
}

/**
 * Lock key shared by every kind of application, because the daily limit spans them all.
 */
const byMember = (memberId: string) => `fund-apply:${memberId}`;

/**
 * Files a staff assistance application, allowing one undecided application per beneficiary whoever
 * files it. The hash of the id number finds the earlier one without opening sealed data.
 */
export async function submitStaff(db: Kysely<DB>, keys: FundKeys, memberId: string, a: EndpointArgs<'/api/fund/staffsubmit'>, now: number): Promise<string> {
  const typeName = await optionName(db, DictionaryGroup.StaffHelpType, a.applyType, '申请类型无效');
  // Upper case first, so that an id number ending in "x" or "X" yields one hash and cannot pass as
  // two people.
  const idNumber = a.helpIdNumber.toUpperCase();
  const hash = idNumberHash(keys, idNumber);
  return db.transaction().execute(async (trx) => {
    // Different members may apply for the same person, and the member's own lock would not keep
    // those two apart.
    await oneAtATime(trx, `fund-beneficiary:${hash}`);
    await oneAtATime(trx, byMember(memberId));
    // Status 0 is still under review; once decided, the person can be applied for again.
    const pending = await trx.selectFrom('fund_apply').select('id').where('idNumberHash', '=', hash).where('auditStatus', '=', 0).executeTakeFirst();
    if (pending) throw refuse('该帮扶对象已有申请正在审核中');
    const attachment = await lockedAttachment(trx, memberId, a.attachment);
    const id = await store(
      trx,
      memberId,
      {
        kind: ApplyKind.Staff,
        title: `员工帮扶申请（${typeName}）`,
        fields: { helpName: a.helpName, helpDepartment: a.helpDepartment, helpJob: a.helpJob, applyType: a.applyType, situation: a.situation, attachment: attachment.value },
        idNumberSealed: seal(keys, idNumber),
        idNumberMasked: maskIdNumber(idNumber),
        idNumberHash: hash,
        mobileSealed: seal(keys, a.helpMobile),
        mobileMasked: maskMobile(a.helpMobile),
      },
      now,
    );
    // The file rows need the application's id, so they follow the row, in the same transaction.
    return withFiles(trx, id, attachment.paths);
  });
}

export async function submitSocial(db: Kysely<DB>, memberId: string, a: EndpointArgs<'/api/fund/socialsubmit'>, now: number): Promise<string> {
  // Cheap checks come before the transaction, so a bad date or amount is refused without holding
  // any lock.
  const applyDate = checkedDate(a.applyDate, now);
  const objectName = await optionName(db, DictionaryGroup.SocialObject, a.helpObject, '资助对象无效');
  const typeName = await optionName(db, DictionaryGroup.SocialSupport, a.helpType, '资助类型无效');
  const money = moneyFen(a.money, SOCIAL_MONEY_MAX_FEN, '所需金额须大于0，最多两位小数', '所需金额最多1000000元');
  return db.transaction().execute(async (trx) => {
    await oneAtATime(trx, byMember(memberId));
    const attachment = await lockedAttachment(trx, memberId, a.attachment);
    const id = await store(
      trx,
      memberId,
      {
        kind: ApplyKind.Social,
        title: `社会公益发起（${objectName}·${typeName}）`,
        fields: { applyDate, helpObject: a.helpObject, helpType: a.helpType, situation: a.situation, attachment: attachment.value },
        moneyFen: money,
      },
      now,
    );
    return withFiles(trx, id, attachment.paths);
  });
}

/**
 * Membership is the mere presence of a row. Submitting an application does not touch that table,
 * so a pending request leaves the answer unchanged.
 */
export async function isFundMember(db: Db, memberId: string): Promise<boolean> {
  return Boolean(await db.selectFrom('fund_member').select('memberId').where('memberId', '=', memberId).executeTakeFirst());
}

/**
 * Looks at one kind only, so a pending assistance application does not block joining or leaving.
 */
async function pendingOf(trx: Db, memberId: string, kind: ApplyKind): Promise<boolean> {
  const row = await trx.selectFrom('fund_apply').select('id').where('memberId', '=', memberId).where('kind', '=', kind).where('auditStatus', '=', 0).executeTakeFirst();
  return Boolean(row);
}

/** Joining (`type` 1) or leaving (`type` 2) monthly giving, for review. */
export async function submitMembership(db: Kysely<DB>, memberId: string, a: EndpointArgs<'/api/fund/fundmembersubmit'>, now: number): Promise<string> {
  if (a.type === 1) {
    // `moneyFen` would refuse an empty text too, but with the message about invalid amounts.
    if (a.money === '') throw refuse('请输入捐款金额');
    const money = moneyFen(a.money, MONTHLY_MONEY_MAX_FEN, '捐款金额须大于0，最多两位小数', '每月捐款金额最多10000元');
    return db.transaction().execute(async (trx) => {
      await oneAtATime(trx, byMember(memberId));
      // Both checks run under the lock, so a double tap cannot store two applications: the second
      // finds the first pending.
      if (await isFundMember(trx, memberId)) throw refuse('您已是月捐成员');
      if (await pendingOf(trx, memberId, ApplyKind.Join)) throw refuse('您的加入申请正在审核中');
      return store(trx, memberId, { kind: ApplyKind.Join, title: `爱的月捐加入申请（每月${yuanText(money)}元）`, fields: {}, moneyFen: money }, now);
    });
  }
  // Every `type` other than 1 is handled as leaving.
  if (a.quitReason === '') throw refuse('请输入退出理由');
  return db.transaction().execute(async (trx) => {
    await oneAtATime(trx, byMember(memberId));
    if (!(await isFundMember(trx, memberId))) throw refuse('您还不是月捐成员');
    if (await pendingOf(trx, memberId, ApplyKind.Quit)) throw refuse('您的退出申请正在审核中');
    return store(trx, memberId, { kind: ApplyKind.Quit, title: '爱的月捐退出申请', fields: { quitReason: a.quitReason } }, now);
  });
}

/** The member's own applications, newest first. */
export async function applyPage(db: Kysely<DB>, memberId: string, pg: Page): Promise<Listed<FundApplyItem>> {
  // The id settles the order of applications filed in the same millisecond, so paging does not
  // repeat or skip one. The count covers all of the member's applications, not just this page.
  const [rows, n] = await Promise.all([
    db
      .selectFrom('fund_apply')
      .select(['id', 'title', 'createdAt', 'auditStatus', 'auditRemark'])
      .where('memberId', '=', memberId)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(pg.pageSize)
      .offset(pg.offset)
      .execute(),
    db.selectFrom('fund_apply').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirst(),
  ]);
  // The reviewer's remark is held back while the status is still 0.
  return {
    items: rows.map((r) => ({
      applyId: r.id,
      title: r.title,
      createDate: dateText(Number(r.createdAt)),
      auditStatus: r.auditStatus as FundApplyItem['auditStatus'],
      auditRemark: r.auditStatus === 0 ? '' : r.auditRemark,
    })),
    count: countOf(n),
  };
}
