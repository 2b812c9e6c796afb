import { endpoint, oneOfRequired, paging, text } from '../fields.js';

/** The points page's summary of one kind. */
export interface PointIndexData {
  point: number;
  /** The level's name and the path of its badge (relative to the API base URL). */
  rankName: string;
  rankImage: string;
}

/** One line of a member's points record. */
export interface PointRecord {
  remark: string;
  /** "yyyy-MM-dd HH:mm:ss" in UTC+8. */
  createDate: string;
  /** The change as signed text: "+2", "-2". */
  point: string;
}

/** 1 learning points, 2 core-values points. */
const pointType = () => oneOfRequired([1, 2] as const);

export const pointEndpoints = {
  /** `type` "share", "read", "post" or "opinion"; the app ignores the answer. */
  '/api/point/add': endpoint()({ type: text({ max: 20, label: '积分类型' }) }),
  '/api/point/index': endpoint<PointIndexData>()({ type: pointType() }),
  /** Newest first. */
  '/api/point/list': endpoint<PointRecord[]>()({ ...paging, type: pointType() }),
};
