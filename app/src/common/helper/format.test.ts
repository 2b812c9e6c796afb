/*
 * Runs the formatting helpers through tables of inputs and expected results; they are plain
 * functions, so a row needs no preparation. The exception is relative time, which reads the clock
 * and therefore gets a fixed one for each test. Expected dates are built with the local-time
 * constructor, matching how the helpers read text, so the results do not depend on the machine's
 * time zone. The namespace import lets the arithmetic table pick a function by its name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as h from './format';

describe('isNullOrEmpty', () => {
  // The helper compares strictly, so the number 0 is empty but the text "0" is not; for a list
  // only the length counts, which makes [0] non-empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    [0, true],
    [false, true],
    [[], true],
    [' ', false],
    ['0', false],
    [[0], false],
    [{}, false],
    [1, false],
    ['NULL', false],
  ])('%j → %s', (value, empty) => {
    expect(h.isNullOrEmpty(value)).toBe(empty);
  });
});

describe('getDateDiff', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0, 400); // local time; the 400 ms are cut off
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Gives the local date text of a moment that many seconds before 12:00:00; a negative count lies
  // in the future. It relies on dateFormat, so a fault there shows up in this block too.
  const ago = (seconds: number) => h.dateFormat(new Date(2024, 5, 15, 12, 0, 0).getTime() - seconds * 1000, 'yyyy-MM-dd HH:mm:ss');

  // Units are truncated, not rounded: 4 days 23 hours is 428400 s, and 428400 / 86400 = 4.96 gives
  // 4 days. At 5 days no relative branch fits and the date itself is shown. Future times fall
  // through to the "under 60 seconds" branch because their difference is negative.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [59 * 60 + 59, '59分钟前'],
    [3600, '1小时前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [86400, '1天前'],
    [4 * 86400 + 23 * 3600, '4天前'],
    [5 * 86400, '2024-06-10 12:00'],
    [-3600, '刚刚'],
    [-3 * 86400, '刚刚'],
  ])('%i seconds ago → %s', (seconds, text) => {
    expect(h.getDateDiff(ago(seconds))).toBe(text);
  });

  it('reads "/" dates too and gives empty text for an unreadable one', () => {
    expect(h.getDateDiff('2024/06/15 11:00:00')).toBe('1小时前');
    expect(h.getDateDiff('yesterday')).toBe('');
    expect(h.getDateDiff('')).toBe('');
  });

  it('shows an old date with two-digit month, day, hour and minute', () => {
    expect(h.getDateDiff('2023-01-02 03:04:05')).toBe('2023-01-02 03:04');
  });
});

describe('toDate and dateFormat', () => {
  const d = new Date(2024, 2, 5, 14, 7, 9, 45); // 2024-03-05 14:07:09.045, a Tuesday in the first quarter

  // "yyy" keeps the last three digits of 2024. "SSS" still gives "45", because longer runs are
  // padded to two digits and not to the length of the run.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 14:07:09'],
    ['yyyy-MM-dd HH:mm', '2024-03-05 14:07'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM', '2024-03'],
    ['yyyy', '2024'],
    ['MM-dd', '03-05'],
    ['yy/M/d', '24/3/5'],
    ['yyy', '024'],
    ['hh:mm', '02:07'],
    ['h', '2'],
    ['H:m:s', '14:7:9'],
    ['q', '1'],
    ['S', '45'],
    ['SSS', '45'],
    ['yyyy-MM-dd MM', '2024-03-05 MM'], // only the first run of each letter
  ])('%s → %s', (pattern, text) => {
    expect(h.dateFormat(d, pattern)).toBe(text);
  });

  // Midnight and noon both leave 0 from hours % 12 and must read 12. The quarter comes from the
  // zero-based month: December is floor(11 / 3) + 1 = 4, April floor(3 / 3) + 1 = 2.
  it.each([
    [new Date(2024, 0, 1, 0, 0), 'h', '12'],
    [new Date(2024, 0, 1, 12, 0), 'hh', '12'],
    [new Date(2024, 0, 1, 23, 0), 'h', '11'],
    [new Date(2024, 11, 31), 'q', '4'],
    [new Date(2024, 3, 1), 'q', '2'],
  ])('%s with %s → %s', (date, pattern, text) => {
    expect(h.dateFormat(date, pattern)).toBe(text);
  });

  it('reads "T" as a space and drops the fraction of a second', () => {
    expect(h.dateFormat('2024-03-05T14:07:09.123', 'yyyy-MM-dd HH:mm:ss')).toBe('2024-03-05 14:07:09');
    expect(h.toDate('2024-03-05T14:07:09.999').getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());
    // Date reads a hyphenated date without a time as UTC midnight; the change to slashes is what
    // makes it local midnight.
    expect(h.toDate('2024-03-05').getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  it('uses numbers and dates unchanged', () => {
    // The very same Date object comes back, not a copy, so changing the result changes the
    // argument.
    expect(h.toDate(d)).toBe(d);
    expect(h.toDate(d.getTime()).getTime()).toBe(d.getTime());
    expect(h.dateFormat(d.getTime(), 'yyyy-MM-dd')).toBe('2024-03-05');
  });

  // The number 0 counts as no date here, although toDate alone would turn it into the start of
  // 1970.
  it.each([undefined, null, '', 0, 'not a date'])('gives empty text for %j', (value) => {
    expect(h.dateFormat(value as string, 'yyyy-MM-dd')).toBe('');
  });

  it('gives the milliseconds of a date text', () => {
    expect(h.getDateTimeStamp('2024-03-05 14:07:09')).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());
    expect(h.getDateTimeStamp('x')).toBeNaN();
  });
});

describe('handleCount', () => {
  // Values under 10000 keep their type, and text that is no number comes back as it was. 99999
  // becomes 9.9999, rounds to 10 and shows as "10.0w".
  it.each([
    [9999, 9999],
    ['9999', '9999'],
    [0, 0],
    [10000, '1.0w'],
    [12345, '1.2w'],
    ['12345', '1.2w'],
    [10500, '1.1w'],
    [11500, '1.2w'], // halves up where binary floating point would round down
    [99999, '10.0w'],
    [1234567, '123.5w'],
    ['abc', 'abc'],
    [null, null],
  ])('%j → %j', (value, text) => {
    expect(h.handleCount(value)).toBe(text);
  });
});

describe('formatMoney', () => {
  // A `keep` of 0 drops the decimals only when they are "00", so 12.3 still gives "12.30". Zero
  // itself returns early as "0.00" whatever `keep` says. "1e5" and "1,000" contain characters
  // other than digits and ".", which rules them out.
  it.each([
    [0, 0, '0.00'],
    ['0', 0, '0.00'],
    [1200, 0, '1,200'],
    [1200, undefined, '1,200.00'],
    [12.345, 0, '12.34'], // cut, not rounded
    [12.999, 0, '12.99'],
    [-5, 0, '0.00'],
    ['1234567.891', 0, '1,234,567.89'],
    [123, 0, '123'],
    [1234, 1, '1,234.00'],
    ['12.3', 0, '12.30'],
    ['1000000', 0, '1,000,000'],
    [null, 0, '0.00'],
    [undefined, 0, '0.00'],
    ['null', 0, '0.00'],
    ['', 0, '0.00'],
    ['1e5', 0, '0.00'],
    ['1,000', 0, '0.00'],
    ['.5', 0, '0.50'],
  ])('%j with %j → %s', (value, keep, text) => {
    expect(h.formatMoney(value, keep)).toBe(text);
  });
});

describe('image paths', () => {
  // The fallback pictures are returned without the base URL in front.
  it.each([
    ['/upload/a.jpg', 'https://api.test/upload/a.jpg', 'https://api.test/upload/a.jpg'],
    ['', '/static/user.png', '/static/default-magazine-cover.jpg'],
    [null, '/static/user.png', '/static/default-magazine-cover.jpg'],
    ['null', '/static/user.png', '/static/default-magazine-cover.jpg'],
  ])('%j → %s and %s', (path, image, cover) => {
    expect(h.imageUrl('https://api.test', path)).toBe(image);
    expect(h.coverImageUrl('https://api.test', path)).toBe(cover);
  });

  it.each([
    ['a/b/c.jpg', 's_', 'a/b/s_c.jpg'],
    ['c.jpg', 's_', 's_c.jpg'],
    ['/up/c.jpg', 'm_', '/up/m_c.jpg'],
    ['', 's_', ''],
  ])('smallImageFilePath(%j, %j) → %j', (path, prefix, out) => {
    expect(h.smallImageFilePath(path, prefix)).toBe(out);
  });
});

describe('getIndex, getText, combination', () => {
  const list = [{ id: 5 }, { id: '7' }, { id: 7 }, { id: '1234567890123456789' }];
  // Both sides are compared as text, so 7 finds the record with "7" at position 1 before the
  // numeric 7 at position 2. The 19-digit id has to stay text: a number cannot hold it exactly.
  it.each([
    [7, 1],
    ['5', 0],
    ['1234567890123456789', 3],
    [9, -1],
    [0, -1],
    ['', -1],
    [undefined, -1],
    [null, -1],
  ])('getIndex of %j → %i', (value, index) => {
    expect(h.getIndex(list, 'id', value)).toBe(index);
  });

  it('finds a record whose field is 0 only when asked by a non-zero text', () => {
    expect(h.getIndex([{ v: 0 }], 'v', '0')).toBe(0);
    expect(h.getIndex(null, 'v', '1')).toBe(-1);
  });

  it('answers the Text of the first record with the Value, empty text when none', () => {
    const opts = [{ Text: '甲', Value: '1' }, { Text: '乙', Value: '2' }, { Text: '丙', Value: '2' }];
    expect(h.getText(opts, '2')).toBe('乙');
    expect(h.getText(opts, '3')).toBe('');
    expect(h.getText([], '1')).toBe('');
  });

  it('joins a list with the separator', () => {
    expect(h.combination(['a', 'b', 'c'], '{SplitRow}')).toBe('a{SplitRow}b{SplitRow}c');
    expect(h.combination([], ',')).toBe('');
  });
});

// toBe demands the exact number, where plain 0.1 + 0.2 would give 0.30000000000000004. For 0.69 /
// 10 the digits give 69 / 10 = 6.9, and scaling by 0.01 becomes 69 * 1 / 1000 = 0.069.
describe('decimal-safe arithmetic', () => {
  it.each([
    ['add', 0.1, 0.2, 0.3],
    ['add', 1.005, 2, 3.005],
    ['add', '0.7', '0.1', 0.8],
    ['sub', 0.3, 0.1, 0.2],
    ['sub', 1, 0.9, 0.1],
    ['mul', 0.1, 3, 0.3],
    ['mul', 1.1, 1.1, 1.21],
    ['mul', 19.9, 100, 1990],
    ['div', 0.3, 0.1, 3],
    ['div', 0.69, 10, 0.069],
    ['div', 1, 4, 0.25],
  ] as const)('%s(%j, %j) = %j', (op, a, b, out) => {
    expect(h[op](a, b)).toBe(out);
  });

  // 1.005 to two places is 1005 * 100 / 1000 = 100.5, plus 0.5 and floored 101, so 1.01. Halves go
  // towards positive infinity, which is why -2.5 gives -2.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [1.2345, 3, 1.235],
    [1.2344, 3, 1.234],
    [-2.5, 0, -2],
    ['3.14159', 2, 3.14],
  ])('toDecimal(%j, %i) = %j', (value, places, out) => {
    expect(h.toDecimal(value, places)).toBe(out);
  });
});

describe('text operations', () => {
  it.each([
    ['abc', 3],
    ['中文', 4],
    ['ÿĀ', 3], // U+00FF counts 1, U+0100 counts 2
    ['a😀', 3], // a character outside the BMP is one character
    ['', 0],
  ])('calculatebyte(%j) = %i', (text, n) => {
    expect(h.calculatebyte(text)).toBe(n);
  });

  // The ideographic space U+3000 is white space to trim as well; spaces inside the text stay.
  it.each([
    ['  a b \n', 'a b'],
    ['\u3000中\u3000', '中'],
    [null, ''],
    [12, '12'],
  ])('trim(%j) = %j', (text, out) => {
    expect(h.trim(text)).toBe(out);
  });

  // Number() turns a text of spaces into 0, so blank text is rejected by the check on the trimmed
  // text, not by the conversion.
  it.each([
    ['12', true],
    [' 1.5 ', true],
    ['-3', true],
    [0, true],
    ['', false],
    ['   ', false],
    ['12a', false],
    [null, false],
    [undefined, false],
  ])('isNumber(%j) = %s', (value, out) => {
    expect(h.isNumber(value)).toBe(out);
  });
});
