import type { Migration } from 'kysely';
import * as m001 from './001_core.js';
import * as m002 from './002_members.js';
import * as m003 from './003_content.js';
import * as m004 from './004_reading.js';

/**
 * Every migration in order. Landed migrations are frozen: change the schema by adding a new one.
 * Each area adds its own file ("NNN_area.ts") and one line here.
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_members': m002,
  '003_content': m003,
  '004_reading': m004,
};
