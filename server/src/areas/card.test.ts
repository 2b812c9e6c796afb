/*
 * Drives the praise card calls end to end through the test app and compares the answers with the
 * rows left in the database. The tests share one world of seven members and address them by index,
 * 0 being the usual sender. `send` and `card` build and post a form, `stored` counts rows, and
 * `list` and `unread` show what a member sees. Reading is not neutral here: opening the first page
 * of received cards marks them read, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { PRAISE_REASONS } from '../db/migrations/2026_12_24_1730_points.js';
import { ledgerMismatches } from '../points/ledger.js';

/** A sender and six colleagues (one without a department), each with a token. */
async function cardWorld(app: FastifyInstance) {
  // The index in this list is the member's number in all tests. The departments are chosen for the
  // recipient search: two people share one, and 周杰 has none, so he must sort last.
  const people = [
    ['林晓峰', '品牌文化部'],
    ['王芳', '人力资源部'],
    ['陈静', '信息技术部'],
    ['周杰', ''],
    ['李娜', '信息技术部'],
    ['张伟', '财务管理部'],
    ['赵敏', '工会'],
  ] as const;
  const ids: string[] = [];
  // Added one after the other, with the index as last digit of the phone number, so that numbers
  // are unique and `ids[i]` belongs to `people[i]`.
  for (const [i, [name, department]] of people.entries()) ids.push(await addMember(app, `1390000000${i}`, { name, department }));
  const tokens = await Promise.all(ids.map((id) => tokenFor(app, id)));
  return { ids, tokens };
}

const t = useTestApp({ world: cardWorld });
/**
 * The first two reasons in dictionary order. The default form below sends them as B,A, the
 * reverse, so an answer sorted by dictionary order would fail the tests.
 */
const [A, B] = [PRAISE_REASONS[0]!.id, PRAISE_REASONS[1]!.id];
const reasonName = (id: string) => PRAISE_REASONS.find((r) => r.id === id)!.name;

const send = (from: number, form: Record<string, string>) => call(t.app, '/api/card/submit', t.world.tokens[from]!, form);
/**
 * `extra` is spread last and so replaces a default field. That lets a test spoil one field while
 * the rest of the form stays valid.
 */
const card = (to: number, extra: Record<string, string> = {}) => ({ praiseContent: '谢谢你的帮助', label: `${B},${A}`, praiseMemberId: t.world.ids[to]!, ...extra });
/**
 * Counts whole tables, not one member's rows, so the expected numbers hold only when a test starts
 * without cards. One accepted card adds one card row and two point rows.
 */
const stored = async () => ({
  cards: (await t.app.db.selectFrom('praise_card').selectAll().execute()).length,
  labels: (await t.app.db.selectFrom('praise_card_label').selectAll().execute()).length,
  rows: (await t.app.db.selectFrom('point_record').selectAll().execute()).length,
});
/**
 * Type 1 is the received tab and type 2 the sent tab. Calling this with type 1 and page 1 also
 * marks the member's cards read, so check `unread` first where that matters.
 */
const list = async (who: number, type: 1 | 2, pageIndex = 1) => {
  const r = await call(t.app, '/api/card/list', t.world.tokens[who]!, { type, pageIndex, pageSize: 30 });
  expect(r.code).toBe(Code.Data);
  return r.data as Array<Record<string, string>>;
};
/**
 * Reads the unread card from the "我的" call, which leaves the card unread: asking twice gives the
 * same card.
 */
const unread = async (who: number) => ((await call(t.app, '/api/member/index', t.world.tokens[who]!, {})).data as { noReadCard: unknown }).noReadCard;

describe('card/edit', () => {
  it('offers the six praise reasons in their order; a retired one is no longer offered', async () => {
    const r = await call(t.app, '/api/card/edit', t.world.tokens[0]!, {});
    expect(r.data).toEqual({ labelData: PRAISE_REASONS.map((p) => ({ dictionaryChildId: p.id, dictionaryChildName: p.name })) });
    // Retiring clears the `active` flag and keeps the row, so six offered reasons become five.
    await t.app.db.updateTable('dictionary').set({ active: 0 }).where('id', '=', A).execute();
    expect(((await call(t.app, '/api/card/edit', t.world.tokens[0]!, {})).data as { labelData: unknown[] }).labelData).toHaveLength(5);
  });
});

describe('card/submit', () => {
  // One character over the limit of 300. The emoji case below shows that length is counted in
  // UTF-16 units: 151 emoji are fewer than 300 characters to a reader but 302 units, and are
  // refused.
  const long = '赞'.repeat(301);
  // Each refused in the order of the checks: the first failing field names the text.
  it.each([
    ['an empty text', { praiseContent: '' }, '请输入赞美内容'],
    ['a text of spaces', { praiseContent: '  \n ' }, '请输入赞美内容'],
    ['301 characters', { praiseContent: long }, '赞美内容最多300个字符'],
    ['151 emoji (302 UTF-16 units)', { praiseContent: '😀'.repeat(151) }, '赞美内容最多300个字符'],
    ['no reason', { label: '' }, '请选择赞美理由'],
    ['only commas', { label: ' , ,' }, '请选择赞美理由'],
    ['an unknown reason', { label: `${A},1800000000000000999` }, '赞美理由无效'],
    ['a reason that is no id', { label: 'abc' }, '赞美理由无效'],
    ['no recipient', { praiseMemberId: '' }, '赠送对象不存在'],
    ['an unknown recipient', { praiseMemberId: '1800000000000000001' }, '赠送对象不存在'],
    ['a recipient that is no id', { praiseMemberId: 'x1' }, '赠送对象不存在'],
    ['the sender', { praiseMemberId: 'self' }, '不能给自己送赞美卡片'],
    ['an empty text and no reason', { praiseContent: '', label: '' }, '请输入赞美内容'],
    ['a bad reason to oneself', { label: 'abc', praiseMemberId: 'self' }, '赞美理由无效'],
  ])('refuses %s and stores nothing', async (_name, extra, msg) => {
    // The table is built before the world exists, so it can't hold a real member id. "self" stands
    // in for it and is replaced here by the id of member 0, the sender.
    const form = card(1, extra);
    if (form.praiseMemberId === 'self') form.praiseMemberId = t.world.ids[0]!;
    expect(await send(0, form)).toEqual({ code: Code.Refused, msg });
    // The refusal must come before anything is written, or the card, its labels and the points
    // could get out of step.
    expect(await stored()).toEqual({ cards: 0, labels: 0, rows: 0 });
  });

  it('refuses a retired reason', async () => {
    await t.app.db.updateTable('dictionary').set({ active: 0 }).where('id', '=', A).execute();
    // The default form names B as well, which is still active: one retired reason is enough to
    // refuse the whole card.
    expect(await send(0, card(1))).toEqual({ code: Code.Refused, msg: '赞美理由无效' });
  });

  it('stores a card of exactly 300 characters with its reasons in the order chosen, a repeat kept once, and pays both', async () => {
    const text = '好'.repeat(300);
    // With its two outer spaces the text has 302 characters and is still accepted, so trimming
    // comes before the length check. The labels "B, A,B" are trimmed too and reduced to B,A,
    // keeping the first place of the repeated one.
    expect(await send(0, card(1, { praiseContent: ` ${text} `, label: `${B}, ${A},${B}` }))).toEqual({ code: Code.Done, msg: '赞美卡片已送出' });
    const sent = await list(0, 2);
    expect(sent).toEqual([
      {
        id: expect.stringMatching(/^\d{19}$/),
        praiseContent: text,
        labelNameArray: `${reasonName(B)}{split}${reasonName(A)}`,
        memberDepartment: '品牌文化部',
        memberName: '林晓峰',
        praiseMemberDepartment: '人力资源部',
        praiseMemberName: '王芳',
        createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    // Sorting by type fixes the order of the two rows, "cardReceived" before "cardSent", since the
    // order of insertion is not part of the rule. The recipient gets 5 points and the sender 1.
    const rows = await t.app.db.selectFrom('point_record').select(['memberId', 'pointType', 'point', 'type', 'remark']).orderBy('type').execute();
    expect(rows).toEqual([
      { memberId: t.world.ids[1], pointType: 2, point: 5, type: 'cardReceived', remark: '收到品牌文化部 林晓峰的赞美卡片' },
      { memberId: t.world.ids[0], pointType: 2, point: 1, type: 'cardSent', remark: '送出赞美卡片' },
    ]);
    expect(await ledgerMismatches(t.app.db)).toEqual([]);
  });

  it('refuses a second card to the same colleague today, also a retry of the same request, and a sixth card a day', async () => {
    expect((await send(0, card(1))).code).toBe(Code.Done);
    expect(await send(0, card(1))).toEqual({ code: Code.Refused, msg: '今天已经给TA送过赞美卡片了' });
    // The colleague may still send one back.
    expect((await send(1, card(0))).code).toBe(Code.Done);
    // Together with the card to member 1 these make five cards sent by member 0 today, so the next
    // one is the sixth. The refused repeat did not use up a place.
    for (const to of [2, 3, 4, 5]) expect((await send(0, card(to))).code).toBe(Code.Done);
    expect(await send(0, card(6))).toEqual({ code: Code.Refused, msg: '今天送出的赞美卡片已达上限' });
    // Five cards from member 0 and one sent back by member 1 give 6, with two point rows each, 12.
    expect(await stored()).toMatchObject({ cards: 6, rows: 12 });
    // Racing retries of one card store one.
    const race = await Promise.all([1, 2, 3].map(() => send(6, card(2))));
    // Which of the three requests wins is open, so the codes are sorted before comparing. The
    // default sort compares them as text, which puts -1 before 1.
    expect(race.map((r) => r.code).sort()).toEqual([Code.Refused, Code.Refused, Code.Done]);
    expect(await stored()).toMatchObject({ cards: 7, rows: 14 });
  });

  it('answers the session code without a token', async () => {
    expect((await call(t.app, '/api/card/submit', null, card(1))).code).toBe(Code.NoSession);
  });

  it('tells the recipient with a notice that opens the card list, and a refused card tells nobody', async () => {
    expect((await send(0, card(3))).code).toBe(Code.Done);
    expect((await send(0, card(3))).code).toBe(Code.Refused);
    // Member 0 sends to themselves here, so both kinds of refusal, a repeat and a card to oneself,
    // are covered by the single notice expected below.
    expect((await send(0, card(0))).code).toBe(Code.Refused);
    const cardId = (await t.app.db.selectFrom('praise_card').select('id').executeTakeFirstOrThrow()).id;
    const notices = await call(t.app, '/api/message/noticelist', t.world.tokens[3]!, {});
    expect(notices.data).toEqual([{ noticeTitle: '收到赞美卡片', noticeContent: '品牌文化部 林晓峰送给你一张赞美卡片', createDate: expect.any(String), noticeType: 'cardId', dataId: cardId }]);
    expect((await call(t.app, '/api/message/noticelist', t.world.tokens[0]!, {})).count).toBe(0);
    // Counted over all members, so a notice sent to the wrong person would show up as well.
    expect(await t.app.db.selectFrom('notice').selectAll().execute()).toHaveLength(1);
  });
});

describe('card/list, the unread card and card/clearnoread', () => {
  it('lists only the caller\'s own cards per tab, newest first; "我的" reports the newest unread one until page 1 of tab 1 is opened', async () => {
    await send(0, card(1, { praiseContent: '第一张', label: A }));
    await send(2, card(1, { praiseContent: '第二张', label: `${A},${B}` }));
    await send(1, card(0, { praiseContent: '回赠' }));
    // This call opens member 1's received tab. Member 0's unread card, checked further down, must
    // not be affected by it.
    expect((await list(1, 1)).map((c) => [c.praiseContent, c.memberName, c.labelNameArray])).toEqual([
      ['第二张', '陈静', `${reasonName(A)}{split}${reasonName(B)}`],
      ['第一张', '林晓峰', reasonName(A)],
    ]);
    expect((await list(1, 2)).map((c) => c.praiseContent)).toEqual(['回赠']);
    expect(await list(3, 1)).toEqual([]);

    expect(await unread(0)).toEqual({ id: expect.any(String), memberName: '王芳', memberAvatar: '', labelNameArray: `${reasonName(B)}{split}${reasonName(A)}` });
    // The sent tab and a later page mark nothing.
    await list(0, 2);
    // Page 2 is empty, since member 0 has received a single card. Even so it must not mark that
    // card read.
    await list(0, 1, 2);
    expect(await unread(0)).not.toBeNull();
    await list(0, 1);
    expect(await unread(0)).toBeNull();
  });

  it('marks one received card read; someone else\'s card or an unknown id is refused and changes nothing; repeating is harmless', async () => {
    await send(0, card(1, { praiseContent: '早' }));
    await send(2, card(1, { praiseContent: '晚' }));
    const newest = (await unread(1)) as { id: string };
    // In turn: a member who sent a different card, the sender of this very card, an id that
    // belongs to no card, and an empty id. Only the recipient may mark a card, so being its sender
    // is not enough.
    for (const [who, id] of [[0, newest.id], [2, newest.id], [1, '1800000000000000777'], [1, '']] as const) {
      expect((await call(t.app, '/api/card/clearnoread', t.world.tokens[who]!, { id })).code, `${who} ${id}`).toBe(Code.Refused);
    }
    // Compares the whole card, so a refused call that had marked it read would show the older card
    // here.
    expect(await unread(1)).toEqual(newest);
    expect((await call(t.app, '/api/card/clearnoread', t.world.tokens[1]!, { id: newest.id })).code).toBe(Code.Done);
    expect((await call(t.app, '/api/card/clearnoread', t.world.tokens[1]!, { id: newest.id })).code).toBe(Code.Done);
    // The older one is next.
    expect(await unread(1)).toMatchObject({ memberName: '林晓峰' });
  });

  // The types are sent as text, and the empty one covers a form field without a value. Each is
  // refused with a message naming the parameter.
  it.each([['0'], ['3'], ['']])('refuses list type %j', async (type) => {
    expect(await call(t.app, '/api/card/list', t.world.tokens[0]!, { type })).toMatchObject({ code: Code.Refused, msg: '参数 type 无效' });
  });
});

describe('card/choose', () => {
  // Member 0 always asks, so 林晓峰 is never among the results. The page size of 30 holds all six
  // others at once.
  const choose = async (keyword: string, pageIndex = 1, pageSize = 30) => {
    const r = await call(t.app, '/api/card/choose', t.world.tokens[0]!, { keyword, pageIndex, pageSize });
    expect(r.code).toBe(Code.Data);
    return { count: r.count, names: (r.data as Array<{ name: string }>).map((c) => c.name) };
  };

  // The keyword is trimmed and matched within names and departments: "  信息 " finds both people of
  // 信息技术部. "林晓峰" and "品牌" find nobody because they match only the caller, who is left out.
  it.each([
    ['', ['王芳', '李娜', '陈静', '赵敏', '张伟', '周杰']],
    ['  信息 ', ['李娜', '陈静']],
    ['王', ['王芳']],
    ['林晓峰', []],
    ['品牌', []],
    ['不存在的人', []],
  ])('keyword %j finds the others by department, then name, those without a department last', async (keyword, names) => {
    const r = await choose(keyword);
    // Departments, then names, in code-point order (人 < 信 < 工 < 财; 李 < 陈); "" last.
    expect(r).toEqual({ count: names.length, names });
  });

  it('pages and bounds the keyword', async () => {
    // With four to a page, page 2 holds the fifth and sixth of the order above. The count stays
    // the total of 6, not the 2 on this page.
    expect(await choose('', 2, 4)).toEqual({ count: 6, names: ['张伟', '周杰'] });
    // An overlong keyword is answered as a search without hits; `choose` itself checks that it is
    // not a refusal.
    expect(await choose('信'.repeat(500))).toEqual({ count: 0, names: [] });
  });
});
