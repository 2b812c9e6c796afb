/*
 * Serves the console's content pages with lists, edit forms, saves and deletes. A save checks its
 * form against rows read in the transaction, writes the row and its audit entry through the same
 * `trx`, then returns the item in the shape the lists or forms use. A refusal is thrown, so it
 * rolls back whatever the transaction has done. Except for fixed pages, an empty `id` means a new
 * row, while a filled one must exist. `base` serves only to build URLs for the answer; what gets
 * stored is the path as sent.
 */
import type { Kysely, Selectable } from 'kysely';
import { BANNER_COLUMN, BANNER_ROW } from '@qinglan/contract';
import type { AdminArgs, ArticleForm, ArticleRow, BannerRow, ColumnRow, FixedPage, Listed, MagazineRow, NewsForm, NewsRow } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import type { MagazineTable, NewsTable, ProgramaTable } from '../db/tables/content.js';
import type { ArticleTable } from '../db/tables/reading.js';
import { newId } from '../db/ids.js';
import { contains } from '../db/dialect.js';
import { columnsChanged } from '../columns/columns.js';
import { refuse } from '../http/errors.js';
import { cleanBody } from '../lib/sanitize.js';
import { countOf } from '../lib/paging.js';
import { absoluteUrl } from '../lib/url.js';
import { audit, type Actor } from './audit.js';

/**
 * Content administration: the column tree and its banners, header banners, news items, magazine issues,
 * articles and the fixed pages. Every write is audited in its transaction; bodies are cleaned when stored;
 * a column write clears the column cache, so the app shows it at its next request.
 */

type Column = Selectable<ProgramaTable>;

/**
 * A column keeps its banners in one text field, joined by `saveColumn` with the same two
 * separators. Empty text is handled apart, because splitting it would give one blank banner
 * instead of none.
 */
const bannersOf = (banner: string, base: string) =>
  banner
    ? banner.split(BANNER_ROW).map((entry) => {
        // An entry without a target gets an empty one.
        const [path = '', target = ''] = entry.split(BANNER_COLUMN);
        return { path, url: absoluteUrl(path, base), target };
      })
    : [];

/**
 * The app side sees '' for a top-level column where the table holds null; `saveColumn` turns it
 * back.
 */
const columnRow = (c: Column, base: string): ColumnRow => ({
  id: c.id,
  parentId: c.parentId ?? '',
  name: c.name,
  programaType: c.programaType,
  banners: bannersOf(c.banner, base),
  linkUrl: c.linkUrl,
  isTopic: c.isTopic === 1,
  sortOrder: c.sortOrder,
  newsCount: c.newsCount,
  postCount: c.postCount,
  fundCount: c.fundCount,
});

/**
 * The list is flat: the tree is in `parentId`. The id settles equal sort orders, so the order
 * stays the same between requests.
 */
export async function columnList(db: Kysely<DB>, base: string): Promise<ColumnRow[]> {
  const rows = await db.selectFrom('programa').selectAll().orderBy('sortOrder').orderBy('id').execute();
  return rows.map((c) => columnRow(c, base));
}

/**
 * Counts the columns from `id` up to the top, itself included: null gives 0, a top-level column 1,
 * its child 2. If stored parents form a loop, the walk stops at 11, which is far over the limit in
 * `saveColumn`.
 */
const depthOf = (byId: Map<string, Column>, id: string | null): number => {
  let depth = 0;
  for (let at = id; at; at = byId.get(at)?.parentId ?? null) if (++depth > 10) break;
  return depth;
};

export async function saveColumn(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/columns/save'>, base: string): Promise<ColumnRow> {
  const row = await db.transaction().execute(async (trx) => {
    // The whole tree is loaded because the checks walk it both ways: up from the new parent and
    // down from the moved column.
    const all = await trx.selectFrom('programa').selectAll().execute();
    const byId = new Map(all.map((c) => [c.id, c]));
    const parentId = f.parentId || null;
    if (parentId && !byId.has(parentId)) throw refuse('上级栏目不存在');
    if (f.id && !byId.has(f.id)) throw refuse('栏目不存在');
    // The tree has three levels, and a column cannot move below itself.
    for (let at = parentId; at; at = byId.get(at)?.parentId ?? null) if (at === f.id) throw refuse('不能移动到自己的下级栏目');
    // Levels above, plus the column itself, plus the levels it brings along. A column with
    // children put under a top-level one makes 1 + 1 + 1 = 3 and passes; under a second-level one
    // it makes 2 + 1 + 1 = 4 and is refused. A new column has nothing below it.
    if (depthOf(byId, parentId) + 1 + (f.id ? subtreeDepth(all, f.id) : 0) > 3) throw refuse('栏目最多三级');
    if (f.programaType === 6 && !f.linkUrl) throw refuse('网页栏目须填写链接');
    if (f.isTopic && f.programaType !== 3) throw refuse('只有帖子栏目可以作为话题');
    // The news, post and fund counts are not among these values, so an edit leaves them as they
    // are.
    const values = {
      parentId,
      name: f.name,
      programaType: f.programaType,
      banner: f.banners.map((b) => b.path + BANNER_COLUMN + b.target).join(BANNER_ROW),
      linkUrl: f.linkUrl,
      isTopic: f.isTopic ? 1 : 0,
      sortOrder: f.sortOrder,
    };
    // From here on `before` decides between edit and insert; an unknown id was refused above.
    const before = f.id ? byId.get(f.id) : undefined;
    const id = f.id || newId();
    if (before) await trx.updateTable('programa').set(values).where('id', '=', id).execute();
    else await trx.insertInto('programa').values({ id, ...values, createdAt: Date.now() }).execute();
    // `pickColumn` overwrites every field of `values`, so the old state is logged with the same
    // fields in the same order as the new one. For a new column `before` stays undefined, which
    // `audit` stores as empty text.
    await audit(trx, actor, { action: before ? 'column.edit' : 'column.add', target: `column:${id}`, before: before && { ...values, ...pickColumn(before) }, after: values });
    // Read back rather than built from the form, since the answer also carries the counts.
    return trx.selectFrom('programa').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
  // Must come after the commit: cleared inside the transaction, the cache could be filled again
  // with the old rows by another request. A refused save throws before this point and leaves the
  // cache alone.
  columnsChanged(db);
  return columnRow(row, base);
}

/**
 * The fields an operator can edit; the counts stay out of the log entry.
 */
const pickColumn = (c: Column) => ({ parentId: c.parentId, name: c.name, programaType: c.programaType, banner: c.banner, linkUrl: c.linkUrl, isTopic: c.isTopic, sortOrder: c.sortOrder });

/** Levels below a column (0 for a leaf). */
function subtreeDepth(all: Column[], id: string): number {
  // `Math.max` of no numbers is -Infinity, so a leaf is answered separately. A column with a child
  // and a grandchild gives 1 + (1 + 0) = 2.
  const kids = all.filter((c) => c.parentId === id);
  return kids.length ? 1 + Math.max(...kids.map((k) => subtreeDepth(all, k.id))) : 0;
}

/** Only an empty column goes: no column below it and nothing in it. */
export async function deleteColumn(db: Kysely<DB>, actor: Actor, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('programa').selectAll().where('id', '=', id).executeTakeFirst();
    if (!c) throw refuse('栏目不存在');
    const child = await trx.selectFrom('programa').select('id').where('parentId', '=', id).executeTakeFirst();
    if (child) throw refuse('请先删除下级栏目');
    // Counts the rows in the content tables themselves instead of relying on the counts kept on
    // the column. A single magazine issue is enough to block the delete.
    const [news, posts, fund, magazines] = await Promise.all([
      trx.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', id).executeTakeFirst(),
      trx.selectFrom('post').select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', id).executeTakeFirst(),
      trx.selectFrom('fund_article').select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', id).executeTakeFirst(),
      trx.selectFrom('magazine').select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', id).executeTakeFirst(),
    ]);
    if (countOf(news) + countOf(posts) + countOf(fund) + countOf(magazines) > 0) throw refuse('栏目下还有内容，不能删除');
    await trx.deleteFrom('programa').where('id', '=', id).execute();
    // With the row gone, this entry keeps its last state.
    await audit(trx, actor, { action: 'column.delete', target: `column:${id}`, before: pickColumn(c) });
  });
  // After the commit, for the same reason as in `saveColumn`.
  columnsChanged(db);
}

export async function bannerList(db: Kysely<DB>, base: string): Promise<BannerRow[]> {
  const rows = await db.selectFrom('header_banner').selectAll().orderBy('sortOrder').orderBy('id').execute();
  // `path` is the stored value that a form sends back on saving; `url` is the same file made
  // absolute for display.
  return rows.map((b) => ({ id: b.id, path: b.fileUrl, url: absoluteUrl(b.fileUrl, base), linkUrl: b.linkUrl, sortOrder: b.sortOrder }));
}

export async function saveBanner(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/banners/save'>, base: string): Promise<BannerRow> {
  return db.transaction().execute(async (trx) => {
    // Stays undefined for a new banner, which selects the insert below and the `banner.add`
    // action.
    const before = f.id ? await trx.selectFrom('header_banner').selectAll().where('id', '=', f.id).executeTakeFirst() : undefined;
    if (f.id && !before) throw refuse('轮播图不存在');
    const id = f.id || newId();
    const values = { fileUrl: f.path, linkUrl: f.linkUrl, sortOrder: f.sortOrder };
    if (before) await trx.updateTable('header_banner').set(values).where('id', '=', id).execute();
    else await trx.insertInto('header_banner').values({ id, ...values }).execute();
    await audit(trx, actor, { action: before ? 'banner.edit' : 'banner.add', target: `banner:${id}`, before, after: values });
    // Built from the form, as these are all the fields of a banner and they were stored unchanged.
    return { id, path: f.path, url: absoluteUrl(f.path, base), linkUrl: f.linkUrl, sortOrder: f.sortOrder };
  });
}

export async function deleteBanner(db: Kysely<DB>, actor: Actor, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('header_banner').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw refuse('轮播图不存在');
    await trx.deleteFrom('header_banner').where('id', '=', id).execute();
    // The whole old row goes into the log, as nothing else keeps it after the delete.
    await audit(trx, actor, { action: 'banner.delete', target: `banner:${id}`, before });
  });
}

type News = Selectable<NewsTable>;
/**
 * Takes a row without its body, so the list can leave the body unread and the form can add it.
 * `publishedAt` goes through `Number` because a database driver may hand large integers over as
 * text.
 */
const newsRow = (n: Omit<News, 'content'>, base: string): NewsRow => ({
  id: n.id,
  programaId: n.programaId,
  title: n.title,
  author: n.author,
  summary: n.summary,
  thumbnail: n.thumbnail,
  thumbnailUrl: absoluteUrl(n.thumbnail, base),
  isLink: n.isLink === 1,
  linkUrl: n.linkUrl,
  readCount: n.readCount,
  commentCount: n.commentCount,
  publishedAt: Number(n.publishedAt),
});

/**
 * Every column but `content`, so that a page of the list does not load its bodies. `newsRow` asks
 * for the full row apart from `content`, hence the names here that it does not output; a column
 * added to the table has to be added here too.
 */
const NEWS_LIST = ['id', 'programaId', 'title', 'author', 'summary', 'thumbnail', 'isLink', 'linkUrl', 'readCount', 'commentCount', 'likeCount', 'shareCount', 'publishedAt', 'createdAt'] as const;

/** News items newest first, in a column (or any), the keyword in the title. */
export async function newsList(db: Kysely<DB>, f: { columnId: string; keyword: string; page: number; pageSize: number }, base: string): Promise<Listed<NewsRow>> {
  // Kysely's builders are immutable: `where` returns a new query, so it must be assigned back, and
  // one `q` can feed both the page and the count. Both therefore see the same filters, and the
  // count covers all pages. Page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  let q = db.selectFrom('news');
  if (f.columnId) q = q.where('programaId', '=', f.columnId);
  if (f.keyword) q = q.where((eb) => contains(db, eb.ref('title'), f.keyword));
  const [rows, n] = await Promise.all([
    q.select(NEWS_LIST).orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map((r) => newsRow(r, base)), count: countOf(n) };
}

/**
 * One item with its body, for editing; `saveNews` also answers with it.
 */
export async function newsForm(db: Kysely<DB>, id: string, base: string): Promise<NewsForm> {
  const n = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  if (!n) throw refuse('资讯不存在');
  return { ...newsRow(n, base), content: n.content };
}

/** A column that takes the item: news go into news or magazine columns. */
async function columnOfKind(db: Kysely<DB>, id: string, kinds: number[], what: string): Promise<void> {
  // A missing column and one of the wrong type get the same message, chosen by the caller.
  const c = await db.selectFrom('programa').select('programaType').where('id', '=', id).executeTakeFirst();
  if (!c || !kinds.includes(c.programaType)) throw refuse(what);
}

export async function saveNews(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/news/save'>, base: string): Promise<NewsForm> {
  // Needs no stored data, so it is refused before a transaction is opened.
  if (f.isLink && !f.linkUrl) throw refuse('链接资讯须填写链接');
  const id = await db.transaction().execute(async (trx) => {
    await columnOfKind(trx, f.programaId, [0, 1, 2], '请选择资讯或期刊栏目');
    const before = f.id ? await trx.selectFrom('news').selectAll().where('id', '=', f.id).executeTakeFirst() : undefined;
    if (f.id && !before) throw refuse('资讯不存在');
    const now = Date.now();
    // An item is either a link or a text: saving it as a link empties the body, and saving it as a
    // text empties the link. For `publishedAt` the form's time wins; 0 keeps the stored time on an
    // edit and takes the current time for a new item. The read and comment counts are absent, so
    // an edit keeps them.
    const values = {
      programaId: f.programaId,
      title: f.title,
      author: f.author,
      summary: f.summary,
      thumbnail: f.thumbnail,
      content: f.isLink ? '' : cleanBody(f.content),
      isLink: f.isLink ? 1 : 0,
      linkUrl: f.isLink ? f.linkUrl : '',
      publishedAt: f.publishedAt || Number(before?.publishedAt ?? now),
    };
    const id = f.id || newId();
    if (before) await trx.updateTable('news').set(values).where('id', '=', id).execute();
    else await trx.insertInto('news').values({ id, ...values, createdAt: now }).execute();
    // JSON leaves out undefined fields, so setting `content` to undefined keeps long bodies out of
    // the log.
    await audit(trx, actor, { action: before ? 'news.edit' : 'news.add', target: `news:${id}`, before: before && { ...before, content: undefined }, after: { ...values, content: undefined } });
    return id;
  });
  // Reads through `db`, outside the transaction, so it has to wait for the commit. The editor gets
  // the body as it was cleaned, which can differ from what was sent.
  return newsForm(db, id, base);
}

type Magazine = Selectable<MagazineTable>;

/**
 * Adds the sections and their news ids to a page of issues with two further queries in all, not
 * two per issue. The rows are then matched in memory.
 */
async function magazineRows(db: Kysely<DB>, rows: Magazine[], base: string): Promise<MagazineRow[]> {
  // An empty `in` list is not valid SQL on every database, hence this return and the check on
  // `plates` below.
  if (!rows.length) return [];
  const plates = await db.selectFrom('magazine_plate').selectAll().where('magazineId', 'in', rows.map((r) => r.id)).orderBy('sortOrder').orderBy('id').execute();
  const links = plates.length
    ? await db.selectFrom('magazine_plate_article').selectAll().where('plateId', 'in', plates.map((p) => p.id)).orderBy('sortOrder').execute()
    : [];
  // `filter` keeps the order of the queries, so sections and their items stay in `sortOrder`.
  return rows.map((m) => ({
    id: m.id,
    programaId: m.programaId,
    year: m.year,
    magazineNo: m.magazineNo,
    title: m.title,
    coverImage: m.coverImage,
    coverUrl: absoluteUrl(m.coverImage, base),
    intro: m.intro,
    publishedAt: Number(m.publishedAt),
    plates: plates.filter((p) => p.magazineId === m.id).map((p) => ({ name: p.name, newsIds: links.filter((l) => l.plateId === p.id).map((l) => l.newsId) })),
  }));
}

export async function magazineList(db: Kysely<DB>, f: { columnId: string; page: number; pageSize: number }, base: string): Promise<Listed<MagazineRow>> {
  let q = db.selectFrom('magazine');
  if (f.columnId) q = q.where('programaId', '=', f.columnId);
  // Issues are ordered by year and number, not by publishing time, so an issue published late
  // still stands in its place.
  const [rows, n] = await Promise.all([
    q.selectAll().orderBy('year', 'desc').orderBy('magazineNo', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: await magazineRows(db, rows, base), count: countOf(n) };
}

/** An issue with its sections; each section lists news items of the column, in order. */
export async function saveMagazine(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/magazines/save'>, base: string): Promise<MagazineRow> {
  const id = await db.transaction().execute(async (trx) => {
    await columnOfKind(trx, f.programaId, [2], '请选择期刊栏目');
    const before = f.id ? await trx.selectFrom('magazine').selectAll().where('id', '=', f.id).executeTakeFirst() : undefined;
    if (f.id && !before) throw refuse('期刊不存在');
    // An item may stand in several sections, while the query below returns it once. Sections [a,
    // b] and [b, c] give three ids to compare with three rows; without the set, four would be
    // compared with three and a valid issue refused.
    const ids = [...new Set(f.plates.flatMap((p) => p.newsIds))];
    if (ids.length) {
      // Fewer rows than ids means that some item does not exist or belongs to another column.
      const found = await trx.selectFrom('news').select('id').where('id', 'in', ids).where('programaId', '=', f.programaId).execute();
      if (found.length !== ids.length) throw refuse('板块中的文章须为本期刊栏目的资讯');
    }
    // Year and number must be unique within a column. On an edit the issue's own row is left out,
    // or it would clash with itself at every save.
    const clash = await trx
      .selectFrom('magazine')
      .select('id')
      .where('programaId', '=', f.programaId)
      .where('year', '=', f.year)
      .where('magazineNo', '=', f.magazineNo)
      .$if(!!f.id, (q) => q.where('id', '<>', f.id))
      .executeTakeFirst();
    if (clash) throw refuse(`${f.year} 年第 ${f.magazineNo} 期已存在`);
    const now = Date.now();
    // `publishedAt` follows the rule of `saveNews`: the form's time, else the stored one, else
    // now.
    const values = { programaId: f.programaId, year: f.year, magazineNo: f.magazineNo, title: f.title, coverImage: f.coverImage, intro: f.intro, publishedAt: f.publishedAt || Number(before?.publishedAt ?? now) };
    const id = f.id || newId();
    if (before) await trx.updateTable('magazine').set(values).where('id', '=', id).execute();
    else await trx.insertInto('magazine').values({ id, ...values, createdAt: now }).execute();
    // Sections are replaced as a whole, not compared. The links carry only the section's id, so
    // the old ids are read first, then links are deleted before the sections they point to.
    // Section ids therefore change with every save and should not be kept elsewhere.
    const old = await trx.selectFrom('magazine_plate').select('id').where('magazineId', '=', id).execute();
    if (old.length) {
      await trx.deleteFrom('magazine_plate_article').where('plateId', 'in', old.map((p) => p.id)).execute();
      await trx.deleteFrom('magazine_plate').where('magazineId', '=', id).execute();
    }
    // The position in the form becomes `sortOrder`, for sections and for the items inside them.
    for (const [i, p] of f.plates.entries()) {
      const plateId = newId();
      await trx.insertInto('magazine_plate').values({ id: plateId, magazineId: id, name: p.name, sortOrder: i }).execute();
      // A section may be empty; an insert without rows is not valid, so it is skipped.
      if (p.newsIds.length) await trx.insertInto('magazine_plate_article').values(p.newsIds.map((newsId, j) => ({ plateId, newsId, sortOrder: j }))).execute();
    }
    await audit(trx, actor, { action: before ? 'magazine.edit' : 'magazine.add', target: `magazine:${id}`, before, after: { ...values, plates: f.plates } });
    return id;
  });
  const row = await db.selectFrom('magazine').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // One row in gives one row out, so the first element is there.
  return (await magazineRows(db, [row], base))[0]!;
}

type Article = Selectable<ArticleTable>;
/**
 * Like `newsRow`, takes the row without its body, for the list and the form alike.
 */
const articleRow = (a: Omit<Article, 'content'>, base: string): ArticleRow => ({
  id: a.id,
  columnId: a.columnId,
  title: a.title,
  author: a.author,
  source: a.source,
  image: a.image,
  imageUrl: absoluteUrl(a.image, base),
  descript: a.descript,
  isLink: a.isLink === 1,
  linkUrl: a.linkUrl,
  viewCount: a.viewCount,
  publishedAt: Number(a.publishedAt),
});

/**
 * Articles have their own flat set of columns in `article_column`, apart from the tree in
 * `programa`.
 */
export function articleColumns(db: Kysely<DB>): Promise<{ id: string; name: string }[]> {
  return db.selectFrom('article_column').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute();
}

/**
 * As with `NEWS_LIST`, all columns except the body.
 */
const ARTICLE_LIST = ['id', 'columnId', 'title', 'author', 'source', 'image', 'descript', 'isLink', 'linkUrl', 'viewCount', 'publishedAt', 'createdAt'] as const;

export async function articleList(db: Kysely<DB>, f: { columnId: string; keyword: string; page: number; pageSize: number }, base: string): Promise<Listed<ArticleRow>> {
  let q = db.selectFrom('article');
  if (f.columnId) q = q.where('columnId', '=', f.columnId);
  if (f.keyword) q = q.where((eb) => contains(db, eb.ref('title'), f.keyword));
  // The id breaks ties between equal publishing times; without it, such rows could repeat or go
  // missing from one page to the next.
  const [rows, n] = await Promise.all([
    q.select(ARTICLE_LIST).orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map((r) => articleRow(r, base)), count: countOf(n) };
}

export async function articleForm(db: Kysely<DB>, id: string, base: string): Promise<ArticleForm> {
  const a = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw refuse('文章不存在');
  return { ...articleRow(a, base), content: a.content };
}

export async function saveArticle(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/articles/save'>, base: string): Promise<ArticleForm> {
  if (f.isLink && !f.linkUrl) throw refuse('链接文章须填写链接');
  const id = await db.transaction().execute(async (trx) => {
    // Existence is enough here: unlike news columns, these are not checked for a type.
    const column = await trx.selectFrom('article_column').select('id').where('id', '=', f.columnId).executeTakeFirst();
    if (!column) throw refuse('请选择文章栏目');
    const before = f.id ? await trx.selectFrom('article').selectAll().where('id', '=', f.id).executeTakeFirst() : undefined;
    if (f.id && !before) throw refuse('文章不存在');
    const now = Date.now();
    // The same rules as in `saveNews`: a link has no body, a text has no link, and a `publishedAt`
    // of 0 keeps the stored time or takes the current one. `viewCount` is not written.
    const values = {
      columnId: f.columnId,
      title: f.title,
      author: f.author,
      source: f.source,
      image: f.image,
      descript: f.descript,
      content: f.isLink ? '' : cleanBody(f.content),
      isLink: f.isLink ? 1 : 0,
      linkUrl: f.isLink ? f.linkUrl : '',
      publishedAt: f.publishedAt || Number(before?.publishedAt ?? now),
    };
    const id = f.id || newId();
    if (before) await trx.updateTable('article').set(values).where('id', '=', id).execute();
    else await trx.insertInto('article').values({ id, ...values, createdAt: now }).execute();
    await audit(trx, actor, { action: before ? 'article.edit' : 'article.add', target: `article:${id}`, before: before && { ...before, content: undefined }, after: { ...values, content: undefined } });
    return id;
  });
  return articleForm(db, id, base);
}

/**
 * Joins two tables into one list, texts first. `kind` has to travel with the id, since it tells
 * `saveFixedPage` which table to write; for a text the id is its `key`.
 */
export async function fixedPages(db: Kysely<DB>): Promise<FixedPage[]> {
  const [pages, texts] = await Promise.all([
    db.selectFrom('article_page').selectAll().orderBy('id').execute(),
    db.selectFrom('home_text').selectAll().orderBy('key').execute(),
  ]);
  return [
    ...texts.map((t) => ({ kind: 'text' as const, id: t.key, title: t.title, content: t.content, updatedAt: Number(t.updatedAt) })),
    ...pages.map((p) => ({ kind: 'page' as const, id: p.id, title: p.programaName, content: p.content, updatedAt: Number(p.updatedAt) })),
  ];
}

/** Edits a fixed page; the pages themselves are fixed (the app knows their ids), so none is added here. */
export async function saveFixedPage(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/pages/save'>): Promise<FixedPage> {
  // One time for the stored row and the answer, so they agree.
  const now = Date.now();
  // Both kinds are cleaned here, and the cleaned body is what gets stored, logged and returned.
  const content = cleanBody(f.content);
  await db.transaction().execute(async (trx) => {
    if (f.kind === 'text') {
      const before = await trx.selectFrom('home_text').selectAll().where('key', '=', f.id).executeTakeFirst();
      // An update of an unknown id would change no row and raise no error, so the row is looked up
      // first.
      if (!before) throw refuse('页面不存在');
      await trx.updateTable('home_text').set({ title: f.title, content, updatedAt: now }).where('key', '=', f.id).execute();
      // Unlike news and articles, the full body goes into the log, old and new. The log page shows
      // no name for `text:` and `page:` targets, as `NAMES` has no such kinds.
      await audit(trx, actor, { action: 'page.edit', target: `text:${f.id}`, before: { title: before.title, content: before.content }, after: { title: f.title, content } });
    } else {
      const before = await trx.selectFrom('article_page').selectAll().where('id', '=', f.id).executeTakeFirst();
      if (!before) throw refuse('页面不存在');
      await trx.updateTable('article_page').set({ programaName: f.title, content, updatedAt: now }).where('id', '=', f.id).execute();
      await audit(trx, actor, { action: 'page.edit', target: `page:${f.id}`, before: { title: before.programaName, content: before.content }, after: { title: f.title, content } });
    }
  });
  return { kind: f.kind, id: f.id, title: f.title, content, updatedAt: now };
}
