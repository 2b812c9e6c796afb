/*
 * Exercises the operators' console through its API on a test app whose world holds an admin, a
 * reviewer, an editor and a plain staff member. A test usually logs in with `consoleLogin`, posts
 * through `admin` and checks the answer, and several go on to the audit log or the member table to
 * see what was really stored. `call`, with a token from `tokenFor` or `login`, plays the phone
 * side, which shows how a console change reaches a colleague's phone. Log expectations are exact,
 * so state must not carry over between tests: the leaver test expects two roster actions although
 * an earlier test logs an add and an edit.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX_LIB from 'exceljs';
import { Code } from '@qinglan/contract';
import { addMember, call, login, tokenFor, useTestApp } from '../../test/app.js';
import { admin, consoleLogin, OPERATORS, operatorWorld } from '../../test/console.js';

const ADMIN = OPERATORS.admin;
const REVIEWER = OPERATORS.reviewer;
const EDITOR = OPERATORS.editor;
const STAFF = '13900000004';

const t = useTestApp({ world: operatorWorld });

/**
 * Builds the body that both preview and apply take: the text as UTF-8 bytes in base64, under a
 * .csv name.
 */
const csv = (text: string) => ({ fileName: 'roster.csv', fileBase64: Buffer.from(text, 'utf8').toString('base64') });

describe('console log-in', () => {
  it('lets only operators ask for a code, and opens a console session that the phone API does not take', async () => {
    // Whole answers are compared, so the refusal is shown to carry no data. A malformed mobile
    // gets a message of its own, apart from a well-formed one without a role.
    expect(await admin(t.app, '/api/admin/sendcode', null, { mobile: STAFF })).toEqual({ code: Code.Refused, msg: '该账号没有后台权限' });
    expect(await admin(t.app, '/api/admin/sendcode', null, { mobile: '12345' })).toEqual({ code: Code.Refused, msg: '请输入正确的手机号' });
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    expect((await admin(t.app, '/api/admin/me', token)).data).toMatchObject({ name: '管理员', role: 'admin' });
    // The console token is no phone session, and a phone session opens nothing in the console.
    expect((await call(t.app, '/api/member/index', token)).code).toBe(Code.SessionRevoked);
    // Same person, other kind of session: the admin's own phone token is refused, so being an
    // operator is not enough without a console log-in.
    const phone = await tokenFor(t.app, t.world.admin);
    expect((await admin(t.app, '/api/admin/me', phone)).code).toBe(Code.SessionRevoked);
    await admin(t.app, '/api/admin/logout', token);
    // The token is used again after logging out, which shows that the session ends on the server
    // and not just in the browser.
    expect((await admin(t.app, '/api/admin/me', token)).code).toBe(Code.SessionRevoked);
  });

  it('ends the console session when the role is taken away', async () => {
    const admin1 = await consoleLogin(t.app, t.sms, ADMIN);
    // The reviewer logs in before the role goes, so the last call tests a session that was good
    // when it was opened. The dashboard is one a reviewer may normally open, as the role table
    // below shows, so the refusal comes from the lost role.
    const reviewer = await consoleLogin(t.app, t.sms, REVIEWER);
    // An empty role string means no role at all.
    expect((await admin(t.app, '/api/admin/roster/role', admin1, { id: t.world.reviewer, role: '' })).code).toBe(0);
    expect((await admin(t.app, '/api/admin/dashboard', reviewer)).code).toBe(Code.SessionRevoked);
  });
});

describe('role checks', () => {
  // [who, path, body, expected code]: without the role the answer is the session code or -1, never data.
  const cases: [string, string, object, number][] = [
    ['nobody', '/api/admin/dashboard', {}, Code.NoSession],
    ['nobody', '/api/admin/roster/list', {}, Code.NoSession],
    ['reviewer', '/api/admin/dashboard', {}, 0],
    ['reviewer', '/api/admin/roster/list', {}, Code.Refused],
    ['reviewer', '/api/admin/roster/save', { mobile: '13900000009', name: '新人', department: '行政部' }, Code.Refused],
    ['reviewer', '/api/admin/audit/list', {}, Code.Refused],
    ['editor', '/api/admin/roster/list', {}, Code.Refused],
    ['editor', '/api/admin/roster/role', { id: 'x', role: 'admin' }, Code.Refused],
    ['admin', '/api/admin/roster/list', {}, 0],
    ['admin', '/api/admin/audit/list', {}, 0],
  ];
  // Each row gets its own log-in. The bodies matter too: the reviewer's roster save carries a
  // complete new member, so its refusal is not owed to a missing field.
  it.each(cases)('%s → %s answers %i', async (who, path, body, code) => {
    // 'nobody' is not a key here, so the lookup gives undefined and the call goes out with a null
    // token.
    const mobile = { admin: ADMIN, reviewer: REVIEWER, editor: EDITOR }[who];
    const token = mobile ? await consoleLogin(t.app, t.sms, mobile) : null;
    const r = await admin(t.app, path, token, body);
    expect(r.code).toBe(code);
    // A refusal must not leak a result next to its code.
    if (code !== 0) expect(r.data).toBeUndefined();
  });
});

describe('roster', () => {
  it('adds and edits a member, refuses a mobile already listed, and logs both changes', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    // The spaces around the name are deliberate: the answer must hold it trimmed. No id is sent,
    // which makes this save an addition.
    const added = await admin(t.app, '/api/admin/roster/save', token, { mobile: '13900000010', name: ' 王小明 ', department: '工程管理部' });
    expect(added.data).toMatchObject({ mobile: '13900000010', name: '王小明', department: '工程管理部', leftAt: 0, role: '' });
    // STAFF already belongs to a member of the world, so saving it without an id is refused and
    // does not overwrite that member.
    expect(await admin(t.app, '/api/admin/roster/save', token, { mobile: STAFF, name: '重复', department: '行政部' })).toEqual({ code: -1, msg: '该手机号已在名单中' });
    // A refused edit must leave no trace in the log: the list read below holds one edit, not two.
    expect((await admin(t.app, '/api/admin/roster/save', token, { id: added.data.id, mobile: '13900000010', name: '王小明', department: '' })).msg).toBe('部门须为 1 到 50 个字符');
    // With an id the save edits. The member's own unchanged mobile does not count as already
    // listed.
    await admin(t.app, '/api/admin/roster/save', token, { id: added.data.id, mobile: '13900000010', name: '王小明', department: '安全质量部' });
    const log = await admin(t.app, '/api/admin/audit/list', token, { target: `member:${added.data.id}` });
    // The log answers newest first, so row 0 is the edit and row 1 the addition.
    expect(log.data.list.map((r: any) => r.action)).toEqual(['roster.edit', 'roster.add']);
    // Each row names the member as it is named now.
    expect(log.data.list.map((r: any) => r.targetName)).toEqual(['王小明', '王小明']);
    // `before` and `after` arrive as JSON text and have to be parsed. Together they show the
    // department going from 工程管理部 to 安全质量部.
    expect(JSON.parse(log.data.list[0].before)).toMatchObject({ department: '工程管理部' });
    expect(JSON.parse(log.data.list[0].after)).toMatchObject({ department: '安全质量部' });
    expect(log.data.list[0]).toMatchObject({ actorName: '管理员', actorId: t.world.admin });
  });

  it('searches by name, mobile and department, bound as plain text', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    // Names are sorted because this test is about which members match, not their order.
    const names = async (keyword: string) => (await admin(t.app, '/api/admin/roster/list', token, { keyword })).data.list.map((r: any) => r.name).sort();
    // One keyword is tried against several fields: 财务 finds the staff member by department, and
    // 0000003 finds the editor by part of the mobile.
    expect(await names('财务')).toEqual(['普通员工']);
    expect(await names('0000003')).toEqual(['编辑']);
    // As a LIKE wildcard, % would match everybody. An empty list shows that it is looked for as a
    // literal character.
    expect(await names('%')).toEqual([]);
  });

  it('deactivates a leaver: sessions end at once, posts stay, no new login; reactivation restores', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    const phone = await tokenFor(t.app, t.world.staff);
    // Proves the phone session works first, so that the later SessionRevoked can only come from
    // the deactivation.
    expect((await call(t.app, '/api/member/index', phone)).code).toBe(0);
    const left = await admin(t.app, '/api/admin/roster/deactivate', token, { id: t.world.staff });
    // `leftAt` is 0 for a member in service, as the addition test shows, and a time above 0 once
    // they have left.
    expect(left.data.leftAt).toBeGreaterThan(0);
    expect((await call(t.app, '/api/member/index', phone)).code).toBe(Code.SessionRevoked);
    expect(await call(t.app, '/api/home/sendverifycode', '', { mobile: STAFF })).toEqual({ code: -1, msg: '该手机号未开通，请联系管理员' });
    expect(await admin(t.app, '/api/admin/roster/deactivate', token, { id: t.world.admin })).toEqual({ code: -1, msg: '不能停用自己的账号' });
    // Deactivating keeps the member row, so what refers to that id still finds it and reactivation
    // can bring back the same member.
    expect((await t.app.db.selectFrom('member').select('id').where('id', '=', t.world.staff).execute()).length).toBe(1);
    await admin(t.app, '/api/admin/roster/reactivate', token, { id: t.world.staff });
    // The phone logs in afresh here; whether the old token works again is not tested.
    expect((await call(t.app, '/api/member/index', await login(t.app, t.sms, STAFF))).code).toBe(0);
    // The filter takes the first part of an action name: 'roster' finds both 'roster.deactivate'
    // and 'roster.reactivate'.
    const actions = (await admin(t.app, '/api/admin/audit/list', token, { action: 'roster' })).data.list.map((r: any) => r.action);
    expect(actions).toEqual(['roster.reactivate', 'roster.deactivate']);
  });

  it('ends the console session of an operator who leaves', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    const editor = await consoleLogin(t.app, t.sms, EDITOR);
    await admin(t.app, '/api/admin/roster/deactivate', token, { id: t.world.editor });
    expect((await admin(t.app, '/api/admin/me', editor)).code).toBe(Code.SessionRevoked);
    // A departed operator gets the same answer as somebody who never had a role.
    expect((await admin(t.app, '/api/admin/sendcode', null, { mobile: EDITOR })).msg).toBe('该账号没有后台权限');
  });

  it('refuses to change one’s own role', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    expect(await admin(t.app, '/api/admin/roster/role', token, { id: t.world.admin, role: 'reviewer' })).toEqual({ code: -1, msg: '不能修改自己的角色' });
    // Aimed at another member, so the rule about one's own role cannot be what refuses it; the
    // unknown role name is.
    expect((await admin(t.app, '/api/admin/roster/role', token, { id: t.world.staff, role: 'boss' })).msg).toBe('参数 role 无效');
  });
});

describe('roster import', () => {
  it('sorts each row of a file and applies it in one go', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    // The leaver is added and then deactivated so that the file can name a mobile which is on the
    // roster but no longer in service.
    const leaver = await addMember(t.app, '13900000020', { name: '离职员工', department: '行政部' });
    await admin(t.app, '/api/admin/roster/deactivate', token, { id: leaver });
    // One row for each outcome. The eight data rows come to 2 new, 1 changed, 1 unchanged and 4
    // refused, the counts that apply must report.
    const file = csv(
      [
        '手机号,姓名,部门',
        '13900000030,新同事甲,工程管理部', // new
        `${STAFF},普通员工,审计部`, // changed department
        `${REVIEWER},审核员,信息技术部`, // unchanged
        '13900000030,新同事乙,行政部', // the same mobile again in the file
        '1390000,短号,行政部', // bad mobile
        '13900000031,,行政部', // no name
        '13900000020,离职员工,行政部', // a leaver
        '139-0000-0032,新同事丙,人力资源部', // dashes are taken out
      ].join('\n'),
    );
    const preview = await admin(t.app, '/api/admin/roster/preview', token, file);
    // `line` counts data rows from 1 and leaves out the header. When a mobile comes twice the
    // first row wins: row 4 is refused and points back to row 1.
    expect(preview.data.rows.map((r: any) => [r.line, r.status, r.note])).toEqual([
      [1, 'new', ''],
      [2, 'changed', '部门：财务部 → 审计部'],
      [3, 'unchanged', ''],
      [4, 'refused', '手机号与第 1 行重复'],
      [5, 'refused', '手机号无效'],
      [6, 'refused', '缺少姓名'],
      [7, 'refused', '该员工已停用，请先在名单中恢复'],
      [8, 'new', ''],
    ]);
    // The preview changes nothing.
    expect(await t.app.db.selectFrom('member').select('id').where('mobile', '=', '13900000030').executeTakeFirst()).toBeUndefined();
    // Apply is sent the file itself again, not the result of the preview. Refused rows are passed
    // over and do not stop the good ones.
    const applied = await admin(t.app, '/api/admin/roster/apply', token, file);
    expect(applied.data.counts).toEqual({ new: 2, changed: 1, unchanged: 1, refused: 4 });
    // Checks the stored rows: 139-0000-0032 is kept as 13900000032, and 13900000030 has the name
    // from its first row, not from the repeated one.
    const rows = await t.app.db.selectFrom('member').select(['mobile', 'name', 'department']).where('mobile', 'in', ['13900000030', '13900000032', STAFF]).orderBy('mobile').execute();
    expect(rows).toEqual([
      { mobile: '13900000004', name: '普通员工', department: '审计部' },
      { mobile: '13900000030', name: '新同事甲', department: '工程管理部' },
      { mobile: '13900000032', name: '新同事丙', department: '人力资源部' },
    ]);
    // A new colleague logs in on the phone at once.
    expect((await call(t.app, '/api/member/index', await login(t.app, t.sms, '13900000030'))).code).toBe(0);
    // The import is logged with its counts under an action of its own.
    const log = await admin(t.app, '/api/admin/audit/list', token, { action: 'roster.import' });
    expect(JSON.parse(log.data.list[0].after).counts).toEqual({ new: 2, changed: 1, unchanged: 1, refused: 4 });
  });

  it('reads an Excel file whose mobiles are numbers, and a CSV without a header', async () => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    // exceljs is a CommonJS package, so its exports sit under `default` of the namespace import.
    const book = new XLSX_LIB.default.Workbook();
    const sheet = book.addWorksheet('名单');
    // The mobile comes last here and first in the CSV above, so columns must be found by their
    // headings and not by position.
    sheet.addRow(['姓名', '部门', '手机号']);
    // The mobile is a number cell, as spreadsheets often store it, and must come out as the string
    // '13900000040'.
    sheet.addRow(['表格同事', '物业服务部', 13900000040]);
    const xlsx = Buffer.from(await book.xlsx.writeBuffer());
    const fromExcel = await admin(t.app, '/api/admin/roster/preview', token, { fileName: '名单.xlsx', fileBase64: xlsx.toString('base64') });
    expect(fromExcel.data.rows).toEqual([{ line: 1, mobile: '13900000040', name: '表格同事', department: '物业服务部', status: 'new', note: '' }]);
    // With no header the first line is already data. The byte order mark in front has to be
    // dropped, or it would become part of the first mobile.
    const bare = await admin(t.app, '/api/admin/roster/preview', token, csv('\uFEFF13900000041,无表头同事,行政部\n'));
    expect(bare.data.rows[0]).toMatchObject({ mobile: '13900000041', name: '无表头同事', status: 'new' });
  });

  // These files are refused as a whole, with a message and no rows, unlike a bad row within a
  // readable file. The last case has 10,001 rows, one over the limit, and padding gives each its
  // own 11-digit mobile (13900000000 to 13900010000), so repeats play no part.
  it.each([
    ['an empty file', csv('手机号,姓名,部门\n'), '文件中没有数据'],
    ['a broken Excel file', { fileName: 'a.xlsx', fileBase64: Buffer.from('PK\u0003\u0004garbage').toString('base64') }, '无法读取该 Excel 文件'],
    ['an old Excel file', { fileName: 'a.xls', fileBase64: Buffer.from([0xd0, 0xcf, 0x11, 0xe0]).toString('base64') }, '无法读取该 Excel 文件（请另存为 .xlsx 或 CSV）'],
    ['a GBK CSV', { fileName: 'a.csv', fileBase64: Buffer.from([0xca, 0xd6, 0xbb, 0xfa, 0x2c, 0x31]).toString('base64') }, 'CSV 文件须为 UTF-8 编码'],
    ['too many rows', csv(Array.from({ length: 10_001 }, (_, i) => `139${String(i).padStart(8, '0')},甲,乙`).join('\n')), '一次最多导入 10000 行'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = await consoleLogin(t.app, t.sms, ADMIN);
    expect(await admin(t.app, '/api/admin/roster/preview', token, body)).toEqual({ code: -1, msg });
  });
});

describe('dashboard', () => {
  it('counts who opened the app today and what waits in the queues', async () => {
    const token = await consoleLogin(t.app, t.sms, REVIEWER);
    // One phone request by the staff member is the only activity that counts: the reviewer's
    // console log-in must not raise the figure to 2.
    await call(t.app, '/api/member/index', await tokenFor(t.app, t.world.staff));
    // Gives work that may still be running after the phone's answer 20 ms to finish before the
    // count is read.
    await new Promise((r) => setTimeout(r, 20));
    const d = (await admin(t.app, '/api/admin/dashboard', token)).data;
    expect(d.activeToday).toBe(1);
    expect(d.days).toHaveLength(30);
    // A queue with nothing waiting is still listed, with 0.
    expect(d.queues.find((q: any) => q.key === 'comments')).toMatchObject({ label: '匿名评论', waiting: 0 });
  });
});
