import { degrees, endpoint, oneOf, requiredText, text } from '../fields.js';

export interface CheckUpdateData {
  isUpdate: boolean;
  /** Absolute URL of the package; its detached Ed25519 signature (base64) is at the same URL + ".sig". */
  wgtUrl: string;
  /** The offered package's version, when `isUpdate`. */
  version?: string;
}

/** The login page's notice (page one) and two agreements: titles are plain text, contents HTML. */
export interface HomeIndexData {
  pageOneTitle: string;
  pageOneContent: string;
  pageTwoTitle: string;
  pageTwoContent: string;
  pageThreeTitle: string;
  pageThreeContent: string;
}

const MOBILE_PATTERN = /^1\d{10}$/;
const mobile = () => requiredText('手机号不能为空', { pattern: [MOBILE_PATTERN, '手机号格式不正确'] });

export const homeEndpoints = {
  '/api/home/checkupdate': endpoint<CheckUpdateData>()({ version: text({ max: 40, label: '版本号' }) }),
  '/api/home/index': endpoint<HomeIndexData>()({}),
  /** Code 1 "发送成功"; -1 with `msg` when refused (unknown number, too soon, too many). */
  '/api/home/sendverifycode': endpoint()({ mobile: mobile() }),
  /** Code 1 "登录成功" with top-level `token`; -101 wrong or expired code; -1 refused. `verifyType` 3: login. */
  '/api/home/login': endpoint<undefined, { token: string }>()({
    mobile: mobile(),
    verifyCode: requiredText('验证码不能为空', { max: 20, label: '验证码' }),
    verifyType: oneOf([3], { dflt: 3, message: '验证类型无效' }),
    clientId: text({ cut: 200 }),
    platform: text({ cut: 40 }),
  }),
  '/api/home/islogin': endpoint<{ isLogin: boolean }>()({}),
  /** `status` false for a number that is not a member (or not a mobile number at all). */
  '/api/home/isexistmember': endpoint<{ status: boolean }>()({ mobile: text({ cut: 20 }) }),
  '/api/home/logout': endpoint()({}),
  /** The city of a position; `cityId` 0 means the position is in no city the group keeps. */
  '/api/home/getcityid': endpoint<{ cityId: number }>()({ latitude: degrees(90), longitude: degrees(180) }),
};

/** Byte answers (not envelopes): a PNG cover frame of a video; public, the renderer asks without a token. */
export const homeByteEndpoints = {
  '/api/home/videocover': endpoint()({ videoUrl: text({ max: 2000, label: '视频地址' }) }),
};
