import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Admission } from '../chat/hub.js';

const admitted = new WeakMap<FastifyRequest, Admission>();

/**
 * "/chat/{messageId}AND{memberId}": the private chat socket. The upgrade is decided before anything opens
 * (a refusal answers its HTTP status and no socket exists); `?after=` names the newest message id the app
 * holds, so that what came since is sent first.
 */
export const chatArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { pair: string }; Querystring: { after?: string } }>(
    '/chat/:pair',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const a = await app.chat.admit(req.params.pair, req.headers['sec-websocket-protocol'], req.query.after);
        if ('status' in a) return reply.code(a.status).header('connection', 'close').send();
        admitted.set(req, a);
      },
    },
    (socket, req) => {
      const a = admitted.get(req);
      if (!a) return socket.close(1008);
      app.chat.attach(socket, a);
    },
  );
};
