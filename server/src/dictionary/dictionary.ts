import type { Kysely } from 'kysely';
import type { DictionaryEntry } from '@qinglan/contract';
import type { DB } from '../db/schema.js';

/**
 * The options the server offers, by group (`dictionary`: group, id, name, order). A group's entries are
 * listed in their order; an entry no longer offered (`active` 0) stays for the records that name it.
 * Each feature adds its groups here and seeds them in a migration.
 */
export const DictionaryGroup = {
  /** The praise reasons of cards. */
  PraiseReason: 'praiseReason',
  /** The fund forms: staff help types, kinds of social beneficiary, kinds of support. */
  StaffHelpType: 'staffHelpType',
  SocialObject: 'socialObject',
  SocialSupport: 'socialSupport',
} as const;

/** The entries a group offers now, in their order. */
export async function dictionaryEntries(db: Kysely<DB>, group: string): Promise<DictionaryEntry[]> {
  const rows = await db
    .selectFrom('dictionary')
    .select(['id', 'name'])
    .where('group', '=', group)
    .where('active', '=', 1)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ dictionaryChildId: r.id, dictionaryChildName: r.name }));
}

/** Which of `ids` the group offers now. */
export async function activeIds(db: Kysely<DB>, group: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('dictionary').select('id').where('group', '=', group).where('active', '=', 1).where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** Names of entries by id, whether offered now or not. */
export async function namesOf(db: Kysely<DB>, group: string, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('dictionary').select(['id', 'name']).where('group', '=', group).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}
