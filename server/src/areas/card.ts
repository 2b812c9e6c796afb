/*
 * Connects the praise card calls to the card and dictionary modules. The acting member comes from
 * the route context and not from the form, so a form can't choose whose cards are listed or
 * marked. Checks and wording of a sent card are left to `sendCard`, whose result becomes the
 * answer's text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { pageOf } from '../lib/paging.js';
import { cardList, cardRecipients, markCardRead, sendCard } from '../cards/cards.js';
import { dictionaryEntries, DictionaryGroup } from '../dictionary/dictionary.js';

/** `/api/card/*`: praise cards: the reasons, the recipient search, sending, the member's cards, marking one read. */
export const cardArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/card/edit', async (_a, { db }) => ok({ labelData: await dictionaryEntries(db, DictionaryGroup.PraiseReason) }));
  memberRoute(app, '/api/card/choose', async (a, { db, member }) => {
    const r = await cardRecipients(db, member.id, a.keyword, pageOf(a));
    return page(r.items, r.count);
  });
  memberRoute(app, '/api/card/submit', async (a, { db, member }) => done(await sendCard(db, member.id, a)));
  memberRoute(app, '/api/card/list', async (a, { db, member }) => {
    const r = await cardList(db, member.id, a.type, pageOf(a));
    return page(r.items, r.count);
  });
  memberRoute(app, '/api/card/clearnoread', async ({ id }, { db, member }) => {
    // The result is not looked at, so a refusal has to arrive as an exception; otherwise the next
    // line would answer success.
    await markCardRead(db, member.id, id);
    return done('');
  });
};
