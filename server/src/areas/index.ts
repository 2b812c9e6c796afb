import type { FastifyPluginAsync } from 'fastify';
import { sessionArea } from './session.js';
import { homeArea } from './home.js';
import { memberArea } from './member.js';
import { fileArea } from './file.js';
import { contentArea } from './content.js';
import { collectArea } from './collect.js';
import { friendArea } from './friend.js';
import { postArea } from './post.js';
import { searchArea } from './search.js';
import { hotArea } from './hot.js';
import { pointArea } from './point.js';
import { sharePageArea } from './share-page.js';
import { readingArea } from './reading.js';
import { articleArea } from './article.js';
import { mediaArea } from './media.js';

/** Every API area, one Fastify plugin each, in registration order. */
export const areas: FastifyPluginAsync[] = [sessionArea, homeArea, memberArea, fileArea, contentArea, collectArea, friendArea, postArea, searchArea, hotArea, pointArea, sharePageArea, readingArea, articleArea, mediaArea];
