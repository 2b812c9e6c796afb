import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.js';
import { ConsoleSmsProvider } from '../sms/provider.js';

/** `/api/dev/*`: development only, and only when asked for: the last code the console provider sent, for browser tests. */
export const devArea: FastifyPluginAsync = async (app) => {
  const { settings, sms } = app;
  if (!settings.devSmsRoute || settings.nodeEnv === 'production' || !(sms instanceof ConsoleSmsProvider)) return;
  app.get<{ Querystring: { mobile?: string } }>('/api/dev/sms', async (req) => ok({ code: sms.lastCode(String(req.query.mobile ?? '')) }));
};
