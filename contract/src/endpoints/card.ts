import { endpoint, id, oneOfRequired, paging, text } from '../fields.js';
import type { Id } from '../envelope.js';
import { PRAISE_MAX_LENGTH, RECIPIENT_KEYWORD_MAX } from '../constants.js';

/** An option the server offers (praise reasons, fund form choices): the id is sent back, the name shown. */
export interface DictionaryEntry {
  dictionaryChildId: Id;
  dictionaryChildName: string;
}

/** One praise card of the card list. */
export interface PraiseCard {
  id: Id;
  praiseContent: string;
  /** The reasons' names in the order the sender chose them, joined by "{split}". */
  labelNameArray: string;
  /** The sender. */
  memberDepartment: string;
  memberName: string;
  /** The recipient. */
  praiseMemberDepartment: string;
  praiseMemberName: string;
  /** "yyyy-MM-dd HH:mm:ss" in UTC+8. */
  createDate: string;
}

/** A member a card may be sent to. */
export interface CardRecipient {
  memberId: Id;
  name: string;
  department: string;
  avatar: string;
}

export const cardEndpoints = {
  '/api/card/edit': endpoint<{ labelData: DictionaryEntry[] }>()({}),
  /** Members whose name or department holds the keyword, the caller left out, by department then name. */
  '/api/card/choose': endpoint<CardRecipient[]>()({ ...paging, keyword: text({ cut: RECIPIENT_KEYWORD_MAX }) }),
  /**
   * Sends a card. The fields are checked in the order the member reads the refusals (text, reasons,
   * recipient, daily limits), so they arrive as text and the server checks them; each is bounded here.
   * `label`: reason ids in the order chosen, comma-joined.
   */
  '/api/card/submit': endpoint()({
    praiseContent: text({ cut: 4 * PRAISE_MAX_LENGTH }),
    label: text({ cut: 400 }),
    praiseMemberId: text({ cut: 40 }),
  }),
  /** `type` 1 the cards received (page 1 marks them read), 2 the cards sent; newest first. */
  '/api/card/list': endpoint<PraiseCard[]>()({ ...paging, type: oneOfRequired([1, 2] as const) }),
  /** Marks one received card read. */
  '/api/card/clearnoread': endpoint()({ id: id() }),
};
