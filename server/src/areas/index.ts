import type { FastifyPluginAsync } from 'fastify';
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
import { articleArea } from './article.js';
import { interactArea } from './interact.js';
import { fundArea } from './fund.js';
import { h5Area } from './h5.js';
import { rankArea } from './rank.js';
import { cardArea } from './card.js';
import { badgeArea } from './badge.js';
import { devArea } from './dev.js';
import { adminArea } from './admin.js';
import { messageArea } from './message.js';
import { chatArea } from './chat.js';

/** Every area, one Fastify plugin per URL prefix (`/api/<area>/*` in `<area>.ts`). */
export const areas: FastifyPluginAsync[] = [homeArea, memberArea, fileArea, contentArea, collectArea, friendArea, postArea, searchArea, hotArea, pointArea, rankArea, cardArea, articleArea, interactArea, fundArea, h5Area, badgeArea, devArea, adminArea, messageArea, chatArea];
