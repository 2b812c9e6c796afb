import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PointKind } from './ledger.js';

/** A level of one point kind (`point_level`): six per kind, the first from 0 points. */
export interface Level {
  level: number;
  threshold: number;
  name: string;
  image: string;
}

/** The levels of a kind, lowest first (thresholds rise with the level). */
export function levelsOf(db: Kysely<DB>, pointType: PointKind): Promise<Level[]> {
  return db.selectFrom('point_level').select(['level', 'threshold', 'name', 'image']).where('pointType', '=', pointType).orderBy('level').execute();
}

/**
 * The highest level whose threshold the balance reaches. A balance below every threshold (a negative one
 * after a correction) still shows the lowest level's badge: the board shows a badge with no fallback.
 */
export function levelFor(levels: readonly Level[], balance: number): Level {
  let best = levels[0];
  if (!best) throw new Error('no levels');
  for (const l of levels) if (balance >= l.threshold) best = l;
  return best;
}
