/*
 * Follows article bodies from cleaning through storage to the answer of `content/detail`. One rich
 * body shows what must survive, one hostile body what must be gone. Both take the same path
 * through `detailOf`, which returns the content as the app receives it.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { readingIds, readingWorld } from '../../test/worlds/reading.js';
import { hostileBody, richBody } from '../../test/worlds/bodies.js';
import { cleanBody } from '../lib/sanitize.js';

// Bodies are cleaned when stored (every write path, the seed too) and answered as stored, with server paths made absolute.
const t = useTestApp({ settings: { publicUrl: 'https://qinglan.example' }, world: readingWorld });

/**
 * Writes straight to the table, past the normal write paths, and so has to call `cleanBody`
 * itself. The detail call then uses kind 0 for news and 4 for a fund article.
 */
async function detailOf(table: 'news' | 'fund_article', body: string): Promise<string> {
  const id = table === 'news' ? readingIds.news : readingIds.fund;
  await t.app.db.updateTable(table).set({ content: cleanBody(body) }).where('id', '=', id).execute();
  const r = await call(t.app, '/api/content/detail', t.world.reader, { dataType: table === 'news' ? 0 : 4, id });
  expect(r.code).toBe(Code.Data);
  return (r.data as { content: string }).content;
}

describe('article bodies through content/detail', () => {
  it.each(['news', 'fund_article'] as const)('a rich %s body keeps its headings, table, media and links, with absolute addresses', async (table) => {
    const body = await detailOf(table, richBody());
    // Looks for fragments instead of comparing the whole body, so the test doesn't depend on how
    // other tags are written.
    for (const part of ['<h2>', '<h3>', '<table', '<td>第一季度</td>', '<video', 'poster="https://qinglan.example/uploads/demo/v.png"', '<audio', 'src="https://qinglan.example/demo/media/tone.wav"', 'href="https://qinglan.example/demo/docs/handbook.pdf"', 'href="https://qinglan.example/demo/web/about.html"']) {
      expect(body).toContain(part);
    }
    // Literal "<" and "&" of text stay numeric references.
    expect(body).toContain('5 &#60; 8 &#38;&#38; 8 &#62; 5');
  });

  it('a hostile body keeps its text and loses everything that could run', async () => {
    const body = await detailOf('news', hostileBody());
    expect(body).toContain('带有点击事件的段落');
    expect(body).toContain('点此领取奖品');
    // The text of the harmful elements' neighbours stays, but script code must not survive even as
    // plain text, hence "alert(".
    for (const part of ['<script', 'onerror', 'onclick', 'onload', 'javascript:', '<iframe', '<svg', 'alert(']) expect(body).not.toContain(part);
  });
});
