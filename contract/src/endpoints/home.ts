import type { Id } from '../envelope.js';

export interface CheckUpdateData {
  isUpdate: boolean;
  /** Absolute URL of the package; its detached Ed25519 signature (base64) is at the same URL + ".sig". */
  wgtUrl: string;
  /** The offered package's version, when `isUpdate`. */
  version?: string;
}

export interface UploadAnswer {
  path: string;
  name: string;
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

export interface LoginParams {
  mobile: string;
  verifyCode: string;
  /** 3: login. */
  verifyType: number | string;
  clientId: string;
  platform: string;
}

export interface HomeEndpoints {
  '/api/home/checkupdate': { params: { version: string }; data: CheckUpdateData };
  '/api/home/index': { params: Record<string, never>; data: HomeIndexData };
  /** Code 1 "发送成功"; -1 with `msg` when refused (unknown number, too soon, too many). */
  '/api/home/sendverifycode': { params: { mobile: string }; data: undefined };
  /** Code 1 "登录成功" with top-level `token`; -101 wrong or expired code; -1 refused. */
  '/api/home/login': { params: LoginParams; data: undefined; extra: { token: string } };
  '/api/home/islogin': { params: Record<string, never>; data: { isLogin: boolean } };
  '/api/home/isexistmember': { params: { mobile: string }; data: { status: boolean } };
  '/api/home/logout': { params: Record<string, never>; data: undefined };
  '/api/member/refresttoken': { params: Record<string, never>; data: undefined; extra: { token: string } };
  /** Multipart: the file in the part "file" and `fileType` 1 (picture: PNG, JPEG, GIF, WebP) or 2 (any file). */
  '/api/file/upload': { params: { fileType: 1 | 2 | '1' | '2' }; data: undefined; extra: UploadAnswer };
  /** Only the member's own uploads; "" does nothing. */
  '/api/file/delete': { params: { filePath: string }; data: undefined };
}

export type { Id };
