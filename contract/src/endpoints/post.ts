import { endpoint, id } from '../fields.js';

export const postEndpoints = {
  '/api/post/delete': endpoint()({ id: id() }),
};
