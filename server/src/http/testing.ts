/*
 * Sets up an app for tests and talks to it through injected requests, without opening a port.
 * Members are written straight into the app's database, while logging in takes the real route: the
 * code requested through the API is read back from the SMS provider that was built with the app.
 * The token this yields is then passed to later posts.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '@qinglan/contract';
import { buildApp, type BuildOptions } from '../app.js';
import { newId } from '../db/ids.js';
import { testSettings, type Settings } from '../settings.js';
import { ConsoleSmsProvider } from '../sms/provider.js';

/** Test helpers: an app on an in-memory database with a silent development SMS provider. */
export async function testApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; sms: ConsoleSmsProvider }> {
  const sms = new ConsoleSmsProvider(() => {});
  const app = await buildApp(testSettings(overrides), { sms, ...opts });
  return { app, sms };
}

/** POSTs a form as the app does and answers the envelope. */
export async function post(app: FastifyInstance, url: string, form: Record<string, string | number> = {}, token = ''): Promise<Envelope> {
  // An empty `token` header reads the same as none, so the default makes an anonymous request.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token, client: 'APP-PLUS' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  // Refusals arrive with status 200 and are returned for the caller to check; any other status
  // throws.
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}`);
  return res.json() as Envelope;
}

export async function addMember(app: FastifyInstance, mobile: string, fields: Partial<{ name: string; department: string; avatar: string; motto: string }> = {}): Promise<string> {
  const id = newId();
  await app.db
    .insertInto('member')
    .values({ id, mobile, name: fields.name ?? '测试员工', department: fields.department ?? '信息技术部', avatar: fields.avatar ?? '', motto: fields.motto ?? '', createdAt: Date.now() })
    .execute();
  return id;
}

/** Logs a number in through the API, reading the code from the provider; answers the token. */
export async function login(app: FastifyInstance, sms: ConsoleSmsProvider, mobile: string): Promise<string> {
  // Must come first: the login below needs the code this request makes the provider keep for the
  // number.
  const sent = await post(app, '/api/home/sendverifycode', { mobile });
  if (sent.code !== 1) throw new Error('sendverifycode: ' + JSON.stringify(sent));
  const res = await post(app, '/api/home/login', { mobile, verifyCode: sms.lastCode(mobile), verifyType: 3, clientId: 'cid', platform: 'android' });
  if (res.code !== 1) throw new Error('login: ' + JSON.stringify(res));
  // The token is a top-level field beside `msg`, not part of `data`.
  return res.token as string;
}
