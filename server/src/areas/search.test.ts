/*
 * Searches each kind through the API and checks what is found, what must stay hidden and how odd
 * keywords behave. The kinds are numbers: 1 news, 2 magazines, 3 posts and 5 members.
 */
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

const search = (type: number, keyword: string, extra: Record<string, number> = {}) => call(t.app, '/api/search/list', t.world.token, { type, keyword, ...extra });

describe('search/list', () => {
  it('news by title or summary, newest first, paged', async () => {
    const r = await search(1, '新闻', { pageSize: 2 });
    // `count` is the total of matches and not the page's length: three are found, two are
    // answered.
    expect(r).toMatchObject({ code: 0, count: 3 });
    expect((r.data as { newsTitle: string }[]).map((n) => n.newsTitle)).toEqual(['新闻1', '新闻2']);
    expect((await search(1, '摘要3')).count).toBe(1);
  });

  it('posts by their text, only those the viewer may see, anonymous authors blanked', async () => {
    // Without a `where`, all posts get the same text, so differences between the two members'
    // results come from visibility alone.
    await t.app.db.updateTable('post').set({ content: '日落湖边' }).execute();
    const asC = await call(t.app, '/api/search/list', await tokenFor(t.app, t.world.c), { type: 3, keyword: '湖边' });
    const p = t.world.posts;
    expect((asC.data as { postId: string }[]).map((x) => x.postId)).toEqual([p.bPassed, p.bAnony, p.aAnony]);
    expect((asC.data as { postId: string; memberName: string }[]).find((x) => x.postId === p.aAnony)?.memberName).toBe('');
    const asA = await search(3, '湖边');
    expect(asA.count).toBe(4);
  });

  it('an article post is found by its title, not by its markup', async () => {
    // The word `margin` occurs just inside the style attribute, so finding it would mean the raw
    // markup is searched.
    await t.app.db.updateTable('post').set({ postType: 1, title: '读书笔记', content: '<p style="margin:5px auto;">x</p>' }).where('id', '=', t.world.posts.bPassed).execute();
    expect((await search(3, '读书')).count).toBe(1);
    expect((await search(3, 'margin')).count).toBe(0);
  });

  it('magazines by title', async () => {
    const r = await search(2, '2023');
    expect((r.data as { magazineId: string }[]).map((m) => m.magazineId)).toEqual([t.world.magazines[0]]);
  });

  it('members by name or department, never by mobile number', async () => {
    const byName = await search(5, '王芳');
    expect(byName.data).toEqual([expect.objectContaining({ memberId: t.world.b, name: '王芳', isMe: 0, isFocus: 0 })]);
    expect((await search(5, '部门')).count).toBe(2);
    expect((await search(5, '13800000002')).count).toBe(0);
  });

  it('treats the keyword as text, not as a pattern', async () => {
    // As a LIKE wildcard, `%` would match all the news; finding none shows it is taken literally.
    expect((await search(1, '%')).count).toBe(0);
    expect((await search(1, "'; drop table news; --")).count).toBe(0);
    // All four rows are still there, so the statement in the keyword was never run.
    expect(await t.app.db.selectFrom('news').select('id').execute()).toHaveLength(4);
  });

  it('an empty keyword finds nothing', async () => {
    // Blanks alone count as empty. Matched as a substring, an empty keyword would find everything.
    for (const type of [1, 2, 3, 5]) expect(await search(type, '  ')).toMatchObject({ code: 0, data: [], count: 0 });
  });

  it('refuses an unknown type', async () => {
    // 4 is the gap in the numbering of kinds.
    expect((await search(4, '新闻')).code).toBe(-1);
  });
});
