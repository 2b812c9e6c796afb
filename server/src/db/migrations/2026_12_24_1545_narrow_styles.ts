import type { Kysely } from 'kysely';
import { up as cleanBodies } from './2026_12_24_1300_clean_bodies.js';

/**
 * Inline styles of bodies keep only what cannot lift a box out of the text (no position, z-index, display,
 * height, addresses, negative margins beyond a few pixels): the bodies stored under the wider policy are
 * cleaned again, the same way, by the same walk over every table of HTML bodies.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await cleanBodies(db);
}

/** Cleaning cannot be undone; the cleaned bodies stay. */
export async function down(): Promise<void> {}
