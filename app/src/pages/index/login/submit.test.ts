import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), showToast: vi.fn(() => Promise.resolve()) }));

const { showToast } = await import('@/kit');
const { form } = await import('@/common/form');
const { loginParams } = await import('./submit');

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

beforeEach(() => vi.mocked(showToast).mockClear());

describe('login form checks', () => {
  it.each([
    ['', '', true, '手机号不能为空'],
    ['', '', false, '手机号不能为空'],
    ['1380000000', '123456', true, '请输入有效的手机号'],
    ['23800000001', '123456', true, '请输入有效的手机号'],
    ['13800000001', '', false, '验证码不能为空'],
    ['13800000001', '   ', true, '验证码不能为空'],
    ['13800000001', '12a4', true, '验证码请输入数字'],
    ['13800000001', '123456', false, '请阅读并勾选协议'],
  ])('mobile %j, code %j, agreed %s: refuses with %s', (mobile, verifyCode, agreed, message) => {
    expect(loginParams({ mobile, verifyCode }, agreed, form)).toBeNull();
    expect(toasts()).toEqual([message]);
  });

  it('passes valid, agreed values with the login type, the client id and the platform', () => {
    const params = loginParams({ mobile: '13800000001', verifyCode: '042137' }, true, form);
    expect(toasts()).toEqual([]);
    expect(params).toMatchObject({ mobile: '13800000001', verifyCode: '042137', verifyType: 3, platform: 'web' });
    expect(String(params!.clientId)).not.toBe('');
  });
});
