/*
 * Checks the form rules through what the user would see: a refused value gives exactly one toast
 * with icon "none" and a true answer, an accepted one gives no toast and false. `showToast` is
 * replaced by a recorder whose list all tests share, so it is emptied before each test. The rule
 * tables go through `check`, which turns one run into the message or null; the later groups call
 * `parseRules`, `formValidate` and `checkIdCard` directly. Several rows pin loose matches on
 * purpose of record, so tightening a pattern makes them fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the rest of the module, so the list its factory uses is created with
 * `vi.hoisted`, which is lifted as well.
 */
const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[] }));
vi.mock('@/kit', () => ({ showToast: async (o: { title: string; icon?: string }) => void kit.toasts.push(o) }));

/**
 * Imported after the mock is registered, so that the `showToast` the form code gets is the
 * recorder.
 */
const { form, parseRules } = await import('./form');

beforeEach(() => {
  kit.toasts.length = 0;
});

/** Runs one rule on one value and answers the toast text shown, or null when it passed. */
function check(rules: string, value: unknown, record: Record<string, unknown> = {}, name = '字段'): string | null {
  // Emptied here too, because one test may call `check` several times and the count below must see
  // this run's toast alone.
  kit.toasts.length = 0;
  const failed = form.validate(name, rules, value, record);
  // Answer and toast have to agree: a failure that shows nothing, or a pass that shows something,
  // fails whichever test called `check`.
  expect(kit.toasts.length).toBe(failed ? 1 : 0);
  if (!failed) return null;
  expect(kit.toasts[0].icon).toBe('none');
  return kit.toasts[0].title;
}

describe('pattern rules: a value at each boundary passes or fails', () => {
  // [rule, value, passes]
  const cases: [string, string, boolean][] = [
    ['required', 'a', true],
    ['required', '   ', false],
    ['required', '\u3000\t', false],
    ['telephone', '010-29292929', true],
    ['telephone', '0755-2929292-1234', true],
    ['telephone', '29292929', true],
    ['telephone', '010-19292929', false],
    ['telephone', '010-2929292-12345', false],
    ['telephone', '2929292929292929', true], // the repeated group takes several numbers in a row
    ['mobilephone', '13800138000', true],
    ['mobilephone', '1380013800', false],
    ['mobilephone', '138001380001', false],
    ['mobilephone', '23800138000', false],
    ['muchTel', '010-29292929', true],
    ['muchTel', '13800138000', true],
    ['muchTel', '29292929 ext', true], // first alternative anchored at the start only
    ['muchTel', 'tel 13800138000', true], // second alternative anchored at the end only
    ['muchTel', '12345', false],
    ['email', 'a.b-c_d@mail.example.com', true],
    ['email', 'a@bxcom', true], // the unescaped "." takes any character
    ['email', 'a@b.c', false],
    ['email', 'a@b.abcde', true], // the loose "." lets the domain group run into the ending
    ['email', 'a@bc', false],
    ['email', '张@b.com', false],
    ['date', '2008-08-08', true],
    ['date', '2000-02-29', true],
    ['date', '2004-02-29', true],
    ['date', '1900-02-29', false],
    ['date', '2001-02-29', false],
    ['date', '2008-04-31', false],
    ['date', '2008-12-31', true],
    ['date', '2008-13-01', false],
    ['date', '0000-01-01', false],
    ['date', '2008-8-8', false],
    ['datetime', '2008-08-08 08:08:08', true],
    ['datetime', '2008-08-08 8:08:08', true],
    ['datetime', '2000-02-29\t23:59:59', true],
    ['datetime', '2008-08-08 24:00:00', false],
    ['datetime', '2008-08-08 08:60:00', false],
    ['datetime', '2008-08-08', false],
    ['ip', '192.168.0.1', true],
    ['ip', '255.255.255.255', true],
    ['ip', '256.1.1.1', false],
    ['ip', '1a2b3c4', true], // the unescaped "." takes any character
    ['ip', '1.2.3', false],
    ['chinese', '中文', true],
    ['chinese', '一龥', true],
    ['chinese', '中文a', false],
    ['chinese', '〇', false],
    ['url', 'https://a.example.com/x/y.html?q=1&r=%20 2', true],
    ['url', 'http://a.b', true],
    ['url', 'http://localhost', false],
    ['url', 'ftp://a.com', false],
    ['url', 'http://a.com/中', false],
    ['urlNoHttp', 'a.example.com/x?q=1', true],
    ['urlNoHttp', 'https://a.com', false],
    ['zipcode', '100000', true],
    ['zipcode', '010000', false],
    ['zipcode', '1000000', false],
    ['qq', '10000', true],
    ['qq', '12345678901', true],
    ['qq', '1000', false],
    ['qq', '123456789012', false],
    ['qq', '01234', false],
    ['onlyNumber', '-12', true],
    ['onlyNumber', '12', true],
    ['onlyNumber', '1.2', false],
    ['onlyNumber', '--1', false],
    ['onlyNumberWide', '-1.2345', true],
    ['onlyNumberWide', '3', true],
    ['onlyNumberWide', '1.23456', false],
    ['onlyNumberWide', '1.', false],
    ['onlyDecimal', '1.23', true],
    ['onlyDecimal', '-0.5', true],
    ['onlyDecimal', '1', false], // the decimal point is required
    ['onlyDecimal', '1.234', false],
    ['illegalLetter', 'abc 中文]-$.,', true],
    ['onlyLetter', 'abcXYZ', true],
    ['onlyLetter', 'abc1', false],
    ['noSpecialCaracters', 'abc123', true],
    ['noSpecialCaracters', 'abc_123', false],
    ['username', 'a123', true],
    ['username', 'a_23456789012345', true],
    ['username', 'a12', false],
    ['username', 'a234567890123456', true],
    ['username', 'a2345678901234567', false],
    ['username', '1abc', false],
    ['password', 'abcd1234', true],
    ['password', 'abcd!@#$', false], // lower-case letters with symbols only are refused
    ['password', 'ABcd!@#$', true],
    ['password', 'ABCD1234', true],
    ['password', '1234!@#$', false], // digits and symbols only
    ['password', 'abcdefgh', false],
    ['password', 'abcd123', false],
    ['password', 'abcd1234abcd12345', false],
    ['password', 'abcd 1234', true], // a space counts as a special symbol (\W)
  ];
  // `%j` prints the value as JSON, which keeps blanks and tabs visible in the test name. `check`
  // answers null for a pass, so comparing with null gives the row's boolean: "required" on three
  // spaces yields a message, the comparison is false, and the row expects false.
  it.each(cases)('%s on %j passes: %s', (rule, value, passes) => {
    expect(check(rule, value) === null).toBe(passes);
  });

  // The spread makes one test per character, each placed between letters so that a match in the
  // middle of the text counts. "[" is refused here while "]" is accepted by the `illegalLetter`
  // row of the table above, together with "-", "$", "." and ",".
  it.each([...'`{}[!(+~@#%^&*)|\\:;\'"><?/=_'])('illegalLetter refuses %j', (ch) => {
    expect(check('illegalLetter', 'ab' + ch + 'cd')).toBe('字段含有非法字符,请检查');
  });
});

describe('messages, with the display name and parameter filled in', () => {
  // Columns are the rule, a value that breaks it, the full text, and for rules that compare two
  // fields the record holding the other one. The texts of `equals`, `gtnumber` and `gtdate`
  // contain neither the display name nor the parameter.
  const cases: [string, string, string, Record<string, unknown>?][] = [
    ['required', '', '名称不能为空'],
    ['telephone', 'x', '请输入有效的名称,如:010-29292929'],
    ['mobilephone', 'x', '请输入有效的名称'],
    ['muchTel', 'x', '请输入有效的名称'],
    ['email', 'x', '请输入有效的名称'],
    ['date', 'x', '请输入有效的名称,如:2008-08-08'],
    ['datetime', 'x', '请输入有效的名称,如:2008-08-08 08:08:08'],
    ['ip', 'x', '请输入有效的名称'],
    ['chinese', 'x', '名称请输入中文'],
    ['url', 'x', '请输入有效的名称'],
    ['urlNoHttp', '/', '请输入有效的名称'],
    ['zipcode', 'x', '请输入有效的名称'],
    ['qq', 'x', '请输入有效的名称'],
    ['onlyNumber', 'x', '名称请输入数字'],
    ['onlyNumberWide', 'x', '名称请输入整数或小数'],
    ['onlyDecimal', 'x', '名称请输入2位以内的小数'],
    ['illegalLetter', '?', '名称含有非法字符,请检查'],
    ['onlyLetter', '1', '名称请输入英文字母'],
    ['noSpecialCaracters', '_', '名称请输入英文字母或数字'],
    ['username', '1', '名称格式错误，4~16个字符，可使用字母、数字及下划线，需以字母开头'],
    ['password', '1', '名称格式错误，8-16个字符，需包含字母、数字、特殊符号中的任意两项'],
    ['minSize[3]', 'ab', '名称最少 3 个字符'],
    ['maxSize[2]', 'abc', '名称最多 2 个字符'],
    ['min[10]', '9.5', '名称必须大于等于 10'],
    ['max[10]', '10.5', '名称必须小于等于 10'],
    ['equals[pwd]', 'a', '两次输入不一致', { pwd: 'b' }],
    ['gtnumber[low]', '4', '最大值必须大于等于最小值', { low: '5' }],
    ['gtdate[start]', '2024-01-01', '结束时间必须大于等于开始时间', { start: '2024-01-02' }],
  ];
  it.each(cases)('%s on %j shows %s', (rules, value, text, record) => {
    expect(check(rules, value, record, '名称')).toBe(text);
  });

  it('fills in the first "{name}" only and takes "$" in a name literally', () => {
    // In a replacement string for `String.replace`, "$&" means the matched text, so a name
    // inserted that way would come out as "{name}金额不能为空". The name has to go in unchanged.
    expect(check('required', '', {}, '$&金额')).toBe('$&金额不能为空');
  });
});

// The bracketed parameter is a limit for the size and range rules, but the key of another field of
// the record for `equals`, `gtnumber` and `gtdate`.
describe('parameter rules', () => {
  // `gtnumber` compares numbers, not text: "10" against "9" passes, although "10" sorts before "9"
  // as text. Equal values pass too. An empty other field lets `gtnumber` and `gtdate` pass,
  // whereas `equals` fails when its other field is absent.
  it.each([
    ['minSize[2]', 'ab', true],
    ['minSize[2]', 'a', false],
    ['maxSize[2]', '中文', true], // a Chinese character counts one
    ['maxSize[2]', '中文字', false],
    ['maxSize[2]', '😀', true], // lengths are UTF-16 code units: one emoji is two
    ['maxSize[1]', '😀', false],
    ['min[10]', '10', true],
    ['min[10]', '9.99', false],
    ['min[10]', '12元', true], // the leading number of the text
    ['max[1.5]', '1.5', true],
    ['max[1.5]', '1.51', false],
    ['equals[a]', 'x', true, { a: 'x' }],
    ['equals[a]', 'x', false, { a: 'y' }],
    ['equals[a]', 'x', false, {}],
    ['gtnumber[lo]', '10', true, { lo: '9' }],
    ['gtnumber[lo]', '9', true, { lo: '' }],
    ['gtnumber[lo]', '10', false, { lo: '11' }],
    ['gtnumber[lo]', '10', true, { lo: '10' }],
    ['gtdate[s]', '2024-02-01', true, { s: '2024-01-31' }],
    ['gtdate[s]', '2024-02-01 08:00:00', false, { s: '2024-02-01 09:00:00' }],
    ['gtdate[s]', '2024-01-01', true, { s: '' }],
    ['gtdate[s]', '2024-01-01', true, {}],
  ] as [string, string, boolean, Record<string, unknown>?][])('%s on %j passes: %s', (rules, value, passes, record) => {
    expect(check(rules, value, record) === null).toBe(passes);
  });

  // Format rules leave a blank optional field alone. Even `equals[a]` passes for an empty value
  // against "x", so a confirmation field needs `required` beside it.
  it('passes an empty value for every rule but required', () => {
    expect(check('mobilephone,minSize[3],equals[a],email', '', { a: 'x' })).toBeNull();
    expect(check('mobilephone', undefined)).toBeNull();
  });
});

describe('rule strings', () => {
  // A rule without brackets gets an empty parameter, empty parts between or after commas are
  // dropped, and the parameter runs to the last bracket, so "equals[a[b]]" yields "a[b]".
  it.each([
    ['required,mobilephone,maxSize[20]', [{ name: 'required', param: '' }, { name: 'mobilephone', param: '' }, { name: 'maxSize', param: '20' }]],
    ['required,,maxSize[5],', [{ name: 'required', param: '' }, { name: 'maxSize', param: '5' }]],
    ['equals[a[b]]', [{ name: 'equals', param: 'a[b]' }]],
    ['', []],
  ])('%j parses', (rules, expected) => {
    expect(parseRules(rules)).toEqual(expected);
  });

  // "123" breaks both `maxSize[2]` and `mobilephone`, so the message shown tells which of the two
  // was tested first.
  it('tests required first whatever its position, then the rules in their order', () => {
    expect(check('mobilephone,required', '')).toBe('字段不能为空');
    expect(check('maxSize[2],mobilephone', '123')).toBe('字段最多 2 个字符');
    expect(check('mobilephone,maxSize[2]', '123')).toBe('请输入有效的字段');
  });

  // An unknown name neither throws nor refuses the value, so a mistyped rule checks nothing; the
  // known rules beside it still run.
  it('ignores names outside the rule table', () => {
    expect(check('unknownRule,mobilephone', '13800138000')).toBeNull();
    expect(check('unknownRule[3]', 'x')).toBeNull();
  });
});

describe('formValidate', () => {
  // Each key is a field of the record, mapped to its display name and its rule string.
  const table = { mobile: ['手机号', 'required,mobilephone,maxSize[20]'], title: ['标题', 'maxSize[20]'] } as const;

  // A missing field and a null one count as empty for `required`. The last row needs a valid
  // mobile number, since `title` is reached only once `mobile` has passed; its 21 characters are
  // one over the limit.
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{}, '手机号不能为空'],
    [{ mobile: null }, '手机号不能为空'],
    [{ mobile: '1380013800' }, '请输入有效的手机号'],
    [{ mobile: '13800138000', title: 'x'.repeat(21) }, '标题最多 20 个字符'],
  ])('%j shows %s', (record, text) => {
    expect(form.formValidate(record, table)).toBe(true);
    expect(kit.toasts).toEqual([{ title: text, icon: 'none' }]);
  });

  // The record lists `b` first and the table `a` first, so the message for 甲 shows that the table
  // decides the order.
  it('reports only the first failing field, in the table order', () => {
    expect(form.formValidate({ b: '', a: '' }, { a: ['甲', 'required'], b: ['乙', 'required'] })).toBe(true);
    expect(kit.toasts).toEqual([{ title: '甲不能为空', icon: 'none' }]);
  });

  it('answers false and shows nothing when every field passes, an optional empty field included', () => {
    expect(form.formValidate({ mobile: '13800138000', title: '' }, { ...table, title: ['标题', 'mobilephone'] })).toBe(false);
    expect(kit.toasts).toEqual([]);
  });

  // One empty entry fails the whole list, just as an empty list does. The expectation is negated
  // because `formValidate` answers true for a failure.
  it.each([
    [[], false],
    [['a', ''], false],
    [['a', 'b'], true],
  ])('a list value %j passes required: %s', (value, passes) => {
    expect(form.formValidate({ picks: value }, { picks: ['选项', 'required'] })).toBe(!passes);
  });

  it('compares equals against the other field of the record', () => {
    // `equals` takes the record key `pwd`, not the display name 密码. "abd" satisfies `required`, so
    // the toast can only come from the comparison.
    const t = { pwd: ['密码', 'required'], again: ['确认密码', 'required,equals[pwd]'] };
    expect(form.formValidate({ pwd: 'abc', again: 'abd' }, t)).toBe(true);
    expect(kit.toasts).toEqual([{ title: '两次输入不一致', icon: 'none' }]);
    expect(form.formValidate({ pwd: 'abc', again: 'abc' }, t)).toBe(false);
  });
});

// True means invalid here, and empty or null input is not invalid: whether the number must be
// given is left to `required`.
describe('checkIdCard', () => {
  // The 18th character is a weighted sum of the first 17 digits modulo 11. For 11010519491231002
  // the sum is 167, the remainder 2, which maps to X, so the same digits ending in 1 are refused.
  // Rows with a right check character and an impossible date prove that the date is tested
  // separately. The 15-digit form has no check character and a two-digit year read as 19yy: 000229
  // is refused because 1900 was no leap year.
  it.each([
    ['', false],
    [null, false],
    ['11010519491231002X', false],
    ['11010519491231002x', false], // lower-case check character
    ['440524188001010014', false],
    ['11010120000229123X', false], // leap day
    ['110105194912310021', true], // wrong check character
    ['110101190002291233', true], // 1900-02-29 does not exist (right check character)
    ['110101198813011238', true], // month 13 (right check character)
    ['130503670401001', false],
    ['130503670230001', true], // 1967-02-30
    ['130503000229001', true], // 19yy: 1900-02-29 does not exist
    ['130503960229001', false], // 1996-02-29
    ['1305036704010011', true], // 16 digits
    ['13050367040100X', true], // X only as the 18th character
    ['11010519491231002Y', true],
  ])('%j is invalid: %s', (text, invalid) => {
    kit.toasts.length = 0;
    expect(form.checkIdCard(text)).toBe(invalid);
    expect(kit.toasts).toEqual(invalid ? [{ title: '请输入有效的身份证号', icon: 'none' }] : []);
  });

  // The second argument replaces the whole text; no display name is filled in.
  it('shows the given message instead of the default', () => {
    expect(form.checkIdCard('123', '证件号码有误')).toBe(true);
    expect(kit.toasts).toEqual([{ title: '证件号码有误', icon: 'none' }]);
  });
});
