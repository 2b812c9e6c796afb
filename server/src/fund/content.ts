import type { Kysely } from 'kysely';
import type { ArticleItem, FundAdvertise, FundItem, ProjectColumn } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { mergedPage } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { articleItem } from '../articles/articles.js';
import { fundItems } from '../items/items.js';
import { NEWEST } from '../feed/lists.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { allColumns } from '../columns/columns.js';
import { ShowType } from '../lib/kinds.js';
import { absoluteUrl } from '../lib/url.js';
import { dayStart } from '../lib/time.js';

/** The fund's readable parts: its fixed pages, news, project columns and projects, advertisements, feedback. */

/** The fund's three fixed pages, the ids the app's settings name. */
export const FUND_PAGES = {
  intro: '1494156156085489666',
  rules: '1494157465773690882',
  contact: '1494158940201570306',
} as const;
const FUND_PAGE_IDS: readonly string[] = Object.values(FUND_PAGES);

/** The monthly giving scheme's description, a fixed page of the server's own. */
export const SCHEME_PAGE = '1494159000000000001';

export const PROJECT_KINDS = [1, 2] as const;
export type ProjectKind = (typeof PROJECT_KINDS)[number];

/** Feedback a member may send in a UTC+8 day. */
export const FEEDBACK_DAILY_MAX = 10;

export async function fundPage(db: Kysely<DB>, id: string) {
  if (!FUND_PAGE_IDS.includes(id)) return undefined;
  return db.selectFrom('article_page').select(['programaName', 'content']).where('id', '=', id).executeTakeFirst();
}

export async function schemeText(db: Kysely<DB>): Promise<string> {
  const row = await db.selectFrom('article_page').select('content').where('id', '=', SCHEME_PAGE).executeTakeFirst();
  return row?.content ?? '';
}

export async function advertisements(db: Kysely<DB>): Promise<FundAdvertise[]> {
  return db.selectFrom('fund_advertise').select(['fileUrl', 'linkUrl']).orderBy('sortOrder').orderBy('id').execute();
}

/** The project columns of a kind, in their order. */
export async function projectColumns(db: Kysely<DB>, kind: ProjectKind): Promise<ProjectColumn[]> {
  const rows = await db.selectFrom('article_column').select(['id', 'name']).where('projectKind', '=', kind).orderBy('sortOrder').orderBy('id').execute();
  return rows.map((r) => ({ programaId: r.id, programaName: r.name }));
}

/** The newest `n` projects over every column of a kind, merged along each column's index. */
export async function newestProjects(db: Kysely<DB>, kind: ProjectKind, n: number, base: string): Promise<ArticleItem[]> {
  const columns = await projectColumns(db, kind);
  const branches = columns.map((c) => db.selectFrom('article').select(['id', 'publishedAt']).where('columnId', '=', c.programaId));
  const ids = await mergedPage(db, branches, NEWEST, { offset: 0, pageSize: n });
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('article').select(['id', 'title', 'image', 'descript', 'isLink', 'linkUrl', 'viewCount', 'publishedAt']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [articleItem(byId.get(id)!, base)] : []));
}

const fundLink = (item: FundItem, base: string): FundItem => (item.isLink ? { ...item, linkUrl: absoluteUrl(item.linkUrl, base) } : item);

/** Fund news (the articles of every fund column), newest first: one branch per column that has any, merged; the total from the columns' kept counts. */
export async function fundNews(db: Kysely<DB>, pg: Page, base: string): Promise<Listed<FundItem>> {
  const columnIds = (await allColumns(db)).filter((c) => c.programaType === ShowType.Fund).map((c) => c.id);
  if (columnIds.length === 0) return { items: [], count: 0 };
  const counts = await db.selectFrom('programa').select(['id', 'fundCount']).where('id', 'in', columnIds).execute();
  const count = counts.reduce((t, c) => t + Number(c.fundCount), 0);
  if (pg.offset >= count) return { items: [], count };
  const branches = counts.filter((c) => Number(c.fundCount) > 0).map((c) => db.selectFrom('fund_article').select(['id', 'publishedAt']).where('programaId', '=', c.id));
  const ids = await mergedPage(db, branches, NEWEST, pg);
  return { items: (await fundItems(db, ids)).map((i) => fundLink(i, base)), count };
}

/** Stores a member's opinion on a project; at most `FEEDBACK_DAILY_MAX` a day. */
export async function submitFeedback(db: Kysely<DB>, memberId: string, articleId: string, advice: string, now: number): Promise<void> {
  const project = await db
    .selectFrom('article')
    .innerJoin('article_column', 'article_column.id', 'article.columnId')
    .select('article.id')
    .where('article.id', '=', articleId)
    .where('article_column.projectKind', 'in', [...PROJECT_KINDS])
    .executeTakeFirst();
  if (!project) throw refuse('项目不存在');
  await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `fund-feedback:${memberId}`);
    const today = await trx
      .selectFrom('fund_feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('memberId', '=', memberId)
      .where('createdAt', '>=', dayStart(now))
      .executeTakeFirst();
    if (countOf(today) >= FEEDBACK_DAILY_MAX) throw refuse('今天的反馈已达上限，请明天再来');
    await trx.insertInto('fund_feedback').values({ id: newId(), memberId, articleId, advice, createdAt: now }).execute();
  });
}
