import { describe, expect, it } from 'vitest';
import { blocksJson, changeOf, moveBlock, parseBlocks, removeBlock, type PostBlock } from './blocks';

const P = '<p style="margin:5px auto;">';
const C = '<p style="text-align:center;margin:5px auto;">';
const IMG = (src: string) => `${C}<img style="width:100%;margin:auto;" src="${src}"></p>`;
const VIDEO = (src: string) => `${C}<video controls="controls" style="width:100%;height:210px;margin:auto;" src="${src}"></video></p>`;
const t = (value: string, f = false): PostBlock => ({ type: 'text', value, f });
const img = (value: string): PostBlock => ({ type: 'img', value });
const video = (value: string): PostBlock => ({ type: 'video', value });

describe('editor rendering', () => {
  it.each<[string, PostBlock[], string]>([
    ['one empty text block is nothing at all', [t('')], ''],
    ['no blocks are nothing at all', [], ''],
    ['the five special characters become references', [t(`a&b<c>d"e'f`)], `${C}${P}a&amp;b&lt;c&gt;d&quot;e&#39;f</p></p>`],
    ['markup typed as text stays text', [t('<b>粗体</b>')], `${C}${P}&lt;b&gt;粗体&lt;/b&gt;</p></p>`],
    ['line breaks are kept as they are', [t('第一行\n第二行')], `${C}${P}第一行\n第二行</p></p>`],
    ['text, a picture and an empty text block: two fragments in the outer paragraph', [t('a'), img('https://h.test/u/1.jpg'), t('')], `${C}${P}a</p>${IMG('https://h.test/u/1.jpg')}</p>`],
    ['a video', [video('https://h.test/u/v.mp4')], `${C}${VIDEO('https://h.test/u/v.mp4')}</p>`],
    ['an empty picture block is skipped', [img(''), t('x')], `${C}${P}x</p></p>`],
  ])('%s', (_what, blocks, html) => {
    expect(changeOf(blocks).html).toBe(html);
  });

  it('follows the order after moves; moves at the ends change nothing', () => {
    const blocks = [t('一'), img('https://h.test/2.jpg'), t('三')];
    expect(moveBlock(blocks, 0, -1)).toBe(false);
    expect(moveBlock(blocks, 2, 1)).toBe(false);
    expect(moveBlock(blocks, 2, -1)).toBe(true);
    expect(moveBlock(blocks, 0, 1)).toBe(true);
    expect(changeOf(blocks).html).toBe(`${C}${P}三</p>${P}一</p>${IMG('https://h.test/2.jpg')}</p>`);
  });

  it('deleting the only block leaves an empty list that renders to ""', () => {
    const blocks = [t('唯一')];
    expect(removeBlock(blocks, 0)).toBe(true);
    expect(changeOf(blocks)).toEqual({ html: '', data: [] });
  });
});

describe('stored block lists', () => {
  it('are JSON with f on text blocks only, and read back the same', () => {
    const blocks = [t('a', true), img('https://h.test/1.jpg')];
    const json = blocksJson(blocks);
    expect(JSON.parse(json)).toEqual([{ type: 'text', value: 'a', f: true }, { type: 'img', value: 'https://h.test/1.jpg' }]);
    expect(parseBlocks(json)).toEqual(blocks);
  });

  it.each([[''], ['[]'], ['{"type":"text"}'], ['not json'], ['[{"type":"script","value":"x"}]']])('%j starts a new body', (raw) => {
    expect(parseBlocks(raw)).toEqual([{ type: 'text', value: '', f: false }]);
  });
});
