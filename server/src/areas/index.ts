import type { FastifyPluginAsync } from 'fastify';
import { sessionArea } from './session.js';

/** Every API area, one Fastify plugin each, in registration order. */
export const areas: FastifyPluginAsync[] = [sessionArea];
