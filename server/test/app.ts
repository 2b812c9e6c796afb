import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Envelope } from '@qinglan/contract';
import { buildApp, type BuildOptions } from '../src/app.js';
import { newId, seedId } from '../src/db/ids.js';
import { createSession } from '../src/sessions/sessions.js';
import { testSettings, type Settings } from '../src/settings.js';
import { ConsoleSmsProvider } from '../src/sms/provider.js';
import { openTestDatabase, testDialect } from './db.js';

/**
 * Server test helpers. Every helper takes the app first; calls take (app, path, token, form):
 * a token of `null` sends no token header at all, "" sends an empty one.
 */

export type Form = Record<string, string | number>;

/** An app on its own fresh database with a silent development SMS provider. */
export async function testApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; sms: ConsoleSmsProvider }> {
  const sms = new ConsoleSmsProvider(() => {});
  // The PostgreSQL run gives every app a schema of its own, dropped when the app closes.
  const pg = testDialect === 'postgres' && !opts.db ? await openTestDatabase() : undefined;
  const app = await buildApp(testSettings(overrides), { sms, db: pg?.db, ...opts });
  if (pg) app.addHook('onClose', pg.close);
  return { app, sms };
}

export interface TestContext<W> {
  app: FastifyInstance;
  sms: ConsoleSmsProvider;
  /** What the world builder answered for this test. */
  world: W;
}

/**
 * The one set-up call of a test file: before each test a fresh app (with `settings`) and, when given, the
 * world built into it; after each test the app is closed. Read the fields inside tests, not at file level.
 */
export function useTestApp<W = undefined>(opts: { settings?: Partial<Settings>; world?: (app: FastifyInstance) => Promise<W> } = {}): TestContext<W> {
  const ctx = {} as TestContext<W>;
  beforeEach(async () => {
    Object.assign(ctx, await testApp(opts.settings));
    ctx.world = (opts.world ? await opts.world(ctx.app) : undefined) as W;
  });
  afterEach(async () => {
    await ctx.app?.close();
  });
  return ctx;
}

/** POSTs a form as the app does and answers the raw response. */
export function inject(app: FastifyInstance, path: string, token: string | null = null, form: Form = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', client: 'APP-PLUS', ...(token === null ? {} : { token }) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
}

/** POSTs a form as the app does and answers the envelope; any HTTP status but 200 fails the test. */
export async function call(app: FastifyInstance, path: string, token: string | null = null, form: Form = {}): Promise<Envelope> {
  const res = await inject(app, path, token, form);
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`);
  return res.json() as Envelope;
}

export interface MemberFields {
  name: string;
  department: string;
  avatar: string;
  motto: string;
}

/** Inserts one member with a new id and answers the id. */
export async function addMember(app: FastifyInstance, mobile: string, fields: Partial<MemberFields> = {}): Promise<string> {
  const id = newId();
  await app.db
    .insertInto('member')
    .values({ id, mobile, name: fields.name ?? '测试员工', department: fields.department ?? '信息技术部', avatar: fields.avatar ?? '', motto: fields.motto ?? '', createdAt: Date.now() })
    .execute();
  return id;
}

const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周杰', '吴婷'];

/** Inserts `n` members with the demo seed's ids; the first has the demo mobile number. */
export async function addMembers(app: FastifyInstance, n: number): Promise<string[]> {
  const rows = Array.from({ length: n }, (_, i) => ({
    id: seedId(1, i + 1),
    mobile: `138000${String(i + 1).padStart(5, '0')}`,
    name: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? i : ''}`,
    avatar: '',
    department: i % 3 === 0 ? '' : `部门${i % 4}`,
    motto: '',
    createdAt: 0,
  }));
  await app.db.insertInto('member').values(rows).execute();
  return rows.map((r) => r.id);
}

/** A session token for a member, without going through the SMS login. */
export function tokenFor(app: FastifyInstance, memberId: string): Promise<string> {
  return createSession(app.db, memberId, app.settings);
}

/** Logs a number in through the API, reading the code from the provider; answers the token. */
export async function login(app: FastifyInstance, sms: ConsoleSmsProvider, mobile: string): Promise<string> {
  const sent = await call(app, '/api/home/sendverifycode', '', { mobile });
  if (sent.code !== 1) throw new Error('sendverifycode: ' + JSON.stringify(sent));
  const res = await call(app, '/api/home/login', '', { mobile, verifyCode: sms.lastCode(mobile), verifyType: 3, clientId: 'cid', platform: 'android' });
  if (res.code !== 1) throw new Error('login: ' + JSON.stringify(res));
  return res.token as string;
}
