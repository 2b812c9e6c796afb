import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedMembers } from './members.js';
import { seedContent } from './content.js';
import { seedReading } from './reading.js';

/**
 * One seeding step per area, run in order, only on an empty database (no members yet).
 * Seeds are reproducible: fixed ids and a fixed random seed.
 */
export type SeedStep = (db: Kysely<DB>, settings: Settings) => Promise<void>;

// Content reads the members seeded before it.
export const seedSteps: SeedStep[] = [(db) => seedMembers(db), (db, settings) => seedContent(db, settings), (db, settings) => seedReading(db, settings)];

export async function seedDemo(db: Kysely<DB>, settings: Settings): Promise<boolean> {
  const any = await db.selectFrom('member').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  for (const step of seedSteps) await step(db, settings);
  return true;
}
