import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import type { Envelope } from '@qinglan/contract';
import { memberApi } from '../http/api.js';
import { ok } from '../http/envelope.js';
import { flattenBody } from '../http/params.js';
import { publicBase } from '../http/url.js';
import { absoluteUrl } from '../reading/base-url.js';
import { DEMO_DIR } from '../reading/demo-files.js';
import { findOnPath, videoCover, type SpawnFn } from '../reading/videocover.js';
import { watermarkSvg } from '../reading/watermark.js';

export interface MediaOptions {
  /** ffmpeg's path; undefined searches PATH, null means none. */
  ffmpeg?: string | null;
  spawn?: SpawnFn;
}

/** A byte answer was sent on the reply itself: the route wrapper has no envelope to add. */
const SENT = undefined as unknown as Envelope;

/** Byte endpoints and addresses of media: the television channel, the reading watermark, video covers. */
export const mediaArea: FastifyPluginAsync<MediaOptions> = async (app, opts) => {
  const ffmpeg = opts.ffmpeg === undefined ? findOnPath('ffmpeg') : opts.ffmpeg;
  const dataDir = app.settings.dataDir;

  await app.register(fastifyStatic, { root: DEMO_DIR, prefix: '/demo/', decorateReply: false, index: ['index.html'], dotfiles: 'deny' });

  app.post(
    '/api/member/tvurl',
    memberApi((_p, ctx) => ok({ url: absoluteUrl(ctx.settings.tvUrl, publicBase(ctx.settings, ctx.req)) })),
  );

  app.post(
    '/api/member/watermark',
    memberApi((_p, ctx) => {
      ctx.reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(watermarkSvg(ctx.member.name, ctx.member.mobile));
      return SENT;
    }),
  );

  // Public: the renderer asks without a token.
  app.post('/api/home/videocover', async (req, reply) => {
    const videoUrl = flattenBody(req.body).videoUrl ?? '';
    const png = await videoCover(videoUrl, {
      roots: [
        ['/uploads/', dataDir ? path.join(dataDir, 'uploads') : null],
        ['/demo/', DEMO_DIR],
      ],
      cacheDir: dataDir ? path.join(dataDir, 'cache', 'videocover') : null,
      ffmpeg,
      spawn: opts.spawn,
    });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(png);
  });
};
