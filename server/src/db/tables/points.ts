import type { Generated } from 'kysely';

/**
 * Points rules, levels, the dictionary of options the server offers (praise reasons, fund form choices)
 * and praise cards. The ledger itself is `point_record` (tables/content.ts).
 */

/** One rule of the points ledger: what an award of `rule` pays and how often. */
export interface PointRuleTable {
  /** "read", "share", "opinion", "post", "cardReceived", "cardSent", "correction". */
  rule: string;
  /** 1 learning points, 2 core-values points; 0 for a rule whose awards name their own kind (corrections). */
  pointType: number;
  /** Points an award pays; 0 for a rule whose awards name their own amount (corrections). */
  point: number;
  /** Awards a member may get per UTC+8 day; 0 for no limit. */
  dailyCap: number;
  /** 1: an item pays once per member, ever. */
  oncePerItem: number;
  /** What the rule rewards, as the rules page names it ("阅读新闻或爱心基金动态满30秒"). */
  name: string;
  sortOrder: number;
}

/** A level of one point kind: reached once the balance is at least `threshold`. */
export interface PointLevelTable {
  pointType: number;
  /** 1 … 6. */
  level: number;
  threshold: number;
  name: string;
  /** Path of the badge picture the server serves ("/badge/study-3.svg"). */
  image: string;
}

/** Options the server offers, in groups: "praiseReason", and the fund forms' groups. */
export interface DictionaryTable {
  group: string;
  id: string;
  name: string;
  sortOrder: number;
  /** 0: no longer offered; kept for the records that name it. */
  active: Generated<number>;
}

/** A praise card from `memberId` to `praiseMemberId`. */
export interface PraiseCardTable {
  id: string;
  memberId: string;
  praiseMemberId: string;
  praiseContent: string;
  /** The sender's UTC+8 day of sending, "yyyy-MM-dd": one card per colleague a day. */
  day: string;
  createdAt: number;
  /** When the recipient saw it; null while unread. */
  readAt: number | null;
}

/** The reasons of a card, in the order the sender chose them. */
export interface PraiseCardLabelTable {
  cardId: string;
  sortOrder: number;
  labelId: string;
}

export interface PointsTables {
  point_rule: PointRuleTable;
  point_level: PointLevelTable;
  dictionary: DictionaryTable;
  praise_card: PraiseCardTable;
  praise_card_label: PraiseCardLabelTable;
}
