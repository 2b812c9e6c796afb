/*
 * Gives three seeded members their console roles, with an audit entry beside each, then makes up a
 * month of app openings for everyone. The members have to be seeded first: the openings are drawn
 * from the member table, and with none there no day is written. One transaction holds it all, so a
 * failure leaves neither roles nor days behind.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { seedId } from '../ids.js';
import { audit } from '../../console/audit.js';
import { setRole } from '../../console/operators.js';
import { dateText, DAY_MS } from '../../lib/time.js';
import { Random } from './random.js';

/** Console operators named in the README, and who opened the app on which day over the last month. */
export const DEMO_OPERATORS = [
  { n: 1, role: 'admin' as const },
  { n: 2, role: 'reviewer' as const },
  { n: 3, role: 'editor' as const },
];

export async function seedConsole(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const rnd = new Random(20261224);
  await db.transaction().execute(async (trx) => {
    for (const o of DEMO_OPERATORS) {
      const memberId = seedId(1, o.n);
      await setRole(trx, memberId, o.role, '', now);
      await audit(trx, { id: '', name: '服务器命令', ip: 'local' }, { action: 'role.set', target: `member:${memberId}`, before: { role: '' }, after: { role: o.role } }, now);
    }
    const members = await trx.selectFrom('member').select('id').execute();
    const days: { day: string; memberId: string }[] = [];
    // Counts from 29 days ago down to 1, so today is left out.
    for (let d = 29; d >= 1; d--) {
      const day = dateText(now - d * DAY_MS).slice(0, 10);
      // Fewer colleagues open the app at weekends.
      const weekend = [0, 6].includes(new Date(now - d * DAY_MS + 8 * 3_600_000).getUTCDay());
      for (const m of members) if (rnd.chance(weekend ? 0.3 : 0.7)) days.push({ day, memberId: m.id });
    }
    // A day already recorded for a member is kept as it is.
    for (let i = 0; i < days.length; i += 300) await trx.insertInto('member_day').values(days.slice(i, i + 300)).onConflict((oc) => oc.doNothing()).execute();
  });
}
