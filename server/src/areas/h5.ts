import type { FastifyPluginAsync } from 'fastify';
import { shareLogoPng } from '../share/logo.js';
import { SHARE_LOGO_PATH, sharePage } from '../share/page.js';

/** `/h5/*`: the public web page a shared item links to, and the share thumbnail (served here so that it exists without demo content). */
export const h5Area: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type?: string; id?: string } }>('/h5/share/detail', async (req, reply) => {
    const { status, html } = await sharePage(app.db, String(req.query.type ?? '').slice(0, 4), String(req.query.id ?? '').slice(0, 24));
    return reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      // No script of any origin runs here; pictures and media come from this server or the web. Only this
      // site may show the page in a frame.
      .header('content-security-policy', "default-src 'none'; img-src 'self' https: data:; media-src 'self' https:; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .send(html);
  });

  app.get(SHARE_LOGO_PATH, async (_req, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(shareLogoPng()),
  );
};
