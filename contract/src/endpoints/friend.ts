import { endpoint, requiredId } from '../fields.js';

export const friendEndpoints = {
  '/api/friend/focus': endpoint()({ id: requiredId() }),
  '/api/friend/cancelfocus': endpoint()({ id: requiredId() }),
};
