/*
 * Tests reading the member's own profile and saving its two editable fields, avatar and motto. The
 * world holds two members and four uploads that differ in owner and kind, because an avatar is
 * judged by its upload record. A save is checked in the answer, in the member's row and through
 * the center route, while a refusal must leave the row as it was seeded.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { FIXED } from '../articles/fixed.js';
import { newId } from '../db/ids.js';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';

/**
 * Four paths of the same form, so the text of a path does not tell whether it may be an avatar.
 * CURRENT and FRESH are the member's pictures, FOREIGN belongs to the other member, and
 * NOT_A_PICTURE is the member's own but kept as a file.
 */
const CURRENT = '/uploads/202612/0123456789abcdef0123456789abcdef.png';
const FRESH = '/uploads/202612/fedcba9876543210fedcba9876543210.jpg';
const FOREIGN = '/uploads/202612/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
const NOT_A_PICTURE = '/uploads/202612/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.heic';

const t = useTestApp({
  world: async (app) => {
    const me = await addMember(app, '13900000001', { name: '沈一帆', department: '信息技术部', avatar: CURRENT, motto: '日拱一卒' });
    const other = await addMember(app, '13900000002', { name: '王芳' });
    // image/heic gets the kind "file" although its type begins with "image/", so a check of that
    // prefix alone would accept it as an avatar.
    const upload = (memberId: string, path: string, mime: string) => ({ id: newId(), memberId, path, name: 'a', size: 10, mime, kind: mime === 'image/heic' ? 'file' : 'picture', createdAt: Date.now() });
    await app.db
      .insertInto('upload')
      .values([upload(me, CURRENT, 'image/png'), upload(me, FRESH, 'image/jpeg'), upload(other, FOREIGN, 'image/png'), upload(me, NOT_A_PICTURE, 'image/heic')])
      .execute();
    await app.db
      .insertInto('article_page')
      .values([
        { id: FIXED.pageTwo, programaName: '用户协议', content: '<p>协议</p>', updatedAt: 0 },
        { id: FIXED.pageThree, programaName: '隐私政策', content: '<p>隐私</p>', updatedAt: 0 },
      ])
      .execute();
    return { me, token: await tokenFor(app, me) };
  },
});

const stored = () => t.app.db.selectFrom('member').select(['avatar', 'motto']).where('id', '=', t.world.me).executeTakeFirstOrThrow();

describe('/api/member/basicinfo', () => {
  it('answers the profile and the two fixed pages', async () => {
    expect(await call(t.app, '/api/member/basicinfo', t.world.token)).toEqual({
      code: Code.Data,
      msg: '',
      data: { avatar: CURRENT, name: '沈一帆', motto: '日拱一卒', department: '信息技术部', pageTwoId: FIXED.pageTwo, pageTwoTitle: '用户协议', pageThreeId: FIXED.pageThree, pageThreeTitle: '隐私政策' },
    });
  });
});

describe('/api/member/basicinfosubmit', () => {
  // The second motto has 27 units as sent and 20 once four blanks and three control characters are
  // gone, so it passes just when cleaning comes before measuring. The emoji is two UTF-16 units:
  // 加油💪 takes 4 and the 16 characters after it reach the limit of 20.
  it.each<[string, string, string, { avatar: string; motto: string }]>([
    ['20 characters', CURRENT, '一二三四五六七八九十一二三四五六七八九十', { avatar: CURRENT, motto: '一二三四五六七八九十一二三四五六七八九十' }],
    ['outer blanks and control characters removed first', CURRENT, '  好好\u0000学习\u0007\n天天向上一二三四五六七八九十一二  ', { avatar: CURRENT, motto: '好好学习天天向上一二三四五六七八九十一二' }],
    ['19 units with an emoji counting two', CURRENT, '加油💪一二三四五六七八九十一二三四五六', { avatar: CURRENT, motto: '加油💪一二三四五六七八九十一二三四五六' }],
    ['a picture the member uploaded', FRESH, '', { avatar: FRESH, motto: '' }],
    ['an empty avatar (the default picture)', '', '新的一年', { avatar: '', motto: '新的一年' }],
  ])('saves %s', async (_, avatar, motto, expected) => {
    expect(await call(t.app, '/api/member/basicinfosubmit', t.world.token, { avatar, motto })).toEqual({ code: Code.Done, msg: '保存成功' });
    expect(await stored()).toEqual(expected);
    // What the center and the "我的" page show next follows at once.
    expect((await call(t.app, '/api/member/center', t.world.token, { memberId: t.world.me })).data).toMatchObject(expected);
  });

  // Here 17 characters follow 加油💪, which makes 4 + 17 = 21 units, one too many. The avatar cases
  // send an empty motto, which is valid, so the picture alone causes the refusal.
  it.each<[string, string, string, string]>([
    ['21 characters', CURRENT, '一二三四五六七八九十一二三四五六七八九十一', '个性签名最多 20 个字符'],
    ['20 characters with an emoji counting two', CURRENT, '加油💪一二三四五六七八九十一二三四五六七', '个性签名最多 20 个字符'],
    ["another member's picture", FOREIGN, '', '头像无效'],
    ['an upload kept as a file, not as a picture', NOT_A_PICTURE, '', '头像无效'],
    ['a path nobody uploaded', '/uploads/202612/cccccccccccccccccccccccccccccccc.png', '', '头像无效'],
    ['an outside address', 'https://example.com/a.png', '', '头像无效'],
  ])('refuses %s and stores nothing', async (_, avatar, motto, msg) => {
    expect(await call(t.app, '/api/member/basicinfosubmit', t.world.token, { avatar, motto })).toEqual({ code: Code.Refused, msg });
    // In the avatar cases the motto sent is empty, so a save of one field without the other would
    // show here as a lost 日拱一卒.
    expect(await stored()).toEqual({ avatar: CURRENT, motto: '日拱一卒' });
  });
});
