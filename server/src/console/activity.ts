import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { dateText } from '../lib/time.js';

/**
 * Notes that a member used the app today (UTC+8), for the console's dashboard. Each process writes a
 * member's day once: later requests of that day only look at a set in memory.
 */
const noted = new Set<string>();
let noteDay = '';

export function noteActive(db: Kysely<DB>, memberId: string, now = Date.now()): void {
  const day = dateText(now).slice(0, 10);
  if (day !== noteDay) {
    noted.clear();
    noteDay = day;
  }
  const key = memberId;
  if (noted.has(key)) return;
  noted.add(key);
  db.insertInto('member_day')
    .values({ day, memberId })
    .onConflict((oc) => oc.columns(['day', 'memberId']).doNothing())
    .execute()
    // A lost note only makes the dashboard's count one short; the request goes on. Try again next time.
    .catch(() => noted.delete(key));
}
