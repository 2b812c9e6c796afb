import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { claimPostPoints } from './post.js';
import { awardReadPoints } from './read.js';
import { awardSharePoints } from './share.js';
import { awardOpinionPoints } from './opinion.js';

/**
 * The awards the app claims itself, by the `type` of its claim. Each checks what the server recorded
 * (a share, a reading visit, …) before any point moves, and answers the text the member reads.
 */
const AWARDS: Record<string, (db: Kysely<DB>, memberId: string) => Promise<string>> = {
  share: (db, memberId) => awardSharePoints(db, memberId),
  read: (db, memberId) => awardReadPoints(db, memberId),
  post: (db, memberId) => claimPostPoints(db, memberId),
  opinion: (db, memberId) => awardOpinionPoints(db, memberId),
};

export function claimAward(db: Kysely<DB>, memberId: string, type: string): Promise<string> {
  const award = Object.hasOwn(AWARDS, type) ? AWARDS[type] : undefined;
  if (!award) throw refuse('暂不支持该积分类型');
  return award(db, memberId);
}
