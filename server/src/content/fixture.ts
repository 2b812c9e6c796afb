import type { FastifyInstance } from 'fastify';
import type { Envelope } from '@qinglan/contract';
import { buildApp } from '../app.js';
import { seedId } from '../db/ids.js';
import { createSession } from '../http/session.js';
import { testSettings, type Settings } from '../settings.js';

/** Test helpers of the content areas: an app on an in-memory database, members, and form calls. */

export async function contentApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(overrides));
}

const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周杰', '吴婷'];

/** Inserts `n` members with the seed's ids; the first has the demo mobile number. */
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

export async function tokenFor(app: FastifyInstance, memberId: string): Promise<string> {
  return createSession(app.db, memberId, app.settings);
}

/** POSTs a form to an endpoint as the holder of `token` and returns the envelope. */
export async function call(app: FastifyInstance, path: string, token: string, form: Record<string, string | number> = {}): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Envelope;
}
