export * from './envelope.js';
export * from './endpoints/home.js';
export * from './endpoints/member.js';
export * from './endpoints/content.js';
export * from './endpoints/reading.js';

import type { HomeEndpoints } from './endpoints/home.js';
import type { MemberEndpoints } from './endpoints/member.js';
import type { ContentEndpoints } from './endpoints/content.js';
import type { ReadingEndpoints } from './endpoints/reading.js';

/**
 * Every endpoint by path: its parameters and the type of `data` in its answer.
 * Each area adds its own interface in `endpoints/` and joins it here.
 */
export interface Endpoints extends HomeEndpoints, MemberEndpoints, ContentEndpoints, ReadingEndpoints {}

export type EndpointPath = keyof Endpoints;
export type EndpointData<P extends EndpointPath> = Endpoints[P]['data'];
export type EndpointParams<P extends EndpointPath> = Endpoints[P]['params'];
