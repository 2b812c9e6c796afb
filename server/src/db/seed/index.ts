import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { settle } from '../dialect.js';

/**
 * One seeding step per area, run in order, only on an empty database (no members yet): members, then
 * content (it reads the members), then reading, then comments (they read the items), then points (the ledger of
 * what members read and wrote), then messages, then the fund. Seeds are reproducible: fixed ids and a fixed random seed.
 * The steps, and what they draw and write with (pictures, media files), load only when a database is seeded.
 */
export async function seedDemo(db: Kysely<DB>, settings: Settings): Promise<boolean> {
  const any = await db.selectFrom('member').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const [{ seedMembers }, { seedContent }, { seedReading }, { seedComments }, { seedPoints }, { seedMessages }, { seedFund }] = await Promise.all([
    import('./members.js'),
    import('./content.js'),
    import('./reading.js'),
    import('./comments.js'),
    import('./points.js'),
    import('./messages.js'),
    import('./fund.js'),
  ]);
  await seedMembers(db);
  await seedContent(db, settings);
  await seedReading(db, settings);
  await seedComments(db, settings);
  await seedPoints(db);
  await (await import('./console.js')).seedConsole(db);
  await seedMessages(db);
  await seedFund(db, settings);
  await settle(db, ['programa', 'news', 'post', 'fund_article', 'magazine', 'member', 'friend', 'item_like', 'item_collect', 'article', 'read_visit', 'comment', 'comment_like', 'interaction', 'point_record', 'praise_card', 'praise_card_label', 'chat_message', 'conversation_member', 'fund_ledger', 'fund_apply']);
  return true;
}
