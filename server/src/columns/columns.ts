import type { Kysely, Selectable } from 'kysely';
import type { HeaderBannerRecord, ProgramaRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { ProgramaTable } from '../db/tables/content.js';

/** The home feed's columns ("programa"): the tree, its header banners, and the ids below a column. */

export type Column = Selectable<ProgramaTable>;

export const NEWS_TYPES = [0, 1];

export async function allColumns(db: Kysely<DB>): Promise<Column[]> {
  return db.selectFrom('programa').selectAll().orderBy('sortOrder').orderBy('id').execute();
}

export async function findColumn(db: Kysely<DB>, id: string): Promise<Column | undefined> {
  return db.selectFrom('programa').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The column and every column below it. */
export function subtree(columns: Column[], rootId: string): string[] {
  const out = [rootId];
  for (let i = 0; i < out.length; i++) for (const c of columns) if (c.parentId === out[i]) out.push(c.id);
  return out;
}

/** Ids of every news column (layout 0 or 1): the columns "推荐" and the hot list draw from. */
export function newsColumnIds(columns: Column[]): string[] {
  return columns.filter((c) => NEWS_TYPES.includes(c.programaType)).map((c) => c.id);
}

/** The header banners above the column bars, in their order. */
export function headerBanners(db: Kysely<DB>): Promise<HeaderBannerRecord[]> {
  return db.selectFrom('header_banner').select(['fileUrl', 'linkUrl']).orderBy('sortOrder').orderBy('id').execute();
}

/** The years in which a magazine column (or any column below it) has issues, newest first. */
export async function magazineYears(db: Kysely<DB>, columnIds: string[]): Promise<number[]> {
  const rows = await db.selectFrom('magazine').select('year').distinct().where('programaId', 'in', columnIds).orderBy('year', 'desc').execute();
  return rows.map((r) => r.year);
}

/** The column tree, children in their sort order. */
export function columnTree(rows: Selectable<ProgramaTable>[]): ProgramaRecord[] {
  const sorted = [...rows].sort((a, b) => a.sortOrder - b.sortOrder || a.id.localeCompare(b.id));
  const byParent = new Map<string | null, Selectable<ProgramaTable>[]>();
  for (const r of sorted) {
    const list = byParent.get(r.parentId) ?? [];
    list.push(r);
    byParent.set(r.parentId, list);
  }
  const build = (parentId: string | null, depth: number): ProgramaRecord[] =>
    (byParent.get(parentId) ?? []).map((r) => ({
      programaId: r.id,
      programaName: r.name,
      programaType: r.programaType,
      banner: r.banner,
      linkUrl: r.linkUrl,
      children: depth < 3 ? build(r.id, depth + 1) : [],
    }));
  return build(null, 1);
}
