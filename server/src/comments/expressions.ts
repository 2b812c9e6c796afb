/*
 * Reads what an expression picker shows: the repositories, and one page of the pictures in a
 * chosen repository. Both functions map table rows to the contract's field names, and a repository
 * id from the first is what the second expects. The page function refuses an unknown repository
 * before it counts or reads anything.
 */
import type { Kysely } from 'kysely';
import type { Expression, ExpressionRepo } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

/** The expression repositories, the default one first. */
export async function expressionRepos(db: Kysely<DB>): Promise<ExpressionRepo[]> {
  // The flag is compared with 1, so descending order brings the default forward; `id` settles
  // equal `sortOrder` values.
  const rows = await db.selectFrom('expression_repo').select(['id', 'name', 'icon', 'isDefault']).orderBy('isDefault', 'desc').orderBy('sortOrder').orderBy('id').execute();
  return rows.map((r) => ({ expressionRepoId: r.id, isDefault: r.isDefault === 1, icon: r.icon, expressionRepoName: r.name }));
}

/** One page of a repository's expressions, in their order. */
export async function expressions(db: Kysely<DB>, repoId: string, pg: Page): Promise<Listed<Expression>> {
  const repo = await db.selectFrom('expression_repo').select('id').where('id', '=', repoId).executeTakeFirst();
  if (!repo) throw refuse('表情库不存在');
  const base = db.selectFrom('expression').where('repoId', '=', repo.id);
  const total = countOf(await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  // With 40 expressions, offset 40 ends here: no items, but still the count of 40.
  if (pg.offset >= total) return { items: [], count: total };
  const rows = await base.select(['id', 'name', 'image']).orderBy('sortOrder').orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: rows.map((r) => ({ expressionId: r.id, expressionImage: r.image, expressionName: r.name })), count: total };
}
