/*
 * Tests the points endpoints that only admins may use: correcting a member's balance, changing
 * what a rule pays and moving the level thresholds. A correction is followed through every place
 * that has to agree on it, from the balance and the ledger rows to the member's own list and the
 * audit log. A rule edit is read back from the rule table and from the text of the rules page.
 */
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { admin, consoleLogin, OPERATORS, operatorWorld } from '../../test/console.js';
import { ledgerMismatches } from '../points/ledger.js';

const t = useTestApp({ world: operatorWorld });
const boss = () => consoleLogin(t.app, t.sms, OPERATORS.admin);

describe('points administration', () => {
  it('corrects a balance both ways through the ledger; the member sees the rows and the log names the reason', async () => {
    const token = await boss();
    const down = await admin(t.app, '/api/admin/points/correct', token, { memberId: t.world.staff, pointType: 1, point: -5, reason: '重复领取的阅读积分' });
    // The balance starts at 0 here, so taking 5 away gives -5: a correction may push it below
    // zero.
    expect(down.data).toMatchObject({ studyPoints: -5 });
    await admin(t.app, '/api/admin/points/correct', token, { memberId: t.world.staff, pointType: 2, point: 8, reason: '补发赞美卡片积分' });
    // Checked after both corrections, so it covers both point types as well as a gain and a loss.
    expect(await ledgerMismatches(t.app.db)).toEqual([]);
    const ledger = await admin(t.app, '/api/admin/points/ledger', token, { memberId: t.world.staff });
    // Newest first. The remark the member reads is a fixed prefix followed by the operator's
    // reason.
    expect(ledger.data.rows.list.map((r: any) => [r.pointType, r.point, r.type, r.remark])).toEqual([
      [2, 8, 'correction', '积分调整：补发赞美卡片积分'],
      [1, -5, 'correction', '积分调整：重复领取的阅读积分'],
    ]);
    const phone = await call(t.app, '/api/point/list', await tokenFor(t.app, t.world.staff), { type: 1, pageIndex: 1, pageSize: 10 });
    expect(JSON.stringify(phone.data)).toContain('积分调整：重复领取的阅读积分');
    const log = await admin(t.app, '/api/admin/audit/list', token, { action: 'points.correct' });
    // The log also runs newest first, so index 1 is the earlier correction of -5. The change and
    // the resulting balance are equal only because the balance began at 0.
    expect(JSON.parse(log.data.list[1].after)).toEqual({ studyPoints: -5, point: -5, reason: '重复领取的阅读积分' });
  });

  // Each row is merged into an otherwise valid request. The limit of 10000 holds for one
  // correction, and 20,000 goes over it.
  it.each([
    [{ point: 0, reason: 'x' }, '调整的积分不能为 0'],
    [{ point: 2.5, reason: 'x' }, '积分须为整数'],
    [{ point: 20_000, reason: 'x' }, '一次最多调整 10000 分'],
    [{ point: 5, reason: '' }, '请填写调整原因（最多 100 个字符）'],
  ])('refuses a correction %j', async (body, msg) => {
    expect(await admin(t.app, '/api/admin/points/correct', await boss(), { memberId: t.world.staff, pointType: 1, ...body })).toEqual({ code: -1, msg });
  });

  it('edits a rule: the ledger pays the new amount and the rules page states it', async () => {
    await t.app.db.insertInto('article_page').values({ id: '1483257616215834626', programaName: '积分规则', content: '<p>旧规则</p>', updatedAt: 0 }).execute();
    const token = await boss();
    const before = (await admin(t.app, '/api/admin/points/rules', token)).data.rules.find((r: any) => r.rule === 'share');
    // oncePerItem is sent back as it was read, so only the amount and the daily cap change.
    await admin(t.app, '/api/admin/points/rule', token, { rule: 'share', point: 3, dailyCap: 4, oncePerItem: before.oncePerItem });
    const page = await t.app.db.selectFrom('article_page').select('content').where('id', '=', '1483257616215834626').executeTakeFirstOrThrow();
    expect(page.content).toContain('每次3学习积分，每天最多4次');
    const rule = await t.app.db.selectFrom('point_rule').select(['point', 'dailyCap']).where('rule', '=', 'share').executeTakeFirstOrThrow();
    expect(rule).toEqual({ point: 3, dailyCap: 4 });
    // correction is a type that ledger rows carry, but it is not a rule that can be edited.
    expect(await admin(t.app, '/api/admin/points/rule', token, { rule: 'correction', point: 1, dailyCap: 0, oncePerItem: false })).toEqual({ code: -1, msg: '积分规则不存在' });
  });

  it('keeps levels rising from 0', async () => {
    const token = await boss();
    const levels = (await admin(t.app, '/api/admin/points/rules', token)).data.levels.filter((l: any) => l.pointType === 1);
    // Gives thresholds 0, 150, 300 and so on, a valid ladder however many levels there are.
    const bumped = levels.map((l: any, i: number) => ({ level: l.level, name: l.name, threshold: i * 150 }));
    expect((await admin(t.app, '/api/admin/points/levels', token, { pointType: 1, levels: bumped })).code).toBe(0);
    // Level 3 drops from 300 to 150, the same as level 2. Being equal is already refused; each
    // level must start strictly higher.
    const flat = bumped.map((l: any) => ({ ...l, threshold: l.level === 3 ? 150 : l.threshold }));
    expect(await admin(t.app, '/api/admin/points/levels', token, { pointType: 1, levels: flat })).toEqual({ code: -1, msg: '每一级的起点须高于上一级' });
    // Adding 1 to each threshold gives 1, 151, 301: still rising, so only the start of level 1 is
    // wrong.
    expect(await admin(t.app, '/api/admin/points/levels', token, { pointType: 1, levels: bumped.map((l: any) => ({ ...l, threshold: l.threshold + 1 })) })).toEqual({ code: -1, msg: '第 1 级须从 0 分起' });
  });

  it('is for admins only', async () => {
    const editor = await consoleLogin(t.app, t.sms, OPERATORS.editor);
    expect(await admin(t.app, '/api/admin/points/correct', editor, { memberId: t.world.staff, pointType: 1, point: 5, reason: '补发' })).toEqual({ code: -1, msg: '没有权限执行此操作' });
  });
});
