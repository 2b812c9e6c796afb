/*
 * Pins the charity fund's rules: the text of ticker parts and finance cells, the pages items open,
 * the review badges, and the form checks. The kit's toast call is replaced by a recorder, so a
 * failed check is judged by the message it leaves in that shared array. The array is emptied
 * before each case, and `shown` then ties a check's return value to the number of toasts. The form
 * helper is the real one, so its validators run here together with the rule tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[] }));
vi.mock('@/kit', () => ({ showToast: async (o: { title: string; icon?: string }) => void kit.toasts.push(o) }));

const { form } = await import('@/common/form');
const { ADVICE_RULES, JOIN_RULES, QUIT_RULES, badgeOf, financeCell, newsTarget, projectTarget, remarkShown, socialFails, staffFails, tickerParts } = await import('./rules');

// `shown` counts the whole array, so a toast left from an earlier case would make the next count
// wrong.
beforeEach(() => {
  kit.toasts.length = 0;
});

/** The toast a check showed, or null when it passed (and showed nothing). */
function shown(failed: boolean): string | null {
  // Failing means exactly one toast and passing means none, so a check that fails silently or goes
  // on to a second message is caught as well.
  expect(kit.toasts).toHaveLength(failed ? 1 : 0);
  return failed ? kit.toasts[0]!.title : null;
}

describe('the home ticker', () => {
  it.each<[string, { income: number; expend: number; balance: number }, string[]]>([
    ['income and balance', { income: 500, expend: 0, balance: 1500 }, ['2024-06-01', '收入：500元', '余额：1500元']],
    ['an expense only: no income part', { income: 0, expend: 230.5, balance: 1269.5 }, ['2024-06-01', '支出：230.5元', '余额：1269.5元']],
    ['every amount 0: the date alone', { income: 0, expend: 0, balance: 0 }, ['2024-06-01']],
    ['all three', { income: 1, expend: 2, balance: 3 }, ['2024-06-01', '收入：1元', '支出：2元', '余额：3元']],
  ])('%s', (_name, amounts, parts) => {
    // The time of day in the record must drop out: 2024-06-01 10:20:30 becomes 2024-06-01, the
    // first part in every row.
    expect(tickerParts({ recordTime: '2024-06-01 10:20:30', ...amounts })).toEqual(parts);
  });
});

describe('finance cells', () => {
  // Zero counts as empty, so it skips the money format and comes out as "0", not "0.00"; null
  // turns into empty text, while the text "null" stays as it came.
  it.each<[unknown, string]>([
    [12345.6, '12,345.60'],
    [1000, '1,000'],
    [0.5, '0.50'],
    [0, '0'],
    ['', ''],
    [null, ''],
    ['null', 'null'],
  ])('%j → %j', (value, text) => expect(financeCell(value)).toBe(text));
});

describe('where fund items open', () => {
  const item = { articleId: '1800000410000000001', isLink: false, linkUrl: '' };
  it('a project its detail, a news item its detail with dataType 4', () => {
    expect(projectTarget(item)).toBe('/pages/fund/projectDetail?id=1800000410000000001');
    expect(newsTarget(item)).toBe('/pages/fund/detail?dataType=4&id=1800000410000000001');
  });
  // The flag may arrive as a boolean or as 1, so the rules test it for truth and not for equality
  // with true.
  it.each([true, 1 as const])('a link item (isLink %j) the web page, its address encoded whole', (isLink) => {
    const link = { ...item, isLink, linkUrl: 'https://heyue.example/report?from=fund&page=2' };
    // The address has its own `&page=2`; left unencoded, that part would be read as a parameter of
    // the web page and be lost from the address.
    const expected = '/pages/webview/index?url=' + encodeURIComponent(link.linkUrl);
    expect(projectTarget(link)).toBe(expected);
    expect(newsTarget(link)).toBe(expected);
    // Splitting on `url=` is sound because encoding turns every `=` inside the address into %3D.
    expect(decodeURIComponent(expected.split('url=')[1]!)).toBe(link.linkUrl);
  });
});

describe('review badges and remarks', () => {
  // A waiting application hides even an existing remark, and the text "null" counts as no remark,
  // as the last row shows.
  it.each<[number, string, string, string, boolean]>([
    [0, '有备注', '待审核', '#aaaa7f', false],
    [1, '', '同意', '#29bc6e', false],
    [1, '已核实', '同意', '#29bc6e', true],
    [2, '材料不全', '不同意', '#ff2755', true],
    [2, 'null', '不同意', '#ff2755', false],
  ])('state %i with remark %j: badge %s, remark shown %s', (auditStatus, auditRemark, text, color, remark) => {
    expect(badgeOf(auditStatus)).toEqual({ text, color });
    expect(remarkShown({ auditStatus: auditStatus as 0 | 1 | 2, auditRemark })).toBe(remark);
  });
});

describe('the staff form checks, in order', () => {
  // The identity number's final X is its correct check digit: the weighted sum of the first 17
  // digits is 167, which leaves 2 modulo 11, and 2 is written as X.
  const valid = { objectName: '周建华', objectIdNumber: '11010519491231002X', objectMobile: '13905710231', objectDepartment: '物业公司', objectJob: '维修班长', selectTypeId: 'ill' };
  // Several rows also blank the field that is checked next; getting the earlier field's message
  // proves the order, not just the presence, of the checks.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['all filled', {}, null],
    ['1: no name', { objectName: '', objectIdNumber: '' }, '请输入帮扶对象姓名'],
    ['2: no identity number (before its validity)', { objectIdNumber: '', objectMobile: '' }, '请输入帮扶对象身份证号'],
    ['3: a wrong check digit', { objectIdNumber: '110105194912310021', objectMobile: '' }, '请输入有效的身份证号'],
    ['4: no mobile', { objectMobile: '', objectDepartment: '' }, '帮扶对象联系方式不能为空'],
    ['4: a mobile of ten digits', { objectMobile: '1390571023' }, '请输入有效的帮扶对象联系方式'],
    ['5: no department', { objectDepartment: '', objectJob: '' }, '请输入帮扶对象所在部门'],
    ['6: no job', { objectJob: '', selectTypeId: '' }, '请输入帮扶对象当前职位'],
    ['7: no help type', { selectTypeId: '' }, '请选择申请类型'],
  ])('%s', (_name, change, toast) => {
    // The messages for the identity number's validity and for the mobile come from the form
    // helper, the others from the rules' own `fail`; both must land in the same recorder.
    expect(shown(staffFails({ ...valid, ...change }, form))).toBe(toast);
    if (toast) expect(kit.toasts[0]!.icon).toBe('none');
  });
});

describe('the social form checks, in order', () => {
  const valid = { applyDate: '2024-06-01', selectObjectId: 'old', selectTypeId: 'goods', money: '-5' };
  it.each<[string, Partial<typeof valid>, string | null]>([
    // The amount is only checked for being there; the server judges its value.
    ['all filled', {}, null],
    ['1: no date', { applyDate: '', selectObjectId: '' }, '请选择发起日期'],
    ['2: no beneficiary kind', { selectObjectId: '', selectTypeId: '' }, '请选择资助对象'],
    ['3: no support kind', { selectTypeId: '', money: '' }, '请选择资助类型'],
    ['4: no amount', { money: '' }, '请输入所需金额'],
  ])('%s', (_name, change, toast) => {
    expect(shown(socialFails({ ...valid, ...change }))).toBe(toast);
  });
});

describe('monthly giving and feedback rules', () => {
  // Four decimals are the limit: 12.3456 passes and 1.23456 does not. Empty text gets the required
  // message because that rule stands first in the table.
  it.each<[string, Record<string, string>, string | null]>([
    ['a whole amount', { money: '100' }, null],
    ['four decimals', { money: '12.3456' }, null],
    ['letters', { money: 'abc' }, '金额请输入整数或小数'],
    ['five decimals', { money: '1.23456' }, '金额请输入整数或小数'],
    ['empty', { money: '' }, '金额不能为空'],
  ])('join: %s', (_name, values, toast) => expect(shown(form.formValidate(values, JOIN_RULES))).toBe(toast));

  // Both sides of the limit are tried, so 500 itself has to pass.
  it.each<[string, string, string | null]>([
    ['500 characters', '因'.repeat(500), null],
    ['501 characters', '因'.repeat(501), '理由最多 500 个字符'],
    ['empty', '', '理由不能为空'],
  ])('quit: %s', (_name, quitReason, toast) => expect(shown(form.formValidate({ quitReason }, QUIT_RULES))).toBe(toast));

  // Three spaces fail as missing, so `required` looks past blanks.
  it.each<[string, string, string | null]>([
    ['500 characters', '意'.repeat(500), null],
    ['501 characters', '意'.repeat(501), '意见内容最多 500 个字符'],
    ['only spaces', '   ', '意见内容不能为空'],
  ])('feedback: %s', (_name, advice, toast) => expect(shown(form.formValidate({ advice }, ADVICE_RULES))).toBe(toast));
});
