/*
 * Tests the fund from both ends. Lines booked on the console must show up in its ledger, on the
 * dashboard and in the app, while an application sent from the app must reach the review queue, be
 * decided there and bring its remark back to the applicant. The two groups use one world that
 * joins the fund data with the console operators. Amounts are checked as running sums, personal
 * data by searching whole answers for the full numbers.
 */
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { admin, consoleLogin, OPERATORS, operatorWorld } from '../../test/console.js';
import { fundIds, fundWorld, VALID_ID } from '../../test/worlds/fund.js';

/**
 * fundWorld finishes before operatorWorld starts, as the awaits run in order. The operators sit
 * under their own key, ops, so their names cannot overwrite the fund world's.
 */
const t = useTestApp({ world: async (app) => ({ ...(await fundWorld(app)), ops: await operatorWorld(app) }) });
const editor = () => consoleLogin(t.app, t.sms, OPERATORS.editor);

describe('fund administration', () => {
  it('books lines through the fund ledger: balances add up and the app and the dashboard show them', async () => {
    const token = await editor();
    await admin(t.app, '/api/admin/fund/book', token, { kind: 'income', amount: 1250.5, summary: '12月员工月捐' });
    const spent = await admin(t.app, '/api/admin/fund/book', token, { kind: 'expend', amount: 300, summary: '慰问困难职工' });
    // 1250.5 − 300 = 950.5. A line fills only its own side, so income is 0 here, and carries the
    // balance after it was booked.
    expect(spent.data).toMatchObject({ income: 0, expend: 300, balance: 950.5 });
    // 5000 is more than the 950.5 left, and 1.005 below has three decimals. Neither refusal may
    // book anything: the ledger read afterwards still counts 2 lines with the same balance.
    expect(await admin(t.app, '/api/admin/fund/book', token, { kind: 'expend', amount: 5000, summary: '超支' })).toEqual({ code: -1, msg: '账户余额不足' });
    expect(await admin(t.app, '/api/admin/fund/book', token, { kind: 'income', amount: 1.005, summary: '零头' })).toEqual({ code: -1, msg: '金额最多两位小数' });
    const ledger = (await admin(t.app, '/api/admin/fund/ledger', token)).data;
    expect(ledger).toMatchObject({ incomeTotal: 1250.5, expendTotal: 300, balance: 950.5, count: 2 });
    const app = await call(t.app, '/api/fund/financelist', await tokenFor(t.app, fundIds.a), { pageIndex: 1, pageSize: 10 });
    expect(JSON.stringify(app)).toContain('慰问困难职工');
    const dash = (await admin(t.app, '/api/admin/dashboard', token)).data;
    // Both lines were booked a moment ago, so the sums for the month equal the totals of the whole
    // ledger.
    expect(dash.fund).toEqual({ balance: 950.5, monthIncome: 1250.5, monthExpense: 300 });
    const log = await admin(t.app, '/api/admin/audit/list', await consoleLogin(t.app, t.sms, OPERATORS.admin), { action: 'fund.book' });
    // Four bookings were tried and two refused; only the two that went through are logged.
    expect(log.data.count).toBe(2);
    // A ledger line has no name of its own to show.
    expect(log.data.list.map((r: any) => r.targetName)).toEqual(['', '']);
  });

  it('sets a column’s project kind', async () => {
    const token = await editor();
    const r = await admin(t.app, '/api/admin/fund/projects/kind', token, { id: fundIds.otherColumn, projectKind: 2 });
    expect(r.data).toMatchObject({ id: fundIds.otherColumn, projectKind: 2, articles: 1 });
  });
});

describe('the fund application queue', () => {
  it('shows masked personal data only, and a refusal with its remark reaches the applicant', async () => {
    const a = await tokenFor(t.app, fundIds.a);
    const sent = await call(t.app, '/api/fund/staffsubmit', a, { helpName: '周建华', helpIdNumber: VALID_ID, helpMobile: '13905710231', helpDepartment: '物业公司', helpJob: '维修班长', applyType: 'ill', situation: '确诊尿毒症', attachment: '' });
    expect(sent.code, sent.msg).toBe(1);
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const listed = await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'fund' });
    // Searching the whole answer as text catches a full number in any field, not only in those the
    // test knows by name.
    const text = JSON.stringify(listed);
    expect(text).not.toContain(VALID_ID);
    expect(text).not.toContain('13905710231');
    const [item] = listed.data.list;
    expect(item).toMatchObject({ context: '员工帮扶', title: '员工帮扶申请（重大疾病）' });
    expect(item.text).toContain('帮扶对象：周建华');
    // The applicant's own mobile is masked for an operator who is no admin, as in every queue.
    expect(text).not.toContain('13800001234');
    // The mask keeps the first three and last four digits: 13800001234 becomes 138****1234. It
    // depends on who asks, since the admin below gets the same item with the full number.
    expect(item.author).toMatchObject({ id: fundIds.a, mobile: '138****1234' });
    const boss = await consoleLogin(t.app, t.sms, OPERATORS.admin);
    expect((await admin(t.app, '/api/admin/reviews/list', boss, { queue: 'fund' })).data.list[0].author.mobile).toBe('13800001234');

    // The cause has to arrive twice: in the applicant's own list of applications and in a notice.
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'fund', ids: [item.id], verdict: 'reject', cause: '请补充医院诊断证明' });
    const mine = await call(t.app, '/api/fund/applylist', a, { pageIndex: 1, pageSize: 10 });
    expect(JSON.stringify(mine.data)).toContain('请补充医院诊断证明');
    const notices = await call(t.app, '/api/message/noticelist', a, { pageIndex: 1, pageSize: 10 });
    expect(JSON.stringify(notices.data)).toContain('未通过审核：请补充医院诊断证明');
    // A decided application cannot be decided again. The refusal is reported for the item in
    // failed, not as an error of the whole call.
    expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'fund', ids: [item.id], verdict: 'pass' })).data.failed[0].msg).toBe('该申请已审核');
  });
});
