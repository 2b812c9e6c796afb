import type { Kysely } from 'kysely';
import type { TopicRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { allColumns, type Column } from '../columns/columns.js';
import { ShowType } from '../lib/kinds.js';

/**
 * The topics members may post under: the post columns marked as topics, in the order the home tree shows
 * them (each column before the ones below it, siblings by their sort order).
 */
export async function topics(db: Kysely<DB>): Promise<TopicRecord[]> {
  const columns = await allColumns(db);
  const below = new Map<string | null, Column[]>();
  for (const c of columns) below.set(c.parentId, [...(below.get(c.parentId) ?? []), c]);
  const out: TopicRecord[] = [];
  const walk = (parentId: string | null) => {
    for (const c of below.get(parentId) ?? []) {
      if (c.isTopic && c.programaType === ShowType.Post) out.push({ programaId: c.id, programaName: c.name });
      walk(c.id);
    }
  };
  walk(null);
  return out;
}

/** The topic of this id, when members may post under it. */
export async function topicOf(db: Kysely<DB>, programaId: string): Promise<TopicRecord | undefined> {
  return programaId ? (await topics(db)).find((t) => t.programaId === programaId) : undefined;
}
