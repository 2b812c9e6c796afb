import type { Kysely } from 'kysely';
import type { RankEntry, RankIndexData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { Listed, Page } from '../lib/paging.js';
import { countOf } from '../lib/paging.js';
import { PointType, type PointKind } from './ledger.js';
import { levelFor, levelsOf } from './levels.js';

/**
 * The rank boards: members with a positive balance of the board's kind, highest first; within a balance,
 * who reached it first, then the id, so that pages never repeat or skip anyone. Equal balances share a
 * place and the next place skips (1, 2, 2, 4). Read along `member_study_board`/`member_value_board`.
 */

/** The member columns of a kind: its balance, and when that balance was reached. */
export const boardColumns = (type: PointKind) =>
  type === PointType.Study ? ({ balance: 'studyPoints', reached: 'studyReachedAt' } as const) : ({ balance: 'valuePoints', reached: 'valueReachedAt' } as const);

/** The place of a positive balance on a board: one more than the members above it. */
async function placeOf(db: Kysely<DB>, type: PointKind, balance: number): Promise<number> {
  const { balance: col } = boardColumns(type);
  const r = await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).where(col, '>', balance).executeTakeFirst();
  return countOf(r) + 1;
}

export async function rankBoard(db: Kysely<DB>, type: PointKind, page: Page): Promise<Listed<RankEntry>> {
  const { balance, reached } = boardColumns(type);
  const count = countOf(await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).where(balance, '>', 0).executeTakeFirst());
  if (page.offset >= count) return { items: [], count };
  const [rows, levels] = await Promise.all([
    db
      .selectFrom('member')
      .select(['id', 'name', 'avatar', 'department', 'studyPoints', 'valuePoints'])
      .where(balance, '>', 0)
      .orderBy(balance, 'desc')
      .orderBy(reached, 'asc')
      .orderBy('id', 'asc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    levelsOf(db, type),
  ]);
  const first = rows[0];
  let place = first ? await placeOf(db, type, first[balance]) : 0;
  const items = rows.map((r, i) => {
    // A balance below the one before starts a new place: everyone before it on the board has more.
    if (i > 0 && r[balance] !== rows[i - 1]![balance]) place = page.offset + i + 1;
    return {
      memberId: r.id,
      name: r.name,
      avatar: r.avatar,
      department: departmentText(r.department),
      rank: place,
      rankImage: levelFor(levels, r[balance]).image,
      studyPoint: r.studyPoints,
      valuePoint: r.valuePoints,
    };
  });
  return { items, count };
}

/** A department as the board shows it: "" when unknown. */
const departmentText = (d: string | null) => (d && d !== 'null' ? d : '');

/** The member's own standing: places on both boards (0 when not on a board) and badges. */
export async function ownStanding(db: Kysely<DB>, memberId: string): Promise<RankIndexData> {
  const [m, study, value] = await Promise.all([
    db.selectFrom('member').select(['id', 'name', 'avatar', 'department', 'studyPoints', 'valuePoints']).where('id', '=', memberId).executeTakeFirstOrThrow(),
    levelsOf(db, PointType.Study),
    levelsOf(db, PointType.Value),
  ]);
  const [studyRank, valueRank] = await Promise.all([
    m.studyPoints > 0 ? placeOf(db, PointType.Study, m.studyPoints) : 0,
    m.valuePoints > 0 ? placeOf(db, PointType.Value, m.valuePoints) : 0,
  ]);
  return {
    memberId: m.id,
    name: m.name,
    avatar: m.avatar,
    department: departmentText(m.department),
    studyPoint: m.studyPoints,
    valuePoint: m.valuePoints,
    studyRank,
    studyRankImage: levelFor(study, m.studyPoints).image,
    valueRank,
    valueRankImage: levelFor(value, m.valuePoints).image,
  };
}
