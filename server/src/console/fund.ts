/*
 * Serves the console's reading and changing of fund data. Amounts are stored as whole fen and
 * leave through yuan(); bookFundLine is the one place here that turns yuan into fen. Each change
 * runs in one transaction with its audit row, so neither is stored without the other. The balance
 * is not summed here but read from the last ledger line, which carries it. fundApplications and
 * decideFundApplication are the two halves of the review module's fund queue.
 */
import type { Kysely } from 'kysely';
import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';
import type { AdminArgs, FundLedgerRow, FundMemberRow, Listed, ProjectColumnRow, ReviewItem } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { bookLine, lastLine, ledgerTotals, yuan } from '../fund/ledger.js';
import { reviewApplication } from '../fund/review.js';
import { refuse } from '../http/errors.js';
import { countOf } from '../lib/paging.js';
import { dayStart } from '../lib/time.js';
import { absoluteUrl } from '../lib/url.js';
import { audit, type Actor } from './audit.js';

/**
 * Fund administration: ledger bookings through the fund's one ledger module (a correction is a line of its
 * own), the fund home's advertisements, the project columns' kinds, the monthly-giving members, and the
 * application queue deciding through the fund's own review step. Personal data stays masked here.
 */

export async function fundLedger(db: Kysely<DB>, page: number, pageSize: number): Promise<Listed<FundLedgerRow> & { incomeTotal: number; expendTotal: number; balance: number }> {
  // Ordering by id after recordedAt gives lines of the same instant a fixed order; without it a
  // line could show on two pages or on none. Pages count from 1: page 3 of 20 skips 40 rows.
  const [rows, n, totals, last] = await Promise.all([
    db.selectFrom('fund_ledger').selectAll().orderBy('recordedAt', 'desc').orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    db.selectFrom('fund_ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ledgerTotals(db),
    lastLine(db),
  ]);
  return {
    list: rows.map((r) => ({ id: r.id, recordedAt: Number(r.recordedAt), summary: r.summary, income: yuan(r.incomeFen), expend: yuan(r.expendFen), balance: yuan(r.balanceFen) })),
    count: countOf(n),
    ...totals,
    balance: yuan(last?.balanceFen ?? 0),
  };
}

/** Books a line; the amount arrives in yuan with at most two decimals. */
export async function bookFundLine(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/fund/book'>): Promise<FundLedgerRow> {
  // Floating point makes 0.29 * 100 come out as 28.999999999999996; rounding gives the 29 fen
  // meant.
  const amountFen = Math.round(f.amount * 100);
  // The tolerance lets such tiny errors through and stops a real third decimal: 0.295 gives about
  // 29.5, which is half a fen away from a whole number and is refused.
  if (Math.abs(amountFen - f.amount * 100) > 1e-6) throw refuse('金额最多两位小数');
  // A missing or zero recordedAt means now. The value is fixed once so that the line, the audit
  // row and the answer carry the same time.
  const at = f.recordedAt || Date.now();
  return db.transaction().execute(async (trx) => {
    // A line has either income or expense; the other side is booked as 0.
    const line = await bookLine(trx, { at, summary: f.summary, incomeFen: f.kind === 'income' ? amountFen : 0, expendFen: f.kind === 'expend' ? amountFen : 0 });
    await audit(trx, actor, { action: 'fund.book', target: `fundLedger:${line.id}`, after: { summary: f.summary.trim(), kind: f.kind, amountFen, balanceFen: line.balanceFen, recordedAt: at } });
    return { id: line.id, recordedAt: at, summary: f.summary.trim(), income: f.kind === 'income' ? yuan(amountFen) : 0, expend: f.kind === 'expend' ? yuan(amountFen) : 0, balance: yuan(line.balanceFen) };
  });
}

/** The fund's figures for the dashboard: the balance, and this month's (UTC+8) income and expense. */
export async function fundFigures(db: Kysely<DB>, now = Date.now()) {
  // Shifted by eight hours, the instant's UTC fields read as the UTC+8 calendar, whatever the
  // server's own time zone.
  const d = new Date(dayStart(now) + 8 * 3_600_000);
  // Takes the shift off again to get a real instant: for May, 1 May 00:00 UTC less eight hours is
  // 30 April 16:00 UTC, which is midnight of 1 May in UTC+8.
  const monthStart = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3_600_000;
  // SUM over no rows is null, so coalesce turns a month without bookings into 0.
  const [last, month] = await Promise.all([
    lastLine(db),
    db
      .selectFrom('fund_ledger')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('incomeFen'), eb.val(0)).as('i'), eb.fn.coalesce(eb.fn.sum<number>('expendFen'), eb.val(0)).as('e')])
      .where('recordedAt', '>=', monthStart)
      .executeTakeFirst(),
  ]);
  return { balance: yuan(last?.balanceFen ?? 0), monthIncome: yuan(month?.i ?? 0), monthExpense: yuan(month?.e ?? 0) };
}

export async function fundAds(db: Kysely<DB>, base: string) {
  const rows = await db.selectFrom('fund_advertise').selectAll().orderBy('sortOrder').orderBy('id').execute();
  return rows.map((b) => ({ id: b.id, path: b.fileUrl, url: absoluteUrl(b.fileUrl, base), linkUrl: b.linkUrl, sortOrder: b.sortOrder }));
}

/**
 * An empty id adds an advertisement, a given id edits that one. All three fields are written each
 * time, so the caller must send the unchanged ones too.
 */
export async function saveFundAd(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/fund/ads/save'>, base: string) {
  return db.transaction().execute(async (trx) => {
    const before = f.id ? await trx.selectFrom('fund_advertise').selectAll().where('id', '=', f.id).executeTakeFirst() : undefined;
    // An unknown id is refused rather than inserted, so an edit of an advertisement deleted
    // meanwhile does not bring it back.
    if (f.id && !before) throw refuse('广告不存在');
    const id = f.id || newId();
    const values = { fileUrl: f.path, linkUrl: f.linkUrl, sortOrder: f.sortOrder };
    if (before) await trx.updateTable('fund_advertise').set(values).where('id', '=', id).execute();
    else await trx.insertInto('fund_advertise').values({ id, ...values }).execute();
    await audit(trx, actor, { action: before ? 'fund.adEdit' : 'fund.adAdd', target: `fundAd:${id}`, before, after: values });
    return { id, path: f.path, url: absoluteUrl(f.path, base), linkUrl: f.linkUrl, sortOrder: f.sortOrder };
  });
}

export async function deleteFundAd(db: Kysely<DB>, actor: Actor, id: string): Promise<undefined> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('fund_advertise').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw refuse('广告不存在');
    await trx.deleteFrom('fund_advertise').where('id', '=', id).execute();
    await audit(trx, actor, { action: 'fund.adDelete', target: `fundAd:${id}`, before });
  });
  return undefined;
}

/**
 * The left join keeps columns without articles, and counting a.id skips the null it yields for
 * them, so they show 0 rather than 1. sortOrder is grouped as well because the list is ordered by
 * it.
 */
export async function projectColumns(db: Kysely<DB>): Promise<ProjectColumnRow[]> {
  const rows = await db
    .selectFrom('article_column as c')
    .leftJoin('article as a', 'a.columnId', 'c.id')
    .select(['c.id', 'c.name', 'c.projectKind', (eb) => eb.fn.count<number>('a.id').as('n')])
    .groupBy(['c.id', 'c.name', 'c.projectKind', 'c.sortOrder'])
    .orderBy('c.sortOrder')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, projectKind: r.projectKind, articles: Number(r.n) }));
}

export async function setProjectKind(db: Kysely<DB>, actor: Actor, id: string, projectKind: 0 | 1 | 2): Promise<ProjectColumnRow> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('article_column').select(['projectKind']).where('id', '=', id).executeTakeFirst();
    if (!before) throw refuse('栏目不存在');
    await trx.updateTable('article_column').set({ projectKind }).where('id', '=', id).execute();
    await audit(trx, actor, { action: 'fund.projectKind', target: `articleColumn:${id}`, before, after: { projectKind } });
  });
  // Read again through the list query because the answer also needs the name and the article
  // count. The second refusal covers a column deleted after the commit.
  const row = (await projectColumns(db)).find((c) => c.id === id);
  if (!row) throw refuse('栏目不存在');
  return row;
}

export async function fundMembers(db: Kysely<DB>, page: number, pageSize: number): Promise<Listed<FundMemberRow>> {
  const [rows, n] = await Promise.all([
    db
      .selectFrom('fund_member as f')
      .innerJoin('member as m', 'm.id', 'f.memberId')
      .select(['f.memberId', 'm.name', 'm.department', 'f.monthlyFen', 'f.joinedAt'])
      .orderBy('f.joinedAt', 'desc')
      .orderBy('f.memberId', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db.selectFrom('fund_member').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map((r) => ({ memberId: r.memberId, name: r.name, department: r.department, monthly: yuan(r.monthlyFen), joinedAt: Number(r.joinedAt) })), count: countOf(n) };
}

const KIND_NAMES: Record<number, string> = { 1: '员工帮扶', 2: '社会公益', 3: '月捐加入', 4: '月捐退出' };
/**
 * Doubles as the list of fields that may be shown: a key of the stored form without an entry here
 * is left out of the text.
 */
const FIELD_NAMES: Record<string, string> = {
  helpName: '帮扶对象',
  helpDepartment: '所在部门',
  helpJob: '岗位',
  situation: '情况说明',
  applyDate: '发起日期',
  quitReason: '退出原因',
};

/** The fund's application queue: masked personal data only; pictures of the attachment as addresses. */
export async function fundApplications(db: Kysely<DB>, status: 0 | 1 | 2, page: number, pageSize: number, base: string): Promise<Listed<ReviewItem>> {
  // Kysely builders do not change in place, so the page and the count can both start from this one
  // filter and stay in agreement.
  const q = db.selectFrom('fund_apply as f').innerJoin('member as m', 'm.id', 'f.memberId').where('f.auditStatus', '=', status);
  const [rows, n] = await Promise.all([
    q
      .select(['f.id', 'f.memberId', 'f.kind', 'f.title', 'f.fields', 'f.moneyFen', 'f.idNumberMasked', 'f.mobileMasked', 'f.auditStatus', 'f.auditRemark', 'f.createdAt', 'f.auditedAt', 'm.name', 'm.department', 'm.mobile'])
      .orderBy('f.createdAt', status === 0 ? 'asc' : 'desc')
      .orderBy('f.id', status === 0 ? 'asc' : 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const list = rows.map((r): ReviewItem => {
    // Stored form text that does not parse leaves this empty, so one bad row loses its form lines
    // but does not fail the whole page.
    let fields: Record<string, unknown> = {};
    try {
      fields = JSON.parse(r.fields) as Record<string, unknown>;
    } catch {
      fields = {};
    }
    const lines = Object.entries(fields)
      .filter(([k, v]) => FIELD_NAMES[k] && typeof v === 'string' && v)
      .map(([k, v]) => `${FIELD_NAMES[k]}：${v as string}`);
    if (r.idNumberMasked) lines.push(`身份证号：${r.idNumberMasked}`);
    if (r.mobileMasked) lines.push(`联系电话：${r.mobileMasked}`);
    if (r.moneyFen) lines.push(`金额：${yuan(r.moneyFen)} 元`);
    // Not in FIELD_NAMES, so it does not appear as a text line. Entries are split by SPLIT_ROW,
    // and in each only the part before the first SPLIT_COLUMN is the address: two entries give two
    // pictures.
    const attachment = typeof fields.attachment === 'string' ? fields.attachment : '';
    return {
      id: r.id,
      queue: 'fund',
      status: r.auditStatus as 0 | 1 | 2,
      title: r.title,
      context: KIND_NAMES[r.kind] ?? '',
      html: '',
      text: lines.join('\n'),
      segments: [],
      pictures: attachment ? attachment.split(SPLIT_ROW).map((e) => absoluteUrl(e.split(SPLIT_COLUMN)[0] ?? '', base)).filter(Boolean) : [],
      video: '',
      isAnony: false,
      author: { id: r.memberId, name: r.name, department: r.department, mobile: r.mobile },
      createdAt: Number(r.createdAt),
      decidedAt: Number(r.auditedAt ?? 0),
      note: r.auditRemark,
    };
  });
  return { list, count: countOf(n) };
}

/** Decides an application through the fund's review step (notice, membership) and logs it, in one transaction. */
export async function decideFundApplication(db: Kysely<DB>, actor: Actor, id: string, agree: boolean, remark: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const d = await reviewApplication(trx, { applyId: id, agree, remark, now: Date.now() });
    // before is stated as 0, not read, which holds only while reviewApplication accepts nothing
    // but waiting applications; the new status is the one it returned.
    await audit(trx, actor, { action: agree ? 'fund.pass' : 'fund.reject', target: `fundApply:${id}`, before: { auditStatus: 0 }, after: { auditStatus: d.auditStatus, remark } });
  });
}
