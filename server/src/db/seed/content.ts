import type { Insertable, Kysely } from 'kysely';
import { SPLIT_COLUMN, SPLIT_ROW, BANNER_COLUMN, BANNER_ROW } from '@qinglan/contract';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { Random } from './random.js';
import { Kind } from '../../lib/kinds.js';
import { DAY_MS, localTime } from '../../lib/time.js';
import { cleanBody } from '../../lib/sanitize.js';
import { columnsChanged } from '../../columns/columns.js';
import { picturePath, writeDemoPictures } from './pictures.js';

/** Id kinds of the seeded content rows (members are kind 1). */
export const SeedKind = { Column: 20, Banner: 21, News: 22, Magazine: 23, Plate: 24, Post: 25, Fund: 26 } as const;

export const DEMO_MOBILE = '13800000001';
/** Video of the seeded video posts; the demo media folder may supply a real file under this path. */
export const DEMO_VIDEO_PATH = '/demo/media/demo.mp4';

const HOUR = 3_600_000;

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

const SUBJECTS = ['集团', '禾岳地产', '禾岳物业', '禾岳商业', '禾岳科技', '集团总部', '华东区域公司', '华南区域公司', '西南区域公司', '客户服务中心'];
const EVENTS = [
  '召开年度工作会议', '举行安全生产专题培训', '开展“青春志愿行”公益活动', '荣获年度优秀企业称号', '启动数字化转型项目',
  '举办职工趣味运动会', '与合作伙伴签署战略协议', '召开党建工作推进会', '开展消防应急演练', '发布社会责任报告',
  '举行新员工入职仪式', '开展客户满意度调研', '举办青年员工座谈会', '开展节能降耗专项行动', '召开季度经营分析会',
  '举办“读书月”系列活动', '开展廉洁文化宣传周', '举行优秀员工表彰大会', '推进智慧社区建设', '开展夏季送清凉慰问',
];
const PARAGRAPHS = [
  '会议全面回顾了过去一段时间的工作成绩，深入分析了当前面临的形势与挑战，并对下一阶段的重点任务作出部署。',
  '活动现场气氛热烈，参与员工纷纷表示，将以更加饱满的热情投入到本职工作中，为集团高质量发展贡献力量。',
  '此次培训邀请了行业专家现场授课，内容涵盖法规解读、案例分析和实操演练，参训人员收获颇丰。',
  '下一步，各单位将进一步压实责任、细化措施，确保各项工作任务落到实处、取得实效。',
  '集团相关负责人表示，将持续完善服务体系，以客户需求为导向，不断提升服务品质和客户满意度。',
  '据了解，该项目自启动以来进展顺利，已累计完成阶段目标的八成以上，预计年内全面投入使用。',
  '广大员工积极响应号召，踊跃参与，用实际行动践行企业核心价值观，展现了禾岳人的良好风貌。',
  '与会人员围绕主题展开了热烈讨论，提出了许多具有建设性的意见和建议。',
];
const HEADINGS = ['工作回顾', '主要做法', '取得成效', '下一步计划', '现场花絮'];
const FUND_TITLES = [
  '爱心基金年度救助情况公示', '“月捐计划”新一期参与名单', '爱心基金走进山区小学', '员工大病救助申请指南', '爱心基金管理办法（修订）',
  '关爱困难职工春节慰问活动', '爱心义卖活动圆满结束', '爱心基金财务收支情况说明', '“一对一”助学项目启动', '爱心献血活动倡议书',
  '社会公益项目申报通知', '爱心基金志愿者招募', '走访慰问退休老职工', '暖冬行动物资捐赠', '爱心基金第三季度简报',
  '公益徒步活动报名开始', '帮扶对象回访记录', '爱心图书角落成', '防汛救灾捐款倡议', '爱心基金年度感谢信',
];
const POST_TEXTS: Record<string, string[]> = {
  读书分享: ['最近读完了《平凡的世界》，孙少平的坚持让我很受触动。', '推荐一本好书《人类简史》，换个角度看历史。', '每天睡前读半小时书，已经坚持三个月了。', '《活着》读第二遍，依然泪目。'],
  摄影: ['周末在湖边拍的日落，天空像被点燃了一样。', '公司楼下的银杏黄了，随手拍几张。', '清晨的薄雾，城市还没醒。', '雨后的小区花园，空气特别清新。'],
  运动打卡: ['今天跑了10公里，配速5分半，继续加油！', '羽毛球小组第一次活动，欢迎更多同事加入。', '连续打卡健身第30天。', '周末爬山，登顶的那一刻一切都值得。'],
  美食: ['食堂新出的红烧肉太好吃了，强烈推荐！', '周末自己在家做了一桌菜。', '发现公司附近一家很地道的面馆。', '第一次尝试烤面包，成功了！'],
};
const POST_TITLES = ['我的读书笔记', '一次难忘的团建', '关于时间管理的几点体会', '新人入职一个月的感受', '跑步教会我的事', '家乡的味道', '摄影入门心得', '我和禾岳的故事'];
const MAGAZINE_PLATES = ['卷首语', '要闻聚焦', '员工天地'];
const MAGAZINE_ARTICLES = ['在奋斗中书写新篇章', '凝心聚力谋发展', '匠心筑品质', '一线员工的一天', '我身边的榜样', '青春正当时', '服务无小事', '社区里的温暖故事'];
const REJECT_CAUSES = ['内容与话题无关', '图片不清晰，请重新上传', ''];

/** The editor's HTML for an article post, as the phone builds it. */
function articleHtml(blocks: { type: 'text' | 'img'; value: string }[]): string {
  const inner = blocks
    .map((b) =>
      b.type === 'text'
        ? `<p style="margin:5px auto;">${b.value}</p>`
        : `<p style="text-align:center;margin:5px auto;"><img style="width:100%;margin:auto;" src="${b.value}"></p>`,
    )
    .join('');
  return `<p style="text-align:center;margin:5px auto;">${inner}</p>`;
}

function newsHtml(rnd: Random, pictureIndex: number): string {
  const parts: string[] = [];
  const sections = rnd.int(2, 3);
  for (let s = 0; s < sections; s++) {
    parts.push(`<h3>${rnd.pick(HEADINGS)}</h3>`);
    for (const p of rnd.sample(PARAGRAPHS, rnd.int(1, 3))) parts.push(`<p>${p}</p>`);
    if (s === 0) parts.push(`<p style="text-align:center;"><img src="${picturePath('photo', pictureIndex)}" style="width:100%;"></p>`);
  }
  return parts.join('\n');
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

/** Inserts rows 100 at a time. Every row of one call must name the same columns (a missing one would be NULL). */
async function insertAll<T extends keyof DB & string>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    // One helper for every table: the row type is checked by the callers.
    await db.insertInto(table).values(rows.slice(i, i + 100) as never).execute();
  }
}

/**
 * Demo content: columns, banners, 200 news items, three years of magazine issues, fund articles,
 * 150 posts by the seeded members, follows, likes and collections, and the pictures they show.
 * Every id, title and choice comes from a fixed seed; only times follow the clock.
 */
export async function seedContent(db: Kysely<DB>, settings: Settings, now = Date.now()): Promise<void> {
  const rnd = new Random(20_260_101);
  if (settings.dataDir) writeDemoPictures(settings.dataDir);
  const base = settings.publicUrl;
  const members = await db.selectFrom('member').select(['id', 'mobile', 'avatar']).orderBy('id').execute();
  const memberIds = members.map((m) => m.id);
  const demoId = members.find((m) => m.mobile === DEMO_MOBILE)?.id ?? memberIds[0];

  await db.transaction().execute(async (trx) => {
    // Avatars for members that have none.
    for (const [i, m] of members.entries()) {
      if (!m.avatar) await trx.updateTable('member').set({ avatar: picturePath('avatar', i) }).where('id', '=', m.id).execute();
    }

    // Columns.
    const columns: Insertable<DB['programa']>[] = [];
    const byName = new Map<string, string>();
    let bannerNo = 0;
    const addColumns = (defs: ColumnDef[], parentId: string | null) => {
      defs.forEach((def, i) => {
        const id = seedId(SeedKind.Column, columns.length + 1);
        byName.set(def.name, id);
        const banner = def.banner
          ? [0, 1].map((k) => `${picturePath('banner', bannerNo + k)}${BANNER_COLUMN}${k === 0 ? '/pages/hot/index' : ''}`).join(BANNER_ROW)
          : '';
        if (def.banner) bannerNo += 2;
        columns.push({ id, parentId, name: def.name, programaType: def.type, banner, linkUrl: def.link ?? '', isTopic: def.topic ? 1 : 0, sortOrder: i + 1, createdAt: now });
        addColumns(def.children ?? [], id);
      });
    };
    addColumns(TREE, null);
    await insertAll(trx, 'programa', columns);
    const col = (name: string) => byName.get(name) as string;

    // News: every subject and event pair once, in a seeded order.
    const newsColumns = ['党建工作', '经营管理', '禾岳地产', '禾岳物业', '禾岳故事'].map(col);
    const titles = rnd.sample(SUBJECTS.flatMap((s) => EVENTS.map((e) => s + e)), 200);
    const news: Insertable<DB['news']>[] = titles.map((title, i) => {
      const link = i % 40 === 17;
      return {
        id: seedId(SeedKind.News, i + 1),
        programaId: newsColumns[i % newsColumns.length] as string,
        title,
        summary: rnd.pick(PARAGRAPHS),
        author: rnd.pick(['集团办公室', '品牌中心', '党群工作部', '人力资源部']),
        thumbnail: rnd.chance(0.8) ? picturePath('thumb', i) : '',
        content: link ? '' : cleanBody(newsHtml(rnd, i)),
        isLink: link ? 1 : 0,
        linkUrl: link ? `https://www.example.com/news/${i + 1}` : '',
        readCount: rnd.int(20, 3000),
        publishedAt: now - i * 13 * HOUR - rnd.int(0, 600) * 60_000,
        createdAt: now,
      };
    });

    // Magazine: the three full years before this one, an issue a month with three sections.
    const magazineColumn = col('禾岳月刊');
    const thisYear = new Date(now + 8 * HOUR).getUTCFullYear();
    const magazines: Insertable<DB['magazine']>[] = [];
    const plates: Insertable<DB['magazine_plate']>[] = [];
    const plateArticles: Insertable<DB['magazine_plate_article']>[] = [];
    let magNews = 0;
    for (let y = thisYear - 3; y < thisYear; y++) {
      for (let month = 1; month <= 12; month++) {
        const n = magazines.length + 1;
        const id = seedId(SeedKind.Magazine, n);
        const publishedAt = localTime(y, month, 5, 9);
        magazines.push({
          id,
          programaId: magazineColumn,
          year: y,
          magazineNo: n,
          title: `禾岳月刊 ${y}年${month}月`,
          // One issue has no cover: the app shows its default.
          coverImage: n === 6 ? '' : picturePath('cover', n),
          intro: `本期聚焦${rnd.pick(EVENTS)}等内容`,
          publishedAt,
          createdAt: now,
        });
        MAGAZINE_PLATES.forEach((name, k) => {
          const plateId = seedId(SeedKind.Plate, (n - 1) * MAGAZINE_PLATES.length + k + 1);
          plates.push({ id: plateId, magazineId: id, name, sortOrder: k + 1 });
          // The first issue's last section stays empty ("暂无文章").
          const count = n === 1 && k === MAGAZINE_PLATES.length - 1 ? 0 : k === 0 ? 1 : 2;
          for (let a = 0; a < count; a++) {
            magNews++;
            const newsId = seedId(SeedKind.News, 1000 + magNews);
            news.push({
              id: newsId,
              programaId: magazineColumn,
              title: `${name}｜${rnd.pick(MAGAZINE_ARTICLES)}`,
              summary: rnd.pick(PARAGRAPHS),
              author: '禾岳月刊编辑部',
              thumbnail: '',
              content: cleanBody(newsHtml(rnd, magNews)),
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
    }
    await insertAll(trx, 'news', [...news, ...olderCopies(news.slice(0, 200), settings.seedScale, 13 * HOUR, (n, k) => ({ ...n, id: seedId(SeedKind.News, SCALED_FROM + k) }))]);
    await insertAll(trx, 'magazine', magazines);
    await insertAll(trx, 'magazine_plate', plates);
    await insertAll(trx, 'magazine_plate_article', plateArticles);

    // Header banners of "推荐", leading to news pages.
    await insertAll(
      trx,
      'header_banner',
      [0, 1, 2].map((k) => ({
        id: seedId(SeedKind.Banner, k + 1),
        fileUrl: picturePath('banner', 4 + k),
        linkUrl: k === 2 ? '' : `/pages/content/detail?dataType=1&id=${news[k]?.id}`,
        sortOrder: k + 1,
      })),
    );

    // Fund articles.
    const fundColumns = [col('基金动态'), col('公益活动')];
    const funds: Insertable<DB['fund_article']>[] = FUND_TITLES.map((title, i) => ({
      id: seedId(SeedKind.Fund, i + 1),
      programaId: fundColumns[i % 2] as string,
      title,
      descript: i % 5 === 4 ? '' : rnd.pick(PARAGRAPHS),
      image: i % 3 === 2 ? '' : picturePath('thumb', 100 + i),
      author: '爱心基金管理委员会',
      content: cleanBody(newsHtml(rnd, 50 + i)),
      readCount: rnd.int(10, 1500),
      publishedAt: now - i * 3 * DAY_MS - rnd.int(0, 600) * 60_000,
      createdAt: now,
    }));
    await insertAll(trx, 'fund_article', funds);

    // Without members there is nobody to post, follow or like.
    if (!demoId) return;

    // Posts. The demo member writes every tenth; review states and anonymity are spread over fixed positions.
    const topics = ['读书分享', '摄影', '运动打卡', '美食'];
    const posts: Insertable<DB['post']>[] = [];
    for (let i = 0; i < 150; i++) {
      const topic = topics[i % topics.length] as string;
      const memberId = (i % 10 === 3 ? demoId : rnd.pick(memberIds)) as string;
      const postType = rnd.pick([1, 1, 2, 2, 2, 3]);
      const audit = i % 25 === 3 ? 0 : i % 25 === 13 ? 2 : i % 37 === 8 ? 0 : 1;
      const anony = i % 17 === 3 || i % 29 === 5 ? 1 : 0;
      const text = rnd.pick(POST_TEXTS[topic] as string[]);
      const createdAt = now - i * 7 * HOUR - rnd.int(0, 300) * 60_000;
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
        readCount: rnd.int(0, 800),
        createdAt,
        updatedAt: createdAt,
      };
      if (postType === 1) {
        const picture = picturePath('photo', i);
        const blocks = [
          { type: 'text' as const, value: text },
          { type: 'img' as const, value: base + picture },
          { type: 'text' as const, value: rnd.pick(PARAGRAPHS) },
        ];
        post.title = rnd.pick(POST_TITLES);
        post.miniImg = rnd.chance(0.7) ? picture : '';
        post.content = cleanBody(articleHtml(blocks));
        post.rawContent = JSON.stringify(blocks.map((b) => (b.type === 'text' ? { ...b, f: false } : b)));
      } else if (postType === 2) {
        const n = rnd.pick([1, 1, 2, 3, 4, 6, 9]);
        post.content = text;
        post.imgSet = Array.from({ length: n }, (_, k) => {
          const path = picturePath('photo', i + k);
          return `${path}${SPLIT_COLUMN}${path.slice(path.lastIndexOf('/') + 1)}`;
        }).join(SPLIT_ROW);
        post.rawContent = JSON.stringify([{ type: 'text', value: '', f: false }]);
      } else {
        post.content = text;
        post.videoUrl = DEMO_VIDEO_PATH;
        post.videoCover = picturePath('video', i);
        post.rawContent = JSON.stringify([{ type: 'text', value: '', f: false }]);
      }
      posts.push(post);
    }
    await insertAll(trx, 'post', [...posts, ...olderCopies(posts, settings.seedScale, 7 * HOUR, (p, k) => ({ ...p, id: seedId(SeedKind.Post, SCALED_FROM + k), memberId: memberIds[k % memberIds.length] as string }))]);

    // Follows: everyone follows a few colleagues; the demo member follows more.
    const follows: Insertable<DB['friend']>[] = [];
    for (const id of memberIds) {
      const others = memberIds.filter((o) => o !== id);
      for (const o of rnd.sample(others, id === demoId ? 12 : rnd.int(2, 6))) follows.push({ memberId: id, friendMemberId: o, createdAt: now - rnd.int(1, 60) * DAY_MS });
    }
    await insertAll(trx, 'friend', follows);

    // Likes on passed posts and news; each item's likeCount is the number of its likes.
    const passed = posts.filter((p) => p.auditStatus === 1).map((p) => p.id);
    const newsIds = news.slice(0, 200).map((n) => n.id);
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
}
