/*
 * Pins the exact HTML string `blocksHtml` builds from a block list. The expected markup is written
 * out here rather than imported, so changing a style or attribute in the module fails these cases
 * until the constants below follow.
 */
import { describe, expect, it } from 'vitest';
import { blocksHtml, emptyBody, type PostBlock } from './post-body.js';

const P = '<p style="margin:5px auto;">';
/**
 * Opens both the outer wrapper and each picture or video paragraph, so a lone video's expected
 * HTML starts with it twice and ends with two closing tags.
 */
const C = '<p style="text-align:center;margin:5px auto;">';
const img = (src: string) => `${C}<img style="width:100%;margin:auto;" src="${src}"></p>`;
const video = (src: string) => `${C}<video controls="controls" style="width:100%;height:210px;margin:auto;" src="${src}"></video></p>`;

describe('blocksHtml', () => {
  const cases: Array<[string, PostBlock[], string]> = [
    ['a new body is empty', emptyBody(), ''],
    ['no blocks at all', [], ''],
    ['only empty blocks', [{ type: 'text', value: '' }, { type: 'img', value: '' }], ''],
    ['one text', [{ type: 'text', value: 'a', f: true }], `${C}${P}a</p></p>`],
    [
      'text, picture, empty text: the empty block is skipped',
      [{ type: 'text', value: 'a' }, { type: 'img', value: 'http://h/uploads/1.png' }, { type: 'text', value: '', f: true }],
      `${C}${P}a</p>${img('http://h/uploads/1.png')}</p>`,
    ],
    ['the five markup characters become references', [{ type: 'text', value: `<b>&"x'</b>` }], `${C}${P}&lt;b&gt;&amp;&quot;x&#39;&lt;/b&gt;</p></p>`],
    ['line breaks stay as they are', [{ type: 'text', value: '一\n二' }], `${C}${P}一\n二</p></p>`],
    ['a video', [{ type: 'video', value: '/uploads/2.mp4' }], `${C}${video('/uploads/2.mp4')}</p>`],
    [
      'blocks in list order',
      [{ type: 'video', value: 'v' }, { type: 'text', value: 't' }, { type: 'img', value: 'i' }],
      `${C}${video('v')}${P}t</p>${img('i')}</p>`,
    ],
  ];
  it.each(cases)('%s', (_name, blocks, html) => {
    expect(blocksHtml(blocks)).toBe(html);
  });

  // The cast gets a type outside the union past the compiler. The block has a value but matches no
  // branch, so not even the outer paragraph is written.
  it('an unknown block type adds nothing', () => {
    expect(blocksHtml([{ type: 'script' as PostBlock['type'], value: 'x' }])).toBe('');
  });
});
