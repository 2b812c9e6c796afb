import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** The server's public address without a trailing slash: the setting, else the address the request came to. */
export function publicBase(settings: Settings, req: FastifyRequest): string {
  return settings.publicUrl || `${req.protocol}://${req.host}`;
}
