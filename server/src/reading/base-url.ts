import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** The server's public address without a trailing slash: the setting, else the address the request came to. */
export function baseUrl(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${req.protocol}://${req.host}`;
}

/** An address as an absolute one: server paths ("/…") get the base in front, anything else stays. */
export function absoluteUrl(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url;
}
