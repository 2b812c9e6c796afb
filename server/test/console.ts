import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addMember } from './app.js';
import { setRole } from '../src/console/operators.js';
import type { ConsoleSmsProvider } from '../src/sms/provider.js';

/** Console test helpers: JSON calls with the console token, and operators of each role. */

/** POSTs a JSON body to the console API, as the console does; any HTTP status but 200 fails the test. */
export async function admin(app: FastifyInstance, path: string, token: string | null, body: unknown = {}) {
  const res = await app.inject({ method: 'POST', url: path, headers: token === null ? {} : { authorization: `Bearer ${token}` }, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: any };
}

/** Logs an operator in through the console API and answers the console token. */
export async function consoleLogin(app: FastifyInstance, sms: ConsoleSmsProvider, mobile: string): Promise<string> {
  const sent = await admin(app, '/api/admin/sendcode', null, { mobile });
  expect(sent.code, sent.msg).toBe(0);
  const r = await admin(app, '/api/admin/login', null, { mobile, code: sms.lastCode(mobile) });
  expect(r.code, r.msg).toBe(0);
  return r.data.token as string;
}

export const OPERATORS = { admin: '13900000001', reviewer: '13900000002', editor: '13900000003' } as const;

/** One member of each role (mobiles in OPERATORS) and one plain member ('13900000004'). */
export async function operatorWorld(app: FastifyInstance) {
  const ids = {
    admin: await addMember(app, OPERATORS.admin, { name: '管理员', department: '信息技术部' }),
    reviewer: await addMember(app, OPERATORS.reviewer, { name: '审核员' }),
    editor: await addMember(app, OPERATORS.editor, { name: '编辑' }),
    staff: await addMember(app, '13900000004', { name: '普通员工', department: '财务部' }),
  };
  await setRole(app.db, ids.admin, 'admin', '');
  await setRole(app.db, ids.reviewer, 'reviewer', '');
  await setRole(app.db, ids.editor, 'editor', '');
  return ids;
}
