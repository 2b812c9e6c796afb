/*
 * Runs single field builders and whole endpoint schemas against sample form input, and pins the
 * types derived from them. Builder cases go through `parse`, which reduces a result to either the
 * value or a `refused` record, so one table can hold accepted and refused input alike. The login
 * case reads a schema from `endpoints` directly, because the order of its issues matters there.
 * The last block compares types only, so a mismatch shows up in type checking and not as a failed
 * run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import { INVALID, endpoints } from './endpoints.js';
import { commaList, flag, id, int, oneOf, paging, requiredId, requiredText, text, year } from './fields.js';

/**
 * Shared by the `commaList` rows: more than two entries and a malformed entry both give this one
 * message. The pattern has no `g` flag, which would make `test` remember its position from one
 * entry to the next.
 */
const ids = commaList({ max: 2, item: /^\d+$/, message: '提及的用户不存在' });
import type { EndpointArgs, EndpointParams } from './index.js';

/** The parsed value, or the text of the first refusal. */
function parse(schema: z.ZodType, value: unknown): unknown {
  // For `undefined` the key is left out altogether, as when a form omits the field; any other
  // value, blank text included, is sent under `f`.
  const r = z.object({ f: schema }).safeParse(value === undefined ? {} : { f: value });
  // The message is wrapped in an object so that a refusal can't pass for a text field's parsed
  // value.
  return r.success ? (r.data as { f: unknown }).f : { refused: r.error.issues[0]?.message };
}

const refused = (message = INVALID) => ({ refused: message });

describe('form fields', () => {
  // A default replaces only blank or missing input: '1e3' is refused despite `dflt: 1`, since only
  // an optional minus and 1 to 15 digits count as an integer. Paging clamps instead, so '0'
  // becomes 1 and '500' becomes 100. '1,' splits into '1' and '', and the empty second entry fails
  // the item pattern.
  it.each([
    ['int: digits', int(), '42', 42],
    ['int: a number', int(), 7, 7],
    ['int: negative', int(), '-3', -3],
    ['int: missing with default', int({ dflt: 5 }), undefined, 5],
    ['int: blank with default', int({ dflt: 5 }), '  ', 5],
    ['int: missing without default', int(), undefined, refused()],
    ['int: not a number', int({ dflt: 1 }), '1e3', refused()],
    ['int: too long', int({ dflt: 1 }), '1234567890123456', refused()],
    ['oneOf: a member as text', oneOf([1, 3, 4]), '3', 3],
    ['oneOf: not a member', oneOf([1, 3, 4]), '2', refused()],
    ['oneOf: missing without default', oneOf([1, 2]), undefined, refused()],
    ['oneOf: missing with default', oneOf([1, 2], { dflt: 2 }), undefined, 2],
    ['oneOf: own text', oneOf([3], { message: '验证类型无效' }), '4', refused('验证类型无效')],
    ['id: 19 digits stay text', id(), '1800000000000000001', '1800000000000000001'],
    ['id: missing is empty', id(), undefined, ''],
    ['id: letters refused', id(), '12a', refused()],
    ['id: too long refused', id(), '1'.repeat(21), refused()],
    ['requiredId: missing refused', requiredId(), undefined, refused()],
    ['requiredId: blank refused', requiredId(), ' ', refused()],
    ['text: trimmed', text(), '  你好 ', '你好'],
    ['text: missing is empty', text(), undefined, ''],
    ['text: cut', text({ cut: 3 }), '一二三四五', '一二三'],
    ['text: over max', text({ max: 2, label: '标题' }), '一二三', refused('标题不能超过2个字符')],
    ['text: pattern', text({ pattern: [/^1\d{10}$/, '手机号格式不正确'] }), '12345', refused('手机号格式不正确')],
    ['text: empty passes the pattern', text({ pattern: [/^1\d{10}$/, 'x'] }), '', ''],
    ['requiredText: empty refused with its text', requiredText('请输入内容'), '', refused('请输入内容')],
    ['requiredText: missing refused with its text', requiredText('请输入内容'), undefined, refused('请输入内容')],
    ['year: empty is every year', year(), '', null],
    ['year: four digits', year(), '2024', 2024],
    ['year: other text refused', year(), '24', refused()],
    ['pageIndex: below 1 brought to 1', paging.pageIndex, '0', 1],
    ['pageSize: above 100 brought to 100', paging.pageSize, '500', 100],
    ['pageSize: missing is 30', paging.pageSize, undefined, 30],
    ['pageSize: text refused', paging.pageSize, 'all', refused()],
    ['flag: "true"', flag(), 'true', true],
    ['flag: "1"', flag(), '1', true],
    ['flag: "false"', flag(), 'false', false],
    ['flag: missing is no', flag(), undefined, false],
    ['flag: other text refused', flag(), 'yes', refused()],
    ['commaList: empty is no entries', ids, '', []],
    ['commaList: entries trimmed, in order', ids, ' 12, 5', ['12', '5']],
    ['commaList: too many refused with its text', ids, '1,2,3', refused('提及的用户不存在')],
    ['commaList: a bad entry refused', ids, '1,x', refused('提及的用户不存在')],
    ['commaList: an empty entry refused', ids, '1,', refused('提及的用户不存在')],
  ])('%s', (_name, schema, value, expected) => {
    expect(parse(schema as z.ZodType, value)).toEqual(expected);
  });
});

describe('endpoint schemas', () => {
  it('check the login form in field order and drop unknown fields', () => {
    const login = endpoints['/api/home/login'].params;
    // Both fields are wrong here, so the first issue shows which one is checked first.
    expect(login.safeParse({ mobile: '', verifyCode: '' }).error?.issues[0]?.message).toBe('手机号不能为空');
    expect(login.safeParse({ mobile: '13800000001', verifyCode: '' }).error?.issues[0]?.message).toBe('验证码不能为空');
    // The three fields not sent come back with their defaults, while `extra` is stripped by the
    // object schema.
    expect(login.parse({ mobile: '13800000001', verifyCode: '123456', extra: 'x' })).toEqual({
      mobile: '13800000001',
      verifyCode: '123456',
      verifyType: 3,
      clientId: '',
      platform: '',
    });
  });

  it('type the app side and the server side of the same fields', () => {
    // The app may send each choice as a number or its text; after parsing, the server sees numbers
    // only.
    expectTypeOf<EndpointParams<'/api/collect/collect'>>().toEqualTypeOf<{ id: string; dataType: 1 | 2 | 4 | '1' | '2' | '4'; interactType: 1 | 2 | '1' | '2' }>();
    expectTypeOf<EndpointArgs<'/api/collect/collect'>>().toEqualTypeOf<{ id: string; dataType: 1 | 2 | 4; interactType: 1 | 2 }>();
    // Optional builders must yield optional keys, so the app can omit paging and both selectors.
    expectTypeOf<EndpointParams<'/api/hot/list'>>().toEqualTypeOf<{ pageIndex?: number | string; pageSize?: number | string; menuType?: 1 | '1'; type?: 1 | 2 | 3 | 4 | '1' | '2' | '3' | '4' }>();
  });
});
