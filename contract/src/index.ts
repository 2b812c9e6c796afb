import type { z } from 'zod';
import type { byteEndpoints, endpoints } from './endpoints.js';
import type { Envelope } from './envelope.js';

export * from './envelope.js';
export * from './constants.js';
export type * from './items.js';
export type * from './endpoints/home.js';
export type * from './endpoints/member.js';
export type * from './endpoints/file.js';
export type * from './endpoints/content.js';
export type * from './endpoints/collect.js';
export type * from './endpoints/friend.js';
export type * from './endpoints/search.js';
export type * from './endpoints/article.js';
export type * from './endpoints/post.js';
export * from './post-body.js';
export type * from './endpoints/interact.js';
export type * from './endpoints/point.js';
export type * from './endpoints/rank.js';
export type * from './endpoints/card.js';
export type * from './endpoints/message.js';
export type * from './endpoints/fund.js';

/** Every envelope endpoint by path (see `endpoints.ts`). */
export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;
/** The parameters as the app hands them to its request channel. */
export type EndpointParams<P extends EndpointPath> = z.input<Endpoints[P]['params']>;
/** The parameters as the server's handler receives them, checked and converted. */
export type EndpointArgs<P extends EndpointPath> = z.output<Endpoints[P]['params']>;
/** The type of `data` in the answer. */
export type EndpointData<P extends EndpointPath> = Endpoints[P]['answer']['data'];
/** Top-level fields the answer carries besides `code`, `msg`, `data` and `count` (`token`, `showType`, …). */
export type EndpointExtra<P extends EndpointPath> = Endpoints[P]['answer']['extra'];
/** The whole answer of an endpoint. */
export type EndpointAnswer<P extends EndpointPath> = Envelope<EndpointData<P>> & EndpointExtra<P>;

export type ByteEndpoints = typeof byteEndpoints;
export type BytePath = keyof ByteEndpoints;
export type ByteParams<P extends BytePath> = z.input<ByteEndpoints[P]['params']>;
export type ByteArgs<P extends BytePath> = z.output<ByteEndpoints[P]['params']>;
export * from './style-policy.js';
export * from './id-number.js';
