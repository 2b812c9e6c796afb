/*
 * Checks `buildSegments` through a table of comments, each paired with the segments or the refusal
 * text it must give. The helper `built` turns a refusal into a plain value, so successes and
 * failures share one assertion. All cases read the same fixed lookups, and no database is
 * involved. A separate test covers how length is counted.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/errors.js';
import { buildSegments, type Markup } from './segments.js';

/**
 * Written as escapes, these are the "➸" and "❖" markers that the composer puts in the text, one
 * per list entry.
 */
const AT = '\u27b8';
const EX = '\u2756';
/**
 * `true` marks a picture of the default repository, valid as a small expression; `false` marks one
 * valid only with the "BIG" prefix. Ids and paths absent here stand for unknown ones.
 */
const lookups = {
  names: new Map([
    ['12', '王芳'],
    ['15', '李娜'],
  ]),
  expressions: new Map([
    ['/ex/smile.png', true],
    ['/ex/heart.png', true],
    ['/ex/cheer.png', false],
  ]),
};

/** The segments, or the refusal text. */
function built(content: string, atIds: string[] = [], exImgs: string[] = []): unknown {
  const m: Markup = { content, atIds, exImgs };
  try {
    return buildSegments(m, lookups);
  } catch (e) {
    // Just refusals become values; any other error is rethrown, so a crash fails the case instead
    // of being compared as a result.
    if (e instanceof ApiError) return { refused: e.message };
    throw e;
  }
}

describe('comment segments', () => {
  // Each row holds a title, the arguments for `built` and the expected value; omitted lists
  // default to empty. Several refusals share one text, so a row proves that the input is refused,
  // not which check refused it.
  it.each([
    ['plain text is one text segment', ['好文章 点赞'], { isText: true, segments: [{ type: 'text', text: '好文章 点赞' }] }],
    [
      'a character, a mention, a character and a small expression',
      [`a${AT}b${EX}`, ['12'], ['/ex/smile.png']],
      {
        isText: false,
        segments: [
          { type: 'text', text: 'a' },
          { type: 'at', id: '12', text: '@王芳' },
          { type: 'text', text: 'b' },
          { type: 'ex', text: '/ex/smile.png' },
        ],
      },
    ],
    [
      'mentions take their ids in marker order; neighbouring markers leave no empty text',
      [`${AT}${AT} 你们看`, ['15', '12']],
      {
        isText: false,
        segments: [
          { type: 'at', id: '15', text: '@李娜' },
          { type: 'at', id: '12', text: '@王芳' },
          { type: 'text', text: ' 你们看' },
        ],
      },
    ],
    ['a big expression alone, without its prefix', [EX, [], ['BIG/ex/cheer.png']], { isText: false, segments: [{ type: 'bigEx', text: '/ex/cheer.png' }] }],
    ['only blanks', ['   '], { refused: '评论内容不能为空' }],
    ['1001 characters', ['字'.repeat(1001)], { refused: '评论最多 1000 个字符' }],
    ['a mention marker without its id', [`hi${AT}`], { refused: '评论内容格式有误' }],
    ['an id without its marker', ['hi', ['12']], { refused: '评论内容格式有误' }],
    ['an expression without its marker', ['hi', [], ['/ex/smile.png']], { refused: '评论内容格式有误' }],
    ['two expression markers for one picture', [`${EX}${EX}`, [], ['/ex/smile.png']], { refused: '评论内容格式有误' }],
    ['an unknown member', [AT, ['99']], { refused: '提及的用户不存在' }],
    ['an unknown picture', [EX, [], ['/etc/passwd']], { refused: '表情不存在' }],
    ['a big picture sent as a small one', [EX, [], ['/ex/cheer.png']], { refused: '表情不存在' }],
    ['"BIG" before a small picture', [EX, [], ['BIG/ex/smile.png']], { refused: '表情不存在' }],
    ['a big expression with text', [`加油${EX}`, [], ['BIG/ex/cheer.png']], { refused: '评论内容格式有误' }],
    ['a big expression beside a small one', [`${EX}${EX}`, [], ['BIG/ex/cheer.png', '/ex/smile.png']], { refused: '评论内容格式有误' }],
    ['a big expression with a mention', [`${AT}${EX}`, ['12'], ['BIG/ex/cheer.png']], { refused: '评论内容格式有误' }],
  ] as Array<[string, [string, string[]?, string[]?], unknown]>)('%s', (_name, [content, atIds, exImgs], expected) => {
    expect(built(content, atIds, exImgs)).toEqual(expected);
  });

  // Each emoji takes two UTF-16 units, so this string has length 2000 but spreads into 1000
  // characters, exactly the limit.
  it('counts characters, not UTF-16 units: 1000 emoji pass', () => {
    expect(built('😀'.repeat(1000))).toMatchObject({ isText: true });
  });
});
