import { endpoint, text } from '../fields.js';

export const pointEndpoints = {
  /** `type` "share", "read", "post" or "opinion"; the app ignores the answer. */
  '/api/point/add': endpoint()({ type: text({ max: 20, label: '积分类型' }) }),
};
