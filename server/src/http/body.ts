import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';
import { Code } from '@qinglan/contract';
import type { Settings } from '../settings.js';
import { ApiError } from './errors.js';

/**
 * Limits of the bodies the server parses itself: form and JSON bodies at most `bodyLimitBytes` (Fastify's
 * bodyLimit) and `bodyFieldsMax` fields; a JSON body must be a record (or a list) of texts, numbers,
 * booleans or lists of those, the shapes a form can send. Multipart bodies are read by the upload route.
 */

export const TOO_MANY_FIELDS = '请求的字段过多';
export const NOT_A_FORM = '请求内容的格式不正确';

const refusal = (msg: string) => new ApiError(Code.Refused, msg);

const AMPERSAND = 0x26;
/** How deep the console's JSON bodies may nest. */
const CONSOLE_DEPTH = 5;

/** Counts the separators of a form body as it arrives and stops it at the one that would open a field too many. */
function formFieldCounter(max: number): Transform {
  let separators = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      for (let i = chunk.indexOf(AMPERSAND); i !== -1; i = chunk.indexOf(AMPERSAND, i + 1)) {
        if (++separators >= max) return done(refusal(TOO_MANY_FIELDS));
      }
      done(null, chunk);
    },
  });
}

const isScalar = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
const isField = (v: unknown) => isScalar(v) || (Array.isArray(v) && v.every(isScalar));

/** Whether JSON text opens more than `max` objects or lists inside each other; a linear scan, before parsing. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export function limitBodies(app: FastifyInstance, settings: Settings): void {
  const max = settings.bodyFieldsMax;

  app.addHook('preParsing', (req, _reply, payload, done) => {
    if (!/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) return done(null, payload);
    // Piped rather than joined by pipeline(): a refusal must leave the request open for its answer.
    const counted = formFieldCounter(max);
    payload.once('error', (err) => counted.destroy(err));
    done(null, payload.pipe(counted));
  });

  // A record of fields, or a list: one level of lists inside it (a repeated field), nothing deeper. The
  // operators' console sends records with lists of records (a magazine's sections): up to five levels there,
  // each checked by its endpoint's schema.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const structured = req.url.startsWith('/api/admin/');
    if (nestsDeeperThan(body as string, structured ? CONSOLE_DEPTH : 2)) return done(refusal(NOT_A_FORM), undefined);
    json(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      if (value && typeof value === 'object' && structured) {
        if (Object.keys(value).length > max) return done(refusal(TOO_MANY_FIELDS), undefined);
      } else if (value && typeof value === 'object') {
        const fields = Object.values(value as Record<string, unknown>);
        if (fields.length > max) return done(refusal(TOO_MANY_FIELDS), undefined);
        if (!fields.every(isField)) return done(refusal(NOT_A_FORM), undefined);
      }
      done(null, value);
    });
  });
}
