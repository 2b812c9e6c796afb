import type { Kysely } from 'kysely';
import type { AtMember } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { contains } from '../db/dialect.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

/**
 * Members to mention: name or department holds `name` (taken literally: "%" and "_" are plain characters),
 * every member when it is blank; never the caller.
 */
export async function mentionable(db: Kysely<DB>, viewerId: string, name: string, pg: Page): Promise<Listed<AtMember>> {
  let base = db.selectFrom('member').where('id', '!=', viewerId);
  if (name !== '') base = base.where((eb) => eb.or([contains(db, eb.ref('name'), name), contains(db, eb.ref('department'), name)]));
  const total = countOf(await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  if (pg.offset >= total) return { items: [], count: total };
  const rows = await base.select(['id', 'name', 'avatar', 'department']).orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: rows.map((r) => ({ atMemberId: r.id, atName: r.name, atAvatar: r.avatar, atDepartment: r.department })), count: total };
}
