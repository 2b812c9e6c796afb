import type { Insertable, Kysely } from 'kysely';
import { blocksHtml, emptyBody, SPLIT_COLUMN, SPLIT_ROW, BANNER_COLUMN, BANNER_ROW, type PostBlock } from '@qinglan/contract';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { Random } from './random.js';
import { Kind } from '../../lib/kinds.js';
import { DAY_MS, localTime } from '../../lib/time.js';
import { cleanBody } from '../../lib/sanitize.js';
import { columnsChanged } from '../../columns/columns.js';
import { avatarText, DemoPictures, writeDemoClips, writeDemoPictures } from './pictures.js';
import type { SceneName } from './scenes.js';
import { fundStory, handbookStory, sportsDayStory, story, type NewsDate, type Story } from './news-texts.js';
import { findOnPath } from '../../media/videocover.js';
import { REJECT_CAUSES, TOPICS } from './post-texts.js';

/** Id kinds of the seeded content rows (members are kind 1). */
export const SeedKind = { Column: 20, Banner: 21, News: 22, Magazine: 23, Plate: 24, Post: 25, Fund: 26 } as const;

export const DEMO_MOBILE = '13800000001';

const HOUR = 3_600_000;
const MINUTE = 60_000;

interface ColumnDef {
  name: string;
  type: number;
  topic?: boolean;
  link?: string;
  banner?: boolean;
  children?: ColumnDef[];
}

/** The home tree: three levels, every kind of column once at least. */
const TREE: ColumnDef[] = [
  {
    name: '集团要闻',
    type: 1,
    banner: true,
    children: [
      { name: '集团动态', type: 1, children: [{ name: '党建工作', type: 1 }, { name: '经营管理', type: 1 }] },
      { name: '子公司动态', type: 1, children: [{ name: '禾岳地产', type: 1 }, { name: '禾岳物业', type: 1 }] },
    ],
  },
  { name: '禾岳月刊', type: 2, banner: true },
  {
    name: '青岚社区',
    type: 3,
    children: [
      { name: '读书分享', type: 3, topic: true },
      { name: '摄影', type: 3, topic: true },
      { name: '运动打卡', type: 3, topic: true },
      { name: '美食', type: 3, topic: true },
    ],
  },
  { name: '企业文化', type: 1, children: [{ name: '禾岳故事', type: 1 }, { name: '员工风采', type: 5 }] },
  { name: '爱心基金', type: 4, children: [{ name: '基金动态', type: 4 }, { name: '公益活动', type: 4 }] },
  { name: '禾岳官网', type: 6, link: 'https://www.example.com/' },
];

/** Captions of the banners: the first leads to the hot list, the others are the column's slogans. */
const COLUMN_BANNERS: Record<string, Array<{ caption: string; scene: SceneName }>> = {
  集团要闻: [
    { caption: '热榜·看看同事们都在读什么', scene: 'city' },
    { caption: '凝心聚力　行稳致远', scene: 'landscape' },
  ],
  禾岳月刊: [
    { caption: '热榜·本周最受欢迎的文章', scene: 'books' },
    { caption: '禾岳月刊·记录身边的禾岳人', scene: 'office' },
  ],
};
const HEADER_SLOGAN = '青岚社区·禾岳人自己的家园';
const MASTHEAD = '禾岳月刊';
const coverIssue = (year: number, month: number, no: number) => `${year}年${month}月·总第${no}期`;

/**
 * Texts drawn on the pictures, besides the members' names and the news titles on the header banners
 * (digits are in the glyph atlas anyway): the atlas generator draws their characters.
 */
export const DRAWN_TEXTS: string[] = [
  ...Object.values(COLUMN_BANNERS).flatMap((list) => list.map((b) => b.caption)),
  HEADER_SLOGAN,
  MASTHEAD,
  coverIssue(2026, 1, 1),
  handbookStory({ year: 2026, month: 1, day: 1 }).title,
  sportsDayStory({ year: 2026, month: 1, day: 1 }, new Random(1)).title,
];

const MAGAZINE_PLATES = ['卷首语', '要闻聚焦', '员工天地'];
const EDITORIALS = [
  '新年，从心出发', '春风里的奋斗者', '把小事做好', '向一线致敬', '读书的日子', '夏日里的坚守', '青春正当时', '匠心筑品质',
  '服务无小事', '秋天的收获', '温暖同行', '写在岁末', '在奋斗中书写新篇章', '凝心聚力谋发展', '我身边的榜样', '让每一天都算数', '远方与脚下', '守正与创新',
];
const EDITORIAL_TEXT = [
  '翻开这一期月刊，你会看到许多熟悉的身影：他们在工地上、在服务中心里、在办公室的灯光下，做着平凡而重要的工作。',
  '一个企业的气质，是由每一个人的日常塑造的。一次耐心的解释，一份按时交付的图纸，一顿热气腾腾的早饭，都是禾岳的样子。',
  '本期我们走进一线，记录下这些值得被看见的瞬间，也邀请你把身边的故事讲给我们听。',
];

function tableHtml(t: NonNullable<Story['table']>): string {
  const [head, ...rows] = t.rows;
  return [
    `<p style="text-align:center;"><strong>${t.caption}</strong></p>`,
    '<table border="1" style="width:100%;border-collapse:collapse;text-align:center;">',
    `<thead><tr>${(head ?? []).map((c) => `<th>${c}</th>`).join('')}</tr></thead>`,
    `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody>`,
    '</table>',
  ].join('\n');
}

/** A story as an article body: lead, picture, sections (the table and the clip after the first), links. */
export function storyHtml(s: Story, picture: string, clip?: { src: string; poster: string }): string {
  const parts = [`<p>${s.lead}</p>`, `<p style="text-align:center;"><img src="${picture}" style="width:100%;"></p>`];
  s.sections.forEach((sec, k) => {
    parts.push(`<h3>${sec.heading}</h3>`, `<p>${sec.text}</p>`);
    if (k === 0 && s.table) parts.push(tableHtml(s.table));
    if (k === 0 && clip) parts.push(`<p style="text-align:center;"><video controls="controls" style="width:100%;" src="${clip.src}" poster="${clip.poster}"></video></p>`);
  });
  for (const l of s.links ?? []) parts.push(`<p>${l.label}：<a href="${l.href}">${l.text}</a></p>`);
  parts.push(`<p style="text-align:right;">（${s.author}）</p>`);
  return parts.join('\n');
}

/** The calendar date of a time in UTC+8. */
export function dateOf(t: number): NewsDate {
  const d = new Date(t + 8 * HOUR);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Moves a time out of the night (22:00 to 07:30 in UTC+8) to the evening before, when editors still publish. */
function daytime(t: number, r: Random): number {
  const minutes = Math.floor((t + 8 * HOUR) / MINUTE) % (24 * 60);
  if (minutes >= 7 * 60 + 30 && minutes < 22 * 60) return t;
  const back = minutes >= 22 * 60 ? minutes - 21 * 60 : minutes + 3 * 60;
  return t - back * MINUTE - r.int(0, 50) * MINUTE;
}

/**
 * When the news items were published, newest first: ten within the last day, about an hour apart, then
 * about one every 13 hours, none at night.
 */
export function newsTimes(now: number, r: Random, n = 200): number[] {
  const out: number[] = [];
  let t = now - r.int(20, 50) * MINUTE;
  for (let i = 0; i < n; i++) {
    if (i > 0) t -= i < 10 ? r.int(60, 80) * MINUTE : r.int(11 * 60, 15 * 60) * MINUTE;
    t = daytime(t, r);
    out.push(t);
  }
  return out;
}

/** Numbers of the seeded copies' ids, past every number of the demo's own rows. */
const SCALED_FROM = 100_000;

/**
 * For `SEED_SCALE` > 1 (benchmarks): `scale - 1` copies of the given rows, each copy dated one whole span of
 * them (`rows.length * step`) earlier, so that the lists begin with the demo's own rows and only grow longer.
 * `copy` gives row `k` (0, 1, …) its id and author; no random numbers are drawn, so the demo stays as it is.
 */
function olderCopies<T extends { createdAt: number; publishedAt?: number; updatedAt?: number }>(rows: T[], scale: number, step: number, copy: (row: T, k: number) => T): T[] {
  const out: T[] = [];
  for (let j = 1; j < scale; j++) {
    const back = j * rows.length * step;
    rows.forEach((row, i) => {
      const c = copy(row, (j - 1) * rows.length + i);
      out.push(row.publishedAt === undefined ? { ...c, createdAt: row.createdAt - back, updatedAt: row.createdAt - back } : { ...c, publishedAt: row.publishedAt - back });
    });
  }
  return out;
}

/** A step that puts each copy behind every row: the rows' whole time span, spread over them, and a day. */
function stepBehind(times: number[]): number {
  return Math.ceil((Math.max(...times) - Math.min(...times) + DAY_MS) / times.length);
}

/** Inserts rows 100 at a time. Every row of one call must name the same columns (a missing one would be NULL). */
async function insertAll<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    // One helper for every table: the row type is checked by the callers.
    await db.insertInto(table).values(rows.slice(i, i + 100) as never).execute();
  }
}

/** Stock pictures of a scene, shared by rows that need one but are not pictured on their own (three of each). */
const stock = (pictures: DemoPictures, scene: SceneName, k: number) => pictures.scene(`stock-${scene}-${k % 3}`, scene);

/** Members with a picture of their own instead of the name avatar, by position, with its scene. */
const OWN_AVATARS: Record<number, SceneName> = { 5: 'landscape', 12: 'garden', 19: 'food', 27: 'books', 33: 'city', 41: 'landscape', 48: 'sports', 55: 'garden' };

/** The clips of video posts and of the sports day, each made from its cover picture. */
const CLIP_SCENES: Record<string, SceneName> = { 读书分享: 'books', 摄影: 'landscape', 运动打卡: 'sports', 美食: 'food' };

/**
 * Demo content: columns, banners, 200 news items, three years of magazine issues, fund articles,
 * 150 posts by the seeded members, follows, likes and collections, and the pictures they show (and, where
 * ffmpeg is installed, the clips of the video posts). Every id, title and choice comes from a fixed seed;
 * only times follow the clock. Answers the pictures it named.
 */
export async function seedContent(db: Kysely<DB>, settings: Settings, now = Date.now()): Promise<DemoPictures> {
  const rnd = new Random(20_260_101);
  const pictures = new DemoPictures();
  const clips: Array<{ name: string; cover: string }> = [];
  const clip = (name: string, scene: SceneName) => {
    const cover = pictures.scene(`${name}-cover`, scene, 'video');
    if (!clips.some((c) => c.name === name)) clips.push({ name, cover });
    return { src: `/uploads/demo/${name}.mp4`, poster: cover };
  };
  const members = await db.selectFrom('member').select(['id', 'mobile', 'name', 'avatar']).orderBy('id').execute();
  const memberIds = members.map((m) => m.id);
  const demoId = members.find((m) => m.mobile === DEMO_MOBILE)?.id ?? memberIds[0];

  await db.transaction().execute(async (trx) => {
    // Avatars for members without one: a few chose a picture, the others show their name.
    for (const [i, m] of members.entries()) {
      if (m.avatar) continue;
      const own = OWN_AVATARS[i];
      const avatar = own ? pictures.scene(`member-${i + 1}`, own, 'square') : pictures.add(`avatar-${i + 1}`, { kind: 'avatar', text: avatarText(m.name) });
      await trx.updateTable('member').set({ avatar }).where('id', '=', m.id).execute();
    }

    // News: the handbook and the sports day first, then each column's stories in turn, newest first; the
    // newest ten within the last day (the day's hot list fills a screen), the others about 13 hours apart.
    const newsColumnNames = ['经营管理', '禾岳故事', '党建工作', '禾岳地产', '禾岳物业'];
    const taken = new Set<string>();
    const published = newsTimes(now, rnd);

    // Columns.
    const columns: Insertable<DB['programa']>[] = [];
    const byName = new Map<string, string>();
    const addColumns = (defs: ColumnDef[], parentId: string | null) => {
      defs.forEach((def, i) => {
        const id = seedId(SeedKind.Column, columns.length + 1);
        byName.set(def.name, id);
        const banner = def.banner
          ? (COLUMN_BANNERS[def.name] ?? [])
              .map((b, k) => `${pictures.add(`banner-${columns.length + 1}-${k + 1}`, { kind: 'banner', scene: b.scene, caption: b.caption })}${BANNER_COLUMN}${k === 0 ? '/pages/hot/index' : ''}`)
              .join(BANNER_ROW)
          : '';
        columns.push({ id, parentId, name: def.name, programaType: def.type, banner, linkUrl: def.link ?? '', isTopic: def.topic ? 1 : 0, sortOrder: i + 1, createdAt: now });
        addColumns(def.children ?? [], id);
      });
    };
    addColumns(TREE, null);
    await insertAll(trx, 'programa', columns);
    const col = (name: string) => byName.get(name) as string;

    const counters = new Map<string, number>();
    const news: Insertable<DB['news']>[] = published.map((at, i) => {
      const id = seedId(SeedKind.News, i + 1);
      const date = dateOf(at);
      const columnName = i === 0 ? '经营管理' : i === 1 ? '禾岳故事' : (newsColumnNames[i % newsColumnNames.length] as string);
      const k = counters.get(columnName) ?? 0;
      counters.set(columnName, k + 1);
      const s = i === 0 ? handbookStory(date) : i === 1 ? sportsDayStory(date, rnd) : story(columnName, k, date, rnd, taken);
      taken.add(s.title);
      const picture = pictures.scene(`news-${i + 1}`, s.scene);
      // Every fortieth item, from the eighteenth on, is only a link to a report on the group's site.
      const link = i % 40 === 17;
      return {
        id,
        programaId: col(columnName),
        title: s.title,
        summary: s.lead,
        author: s.author,
        thumbnail: i < 2 || rnd.chance(0.8) ? picture : '',
        content: link ? '' : cleanBody(storyHtml(s, picture, s.video ? clip('sports-day', 'sports') : undefined)),
        isLink: link ? 1 : 0,
        linkUrl: link ? `https://www.example.com/news/${i + 1}` : '',
        readCount: i < 10 ? rnd.int(30, 400) : rnd.int(200, 3000),
        publishedAt: at,
        createdAt: now,
      };
    });

    // Magazine: the last 36 monthly issues, each out on the 5th (this month's once that day has come), with
    // three sections.
    const magazineColumn = col('禾岳月刊');
    const today = dateOf(now);
    const latest = today.year * 12 + (today.month - 1) - (localTime(today.year, today.month, 5, 9) <= now ? 0 : 1);
    const magazines: Insertable<DB['magazine']>[] = [];
    const plates: Insertable<DB['magazine_plate']>[] = [];
    const plateArticles: Insertable<DB['magazine_plate_article']>[] = [];
    let magNews = 0;
    for (let m = latest - 35; m <= latest; m++) {
      const [y, month] = [Math.floor(m / 12), (m % 12) + 1];
      const n = magazines.length + 1;
      const id = seedId(SeedKind.Magazine, n);
      const publishedAt = localTime(y, month, 5, 9);
      const date = { year: y, month, day: 5 };
      const editorial = EDITORIALS[(n * 7) % EDITORIALS.length] as string;
      magazines.push({
        id,
        programaId: magazineColumn,
        year: y,
        magazineNo: n,
        title: `禾岳月刊 ${y}年${month}月`,
        // One issue has no cover: the app shows its default.
        coverImage: n === 6 ? '' : pictures.add(`cover-${n}`, { kind: 'cover', scene: rnd.pick<SceneName>(['city', 'landscape', 'estate', 'garden', 'books', 'sports']), masthead: MASTHEAD, issue: coverIssue(y, month, n) }),
        intro: `本期导读：${editorial}`,
        publishedAt,
        createdAt: now,
      });
      MAGAZINE_PLATES.forEach((name, k) => {
        const plateId = seedId(SeedKind.Plate, (n - 1) * MAGAZINE_PLATES.length + k + 1);
        plates.push({ id: plateId, magazineId: id, name, sortOrder: k + 1 });
        // The first issue's last section stays empty ("暂无文章").
        const count = n === 1 && k === MAGAZINE_PLATES.length - 1 ? 0 : k === 0 ? 1 : 2;
        for (let a = 0; a < count; a++) {
          const s: Story =
            k === 0
              ? { title: `卷首语｜${editorial}`, scene: 'landscape', lead: EDITORIAL_TEXT[0] as string, sections: EDITORIAL_TEXT.slice(1).map((text, j) => ({ heading: j ? '写给读者' : '本期看点', text })), author: '禾岳月刊编辑部' }
              : story(k === 1 ? rnd.pick(['经营管理', '禾岳地产', '禾岳物业', '党建工作']) : '禾岳故事', n + a, date, rnd, taken);
          magNews++;
          const newsId = seedId(SeedKind.News, 1000 + magNews);
          news.push({
            id: newsId,
            programaId: magazineColumn,
            title: s.title,
            summary: s.lead,
            author: '禾岳月刊编辑部',
            thumbnail: '',
            content: cleanBody(storyHtml(s, stock(pictures, s.scene, magNews))),
            isLink: 0,
            linkUrl: '',
            readCount: rnd.int(10, 800),
            publishedAt,
            createdAt: now,
          });
          plateArticles.push({ plateId, newsId, sortOrder: a + 1 });
        }
      });
    }
    const own = news.slice(0, 200);
    await insertAll(trx, 'news', [...news, ...olderCopies(own, settings.seedScale, stepBehind(own.map((n) => n.publishedAt)), (n, k) => ({ ...n, id: seedId(SeedKind.News, SCALED_FROM + k) }))]);
    await insertAll(trx, 'magazine', magazines);
    await insertAll(trx, 'magazine_plate', plates);
    await insertAll(trx, 'magazine_plate_article', plateArticles);

    // Header banners of "推荐": the two newest stories, captioned with their titles, and the community's slogan.
    await insertAll(
      trx,
      'header_banner',
      [0, 1, 2].map((k) => {
        const item = news[k];
        const caption = k === 2 || !item ? HEADER_SLOGAN : item.title;
        return {
          id: seedId(SeedKind.Banner, k + 1),
          fileUrl: pictures.add(`header-${k + 1}`, { kind: 'banner', scene: (['office', 'sports', 'garden'] as const)[k], caption }),
          linkUrl: k === 2 ? '' : `/pages/content/detail?dataType=1&id=${item?.id}`,
          sortOrder: k + 1,
        };
      }),
    );

    // Fund articles, every three days or so.
    const fundColumns = [col('基金动态'), col('公益活动')];
    const funds: Insertable<DB['fund_article']>[] = Array.from({ length: 20 }, (_, i) => {
      const at = daytime(now - i * 3 * DAY_MS - rnd.int(60, 600) * MINUTE, rnd);
      const s = fundStory(i, dateOf(at), rnd, taken);
      const picture = pictures.scene(`fund-${i + 1}`, s.scene);
      return {
        id: seedId(SeedKind.Fund, i + 1),
        programaId: fundColumns[i % 2] as string,
        title: s.title,
        descript: i % 5 === 4 ? '' : s.lead,
        image: i % 3 === 2 ? '' : picture,
        author: s.author,
        content: cleanBody(storyHtml(s, picture)),
        readCount: rnd.int(10, 1500),
        publishedAt: at,
        createdAt: now,
      };
    });
    await insertAll(trx, 'fund_article', funds);

    // Without members there is nobody to post, follow or like.
    if (!demoId) return;

    // Posts. The demo member writes every tenth; review states and anonymity are spread over fixed positions.
    // Each topic's texts and titles are used in a shuffled turn, so that neighbours never repeat one.
    const topics = Object.keys(TOPICS);
    const turn = new Map(topics.map((name) => [name, { texts: rnd.sample(TOPICS[name]!.texts, 99), titles: rnd.sample(TOPICS[name]!.titles, 99), n: 0, pics: 0 }]));
    const posts: Insertable<DB['post']>[] = [];
    for (let i = 0; i < 150; i++) {
      const topic = topics[i % topics.length] as string;
      const def = TOPICS[topic]!;
      const mine = turn.get(topic)!;
      const memberId = (i % 10 === 3 ? demoId : rnd.pick(memberIds)) as string;
      const postType = rnd.pick([1, 1, 2, 2, 2, 3]);
      const audit = i % 25 === 3 ? 0 : i % 25 === 13 ? 2 : i % 37 === 8 ? 0 : 1;
      const anony = i % 17 === 3 || i % 29 === 5 ? 1 : 0;
      const text = mine.texts[mine.n % mine.texts.length] as string;
      const title = mine.titles[mine.n % mine.titles.length] as string;
      mine.n++;
      // The topic's own pictures: twelve per topic, its scenes in turn.
      const photo = () => {
        const k = mine.pics++ % 12;
        return pictures.scene(`post-${topics.indexOf(topic) + 1}-${k + 1}`, def.scenes[k % def.scenes.length] as SceneName, 'photo');
      };
      const createdAt = daytime(now - i * 7 * HOUR - rnd.int(0, 300) * MINUTE, rnd);
      const post: Insertable<DB['post']> = {
        id: seedId(SeedKind.Post, i + 1),
        memberId,
        programaId: col(topic),
        postType,
        title: '',
        miniImg: '',
        content: '',
        rawContent: '',
        imgSet: '',
        videoUrl: '',
        videoCover: '',
        isAnony: anony,
        auditStatus: audit,
        auditNoPassCause: audit === 2 ? (REJECT_CAUSES[i % REJECT_CAUSES.length] as string) : '',
        // Rejected and anonymous posts were decided by an operator a while after they were sent.
        reviewedAt: audit === 2 || (audit === 1 && anony) ? createdAt + 2 * HOUR : null,
        // The demo's posts earned whatever they earned long ago.
        pointsClaimedAt: 0,
        readCount: rnd.int(0, 800),
        createdAt,
        updatedAt: createdAt,
      };
      if (postType === 1) {
        const picture = photo();
        // Stored as the server stores a published article: the blocks with server paths, the body built from them.
        const blocks: PostBlock[] = [
          { type: 'text', value: text, f: false },
          { type: 'img', value: picture },
          { type: 'text', value: rnd.pick(def.paragraphs), f: false },
        ];
        post.title = title;
        post.miniImg = rnd.chance(0.7) ? picture : '';
        post.content = cleanBody(blocksHtml(blocks));
        post.rawContent = JSON.stringify(blocks);
      } else if (postType === 2) {
        const n = rnd.pick([1, 1, 2, 3, 4, 6, 9]);
        post.content = text;
        post.imgSet = Array.from({ length: n }, () => {
          const path = photo();
          return `${path}${SPLIT_COLUMN}${path.slice(path.lastIndexOf('/') + 1)}`;
        }).join(SPLIT_ROW);
        post.rawContent = JSON.stringify(emptyBody());
      } else {
        const v = clip(`clip-${topics.indexOf(topic) + 1}`, CLIP_SCENES[topic] ?? 'landscape');
        post.content = text;
        post.videoUrl = v.src;
        post.videoCover = v.poster;
        post.rawContent = JSON.stringify(emptyBody());
      }
      posts.push(post);
    }
    await insertAll(trx, 'post', [...posts, ...olderCopies(posts, settings.seedScale, stepBehind(posts.map((p) => p.createdAt)), (p, k) => ({ ...p, id: seedId(SeedKind.Post, SCALED_FROM + k), memberId: memberIds[k % memberIds.length] as string }))]);

    // Follows: everyone follows a few colleagues; the demo member follows more.
    const follows: Insertable<DB['friend']>[] = [];
    for (const id of memberIds) {
      const others = memberIds.filter((o) => o !== id);
      for (const o of rnd.sample(others, id === demoId ? 12 : rnd.int(2, 6))) follows.push({ memberId: id, friendMemberId: o, createdAt: now - rnd.int(1, 60) * DAY_MS });
    }
    await insertAll(trx, 'friend', follows);

    // Likes on passed posts and news; each item's likeCount is the number of its likes.
    const passed = posts.filter((p) => p.auditStatus === 1).map((p) => p.id);
    const newsIds = own.map((n) => n.id);
    const likes: Insertable<DB['item_like']>[] = [];
    const likeCount = { post: new Map<string, number>(), news: new Map<string, number>() };
    for (const id of memberIds) {
      for (const postId of rnd.sample(passed, rnd.int(3, 12))) {
        likes.push({ memberId: id, dataType: Kind.Post, itemId: postId, createdAt: now - rnd.int(0, 20) * DAY_MS });
        likeCount.post.set(postId, (likeCount.post.get(postId) ?? 0) + 1);
      }
      for (const newsId of rnd.sample(newsIds, rnd.int(1, 5))) {
        likes.push({ memberId: id, dataType: Kind.News, itemId: newsId, createdAt: now - rnd.int(0, 20) * DAY_MS });
        likeCount.news.set(newsId, (likeCount.news.get(newsId) ?? 0) + 1);
      }
    }
    await insertAll(trx, 'item_like', likes);
    for (const table of ['post', 'news'] as const) {
      for (const [id, n] of likeCount[table]) await trx.updateTable(table).set({ likeCount: n }).where('id', '=', id).execute();
    }

    // The demo member's collections.
    {
      const collects: Insertable<DB['item_collect']>[] = [
        ...rnd.sample(newsIds, 5).map((itemId) => ({ memberId: demoId, dataType: Kind.News, itemId })),
        ...rnd.sample(passed, 6).map((itemId) => ({ memberId: demoId, dataType: Kind.Post, itemId })),
        ...rnd.sample(funds.map((f) => f.id), 3).map((itemId) => ({ memberId: demoId, dataType: Kind.Fund, itemId })),
      ].map((c, k) => ({ ...c, createdAt: now - k * HOUR }));
      await insertAll(trx, 'item_collect', collects);
    }
  });
  columnsChanged(db);
  if (settings.dataDir) {
    writeDemoPictures(settings.dataDir, pictures);
    const ffmpeg = findOnPath('ffmpeg');
    if (ffmpeg) await writeDemoClips(settings.dataDir, clips, ffmpeg);
  }
  return pictures;
}
