/*
 * Builds a points history for the members in memory, using one random generator with a fixed seed,
 * and then stores it in one transaction. Every earned award goes through `add`, which applies the
 * rule's limits and appends to `rows`; only the correction is appended directly. The balances are
 * summed from the same `rows` that are inserted. Members, news, fund articles, posts, rules and
 * praise reasons are read at the start, so they must be stored beforehand. An added or removed
 * draw changes everything drawn after it.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { seedId } from '../ids.js';
import { DAY_MS, dateText, dayStart } from '../../lib/time.js';
import { Kind } from '../../lib/kinds.js';
import { allRules, type PointRule, type RuleName } from '../../points/rules.js';
import { ledgerMismatches, PointType } from '../../points/ledger.js';
import { CARD_DAILY_LIMIT, CARD_DATA_TYPE } from '../../cards/cards.js';
import { DictionaryGroup, dictionaryEntries } from '../../dictionary/dictionary.js';
import { Random } from './random.js';

/** Id kinds of the seeded points rows. */
export const PointsSeedKind = { Record: 50, Card: 51 } as const;

const HOUR = 3_600_000;
/** How far back the seeded awards reach. */
const DAYS = 120;

/**
 * Entries must stay distinct, because `freshText` remembers positions in this list and not
 * wording. The length matters too: the card loop aims up to 24 cards at the first member besides
 * the random ones, and 30 texts leave a few to spare.
 */
const PRAISE_TEXTS = [
  '上周系统切换那天你一直守到凌晨，问题一个个排查清楚，第二天大家才能正常上班，辛苦了！',
  '谢谢你在项目最忙的时候主动帮我们组整理资料，条理清楚，省了我们好多时间。',
  '每次找你对接都特别顺畅，答应的事情从来不拖，和你合作很安心。',
  '客户临时改需求，你没有一句抱怨，连夜调整方案，第二天一早就拿出了新版本。',
  '新同事入职那周你手把手带着熟悉流程，还整理了一份入门清单，大家都说很实用。',
  '年底盘点工作量很大，你把每一笔账都核对得清清楚楚，细致又负责。',
  '你在读书分享会上的发言很有启发，回去我也把那本书找来读了。',
  '食堂排队时看到你帮保洁阿姨搬东西，这些小事最见人品，点赞！',
  '你提出的报修流程改进建议已经用上了，现在工单处理快了一半。',
  '公益活动你报名最积极，周末还带着孩子一起来，给大家做了好榜样。',
  '会议纪要总是第一时间发出来，重点清楚，大家都不用再追问了。',
  '这次质量检查你发现的隐患很关键，避免了一次返工，谢谢你的较真。',
  '台风预警那晚你在项目上值守到天亮，工地的围挡和排水一处处都查到了，大家心里踏实。',
  '业主投诉你处理得特别耐心，先道歉再解释，最后对方还专门打电话来表扬。',
  '招标文件时间那么紧，你把每一条技术参数都核了两遍，一处差错都没有。',
  '谢谢你帮我把报销流程理顺了，以前要跑三趟的事情现在一次就办完。',
  '运动会接力最后一棒你顶上去了，明明脚还没好利索，佩服！',
  '月刊这期的封面故事写得真好，采访了那么多一线同事，读着很感动。',
  '系统上线培训你讲得通俗易懂，连我们这些不太懂电脑的都学会了。',
  '你主动承担了跨部门协调的工作，会开得短、事定得清，效率太高了。',
  '新项目开盘那几天你天天泡在售楼处，客户的问题你都答得上来，专业！',
  '谢谢你把仓库重新规划了一遍，现在找物料一目了然，再也不用翻箱倒柜。',
  '值班表排得公平又周到，还照顾到了家里有小孩的同事，暖心。',
  '节前安全检查你带队走遍了所有楼栋，隐患清单列得清清楚楚。',
  '你整理的常见问题手册帮客服组少接了一半的重复电话。',
  '加班赶方案的那一周你每天给大家带早餐，这份心意大家都记着。',
  '你对数据一向较真，这次发现的统计口径问题帮整个季度报告避免了返工。',
  '面试安排得井井有条，候选人都说我们公司的流程很专业。',
  '献血活动你第一个报名，还动员了整个部门，给你点赞！',
  '部门年会的节目是你一手张罗的，排练那么多次从来没喊过累。',
];

type Award = Insertable<DB['point_record']>;

/**
 * Months of points history for the demo: reading, sharing, comments, posts, praise cards and a
 * correction, each within its rule's daily cap and once-per-item limit; then every balance is set to the
 * sum of its member's rows, and the seed fails, naming them, if any member's balances differ from the ledger.
 */
export async function seedPoints(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const rnd = new Random(20241224);
  const rules = new Map((await allRules(db)).map((r) => [r.rule as RuleName, r]));
  // The order by id decides who stands at index 0, the member given full activity, extra cards and
  // the correction, and which members the `i % 13` test leaves out.
  const members = await db.selectFrom('member').select(['id', 'name', 'department', 'createdAt']).orderBy('id').execute();
  const news = await db.selectFrom('news').select(['id', 'title', 'publishedAt']).where('publishedAt', '<', now).orderBy('publishedAt', 'desc').limit(300).execute();
  const funds = await db.selectFrom('fund_article').select(['id', 'title', 'publishedAt']).where('publishedAt', '<', now).orderBy('publishedAt', 'desc').limit(60).execute();
  const posts = await db.selectFrom('post').select(['id', 'memberId', 'createdAt']).where('auditStatus', '=', 1).where('createdAt', '<', now).execute();
  const reasons = await dictionaryEntries(db, DictionaryGroup.PraiseReason);
  // News come first and funds after, each newest first, with no merging by date. The reading loop
  // keeps the first 80 that qualify: with 100 earlier news it picks among news alone, with 50 it
  // adds up to 30 fund articles.
  const readable = [...news.map((n) => ({ ...n, kind: Kind.News })), ...funds.map((f) => ({ ...f, kind: Kind.Fund }))];

  const rows: Award[] = [];
  const perDay = new Map<string, number>();
  const paidItems = new Set<string>();
  /** Adds an award if its rule allows it at that time; answers whether it did. */
  const add = (memberId: string, rule: RuleName, at: number, remark: string, item?: { dataType: number; itemId: string }): boolean => {
    const r = rules.get(rule) as PointRule;
    const dayKey = `${memberId}/${rule}/${dayStart(at)}`;
    const itemKey = `${memberId}/${rule}/${item?.dataType}/${item?.itemId}`;
    // A cap of 0 means no cap. Both refusals come before the counters change, so a refused award
    // uses up neither the day's allowance nor the item.
    if (r.dailyCap > 0 && (perDay.get(dayKey) ?? 0) >= r.dailyCap) return false;
    if (r.oncePerItem && paidItems.has(itemKey)) return false;
    perDay.set(dayKey, (perDay.get(dayKey) ?? 0) + 1);
    paidItems.add(itemKey);
    rows.push({ id: seedId(PointsSeedKind.Record, rows.length + 1), memberId, pointType: r.pointType, point: r.point, type: rule, dataType: item?.dataType ?? 0, itemId: item?.itemId ?? '', remark, createdAt: at });
    return true;
  };
  /** A daytime moment `daysAgo` days before now (UTC+8 working hours), never in the future. */
  const moment = (daysAgo: number) => Math.min(now - 60_000, dayStart(now - daysAgo * DAY_MS) + rnd.int(8 * HOUR, 21 * HOUR) + rnd.int(0, 59) * 60_000);

  members.forEach((m, i) => {
    // Some members have not taken part yet: they stay off the boards.
    if (i > 0 && i % 13 === 0) return;
    // The first member has 1 and makes 100 reading attempts, 25 shares and 20 comments; a member
    // who draws 0.5 makes 55, 13 and 10. These are attempts, and `add` may refuse some.
    const zeal = i === 0 ? 1 : rnd.next();
    const reads = Math.round(10 + zeal * 90);
    for (let k = 0; k < reads; k++) {
      const at = moment(rnd.int(0, DAYS));
      // Only pieces published before the reading moment qualify. When there are none, `pick`
      // indexes an empty list and gives undefined, which the next line skips.
      const item = rnd.pick(readable.filter((n) => n.publishedAt < at).slice(0, 80));
      if (item) add(m.id, 'read', at, `阅读《${item.title}》`, { dataType: item.kind, itemId: item.id });
    }
    for (let k = 0, n = Math.round(zeal * 25); k < n; k++) {
      const item = rnd.pick(news);
      if (item) add(m.id, 'share', moment(rnd.int(0, DAYS)), '分享内容', { dataType: Kind.News, itemId: item.id });
    }
    for (let k = 0, n = Math.round(zeal * 20); k < n; k++) {
      const post = rnd.pick(posts);
      // Nobody is paid for commenting on their own post, and the comment is dated at least an hour
      // after the post even when the drawn moment is earlier.
      if (post && post.memberId !== m.id) add(m.id, 'opinion', Math.max(post.createdAt + HOUR, moment(rnd.int(0, DAYS))), '发表评论', { dataType: Kind.Post, itemId: post.id });
    }
  });
  for (const post of posts) add(post.memberId, 'post', post.createdAt, '发表帖子', { dataType: Kind.Post, itemId: post.id });

  // Praise cards: the demo member both receives and sends some; every seeded card has been seen.
  const cards: Insertable<DB['praise_card']>[] = [];
  const labels: Insertable<DB['praise_card_label']>[] = [];
  const sentOn = new Map<string, number>();
  const pairs = new Set<string>();
  // Must use the same test as the loop over members above, or a member left without activity there
  // would send and receive cards.
  const active = members.filter((_, i) => i === 0 || i % 13 !== 0);
  // A colleague who receives several cards reads a different text on each while texts remain.
  const received = new Map<string, Set<number>>();
  // Walks forward from `start` to the first text this member has not had, wrapping at the end:
  // with 29 and 0 taken, a start of 29 gives 1. Once all 30 are used, the walk returns to `start`
  // and a text repeats.
  const freshText = (memberId: string, start: number): string => {
    const seen = received.get(memberId) ?? new Set<number>();
    received.set(memberId, seen);
    let at = start;
    for (let n = 0; n < PRAISE_TEXTS.length && seen.has(at); n++) at = (at + 1) % PRAISE_TEXTS.length;
    seen.add(at);
    return PRAISE_TEXTS[at]!;
  };
  // The first member is the sender on every seventh attempt (20 of 140) and the recipient on every
  // fifth (28). On the 4 attempts where both coincide, such as 0 and 35, no card is made.
  for (let k = 0; k < 140; k++) {
    const from = k % 7 === 0 ? active[0]! : rnd.pick(active);
    const to = k % 5 === 0 ? active[0]! : rnd.pick(active);
    if (from.id === to.id) continue;
    // Starting at 1 day ago keeps the reading time in the past: the latest possible card is from
    // 21:59 yesterday, and `readAt` is an hour later.
    const at = moment(rnd.int(1, DAYS));
    const day = dateText(at).slice(0, 10);
    if ((sentOn.get(`${from.id}/${day}`) ?? 0) >= CARD_DAILY_LIMIT || pairs.has(`${from.id}/${to.id}/${day}`)) continue;
    sentOn.set(`${from.id}/${day}`, (sentOn.get(`${from.id}/${day}`) ?? 0) + 1);
    pairs.add(`${from.id}/${to.id}/${day}`);
    const id = seedId(PointsSeedKind.Card, cards.length + 1);
    cards.push({ id, memberId: from.id, praiseMemberId: to.id, praiseContent: freshText(to.id, rnd.int(0, PRAISE_TEXTS.length - 1)), day, createdAt: at, readAt: at + HOUR });
    rnd.sample(reasons, rnd.int(1, 3)).forEach((r, n) => labels.push({ cardId: id, sortOrder: n + 1, labelId: r.dictionaryChildId }));
    const sender = from.department ? `${from.department} ${from.name}` : from.name;
    // The card is kept whatever `add` answers, so a card beyond a rule's daily cap stands without
    // points for that side.
    add(to.id, 'cardReceived', at, `收到${sender}的赞美卡片`, { dataType: CARD_DATA_TYPE, itemId: id });
    add(from.id, 'cardSent', at, '送出赞美卡片', { dataType: CARD_DATA_TYPE, itemId: id });
  }

  // A correction: a repeated award taken back, as its own negative row.
  const demoRead = rows.find((r) => r.memberId === members[0]?.id && r.type === 'read');
  // Pushed directly because `add` would give the points of a rule and count them against its
  // limits. The original award stays in the ledger.
  if (demoRead) {
    rows.push({ id: seedId(PointsSeedKind.Record, rows.length + 1), memberId: demoRead.memberId, pointType: PointType.Study, point: -demoRead.point, type: 'correction', dataType: 0, itemId: '', remark: '积分更正：系统重复计分', createdAt: demoRead.createdAt + 2 * DAY_MS });
  }

  // Cards, labels, awards and balances are stored together or not at all. The inserts are sliced
  // because databases limit the values bound in one statement: 400 award rows of 9 columns already
  // bind 3,600.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < cards.length; i += 200) await trx.insertInto('praise_card').values(cards.slice(i, i + 200)).execute();
    for (let i = 0; i < labels.length; i += 400) await trx.insertInto('praise_card_label').values(labels.slice(i, i + 400)).execute();
    for (let i = 0; i < rows.length; i += 400) await trx.insertInto('point_record').values(rows.slice(i, i + 400)).execute();
    // Balances are the ledger's sums; "reached" is the time of the last row of each kind.
    const totals = new Map<string, { study: number; value: number; studyAt: number; valueAt: number }>();
    // Sums the rows just inserted without reading the ledger back, so it relies on these members
    // having no earlier rows there. Members without a row keep the balances they had.
    for (const r of rows) {
      const t = totals.get(r.memberId) ?? { study: 0, value: 0, studyAt: 0, valueAt: 0 };
      if (r.pointType === PointType.Study) {
        t.study += r.point;
        t.studyAt = Math.max(t.studyAt, r.createdAt);
      } else {
        t.value += r.point;
        t.valueAt = Math.max(t.valueAt, r.createdAt);
      }
      totals.set(r.memberId, t);
    }
    for (const [memberId, t] of totals) {
      await trx.updateTable('member').set({ studyPoints: t.study, valuePoints: t.value, studyReachedAt: t.studyAt, valueReachedAt: t.valueAt }).where('id', '=', memberId).execute();
    }
  });

  // Runs after the commit and through `db`, so it compares what is stored and not the totals
  // computed above.
  const wrong = await ledgerMismatches(db);
  if (wrong.length > 0) {
    throw new Error('balances differ from the ledger: ' + wrong.map((w) => `${w.name} ${w.studyPoints}/${w.studyLedger} ${w.valuePoints}/${w.valueLedger}`).join('; '));
  }
}
