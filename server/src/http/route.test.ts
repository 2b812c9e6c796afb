/*
 * Sends requests through a whole app and checks the envelopes that come back, so session check,
 * parameter parsing and error answers are tested together. The first two groups share one app and
 * a signed-in member's token: one looks at single parameters and reads the database to see what
 * was stored, the other posts raw bodies to the search route. The last group builds an app with a
 * captured log, to see that bodies refused there leave no error entry.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { call, testApp, useTestApp } from '../../test/app.js';
import { columnIds, signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

/**
 * Read straight from the table, so a test sees what was stored and not only what the route
 * answered.
 */
const likes = () => t.app.db.selectFrom('item_like').selectAll().execute();

describe('contract parameters', () => {
  // `parseArgs` builds most of these texts from the path of the first issue: a bad `id` gives `参数
  // id 无效`. The last case shows the other branch, where the contract's own message is passed on;
  // its 21 characters are one over the limit.
  it.each([
    ['an id with letters', '/api/collect/collect', { id: '12ab', dataType: 2, interactType: 2 }, '参数 id 无效'],
    ['a kind outside its list', '/api/collect/collect', { id: '1', dataType: 3, interactType: 2 }, '参数 dataType 无效'],
    ['a missing required kind', '/api/collect/cancel', { id: '1', dataType: 2 }, '参数 interactType 无效'],
    ['a page size that is no number', '/api/content/list', { programaId: 0, pageSize: 'all' }, '参数 pageSize 无效'],
    ['a year of two digits', '/api/content/list', { programaId: columnIds.magazine, year: '24' }, '参数 year 无效'],
    ['a missing id', '/api/content/detail', { dataType: 1 }, '参数 id 无效'],
    ['a search kind the search has not', '/api/search/list', { type: 4, keyword: '新闻' }, '参数 type 无效'],
    ['a period the hot list has not', '/api/hot/list', { type: 5 }, '参数 type 无效'],
    ['a points type too long to be one', '/api/point/add', { type: 'x'.repeat(21) }, '积分类型不能超过20个字符'],
  ])('refuse %s with a text naming the field, before anything is done', async (_name, path, form, msg) => {
    expect(await call(t.app, path, t.world.token, form)).toEqual({ code: Code.Refused, msg });
    // Parsing throws before the handler is called, so even the like routes must leave the table
    // empty.
    expect(await likes()).toEqual([]);
  });

  it('bring out-of-range paging into range instead of refusing it', async () => {
    // An index of -3 has to become the first page. With at least three rows to a page, a second
    // page of this list would be empty.
    const r = await call(t.app, '/api/hot/list', t.world.token, { pageIndex: -3, pageSize: 1000 });
    expect(r).toMatchObject({ code: Code.Data, count: 3 });
    expect(r.data).toHaveLength(3);
  });

  it('read the first of a repeated field and ignore fields they do not name', async () => {
    // Written as raw text because an object cannot hold `id` twice. The parsed body carries both
    // values as a list, of which `flattenBody` keeps the first.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/collect/collect',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: t.world.token },
      payload: `id=${t.world.posts.bPassed}&id=1&dataType=2&interactType=2&extra=%3Cscript%3E`,
    });
    expect(res.json()).toMatchObject({ code: Code.Done });
    // Exactly one like, for the first `id`; a row for item 1 would mean the second value was used.
    expect((await likes()).map((l) => l.itemId)).toEqual([t.world.posts.bPassed]);
  });

  it('answer the session code of a members-only route before they are read', async () => {
    // The parameters are bad as well, so `NoSession` instead of `Refused` shows that the session
    // is resolved first.
    expect(await call(t.app, '/api/collect/collect', null, { id: 'bad' })).toMatchObject({ code: Code.NoSession });
  });
});

describe('malformed requests', () => {
  // The field limit is tested on both sides: 101 generated fields are refused, while `type=1` plus
  // 99 makes 100 and passes. Nested values need a refusal of their own because turning them into
  // text can throw: a record whose `toString` is a string has no usable conversion, and very deep
  // lists can exhaust the stack.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"id":', { code: Code.Refused, msg: '请求无效' }],
    ['a body type the server does not read', 'text/xml', '<a/>', { code: Code.Refused, msg: '请求无效' }],
    ['a form body over the size limit', 'application/x-www-form-urlencoded', 'keyword=' + 'x'.repeat(1024 * 1024 + 10), { code: Code.Refused, msg: '请求无效' }],
    // A body that is no record carries no fields: the search of nothing finds nothing.
    ['a JSON body that is a list', 'application/json', '[1,2]', { code: Code.Data, msg: '', data: [], count: 0 }],
    ['a JSON body nested 50,000 deep in a field', 'application/json', `{"keyword":${'['.repeat(50_000)}${']'.repeat(50_000)}}`, { code: Code.Refused, msg: '请求内容的格式不正确' }],
    ['a JSON list nested 50,000 deep', 'application/json', '['.repeat(50_000) + ']'.repeat(50_000), { code: Code.Refused, msg: '请求内容的格式不正确' }],
    ['a JSON record inside a field', 'application/json', '{"keyword":{"toString":"x"}}', { code: Code.Refused, msg: '请求内容的格式不正确' }],
    ['a list of lists in a JSON field', 'application/json', '{"keyword":[["x"]]}', { code: Code.Refused, msg: '请求内容的格式不正确' }],
    ['a JSON body of more fields than allowed', 'application/json', JSON.stringify(Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, i]))), { code: Code.Refused, msg: '请求的字段过多' }],
    ['a form body of more fields than allowed', 'application/x-www-form-urlencoded', Array.from({ length: 101 }, (_, i) => `f${i}=${i}`).join('&'), { code: Code.Refused, msg: '请求的字段过多' }],
    // The most fields allowed, in either kind of body, and a repeated field as a list, are read as before.
    ['a form body of the most fields allowed', 'application/x-www-form-urlencoded', ['type=1', ...Array.from({ length: 99 }, (_, i) => `f${i}=${i}`)].join('&'), { code: Code.Data, msg: '', data: [], count: 0 }],
    ['a flat JSON record with a repeated field', 'application/json', '{"keyword":["zzzz无此词",1],"pageIndex":1,"type":1,"x":null,"y":true}', { code: Code.Data, msg: '', data: [], count: 0 }],
  ])('answer %s readably, never as a server fault', async (_name, type, payload, answer) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/search/list', headers: { 'content-type': type, token: t.world.token }, payload });
    // A refusal is told by the envelope's code, so the HTTP status stays 200 for refused and
    // answered bodies alike.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

describe('malformed bodies in the log', () => {
  // An app of its own (on PostgreSQL a schema and its migrations): time for a busy machine.
  it('are refused without an error in the log', async () => {
    const lines: string[] = [];
    // The log stream is handed over when the app is built, hence an app apart from the shared one.
    const { app } = await testApp({}, { logStream: { write: (l: string) => void lines.push(l) } });
    try {
      for (const payload of [`{"keyword":${'['.repeat(50_000)}${']'.repeat(50_000)}}`, '{"keyword":{"a":1}}']) {
        const res = await app.inject({ method: 'POST', url: '/api/home/islogin', headers: { 'content-type': 'application/json' }, payload });
        expect(res.json()).toMatchObject({ code: Code.Refused });
      }
      const levels = lines.map((l) => (JSON.parse(l) as { level: number }).level);
      // Fastify's logger numbers warnings 40 and errors 50, so warnings may appear but errors and
      // fatal entries fail the test.
      expect(levels.filter((level) => level > 40)).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so the app does not outlive its test.
      await app.close();
    }
  }, 30_000);
});
