/*
 * Builds the demo member's chats, notices and interactions and writes them in one transaction.
 * `seedMessages` first turns the scripted lines into rows held in arrays, then prepares the
 * notices, and only then starts writing. `interactionsOfDemo` works in two steps to fit this: it
 * does its reads at once and returns a function that does the writes through the transaction.
 * Members and posts have to be in the database beforehand, because names and post ids are looked
 * up there; what depends on a missing row is left out or gets a blank name.
 */
import type { Insertable, Kysely } from 'kysely';
import { noticeTitle } from '../../posts/review.js';
import type { DB } from '../schema.js';
import { seedId } from '../ids.js';
import { cardNotice, NoticeType, postReviewNotice, type NewNotice } from '../../messages/notices.js';
import { commentNoticeRows, likeNoticeRow, type InteractionRow } from '../../messages/interactions.js';
import { AT_MARKER } from '@qinglan/contract';

/**
 * Private conversations of the demo member: a long one with a colleague planning the year-end gathering
 * (45 messages, the last three unread), a shorter one with the finance department about a travel reimbursement (20), and one opened without a
 * message yet; notices of every kind. Fixed ids (kind 40 conversations, 41 messages, 44 notices) and
 * times relative to the seed.
 */

const MIN = 60_000;

/** Lines of the year-end conversation, speaker first: "y" the colleague, "m" the demo member. */
const YEAR_END: [('y' | 'm'), string][] = [
  ['y', '晓峰，年会的场地定下来了吗？'],
  ['m', '还在比价，城东那家酒店报价低一些，但停车位少。'],
  ['y', '停车确实是个问题，去年就有同事抱怨过。'],
  ['m', '我再问问会展中心，他们有地下车库。'],
  ['y', '好的，预算控制在八万以内就行。'],
  ['m', '明白，我今天下班前给你两套方案。'],
  ['y', '节目那边报名情况怎么样？'],
  ['m', '目前收到十一个节目，市场部报了两个。'],
  ['y', '研发中心还没报吧？'],
  ['m', '他们说在排一个小品，周五前能定。'],
  ['y', '那挺好，去年他们的相声很受欢迎。'],
  ['m', '哈哈，是的，这次说要更精彩。'],
  ['y', '主持人定了吗？'],
  ['m', '工会推荐了陈雨桐和王志强，我觉得挺合适。'],
  ['y', '可以，你跟他们沟通一下时间。'],
  ['m', '好，我下午约他们。'],
  ['y', '抽奖的奖品清单发我看看。'],
  ['m', '已经发到你邮箱了，一等奖是扫地机器人。'],
  ['y', '收到，我看一下。'],
  ['y', '二等奖的蓝牙耳机换成保温杯礼盒吧，实用一些。'],
  ['m', '行，我跟采购说。'],
  ['y', '还有，今年要给退休老同事发邀请。'],
  ['m', '名单我找人力资源部要了，一共二十三位。'],
  ['y', '邀请函的样式做好了吗？'],
  ['m', '品牌文化部做了初稿，我转给你。'],
  ['y', '颜色再喜庆一点，红色为主。'],
  ['m', '好的，我让他们改。'],
  ['y', '场地方案我看了，倾向会展中心。'],
  ['m', '我也觉得会展中心好，音响设备也更专业。'],
  ['y', '那就定会展中心，你去谈合同。'],
  ['m', '收到，明天上午过去。'],
  ['m', '合同谈好了，比报价便宜了六千。'],
  ['y', '太好了，辛苦！'],
  ['y', '彩排安排在什么时候？'],
  ['m', '初步定在年会前两天的下午。'],
  ['y', '记得提前通知各部门的节目负责人。'],
  ['m', '已经建了群，明天发通知。'],
  ['y', '餐标确认了吗？'],
  ['m', '每桌一千二，含酒水，共三十桌。'],
  ['y', '素食的同事记得单独安排。'],
  ['m', '统计了，有五位，已经跟酒店说了。'],
  ['y', '很细心，谢谢！'],
  ['y', '对了，年会的签到二维码做好了吗？'],
  ['y', '我想让大家入场时扫码签到，顺便抽奖。'],
  ['y', '有空回我一下～'],
];

/**
 * Same speaker codes as above. This talk can end on lines of the demo member because it is seeded
 * with nothing unread; an unread tail must consist of "y" lines.
 */
const REIMBURSE: [('y' | 'm'), string][] = [
  ['y', '你好，上个月的差旅报销提交了吗？'],
  ['m', '提交了，但是系统显示退回了。'],
  ['y', '退回原因是发票抬头不对。'],
  ['m', '啊，我用的是分公司的抬头。'],
  ['y', '需要开总公司的，税号我发你。'],
  ['m', '好的，麻烦了。'],
  ['y', '91330100MA27XXXXXX，抬头：禾岳集团有限公司。'],
  ['m', '收到，我联系酒店重开。'],
  ['m', '酒店说重开要三个工作日。'],
  ['y', '没关系，月底前交就可以。'],
  ['m', '那高铁票的行程单还需要吗？'],
  ['y', '需要的，电子版打印出来就行。'],
  ['m', '好的，我一起交过去。'],
  ['m', '发票重开好了，已经重新提交。'],
  ['y', '看到了，我这边审核一下。'],
  ['y', '审核通过了，周四统一打款。'],
  ['m', '太感谢了！'],
  ['y', '不客气，下次记得用总公司抬头哦。'],
  ['m', '记住了，哈哈。'],
  ['m', '周末愉快！'],
];

export const DEMO_CONVERSATIONS = { yearEnd: seedId(40, 1), reimburse: seedId(40, 2), empty: seedId(40, 3) } as const;

/**
 * `now` is read once, so chats, notices and interactions share one reference point. Passing a
 * fixed value gives the same times again.
 */
export async function seedMessages(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const demo = seedId(1, 1);
  const [yearEndWith, reimburseWith, emptyWith] = [seedId(1, 2), seedId(1, 3), seedId(1, 4)];
  const conversations: Insertable<DB['conversation']>[] = [];
  const sides: Insertable<DB['conversation_member']>[] = [];
  const messages: Insertable<DB['chat_message']>[] = [];
  // Shared by both `talk` calls, so message ids run on: the first talk takes 1 to 45, the second
  // 46 to 65. Swapping the calls would renumber the messages.
  let n = 0;
  // Only fills the arrays above; nothing is written yet. `unreadLast` is stored as the demo's
  // unread count as it stands, while `readAt` stays null only for the other member's lines, so the
  // last `unreadLast` lines must all be "y" for the two to agree.
  const talk = (id: string, other: string, lines: [('y' | 'm'), string][], startAt: number, unreadLast: number) => {
    let at = startAt;
    // Stays like this when `lines` is empty; the zero time then makes `sortAt` below fall back to
    // `startAt`.
    let last = { id: '', content: '', at: 0 };
    // The gap is added before the message is stamped, so the first line falls 3 minutes after
    // `startAt`. Indexes 1, 2 and 3 add 8, 13 and 7 minutes, and index 6 adds 180.
    lines.forEach(([who, content], i) => {
      // Minutes apart within a topic, hours between topics.
      at += (i % 7 === 6 ? 180 : 3 + ((i * 5) % 11)) * MIN;
      const mid = seedId(41, ++n);
      const fromMe = who === 'm';
      // With 45 lines and `unreadLast` 3, indexes 42 to 44 qualify. With 0 the bound equals the
      // length and no line does.
      const unread = !fromMe && i >= lines.length - unreadLast;
      messages.push({ id: mid, conversationId: id, senderId: fromMe ? demo : other, receiverId: fromMe ? other : demo, content, createdAt: at, readAt: unread ? null : at + MIN, localId: '' });
      last = { id: mid, content, at };
    });
    // The smaller id goes first by string comparison, so a pair of members is stored the same way
    // whoever opened the conversation.
    const [memberLow, memberHigh] = demo < other ? [demo, other] : [other, demo];
    conversations.push({ id, memberLow, memberHigh, createdBy: demo, createdAt: startAt, lastMessageId: last.id, lastContent: last.content, lastAt: last.at });
    // One row per member, each seen from its own side; only the demo's row carries the unread
    // count.
    sides.push(
      { conversationId: id, memberId: demo, otherId: other, unreadCount: unreadLast, listed: 1, sortAt: last.at || startAt, clearedAt: 0, receivedAt: last.at },
      { conversationId: id, memberId: other, otherId: demo, unreadCount: 0, listed: 1, sortAt: last.at || startAt, clearedAt: 0, receivedAt: last.at },
    );
  };
  // The long talk ends an hour ago; its lines span about three days.
  const yearEndSpan = YEAR_END.reduce((t, _, i) => t + (i % 7 === 6 ? 180 : 3 + ((i * 5) % 11)) * MIN, 0);
  // Starting one whole span early makes the last line land exactly 60 minutes before `now`. That
  // holds only while the span sums the same gaps that `talk` adds, so a change to the gap formula
  // has to be made in both places.
  talk(DEMO_CONVERSATIONS.yearEnd, yearEndWith, YEAR_END, now - 60 * MIN - yearEndSpan, 3);
  // Twenty lines add a little over eight hours, so this talk is long over by `now`.
  talk(DEMO_CONVERSATIONS.reimburse, reimburseWith, REIMBURSE, now - 12 * 86_400_000, 0);
  const [low, high] = demo < emptyWith ? [demo, emptyWith] : [emptyWith, demo];
  conversations.push({ id: DEMO_CONVERSATIONS.empty, memberLow: low, memberHigh: high, createdBy: demo, createdAt: now - 2 * 86_400_000, lastMessageId: '', lastContent: '', lastAt: 0 });
  // With no message to sort by, both sides use the creation time. Only the demo's side is listed;
  // the other member's row exists with `listed` 0.
  sides.push(
    { conversationId: DEMO_CONVERSATIONS.empty, memberId: demo, otherId: emptyWith, unreadCount: 0, listed: 1, sortAt: now - 2 * 86_400_000, clearedAt: 0, receivedAt: 0 },
    { conversationId: DEMO_CONVERSATIONS.empty, memberId: emptyWith, otherId: demo, unreadCount: 0, listed: 0, sortAt: now - 2 * 86_400_000, clearedAt: 0, receivedAt: 0 },
  );
  // Notices of every kind the app opens, and one of a kind it does not (listed, opens nothing).
  // The review notices name the demo's newest passed and newest rejected posts, as their reviews did.
  const decided = (status: 1 | 2) =>
    db.selectFrom('post').select(['id', 'title', 'content', 'auditNoPassCause']).where('memberId', '=', demo).where('auditStatus', '=', status).orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
  // Either may be undefined when the demo has no post with that status; its notice is then dropped
  // from the list below.
  const [passedPost, rejectedPost] = [await decided(1), await decided(2)];
  const sender = await db.selectFrom('member').select(['name', 'department']).where('id', '=', seedId(1, 5)).executeTakeFirst();
  // Each notice is paired with its age in milliseconds. The ids follow the position in this list,
  // so a dropped review notice moves the later ones down by one.
  const notices: [NewNotice, number][] = [
    [cardNotice(demo, seedId(42, 1), { department: sender?.department ?? '', name: sender?.name ?? '' }), 40 * MIN],
    ...(passedPost ? [[postReviewNotice(demo, passedPost.id, noticeTitle(passedPost.title, passedPost.content), true), 5 * 60 * MIN] as [NewNotice, number]] : []),
    ...(rejectedPost ? [[postReviewNotice(demo, rejectedPost.id, noticeTitle(rejectedPost.title, rejectedPost.content), false, rejectedPost.auditNoPassCause), 2 * 86_400_000] as [NewNotice, number]] : []),
    [{ memberId: demo, title: '每月捐助申请已通过', content: '您加入爱心基金每月捐助的申请已通过，感谢您的爱心！', noticeType: NoticeType.FundApply, dataId: seedId(43, 1) }, 3 * 86_400_000],
    [{ memberId: demo, title: '员工帮扶申请审核结果', content: '您提交的员工帮扶申请已受理，工作人员将在三个工作日内与您联系。', noticeType: NoticeType.HelpApply, dataId: seedId(43, 2) }, 5 * 86_400_000],
    [{ memberId: demo, title: '社会公益申请已通过', content: '您提交的“山区儿童冬衣募捐”公益申请已通过审核。', noticeType: NoticeType.SocialApply, dataId: seedId(43, 3) }, 8 * 86_400_000],
    [{ memberId: demo, title: '系统维护通知', content: '本周六 22:00 至 24:00 系统维护，期间部分功能暂停使用。', noticeType: 'maintenance', dataId: '' }, 10 * 86_400_000],
  ];
  const interactions = await interactionsOfDemo(db, demo, now);
  // A failure in any insert rolls back everything, including the counters raised on posts.
  await db.transaction().execute(async (trx) => {
    await interactions(trx);
    // `n` here is the notice and hides the message counter of the same name.
    for (const [i, [n, ago]] of notices.entries()) await trx.insertInto('notice').values({ id: seedId(44, i + 1), ...n, createdAt: now - ago }).execute();
    await trx.insertInto('conversation').values(conversations).execute();
    await trx.insertInto('conversation_member').values(sides).execute();
    await trx.insertInto('chat_message').values(messages).execute();
  });
}

/**
 * Interactions of every kind for the demo member: colleagues comment on the demo's newest post, one
 * mentions the demo under another's post, one likes that post and one likes the demo's own comment.
 * Written as the app's own writes would: the comments listed (counted on their posts), the likes
 * marked, and the entries built by the interaction rules.
 */
async function interactionsOfDemo(db: Kysely<DB>, demo: string, now: number) {
  // `own` and `other` cannot be the same post, since one query asks for the demo's posts and the
  // other excludes them.
  const own = await db.selectFrom('post').select(['id', 'postType']).where('memberId', '=', demo).where('auditStatus', '=', 1).orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
  const other = await db.selectFrom('post').select(['id', 'postType', 'memberId']).where('memberId', '<>', demo).where('auditStatus', '=', 1).orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
  const names = await db.selectFrom('member').select(['id', 'name']).where('id', 'in', [demo, seedId(1, 6), seedId(1, 7), seedId(1, 8), seedId(1, 9)]).execute();
  const nameOf = (id: string) => names.find((m) => m.id === id)?.name ?? '';
  // Does nothing unless both posts were found: the comments, likes and entries are seeded together
  // or not at all.
  return async (trx: Kysely<DB>) => {
    if (!own || !other) return;
    const comments: Insertable<DB['comment']>[] = [];
    const entries: InteractionRow[] = [];
    let n = 0;
    const say = (post: { id: string; postType: number }, authorId: string, memberId: string, content: string, ago: number, mentioned: string[] = []) => {
      const id = seedId(45, ++n);
      const at = now - ago;
      // Splits the text at each marker and puts the matching mention before the piece that follows
      // it, so markers and `mentioned` must agree in number and order. A text that starts with the
      // marker splits into an empty piece, which is dropped, and the rest: one "at" segment, then
      // one "text" segment.
      const segments = mentioned.length
        ? JSON.stringify(content.split(AT_MARKER).flatMap((part, i) => [...(i > 0 ? [{ type: 'at', id: mentioned[i - 1], text: '@' + nameOf(mentioned[i - 1] as string) }] : []), ...(part ? [{ type: 'text', text: part }] : [])]))
        : '';
      // `threadId` equals the comment's own id at level 0: each of these comments starts its own
      // thread.
      comments.push({ id, dataType: 2, itemId: post.id, memberId, threadId: id, level: 0, content, atIds: mentioned.join(','), segments, auditStatus: 1, createdAt: at, reviewedAt: null, rewardedAt: null });
      entries.push(...commentNoticeRows({ item: { dataType: 2, itemId: post.id, postType: post.postType }, commentId: id, actorId: memberId, isAnony: false, answeredId: authorId, mentionedIds: mentioned, createdAt: at }));
      return id;
    };
    say(own, demo, seedId(1, 6), '照片拍得真好，下次活动也叫上我！', 25 * MIN);
    say(own, demo, seedId(1, 7), '这个分享很实用，已经收藏了。', 3 * 60 * MIN);
    say(other, other.memberId, seedId(1, 8), `${AT_MARKER} 你们部门上次也做过类似的活动吧？`, 6 * 60 * MIN, [demo]);
    const demoComment = say(other, other.memberId, demo, '支持！周末我也去。', 26 * 60 * MIN);
    // An empty `commentId` marks a like of the post itself. The times repeat those of the like
    // rows written below and must be kept equal to them.
    const likes = [
      likeNoticeRow({ item: { dataType: 2, itemId: own.id, postType: own.postType }, commentId: '', actorId: seedId(1, 9), receiverId: demo, createdAt: now - 50 * MIN }),
      likeNoticeRow({ item: { dataType: 2, itemId: other.id, postType: other.postType }, commentId: demoComment, actorId: seedId(1, 6), receiverId: demo, createdAt: now - 20 * 60 * MIN }),
    ];
    // Has to come before the like count is set on the demo's comment, or that update would find no
    // row.
    await trx.insertInto('comment').values(comments).execute();
    for (const post of [own, other]) {
      const count = comments.filter((c) => c.itemId === post.id).length;
      // Adds to the stored count instead of replacing it, so comments already on the post stay
      // counted; here each post gains two.
      await trx.updateTable('post').set((eb) => ({ commentCount: eb('commentCount', '+', count) })).where('id', '=', post.id).execute();
    }
    // This member may already like the post. The conflict is then ignored, and the count below
    // rises only if a row was really inserted.
    const liked = await trx.insertInto('item_like').values({ memberId: seedId(1, 9), dataType: 2, itemId: own.id, createdAt: now - 50 * MIN }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
    if (Number(liked.numInsertedOrUpdatedRows ?? 0) > 0) await trx.updateTable('post').set((eb) => ({ likeCount: eb('likeCount', '+', 1) })).where('id', '=', own.id).execute();
    // A plain 1 is right because the comment was inserted just above and gets its single like in
    // the next statement.
    await trx.updateTable('comment').set({ likeCount: 1 }).where('id', '=', demoComment).execute();
    await trx.insertInto('comment_like').values({ commentId: demoComment, memberId: seedId(1, 6), createdAt: now - 20 * 60 * MIN }).execute();
    // `likeNoticeRow` can return null, meaning no entry; such results are removed before the ids
    // are numbered.
    const rows = [...entries, ...likes.filter((r): r is InteractionRow => r !== null)];
    await trx.insertInto('interaction').values(rows.map((r, i) => ({ id: seedId(46, i + 1), ...r }))).execute();
  };
}
