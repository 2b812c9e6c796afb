import type { Id } from '../envelope.js';

export interface CheckUpdateData {
  isUpdate: boolean;
  wgtUrl: string;
}

export interface UploadAnswer {
  path: string;
  name: string;
}

export interface HomeEndpoints {
  '/api/home/checkupdate': { params: { version: string }; data: CheckUpdateData };
  '/api/member/refresttoken': { params: Record<string, never>; data: undefined; extra: { token: string } };
  '/api/file/delete': { params: { filePath: string }; data: undefined };
}

export type { Id };
