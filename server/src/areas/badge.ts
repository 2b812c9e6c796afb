import type { FastifyPluginAsync } from 'fastify';
import { badgeSvg, parseBadgeName } from '../points/badges.js';

/** Twelve badges at most: each drawn once. */
const kept = new Map<string, string>();
const drawn = (kind: Parameters<typeof badgeSvg>[0], level: number) => {
  const key = `${kind}-${level}`;
  let svg = kept.get(key);
  if (svg === undefined) kept.set(key, (svg = badgeSvg(kind, level)));
  return svg;
};

/** `/badge/*`: the level badges the points page and the rank boards show (drawn by `points/badges.ts`). */
export const badgeArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/badge/:name', async (req, reply) => {
    const badge = parseBadgeName(String(req.params.name).slice(0, 20));
    if (!badge) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawn(badge.kind, badge.level));
  });
};
