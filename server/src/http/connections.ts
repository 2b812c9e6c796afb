import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.js';

/**
 * What one client may hold of the server. Node and Fastify close a connection whose headers take longer
 * than `headersTimeoutMs`, on which nothing moves for `idleTimeoutMs`, or that stays idle between requests
 * for `keepAliveTimeoutMs` (see app.ts). Here: the time a body may take to arrive, how many connections
 * one address may hold, and that an answer sent before its request has fully arrived ends the connection.
 */

/** Route config of routes that read a multipart body as it arrives (uploads): only inactivity limits them. */
export interface StreamsBody {
  streamsBody?: boolean;
}

/** Whether the request has not fully arrived yet (`complete` is Node's; injected requests have none: they are whole). */
const stillArriving = (req: FastifyRequest) => req.raw.complete === false;

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** Counts open things per key; `add` refuses above `max`, and answers the function that gives the place back. */
function counter(max: number) {
  const open = new Map<string, number>();
  return (key: string): (() => void) | null => {
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) return null;
    open.set(key, n);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    };
  };
}

/** An error the error handler answers as "too many requests". */
const tooMany = () => Object.assign(new Error('too many connections from this address'), { statusCode: 429 });

const streamsBody = (req: FastifyRequest) =>
  (req.routeOptions.config as StreamsBody | undefined)?.streamsBody === true && /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');

/** Ends a request whose body has not arrived in time: a 408 when nothing was answered yet, then the connection. */
function endSlowRequest(req: FastifyRequest, reply: FastifyReply) {
  if (!stillArriving(req)) return;
  const socket = req.raw.socket as Socket | null;
  if (!socket || socket.destroyed) return;
  if (!reply.raw.headersSent && socket.writable) socket.write(TIMED_OUT);
  socket.destroy();
}

export function limitConnections(app: FastifyInstance, settings: Settings): void {
  const max = settings.connectionsPerAddressMax;
  if (!settings.trustProxy) {
    // The connection's own address: one that holds its most has every further connection closed at once.
    const take = counter(max);
    app.server.on('connection', (socket: Socket) => {
      const giveBack = take(socket.remoteAddress ?? '');
      if (!giveBack) socket.destroy();
      else socket.once('close', giveBack);
    });
  } else {
    // Behind a proxy every connection comes from the proxy: count each forwarded address's requests under way.
    const take = counter(max);
    app.addHook('onRequest', (req, reply, done) => {
      const giveBack = take(req.ip);
      if (!giveBack) {
        reply.header('connection', 'close');
        return done(tooMany());
      }
      reply.raw.once('close', giveBack);
      reply.raw.once('finish', giveBack);
      done();
    });
  }

  if (settings.requestTimeoutMs > 0) {
    app.addHook('onRequest', (req, reply, done) => {
      if (stillArriving(req) && !streamsBody(req)) {
        const timer = setTimeout(() => endSlowRequest(req, reply), settings.requestTimeoutMs);
        timer.unref();
        req.raw.once('end', () => clearTimeout(timer));
      }
      done();
    });
  }

  // Node would go on reading (and throwing away) the rest of a body that the answer did not wait for, for as
  // long as the client takes to send it.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (stillArriving(req)) reply.header('connection', 'close');
    done(null, payload);
  });
}
