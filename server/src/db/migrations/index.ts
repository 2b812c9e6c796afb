import type { Migration } from 'kysely';
import * as m001 from './001_core.js';
import * as m002 from './002_members.js';
import * as m003 from './003_content.js';
import * as m004 from './004_reading.js';
import * as m2026_12_24_1300 from './2026_12_24_1300_clean_bodies.js';
import * as m2026_12_24_1330 from './2026_12_24_1330_visit_opens.js';
import * as m2026_12_24_1400 from './2026_12_24_1400_list_order.js';
import * as m2026_12_24_1430 from './2026_12_24_1430_shared_limits.js';
import * as m2026_12_24_1500 from './2026_12_24_1500_news_search.js';
import * as m2026_12_24_1545 from './2026_12_24_1545_narrow_styles.js';
import * as m2026_12_24_1630 from './2026_12_24_1630_publishing.js';
import * as m2026_12_24_1900 from './2026_12_24_1900_console.js';
import * as m2026_12_24_1600 from './2026_12_24_1600_comments.js';
import * as m2026_12_24_1700 from './2026_12_24_1700_members.js';
import * as m2026_12_24_1730 from './2026_12_24_1730_points.js';
import * as m2026_12_24_1800 from './2026_12_24_1800_messages.js';
import * as m2026_12_24_1830 from './2026_12_24_1830_fund.js';
import * as m2026_12_24_1930 from './2026_12_24_1930_fund_files.js';
import * as m2026_12_24_2000 from './2026_12_24_2000_list_orders.js';
import * as m2026_12_24_2030 from './2026_12_24_2030_post_reviewed.js';

/**
 * Every migration. Landed migrations are frozen: change the schema by adding a new one.
 *
 * Naming: a new migration is named by the time it was written, "YYYY_MM_DD_HHMM_area" (for example
 * "2026_12_24_1200_points"), in a file of the same name and one line here. The first four keep their
 * "NNN_area" names; "0…" sorts before every year, so they stay first. Two branches may each add one and
 * land in either order: the migrator runs whatever a database has not run yet, even when it sorts before
 * one that already ran (`allowUnorderedMigrations`). So a migration must not depend on another one of
 * the same days that might not have landed; build on what is on main.
 *
 * Portability: the same migrations build SQLite and PostgreSQL. Times (ms since 1970) are `bigint`, as
 * PostgreSQL's `integer` is 32-bit; the first four migrations were edited from `integer` to `bigint` for those
 * columns only, which changes nothing for existing SQLite files (both types have INTEGER affinity there).
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_members': m002,
  '003_content': m003,
  '004_reading': m004,
  '2026_12_24_1300_clean_bodies': m2026_12_24_1300,
  '2026_12_24_1330_visit_opens': m2026_12_24_1330,
  '2026_12_24_1400_list_order': m2026_12_24_1400,
  '2026_12_24_1430_shared_limits': m2026_12_24_1430,
  '2026_12_24_1500_news_search': m2026_12_24_1500,
  '2026_12_24_1545_narrow_styles': m2026_12_24_1545,
  '2026_12_24_1630_publishing': m2026_12_24_1630,
  '2026_12_24_1900_console': m2026_12_24_1900,
  '2026_12_24_1600_comments': m2026_12_24_1600,
  '2026_12_24_1700_members': m2026_12_24_1700,
  '2026_12_24_1730_points': m2026_12_24_1730,
  '2026_12_24_1800_messages': m2026_12_24_1800,
  '2026_12_24_1830_fund': m2026_12_24_1830,
  '2026_12_24_1930_fund_files': m2026_12_24_1930,
  '2026_12_24_2000_list_orders': m2026_12_24_2000,
  '2026_12_24_2030_post_reviewed': m2026_12_24_2030,
};
