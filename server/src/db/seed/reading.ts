/*
 * Writes the fixed pages, three article columns and their articles from the constants below, in a
 * single transaction, and draws the pictures afterwards. Notices are dated by the calendar through
 * `latestOn`, while help and culture articles are dated a set number of days before `now`. The
 * local `add` turns each entry into a full row, and a `DemoPictures` collects the pictures that
 * the rows name. Point rules and levels must already be stored, because the rules page is
 * generated from them.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { DAY_MS, localTime } from '../../lib/time.js';
import { FIXED } from '../../articles/fixed.js';
import { DEMO_DIR, ensureDemoFiles } from '../../media/demo-files.js';
import { cleanBody } from '../../lib/sanitize.js';
import { DemoPictures, writeDemoPictures } from './pictures.js';
import type { SceneName } from './scenes.js';
import { allRules } from '../../points/rules.js';
import { levelsOf } from '../../points/levels.js';
import { rulesPageHtml } from '../../points/rules-page.js';

/** Id kinds of the seeded reading rows (content rows use 20–26). */
export const ReadingSeedKind = { Column: 30, Article: 31 } as const;

/** The column the help center lists. */
export const HELP_COLUMN_ID = FIXED.helpColumn;
/**
 * Derived from the seed's id scheme, unlike the notice and help columns, whose ids come from
 * `FIXED`.
 */
export const CULTURE_COLUMN_ID = seedId(ReadingSeedKind.Column, 2);

const HOUR = 3_600_000;

/**
 * Lines are inserted as HTML without escaping, which the handbook link in `HELP` relies on.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n');

/**
 * The rules page is not listed here: `seedReading` generates it and puts it in front of these when
 * inserting.
 */
const PAGES: Array<{ id: string; programaName: string; content: string }> = [
  {
    id: FIXED.pageTwo,
    programaName: '用户协议',
    content: [
      '<h3>一、协议范围</h3>',
      p('本协议是您与禾岳集团之间就使用“青岚社区”所订立的协议。青岚社区仅供禾岳集团在职员工使用。'),
      '<h3>二、账号使用</h3>',
      p('您使用本人手机号和短信验证码登录，请妥善保管手机及验证码，不得将账号转借他人使用。'),
      '<h3>三、内容规范</h3>',
      p('您发布的帖子、评论等内容应当真实、合法，不得含有违反法律法规及公司制度的信息。匿名内容须经审核后方可公开。'),
      '<h3>四、协议变更</h3>',
      p('禾岳集团可根据需要修订本协议，修订后的协议在青岚社区内公布后生效。'),
    ].join('\n'),
  },
  {
    id: FIXED.pageThree,
    programaName: '隐私政策',
    content: [
      '<h3>我们收集的信息</h3>',
      p('为提供服务，我们会使用您的姓名、手机号、部门和头像，以及您在社区内发布的内容和互动记录。'),
      '<h3>信息的使用</h3>',
      p('上述信息仅用于青岚社区的功能与集团内部管理，不会向集团以外的任何第三方提供。'),
      '<h3>信息安全</h3>',
      p('我们采取加密存储、访问控制等措施保护您的信息。阅读页面显示的水印用于防止内部资料外泄。'),
      '<h3>联系我们</h3>',
      p('如对本政策有任何疑问，请通过“意见反馈”与我们联系。'),
    ].join('\n'),
  },
];

/**
 * The notices, each published on the day of the year that its subject places it (the Spring Festival
 * holiday in January, the summer heat in June, …), the latest such day before the seed; `{Y}` is that year.
 */
export const NOTICES: Array<{ title: string; month: number; day: number; body: string[] }> = [
  { title: '关于{Y}年春节放假安排的通知', month: 1, day: 16, body: ['根据国家有关规定，结合集团实际，现将春节放假安排通知如下。', '放假期间，各单位要安排好值班，做好安全防范工作，遇有突发事件及时报告。'] },
  { title: '关于开展{Y}年度安全生产大检查的通知', month: 3, day: 4, body: ['为切实做好安全生产工作，集团决定于3月至4月开展年度安全生产大检查。', '各单位要对照检查清单全面自查，于4月15日前将自查报告报集团安全管理部。'] },
  { title: '关于开展“世界读书日”系列活动的通知', month: 4, day: 10, body: ['4月23日是世界读书日。为营造“多读书、读好书”的氛围，集团工会将组织好书推荐、读书分享会和图书漂流等活动。', '欢迎大家在青岚社区“读书分享”话题中分享读书心得。'] },
  { title: '关于组织{Y}年度员工健康体检的通知', month: 5, day: 8, body: ['为关爱员工身体健康，集团将于5月中旬至6月底组织年度健康体检。', '请各单位统计体检人员名单，并按照预约时间分批组织前往。'] },
  { title: '关于做好{Y}年夏季防暑降温工作的通知', month: 6, day: 12, body: ['入夏以来，各地气温持续升高。各单位要合理安排户外作业时间，高温时段停止露天作业。', '请做好防暑降温物资的发放，关心一线员工的身体状况。'] },
  { title: '关于调整员工食堂夏季开放时间的通知', month: 6, day: 28, body: ['自7月1日起，集团总部员工食堂午餐开放时间调整为11:30至13:00，晚餐开放时间调整为17:30至19:00。', '如有意见建议，请通过青岚社区“意见反馈”告诉我们。'] },
  { title: '关于启用新版费用报销系统的通知', month: 8, day: 6, body: ['新版费用报销系统将于8月15日起在集团总部试运行，9月1日起全面启用。', '财务管理部将分批组织操作培训，具体时间另行通知。'] },
  { title: '关于{Y}年国庆节、中秋节放假安排的通知', month: 9, day: 22, body: ['根据国家有关规定，现将国庆节、中秋节放假安排通知如下。', '节日期间请注意出行安全，各单位做好值班和安全检查工作。'] },
  { title: '关于青岚社区积分规则调整的通知', month: 10, day: 15, body: ['为鼓励大家多读、多写、多交流，青岚社区自11月1日起调整部分积分规则。', '调整后的规则详见“积分规则”页面。'] },
  { title: '关于办公区网络升级维护的通知', month: 11, day: 7, body: ['集团总部办公区将于本周六8:00至18:00进行网络升级维护，期间有线网络和无线网络将间断使用。', '如遇紧急情况，请联系信息技术部服务热线8001。'] },
  { title: '关于开展{Y}年度优秀员工评选的通知', month: 11, day: 20, body: ['为表彰先进、树立典型，集团决定开展年度优秀员工评选。', '请各单位按照分配名额组织推荐，于12月10日前报送人力资源部。'] },
  { title: '关于{Y+1}年元旦放假安排的通知', month: 12, day: 18, body: ['根据国家有关规定，现将元旦放假安排通知如下。', '放假期间，请各单位妥善安排值班，确保各项工作平稳有序。'] },
];

/** The latest time before `now` that falls on the given day at 10:00 in UTC+8. */
function latestOn(month: number, day: number, now: number): number {
  // The year is read in UTC+8: at 20:00 UTC on 31 December 2024 it is already 2025 there. A day
  // still to come falls back a year, so with `now` on 1 May 2025 the notice of 10 April is dated
  // 2025 and that of 8 May is dated 2024.
  const year = new Date(now + 8 * HOUR).getUTCFullYear();
  const t = localTime(year, month, day, 10);
  return t < now ? t : localTime(year - 1, month, day, 10);
}

/**
 * An entry has either a body or a link. A link sets `isLink` and leaves the content empty.
 */
const HELP: Array<{ title: string; body?: string; link?: string }> = [
  { title: '如何登录青岚社区？', body: p('使用在集团登记的手机号，获取短信验证码后即可登录。如无法登录，请联系所在单位的人力资源部门。') },
  { title: '如何获得学习积分？', body: p('阅读新闻满30秒、分享内容、发表帖子和评论都可以获得学习积分，详见“积分规则”。') },
  { title: '匿名发帖多久可以通过审核？', body: p('匿名内容的审核周期为三个工作日，审核结果会通过系统通知告诉您。') },
  { title: '如何修改头像和个性签名？', body: p('进入“我的”，点击头像进入个人资料页面即可修改头像和个性签名。') },
  { title: '如何给同事送赞美卡片？', body: p('进入“我的”，点击“赞美卡片”，再点“去点赞”：写下赞美内容，选择赞美理由和赠送人后点“确定赠送”即可。搜索到同事时，也可以点同事名片上的赞美按钮直接送出。') },
  { title: '如何申请爱心基金救助？', body: p('进入首页“爱心基金”，点击“员工帮扶申请”或“社会公益发起”，如实填写材料后提交；审核进度和结果可在“我的申请”中查看。') },
  { title: '员工手册下载', body: p('<a href="/demo/docs/handbook.pdf">点击下载员工手册（PDF）</a>') },
  { title: '关于禾岳集团', link: '/demo/web/about.html?from=help&section=intro' },
];

/**
 * Body lines that start with `<` are used as they stand and the others are wrapped in a paragraph,
 * so a heading must begin with its tag.
 */
const CULTURE: Array<{ title: string; scene: SceneName; descript: string; body: string[] }> = [
  {
    title: '禾岳集团核心价值观释义',
    scene: 'city',
    descript: '诚信、担当、协作、创新：写给每一位禾岳人。',
    body: ['<h3>诚信</h3>', '说到做到，按时交付每一份承诺；对客户、对同事、对自己都实实在在。', '<h3>担当</h3>', '遇到问题不推诿，主动站出来；自己的工作自己负责到底。', '<h3>协作</h3>', '一个人走得快，一群人走得远。部门之间多补台、不拆台。', '<h3>创新</h3>', '每天比昨天好一点：一个流程的简化、一个工具的改进，都是创新。'],
  },
  {
    title: '一位老员工的二十年',
    scene: 'estate',
    descript: '从第一个项目到第五十个项目，他一直在工地上。',
    body: ['二十年前，他跟着师傅进了第一个工地，那时集团只有两个在建项目。', '二十年间，他带过的徒弟已经有三十多人，不少人成了项目经理。', '“房子是给人住的，每一处细节都马虎不得。”这是他常挂在嘴边的一句话。'],
  },
  {
    title: '从一线走出来的技术骨干',
    scene: 'office',
    descript: '她把维修班组的经验，做成了全集团都在用的工具。',
    body: ['在物业维修班组工作的第三年，她开始把每一次维修记录整理成表格。', '后来，这些表格变成了设备故障知识库，接入了智慧社区平台。', '如今，新入职的维修员遇到问题，先查一查知识库，大多能自己解决。'],
  },
  {
    title: '我们的社区志愿服务队',
    scene: 'charity',
    descript: '三百多名员工志愿者，每个周末都在社区里。',
    body: ['志愿服务队成立于八年前，最初只有十几个人。', '如今，服务队已有三百多名注册志愿者，常年开展助老、助学和环保活动。', '欢迎更多同事加入我们，报名方式见“爱心基金”页面。'],
  },
  {
    title: '集团发展大事记',
    scene: 'city',
    descript: '从一家建筑公司到多元化的企业集团。',
    body: ['1998年，禾岳建设在杭州成立。', '2006年，禾岳物业成立，开始为业主提供物业服务。', '2013年，集团成立商业和科技板块，走上多元化发展之路。', '2020年以来，集团推进数字化转型，青岚社区上线。'],
  },
  {
    title: '新员工培训手记',
    scene: 'meeting',
    descript: '七天的入职培训，我们学到了什么。',
    body: ['七天里，我们听了集团发展史，参观了在建项目和物业服务中心，还完成了一次户外拓展。', '最难忘的是在服务中心跟岗的那一天：原来一通报修电话背后，有那么多人在忙。', '培训结束了，工作才刚刚开始。'],
  },
];

/**
 * Demo reading content: the fixed pages and the notice, help and culture columns with their articles (and
 * their pictures). Runs after the content seed.
 */
export async function seedReading(db: Kysely<DB>, settings: Settings, now = Date.now()): Promise<void> {
  // The demo's documents; the content seed makes its own clips.
  await ensureDemoFiles(DEMO_DIR, null);
  // Only collects plans while the rows are built; `scene` returns the public path at once, before
  // the file exists.
  const pictures = new DemoPictures();
  await db.transaction().execute(async (trx) => {
    // The rules page states the rules as the ledger applies them: written from the rule and level rows.
    const rules = { id: FIXED.rulesPage, programaName: '积分规则', content: rulesPageHtml(await allRules(trx), { 1: await levelsOf(trx, 1), 2: await levelsOf(trx, 2) }) };
    // The generated rules page goes through `cleanBody` like the written ones.
    await trx
      .insertInto('article_page')
      .values([rules, ...PAGES].map((page) => ({ ...page, content: cleanBody(page.content), updatedAt: now })))
      .execute();

    // Stored before the articles, whose `columnId` refers to these rows.
    await trx
      .insertInto('article_column')
      .values([
        { id: FIXED.noticeColumn, name: '通知消息', sortOrder: 1, createdAt: now },
        { id: HELP_COLUMN_ID, name: '帮助中心', sortOrder: 2, createdAt: now },
        { id: CULTURE_COLUMN_ID, name: '企业文化', sortOrder: 3, createdAt: now },
      ])
      .execute();

    const articles: Insertable<DB['article']>[] = [];
    // One batch insert: every row names every column.
    const blank = { source: '', author: '', image: '', descript: '', content: '', isLink: 0, linkUrl: '', viewCount: 0 };
    // The order of the spreads matters: defaults first, then the given fields, then the cleaned
    // content and the id, which nothing may override. Ids follow the order of the calls, so
    // notices take 1 to 12, help 13 to 20 and culture 21 to 26, and an entry added to one group
    // moves the ids of the groups after it.
    const add = (a: Omit<Insertable<DB['article']>, 'id' | 'createdAt'>) =>
      articles.push({ ...blank, ...a, content: cleanBody(a.content ?? ''), id: seedId(ReadingSeedKind.Article, articles.length + 1), createdAt: now });

    // Notices, newest first; every third of them shows a picture, starting with the newest.
    const dated = NOTICES.map((n) => ({ ...n, at: latestOn(n.month, n.day, now) })).sort((a, b) => b.at - a.at);
    // The position after sorting decides id, picture and view count, so the same notice can get
    // different ones when seeded at another time of year. Pictures go to positions 0, 3, 6 and 9,
    // alternating between city and office.
    dated.forEach((n, i) => {
      const year = new Date(n.at + 8 * HOUR).getUTCFullYear();
      // Only titles are filled in, not bodies, and `replace` changes just the first match, so a
      // title can hold each mark once. The New Year's Day notice published on 18 December 2024
      // becomes “关于2025年元旦放假安排的通知”.
      const title = n.title.replace('{Y+1}', String(year + 1)).replace('{Y}', String(year));
      // The view counts only look irregular: they run from 60 to 959 by a fixed formula, and
      // position 7 gives 60 + 959 % 900 = 119.
      add({
        columnId: FIXED.noticeColumn,
        title,
        author: '集团办公室',
        source: '禾岳集团',
        image: i % 3 === 0 ? pictures.scene(`notice-${i + 1}`, i % 2 ? 'office' : 'city') : '',
        content: p('各单位、各部门：', ...n.body, '特此通知。', '禾岳集团办公室'),
        viewCount: 60 + ((i * 137) % 900),
        publishedAt: n.at,
      });
    });
    // Each entry is dated one day before the previous one, so listing newest first keeps the order
    // of `HELP`.
    HELP.forEach((h, i) =>
      add({
        columnId: HELP_COLUMN_ID,
        title: h.title,
        content: h.body ?? '',
        isLink: h.link ? 1 : 0,
        linkUrl: h.link ?? '',
        viewCount: 10 + i * 7,
        publishedAt: now - (i + 1) * DAY_MS,
      }),
    );
    CULTURE.forEach((c, i) => {
      // The same path serves as the list image and as the picture at the top of the body, so one
      // file is drawn for both.
      const picture = pictures.scene(`culture-${i + 1}`, c.scene);
      add({
        columnId: CULTURE_COLUMN_ID,
        title: c.title,
        author: '党群工作部',
        source: '禾岳集团',
        image: picture,
        descript: c.descript,
        content: [`<p style="text-align:center;"><img src="${picture}" style="width:100%;"></p>`, ...c.body.map((b) => (b.startsWith('<') ? b : `<p>${b}</p>`))].join('\n'),
        viewCount: 50 + i * 11,
        publishedAt: now - (i + 2) * 5 * DAY_MS,
      });
    });
    // One statement stores all 26 articles, notices, help and culture together.
    await trx.insertInto('article').values(articles).execute();
  });
  // Drawn after the commit, so a failed transaction leaves no picture files behind. Without a data
  // folder nothing is drawn, though the rows still name their pictures.
  if (settings.dataDir) writeDemoPictures(settings.dataDir, pictures);
}
