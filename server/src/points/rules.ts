import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PointRuleTable } from '../db/tables/points.js';

/** The rules of the points ledger: one row each in `point_rule` (seeded by its migration). */
export type RuleName = 'read' | 'share' | 'opinion' | 'post' | 'cardReceived' | 'cardSent' | 'correction';
export type PointRule = Selectable<PointRuleTable>;

export async function ruleOf(db: Kysely<DB>, rule: RuleName): Promise<PointRule> {
  const row = await db.selectFrom('point_rule').selectAll().where('rule', '=', rule).executeTakeFirst();
  if (!row) throw new Error(`point rule ${rule} is missing`);
  return row;
}

/** Every rule, in the order the rules page lists them. */
export function allRules(db: Kysely<DB>): Promise<PointRule[]> {
  return db.selectFrom('point_rule').selectAll().orderBy('sortOrder').orderBy('rule').execute();
}
