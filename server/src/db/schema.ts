import type { CoreTables } from './tables/core.js';
import type { ContentTables } from './tables/content.js';
import type { ReadingTables } from './tables/reading.js';
import type { PublishingTables } from './tables/publishing.js';
import type { ConsoleTables } from './tables/console.js';
import type { CommentTables } from './tables/comments.js';
import type { MemberTables } from './tables/members.js';
import type { PointsTables } from './tables/points.js';
import type { MessageTables } from './tables/messages.js';
import type { FundTables } from './tables/fund.js';

/**
 * The whole database. Each area declares its tables in `tables/<area>.ts` and joins them here.
 */
export interface DB extends CoreTables, ContentTables, ReadingTables, PublishingTables, MemberTables, CommentTables, PointsTables, ConsoleTables, MessageTables, FundTables {}
