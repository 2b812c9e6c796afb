import type { Kysely, Selectable } from 'kysely';
import type { HeaderBannerRecord, ProgramaRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { ProgramaTable } from '../db/tables/content.js';

/** The home feed's columns ("programa"): the tree, its header banners, and the ids below a column. */

const COLUMN_FIELDS = ['id', 'parentId', 'name', 'programaType', 'banner', 'linkUrl', 'isTopic', 'sortOrder', 'createdAt'] as const;

/** A column as the tree holds it: its place and layout, not its counts (those change with every item). */
export type Column = Pick<Selectable<ProgramaTable>, (typeof COLUMN_FIELDS)[number]>;

export const NEWS_TYPES = [0, 1];

/**
 * How long a process keeps the column tree. A change made through this process is seen at once
 * (`columnsChanged`); one made by another process (WORKERS > 1, several servers) within this time.
 */
export const COLUMN_CACHE_MS = 30_000;

interface Kept {
  columns: Column[];
  byId: Map<string, Column>;
  until: number;
}

/** The tree per database; a promise, so that requests arriving together share one read. */
const kept = new WeakMap<Kysely<DB>, Promise<Kept>>();

async function load(db: Kysely<DB>): Promise<Kept> {
  const columns = await db.selectFrom('programa').select(COLUMN_FIELDS).orderBy('sortOrder').orderBy('id').execute();
  return { columns, byId: new Map(columns.map((c) => [c.id, c])), until: Date.now() + COLUMN_CACHE_MS };
}

async function tree(db: Kysely<DB>): Promise<Kept> {
  const hit = kept.get(db);
  if (hit) {
    const t = await hit;
    if (Date.now() <= t.until) return t;
    if (kept.get(db) !== hit) return tree(db);
  }
  const loading = load(db);
  kept.set(db, loading);
  loading.catch(() => kept.get(db) === loading && kept.delete(db));
  return loading;
}

/** Every column, in sort order, from memory (see COLUMN_CACHE_MS). Treat the rows as read-only. */
export async function allColumns(db: Kysely<DB>): Promise<Column[]> {
  return (await tree(db)).columns;
}

export async function findColumn(db: Kysely<DB>, id: string): Promise<Column | undefined> {
  return (await tree(db)).byId.get(id);
}

/** Call after writing columns: this process reads the tree again at its next use. */
export function columnsChanged(db: Kysely<DB>): void {
  kept.delete(db);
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
export function columnTree(rows: Column[]): ProgramaRecord[] {
  const sorted = [...rows].sort((a, b) => a.sortOrder - b.sortOrder || a.id.localeCompare(b.id));
  const byParent = new Map<string | null, Column[]>();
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
