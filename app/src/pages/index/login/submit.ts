import { osName, showToast } from '@/kit';
import { getClientId } from '@/kit/installation';
import type { FieldTable, Form } from '@/common/form';
import type { EndpointParams } from '@qinglan/contract';

/** The login form's checks, in the order they are tested. */
export const LOGIN_TABLE = {
  mobile: ['手机号', 'required,mobilephone,maxSize[20]'],
  verifyCode: ['验证码', 'required,onlyNumber'],
} as const satisfies FieldTable;

/** Verification type of login codes. */
export const LOGIN_VERIFY_TYPE = 3;

export interface LoginValues {
  mobile: string;
  verifyCode: string;
}

/**
 * The parameters of "/api/home/login" for the typed values, or null when a check failed (its one toast
 * has been shown): first the fields, then the agreement box.
 */
export function loginParams(values: LoginValues, agreed: boolean, form: Pick<Form, 'formValidate'>): EndpointParams<'/api/home/login'> | null {
  if (form.formValidate({ ...values }, LOGIN_TABLE)) return null;
  if (!agreed) {
    void showToast({ title: '请阅读并勾选协议', icon: 'none' });
    return null;
  }
  return {
    mobile: values.mobile,
    verifyCode: values.verifyCode,
    verifyType: LOGIN_VERIFY_TYPE,
    clientId: getClientId(),
    platform: osName(),
  };
}
