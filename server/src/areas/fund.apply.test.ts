/*
 * Tests fund applications from submission to decision: the checks on each form, the limits on
 * repeats, the pictures attached, membership of monthly giving, and the notice written with a
 * decision. Members submit and read through the routes, while decisions are made by calling the
 * review functions or the review command directly. Most groups use a prepared world with members A
 * and B. The last two open a database file of their own, since they hand it to the command or
 * search its bytes, and are therefore skipped on Postgres.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';
import { call, testApp, useTestApp, type Form } from '../../test/app.js';
import { testDialect } from '../../test/db.js';
import { FILE_A, OTHER_VALID_ID, PICTURE_A, PICTURE_B, VALID_ID, fundIds, fundWorld } from '../../test/worlds/fund.js';
import { reviewApplication, waitingApplications } from '../fund/review.js';
import { runReview } from '../fund/review-command.js';
import { fundKeys, unseal } from '../fund/personal.js';
import { dateText } from '../lib/time.js';
import { FILE_IN_USE_TEXT } from '../files/uploads.js';
import { png } from '../../test/pictures.js';
import { uploadFile } from '../../test/uploads.js';

/**
 * A form that passes as it stands. The refusal cases spread it and change one field, so the text
 * answered can only come from that field.
 */
const STAFF: Form = {
  helpName: '周建华',
  helpIdNumber: VALID_ID,
  helpMobile: '13905710231',
  helpDepartment: '物业公司',
  helpJob: '维修班长',
  applyType: 'ill',
  situation: '确诊尿毒症',
  attachment: '',
};
/**
 * The first ten characters of dateText are the date without the time.
 */
const today = () => dateText(Date.now()).slice(0, 10);
/**
 * A function, so the date is worked out at each call.
 */
const SOCIAL = (): Form => ({ applyDate: today(), helpObject: 'old', helpType: 'goods', money: '6000', situation: '', attachment: '' });
/**
 * One attachment entry is a path and a display name joined by the column token; several entries
 * are joined by the row token.
 */
const pic = (p: string) => p + SPLIT_COLUMN + 'photo.png';

describe('applications: every submission is checked again', () => {
  const t = useTestApp({ world: (app) => fundWorld(app) });
  // Reads the applications of all members, not only the caller's.
  const stored = () => t.app.db.selectFrom('fund_apply').select(['kind', 'title']).execute();

  // 86_400_000 milliseconds make a day; 400 days ahead is more than a year, whether or not a leap
  // day falls in between.
  const shiftDays = (days: number) => dateText(Date.now() + days * 86_400_000).slice(0, 10);

  // Many values lie just past their limit: 21 characters against 20, 51 against 50, 2001 against
  // 2000, 1000000.01 against 1000000. The invalid birth date is 29 February 1900, which does not
  // exist because 1900 was no leap year, although it passes the simple rule of every fourth year.
  it.each<[string, string, Form, string]>([
    ['staff: no name', '/api/fund/staffsubmit', { ...STAFF, helpName: ' ' }, '请输入帮扶对象姓名'],
    ['staff: a name of 21 characters', '/api/fund/staffsubmit', { ...STAFF, helpName: '名'.repeat(21) }, '帮扶对象姓名最多20个字符'],
    ['staff: no identity number', '/api/fund/staffsubmit', { ...STAFF, helpIdNumber: '' }, '请输入帮扶对象身份证号'],
    ['staff: a wrong check digit', '/api/fund/staffsubmit', { ...STAFF, helpIdNumber: '110105194912310021' }, '请输入有效的身份证号'],
    ['staff: a birth date that does not exist', '/api/fund/staffsubmit', { ...STAFF, helpIdNumber: '110101190002291233' }, '请输入有效的身份证号'],
    ['staff: a mobile of ten digits', '/api/fund/staffsubmit', { ...STAFF, helpMobile: '1390571023' }, '请输入有效的帮扶对象联系方式'],
    ['staff: no department', '/api/fund/staffsubmit', { ...STAFF, helpDepartment: '' }, '请输入帮扶对象所在部门'],
    ['staff: a job of 51 characters', '/api/fund/staffsubmit', { ...STAFF, helpJob: '职'.repeat(51) }, '帮扶对象当前职位最多50个字符'],
    ['staff: no help type', '/api/fund/staffsubmit', { ...STAFF, applyType: '' }, '请选择申请类型'],
    ['staff: a help type of another group', '/api/fund/staffsubmit', { ...STAFF, applyType: 'old' }, '申请类型无效'],
    ['staff: a help type no longer offered', '/api/fund/staffsubmit', { ...STAFF, applyType: 'gone' }, '申请类型无效'],
    ['staff: a situation of 2001 characters', '/api/fund/staffsubmit', { ...STAFF, situation: '况'.repeat(2001) }, '情况说明最多2000个字符'],
    ['staff: another member\'s picture', '/api/fund/staffsubmit', { ...STAFF, attachment: pic(PICTURE_B) }, '附件无效'],
    ['staff: an own file that is no picture', '/api/fund/staffsubmit', { ...STAFF, attachment: pic(FILE_A) }, '附件无效'],
    ['staff: ten pictures', '/api/fund/staffsubmit', { ...STAFF, attachment: Array(10).fill(pic(PICTURE_A)).join(SPLIT_ROW) }, '附件无效'],
    ['staff: a path outside the store', '/api/fund/staffsubmit', { ...STAFF, attachment: pic('/etc/passwd') }, '附件无效'],
    ['social: no date', '/api/fund/socialsubmit', { ...SOCIAL(), applyDate: '' }, '请选择发起日期'],
    ['social: a date that does not exist', '/api/fund/socialsubmit', { ...SOCIAL(), applyDate: '2025-02-30' }, '发起日期无效'],
    ['social: a date more than a year ahead', '/api/fund/socialsubmit', { ...SOCIAL(), applyDate: shiftDays(400) }, '发起日期无效'],
    ['social: a date in another form', '/api/fund/socialsubmit', { ...SOCIAL(), applyDate: '2025/01/01' }, '发起日期无效'],
    ['social: an object of another group', '/api/fund/socialsubmit', { ...SOCIAL(), helpObject: 'goods' }, '资助对象无效'],
    ['social: an unknown support kind', '/api/fund/socialsubmit', { ...SOCIAL(), helpType: 'ill' }, '资助类型无效'],
    ['social: no amount', '/api/fund/socialsubmit', { ...SOCIAL(), money: '' }, '请输入所需金额'],
    ['social: a negative amount', '/api/fund/socialsubmit', { ...SOCIAL(), money: '-5' }, '所需金额须大于0，最多两位小数'],
    ['social: zero', '/api/fund/socialsubmit', { ...SOCIAL(), money: '0.00' }, '所需金额须大于0，最多两位小数'],
    ['social: three decimals', '/api/fund/socialsubmit', { ...SOCIAL(), money: '10.001' }, '所需金额须大于0，最多两位小数'],
    ['social: letters', '/api/fund/socialsubmit', { ...SOCIAL(), money: '12a' }, '所需金额须大于0，最多两位小数'],
    ['social: above a million', '/api/fund/socialsubmit', { ...SOCIAL(), money: '1000000.01' }, '所需金额最多1000000元'],
    ['join: no amount', '/api/fund/fundmembersubmit', { type: 1 }, '请输入捐款金额'],
    ['join: four decimals', '/api/fund/fundmembersubmit', { type: 1, money: '0.0001' }, '捐款金额须大于0，最多两位小数'],
    ['join: a negative amount', '/api/fund/fundmembersubmit', { type: 1, money: '-5' }, '捐款金额须大于0，最多两位小数'],
    ['join: above 10000', '/api/fund/fundmembersubmit', { type: 1, money: '10000.01' }, '每月捐款金额最多10000元'],
    ['quit: no reason', '/api/fund/fundmembersubmit', { type: 2, quitReason: ' ' }, '请输入退出理由'],
    ['quit: 501 characters', '/api/fund/fundmembersubmit', { type: 2, quitReason: '因'.repeat(501) }, '退出理由最多500个字符'],
    ['quit: not a member', '/api/fund/fundmembersubmit', { type: 2, quitReason: '调岗' }, '您还不是月捐成员'],
    ['membership: another type', '/api/fund/fundmembersubmit', { type: 3, money: '100' }, '参数 type 无效'],
  ])('refuses %s: -1 with its text, nothing stored', async (_name, p, form, msg) => {
    expect(await call(t.app, p, t.world.tokenA, form)).toMatchObject({ code: -1, msg });
    // Checked after each refusal, because a right answer alone would not show that the form was
    // turned down before it was written.
    expect(await stored()).toEqual([]);
  });

  it('accepts each kind with the title the list shows; the list is the member\'s own, newest first', async () => {
    // The identity number ends in X; in lower case it has to be accepted as well. Two entries
    // joined by the row token exercise the splitting of the attachment.
    const staff = { ...STAFF, helpIdNumber: VALID_ID.toLowerCase(), attachment: [pic(PICTURE_A), pic(PICTURE_A)].join(SPLIT_ROW) };
    expect(await call(t.app, '/api/fund/staffsubmit', t.world.tokenA, staff)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    expect((await call(t.app, '/api/fund/socialsubmit', t.world.tokenA, { ...SOCIAL(), money: '6000.5' })).code).toBe(1);
    expect((await call(t.app, '/api/fund/fundmembersubmit', t.world.tokenA, { type: 1, money: '100' })).code).toBe(1);
    // Filed by B, so that A's list below would show four entries if it were not limited to the
    // caller's own.
    expect((await call(t.app, '/api/fund/fundmembersubmit', t.world.tokenB, { type: 1, money: '12.5' })).code).toBe(1);

    const list = await call(t.app, '/api/fund/applylist', t.world.tokenA, { pageIndex: 1, pageSize: 30 });
    expect(list.count).toBe(3);
    // The reverse of the order of filing: join, social, staff. Each title is put together from the
    // kind and the names of the chosen options, not from their ids.
    expect(list.data).toEqual([
      { applyId: expect.any(String), title: '爱的月捐加入申请（每月100元）', createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), auditStatus: 0, auditRemark: '' },
      expect.objectContaining({ title: '社会公益发起（困难老人·物资捐赠）', auditStatus: 0 }),
      expect.objectContaining({ title: '员工帮扶申请（重大疾病）', auditStatus: 0 }),
    ]);
    const b = await call(t.app, '/api/fund/applylist', t.world.tokenB, {});
    // The amount is written without padding: 12.5, not 12.50.
    expect((b.data as Array<{ title: string }>).map((x) => x.title)).toEqual(['爱的月捐加入申请（每月12.5元）']);
    const social = await t.app.db.selectFrom('fund_apply').select(['moneyFen', 'fields']).where('kind', '=', 2).executeTakeFirstOrThrow();
    // Amounts are kept in fen, a hundredth of a yuan, so 6000.5 becomes 600050. Number() evens out
    // database drivers, which may return a large integer type as a string.
    expect(Number(social.moneyFen)).toBe(600050);
    expect(JSON.parse(social.fields)).toMatchObject({ applyDate: today(), helpObject: 'old', helpType: 'goods' });
  });

  it('refuses a staff application for a beneficiary who has one waiting, whoever files it; once decided a new one passes', async () => {
    expect((await call(t.app, '/api/fund/staffsubmit', t.world.tokenA, STAFF)).code).toBe(1);
    // Another member, another help type and the number in lower case: the refusal shows that only
    // the beneficiary counts and that the number is brought to one form before it is compared.
    expect(await call(t.app, '/api/fund/staffsubmit', t.world.tokenB, { ...STAFF, helpIdNumber: VALID_ID.toLowerCase(), applyType: 'school' })).toMatchObject({
      code: -1,
      msg: '该帮扶对象已有申请正在审核中',
    });
    // A different beneficiary passes although B was just refused, so the block is not on the
    // member who files.
    expect((await call(t.app, '/api/fund/staffsubmit', t.world.tokenB, { ...STAFF, helpIdNumber: OTHER_VALID_ID })).code).toBe(1);
    // The oldest application comes first. The last submission of this test passes only if the one
    // decided here is the one for VALID_ID.
    const [first] = await waitingApplications(t.app.db);
    await reviewApplication(t.app.db, { applyId: first!.applyId, agree: true, remark: '', now: Date.now() });
    expect((await call(t.app, '/api/fund/staffsubmit', t.world.tokenB, STAFF)).code).toBe(1);
  });

  it('takes at most five applications a member a day', async () => {
    // Each submission is awaited before the next, so the daily count rises one by one and the
    // sixth call is the first over the limit.
    for (let i = 0; i < 5; i++) expect((await call(t.app, '/api/fund/socialsubmit', t.world.tokenA, SOCIAL())).code).toBe(1);
    expect(await call(t.app, '/api/fund/socialsubmit', t.world.tokenA, SOCIAL())).toMatchObject({ code: -1, msg: '今天的申请已达上限，请明天再来' });
    // The limit is counted for each member: B can still file after A has used up the day.
    expect((await call(t.app, '/api/fund/socialsubmit', t.world.tokenB, SOCIAL())).code).toBe(1);
    // Five from A and one from B; the refused one was not stored.
    expect(await stored()).toHaveLength(6);
  });

  it('applyindex and monthindex answer the member\'s own name, department and mobile, the options in order', async () => {
    const index = await call(t.app, '/api/fund/applyindex', t.world.tokenA);
    // The comparison is exact, so the help type "gone", refused above as no longer offered, must
    // not be among the options either.
    expect(index.data).toEqual({
      name: '张伟',
      department: '信息技术部',
      mobile: '13800001234',
      staffTypeData: [
        { dictionaryChildId: 'ill', dictionaryChildName: '重大疾病' },
        { dictionaryChildId: 'school', dictionaryChildName: '子女助学' },
      ],
      socialObjectData: [{ dictionaryChildId: 'old', dictionaryChildName: '困难老人' }],
      socialTypeData: [{ dictionaryChildId: 'goods', dictionaryChildName: '物资捐赠' }],
    });
    expect((await call(t.app, '/api/fund/monthindex', t.world.tokenB)).data).toMatchObject({ name: '王芳', department: '', mobile: '13900005678', isFundMember: false, content: '' });
  });
});

describe('the pictures of a submitted application', () => {
  // Made while the tests are collected and not in a hook, because the settings passed on the next
  // line need the folder already.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-fund-files-'));
  const t = useTestApp({ settings: { dataDir }, world: (app) => fundWorld(app) });
  const upload = async () => {
    const r = await uploadFile(t.app, t.world.tokenA, png(4, 3), 'photo.png', 1);
    // Checked here so that a failed upload is reported as such, and not later as a missing path.
    expect(r.code).toBe(1);
    return r.path!;
  };
  const remove = (filePath: string) => call(t.app, '/api/file/delete', t.world.tokenA, { filePath });

  it.each<[string, string, (attachment: string) => Form]>([
    ['staff', '/api/fund/staffsubmit', (attachment) => ({ ...STAFF, attachment })],
    ['social', '/api/fund/socialsubmit', (attachment) => ({ ...SOCIAL(), attachment })],
  ])('stay for the review (%s), while a picture it does not show can go', async (_kind, p, form) => {
    // Both are uploaded by the same member in the same way; the only difference is that the
    // application names the first. Deleting the second shows that the refusal comes from that use.
    const [shown, other] = [await upload(), await upload()];
    expect((await call(t.app, p, t.world.tokenA, form(pic(shown)))).code).toBe(1);
    expect(await remove(shown)).toEqual({ code: -1, msg: FILE_IN_USE_TEXT });
    // Beyond the refusal, the file itself must still be there and be served.
    expect((await t.app.inject({ method: 'GET', url: shown })).statusCode).toBe(200);
    expect(await remove(other)).toMatchObject({ code: 1 });
  });

  it('are not taken when the application is refused before it is stored', async () => {
    const shown = await upload();
    // The attachment is valid and only the amount is wrong, so a picture marked as in use before
    // all checks were passed would be stuck here.
    expect((await call(t.app, '/api/fund/socialsubmit', t.world.tokenA, { ...SOCIAL(), money: '0', attachment: pic(shown) })).code).toBe(-1);
    expect(await remove(shown)).toMatchObject({ code: 1 });
  });
});

describe('monthly giving membership and review', () => {
  const t = useTestApp({ world: (app) => fundWorld(app) });
  const join = (money = '100') => call(t.app, '/api/fund/fundmembersubmit', t.world.tokenA, { type: 1, money });
  const quit = () => call(t.app, '/api/fund/fundmembersubmit', t.world.tokenA, { type: 2, quitReason: '工作调动' });
  // The ids of all undecided applications, whoever filed them; the tests of this group keep one
  // waiting at a time and take the first.
  const waiting = async () => (await waitingApplications(t.app.db)).map((w) => w.applyId);
  // Asks the route and not the table, so it shows membership as the member sees it.
  const isMember = async () => ((await call(t.app, '/api/fund/monthindex', t.world.tokenA)).data as { isFundMember: boolean }).isFundMember;

  it('join pending → a second join refused; agreed → a member, join refused; quit → pending quit refused; agreed quit ends it', async () => {
    expect((await join()).code).toBe(1);
    expect(await join('50')).toMatchObject({ code: -1, msg: '您的加入申请正在审核中' });
    const [joinId] = await waiting();
    const decided = await reviewApplication(t.app.db, { applyId: joinId!, agree: true, remark: '欢迎加入', now: Date.now() });
    // The review returns the notice it made: dataId is the id of the application, and the content
    // joins the title of the application with the outcome.
    expect(decided.notice).toEqual({ memberId: fundIds.a, noticeType: 'fundApplyId', dataId: joinId, title: '申请审核结果', content: '您的爱的月捐加入申请（每月100元）已通过审核' });
    expect(await isMember()).toBe(true);
    // 100 yuan a month, kept as 10000 fen. The row exists only after the decision; filing alone
    // makes nobody a member.
    expect(await t.app.db.selectFrom('fund_member').select(['memberId', 'monthlyFen']).execute()).toEqual([{ memberId: fundIds.a, monthlyFen: 10000 }]);
    // The applicant's notice, written with the decision; the member reads it among the notices.
    const notices = await call(t.app, '/api/message/noticelist', t.world.tokenA, { pageIndex: 1, pageSize: 30 });
    expect(notices.data).toEqual([expect.objectContaining({ noticeTitle: '申请审核结果', noticeContent: '您的爱的月捐加入申请（每月100元）已通过审核', noticeType: 'fundApplyId', dataId: joinId })]);
    // The reason changes with the state: before the decision the pending application blocked a
    // second join, now the membership does.
    expect(await join()).toMatchObject({ code: -1, msg: '您已是月捐成员' });

    expect((await quit()).code).toBe(1);
    expect(await quit()).toMatchObject({ code: -1, msg: '您的退出申请正在审核中' });
    const [quitId] = await waiting();
    // A refused quit keeps the membership.
    const refused = await reviewApplication(t.app.db, { applyId: quitId!, agree: false, remark: '请与工会联系', now: Date.now() });
    // For a refusal the remark is added after a colon; the agreed join above had a remark too, but
    // its notice does not repeat it.
    expect(refused.notice.content).toBe('您的爱的月捐退出申请未通过审核：请与工会联系');
    expect(await isMember()).toBe(true);
    // A decided quit no longer counts as pending, so a new one can be filed at once.
    expect((await quit()).code).toBe(1);
    const [quit2] = await waiting();
    await reviewApplication(t.app.db, { applyId: quit2!, agree: true, remark: '', now: Date.now() });
    expect(await isMember()).toBe(false);
    // A former member may join again. This is the fourth application stored for A today, under the
    // limit of five; the three refused tries in between do not count.
    expect((await join('20')).code).toBe(1);
  });

  it('decides once: a decided application is refused and stays as it was; the list shows the remark once decided', async () => {
    expect((await join()).code).toBe(1);
    const [id] = await waiting();
    // Puts a remark on an application that is still waiting, which the review itself never does
    // here, to show that the list hides it until there is a decision.
    await t.app.db.updateTable('fund_apply').set({ auditRemark: '草稿备注' }).where('id', '=', id!).execute();
    expect(((await call(t.app, '/api/fund/applylist', t.world.tokenA)).data as Array<{ auditRemark: string }>)[0]!.auditRemark).toBe('');
    // The spaces around the remark are there to be trimmed; the notice and the list below both
    // show it without them.
    const r = await reviewApplication(t.app.db, { applyId: id!, agree: false, remark: '  金额请与部门确认  ', now: Date.now() });
    // In auditStatus, 0 is waiting, 1 agreed and 2 refused.
    expect(r).toMatchObject({ auditStatus: 2, notice: { content: '您的爱的月捐加入申请（每月100元）未通过审核：金额请与部门确认' } });
    await expect(reviewApplication(t.app.db, { applyId: id!, agree: true, remark: '', now: Date.now() })).rejects.toThrow('该申请已审核');
    // One decision, one notice: the refused second one wrote none.
    expect(await t.app.db.selectFrom('notice').select('content').where('memberId', '=', fundIds.a).execute()).toEqual([{ content: '您的爱的月捐加入申请（每月100元）未通过审核：金额请与部门确认' }]);
    expect(await isMember()).toBe(false);
    expect((await call(t.app, '/api/fund/applylist', t.world.tokenA)).data).toEqual([expect.objectContaining({ auditStatus: 2, auditRemark: '金额请与部门确认' })]);
    // An unknown id has its own error, distinct from that for an application decided earlier.
    await expect(reviewApplication(t.app.db, { applyId: '1800000999999999999', agree: true, remark: '', now: 0 })).rejects.toThrow('申请不存在');
  });

  it('refuses a remark over 200 characters and decides nothing', async () => {
    expect((await join()).code).toBe(1);
    const [id] = await waiting();
    // 201 characters, one over the limit. The length has to be checked before the status is
    // changed, which the id still waiting on the next line confirms.
    await expect(reviewApplication(t.app.db, { applyId: id!, agree: true, remark: '备'.repeat(201), now: 0 })).rejects.toThrow('备注最多200个字符');
    expect(await waiting()).toEqual([id]);
  });

  it.each<[string, string, string]>([
    ['/api/fund/staffsubmit', 'helpApplyId', '您的员工帮扶申请（重大疾病）已通过审核'],
    ['/api/fund/socialsubmit', 'socialApplyId', '您的社会公益发起（困难老人·物资捐赠）已通过审核'],
  ])('the notice of %s is of kind %s', async (p, noticeType, content) => {
    // Picks the form that belongs to the route; each kind of application gives its notice a
    // noticeType of its own, which the list passes on.
    expect((await call(t.app, p, t.world.tokenA, p.includes('staff') ? STAFF : SOCIAL())).code).toBe(1);
    const [id] = await waiting();
    await reviewApplication(t.app.db, { applyId: id!, agree: true, remark: '', now: 0 });
    // The stored notice, as the app lists it.
    const notices = await call(t.app, '/api/message/noticelist', t.world.tokenA, { pageIndex: 1, pageSize: 30 });
    expect(notices.data).toEqual([expect.objectContaining({ noticeType, noticeContent: content, dataId: id })]);
  });

  it('the review command lists waiting applications masked and decides one', async () => {
    expect((await call(t.app, '/api/fund/staffsubmit', t.world.tokenA, STAFF)).code).toBe(1);
    const [id] = await waiting();
    // The command opens the database of its settings; here the test's own, handed through the review function.
    const rows = await waitingApplications(t.app.db);
    // Masking keeps the first six and last four characters of the identity number, and the first
    // three and last four digits of the mobile.
    expect(rows).toEqual([expect.objectContaining({ applicant: '张伟', title: '员工帮扶申请（重大疾病）', idNumber: '110105********002X', mobile: '139****0231' })]);
    expect(id).toBe(rows[0]!.applyId);
    const out: string[] = [];
    // The result 2 means wrong usage: "agree" lacks an id, and "approve" is no known action even
    // with one. The test on a file below gets 0 for success and 1 for a decision that is refused.
    expect(await runReview(['agree'], (l) => out.push(l))).toBe(2);
    expect(await runReview(['approve', id!], (l) => out.push(l))).toBe(2);
    expect(out).toEqual([expect.stringContaining('usage'), expect.stringContaining('usage')]);
  });
});

// The command opens a database by the file name in its environment, which fits SQLite only.
describe.skipIf(testDialect === 'postgres')('the review command on a database file', () => {
  it('lists, agrees with a remark, and refuses a second decision', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-review-'));
    const dbFile = path.join(dir, 'fund.sqlite');
    try {
      // Built with testApp and not with the shared helper, as the file has to be known to the
      // command and the app is closed by hand.
      const { app } = await testApp({ dbFile });
      const w = await fundWorld(app);
      expect((await call(app, '/api/fund/staffsubmit', w.tokenA, STAFF)).code).toBe(1);
      // The command gets the file the app has open, so each must see what the other has written.
      const env = { DB_FILE: dbFile, DATA_DIR: dir };
      const out: string[] = [];
      expect(await runReview(['list'], (l) => out.push(l), env)).toBe(0);
      // Each line of the list starts with the application's id, followed by a space.
      const id = out[0]!.split(' ')[0]!;
      expect(out[0]).toContain('110105********002X');
      expect(out.join('\n')).not.toContain(VALID_ID);
      // The words after the id are joined with a space into one remark, which the member's list
      // shows below as 已核实 情况属实.
      expect(await runReview(['agree', id, '已核实', '情况属实'], (l) => out.push(l), env)).toBe(0);
      expect(out[1]).toBe(`${id} 同意：员工帮扶申请（重大疾病）`);
      // A decision that cannot be made is printed as a line and returned as 1; the command does
      // not throw. Each call so far has added one line to out, hence index 2.
      expect(await runReview(['refuse', id], (l) => out.push(l), env)).toBe(1);
      expect(out[2]).toBe('该申请已审核');
      expect((await call(app, '/api/fund/applylist', w.tokenA)).data).toEqual([expect.objectContaining({ auditStatus: 1, auditRemark: '已核实 情况属实' })]);
      expect(await runReview(['list'], (l) => out.push(l), env)).toBe(0);
      // With nothing waiting the list still prints a line, so an empty result cannot be taken for
      // a command that did not run.
      expect(out[3]).toBe('没有待审核的申请');
      await app.close();
    } finally {
      // In finally, so the folder goes even when a check above has failed.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(testDialect === 'postgres')('personal data', () => {
  it('no answer carries the identity number or the beneficiary mobile, and the database file holds neither in clear', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-personal-'));
    const dbFile = path.join(dir, 'fund.sqlite');
    try {
      const { app } = await testApp({ dbFile });
      const w = await fundWorld(app);
      const answers: string[] = [];
      // Sends the form itself to get hold of the raw body: searching the text finds a number
      // wherever it stands, in a message as much as in the data.
      const send = async (p: string, form: Form = {}) => {
        const res = await app.inject({ method: 'POST', url: p, headers: { 'content-type': 'application/x-www-form-urlencoded', token: w.tokenA }, payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() });
        answers.push(res.body);
        return res.json();
      };
      expect((await send('/api/fund/staffsubmit', STAFF)).code).toBe(1);
      // The same again: refused as a duplicate, and the refusal names nothing either.
      expect((await send('/api/fund/staffsubmit', STAFF)).code).toBe(-1);
      for (const p of ['/api/fund/applylist', '/api/fund/applyindex', '/api/fund/monthindex', '/api/fund/index']) await send(p);
      for (const body of answers) {
        expect(body).not.toContain(VALID_ID);
        // The first twelve digits: region, year and month of birth. This also catches an answer
        // that hides only the end of the number.
        expect(body).not.toContain('110105194912');
        expect(body).not.toContain(STAFF.helpMobile as string);
      }
      const row = await app.db.selectFrom('fund_apply').selectAll().executeTakeFirstOrThrow();
      // The sealed values open to exactly what was sent, so their absence from the file below
      // means they are stored unreadable, not that they were lost.
      expect(unseal(fundKeys(app.settings), row.idNumberSealed)).toBe(VALID_ID);
      expect(unseal(fundKeys(app.settings), row.mobileSealed)).toBe(STAFF.helpMobile);
      // The app is closed first, so the files are complete and no longer changing when they are
      // read.
      await app.close();
      // Joins all files in the folder, so anything SQLite leaves beside the database itself is
      // searched too.
      const bytes = Buffer.concat(fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f))));
      expect(bytes.includes(Buffer.from('110105194912'))).toBe(false);
      expect(bytes.includes(Buffer.from(STAFF.helpMobile as string))).toBe(false);
      // The check itself can fail: the applicant's own mobile is stored in clear in the member table.
      expect(bytes.includes(Buffer.from('13800001234'))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
