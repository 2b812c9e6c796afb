import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { DAY_MS } from '../../lib/time.js';
import { FIXED } from '../../articles/fixed.js';
import { DEMO_DIR, ensureDemoFiles } from '../../media/demo-files.js';
import { findOnPath } from '../../media/videocover.js';
import { cleanBody } from '../../lib/sanitize.js';
import { picturePath } from './pictures.js';
import { DEMO_VIDEO_PATH, SeedKind } from './content.js';

/** Id kinds of the seeded reading rows (content rows use 20–26). */
export const ReadingSeedKind = { Column: 30, Article: 31 } as const;

export const HELP_COLUMN_ID = seedId(ReadingSeedKind.Column, 1);
export const CULTURE_COLUMN_ID = seedId(ReadingSeedKind.Column, 2);

const HOUR = 3_600_000;

/**
 * A body with every element the app's HTML renderer draws: headings, pictures, a table, video,
 * audio, a document link and a web link. Literal "<" and "&" of text are numeric references.
 */
export function richBody(): string {
  return [
    '<h2>图文、音视频与附件示例</h2>',
    '<p>本文展示正文支持的各类元素，供阅读页面核对显示效果。</p>',
    '<h3>一、图片</h3>',
    `<p style="text-align:center;"><img src="${picturePath('photo', 1)}" style="width:100%;" alt="示例图片"></p>`,
    '<h3>二、表格</h3>',
    '<table border="1" style="width:100%;border-collapse:collapse;text-align:center;">',
    '<thead><tr><th>季度</th><th>营业收入（亿元）</th><th>同比增长</th></tr></thead>',
    '<tbody><tr><td>第一季度</td><td>12.6</td><td>8.2%</td></tr><tr><td>第二季度</td><td>14.1</td><td>9.5%</td></tr><tr><td>第三季度</td><td>15.3</td><td>10.1%</td></tr></tbody>',
    '</table>',
    '<h3>三、视频</h3>',
    `<p style="text-align:center;"><video controls="controls" style="width:100%;height:210px;" src="${DEMO_VIDEO_PATH}"></video></p>`,
    '<h3>四、音频</h3>',
    '<p><audio controls="controls" src="/demo/media/tone.wav"></audio></p>',
    '<h3>五、附件与链接</h3>',
    '<p><a href="/demo/docs/handbook.pdf">员工手册（PDF，点击下载）</a></p>',
    '<p><a href="/demo/web/about.html">关于禾岳集团（网页）</a></p>',
    '<h3>六、特殊字符</h3>',
    '<p>5 &#60; 8 &#38;&#38; 8 &#62; 5；“中文引号”与 &#34;英文引号&#34;；标签写法 &#60;b&#62; 应原样显示。</p>',
  ].join('\n');
}

/** Fragments an outside contributor might send; stored cleaned like every body, they show what cleaning leaves of them. */
export function hostileBody(): string {
  return [
    '<h3>内容安全测试</h3>',
    '<p>以下片段模拟外部投稿中的不安全内容，页面上不应执行任何脚本。</p>',
    "<script>alert('script')</script>",
    `<p><img src="${picturePath('photo', 2)}" style="width:100%;" onerror="alert('onerror')"></p>`,
    '<p><img src="missing-picture.png" onerror="alert(document.cookie)" alt="损坏的图片"></p>',
    '<p><a href="javascript:alert(\'link\')">点此领取奖品</a></p>',
    '<iframe src="https://example.com/" width="300" height="200"></iframe>',
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><script>alert(\'svg\')</script><circle cx="30" cy="30" r="25" fill="#9ac7ef" onload="alert(\'svg onload\')"/></svg>',
    '<p onclick="alert(\'click\')" style="color:#c33;">带有点击事件的段落</p>',
    '<p>以上内容仅作显示测试。</p>',
  ].join('\n');
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n');

const PAGES: Array<{ id: string; programaName: string; content: string }> = [
  {
    id: FIXED.rulesPage,
    programaName: '积分规则',
    content: [
      '<h3>学习积分</h3>',
      p(
        '阅读新闻或爱心基金动态满30秒：每篇2分，同一篇文章只计一次，每天最多5篇。',
        '分享内容：每次2分，每天最多5次。',
        '发表帖子、发表评论：按社区规则计分，审核未通过的内容不计分。',
      ),
      '<h3>核心价值观积分</h3>',
      p('收到同事的赞美卡片可获得核心价值观积分，具体分值以卡片规则为准。'),
      '<h3>其他说明</h3>',
      p('积分按北京时间自然日统计。以不正当方式获取的积分将被取消。'),
    ].join('\n'),
  },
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

const NOTICES = [
  '关于2024年春节放假安排的通知',
  '关于开展年度安全生产检查的通知',
  '关于调整员工食堂开放时间的通知',
  '关于组织员工年度体检的通知',
  '关于青岚社区积分规则调整的通知',
  '关于开展“读书月”活动的通知',
  '关于办公区网络升级维护的通知',
  '关于规范公务用车管理的通知',
  '关于评选年度优秀员工的通知',
  '关于启用新版报销系统的通知',
  '关于爱心基金月捐计划报名的通知',
  '关于夏季防暑降温工作的通知',
];

const HELP: Array<{ title: string; body?: string; link?: string }> = [
  { title: '如何登录青岚社区？', body: p('使用在集团登记的手机号，获取短信验证码后即可登录。如无法登录，请联系所在单位的人力资源部门。') },
  { title: '如何获得学习积分？', body: p('阅读新闻满30秒、分享内容、发表帖子和评论都可以获得学习积分，详见“积分规则”。') },
  { title: '匿名发帖多久可以通过审核？', body: p('匿名内容的审核周期为三个工作日，审核结果会通过系统通知告诉您。') },
  { title: '如何修改头像和个性签名？', body: p('进入“我的”，点击头像进入个人资料页面即可修改头像和个性签名。') },
  { title: '如何给同事送赞美卡片？', body: p('在积分榜页面点击“赞美卡片”，选择同事和赞美理由后发送即可。') },
  { title: '如何申请爱心基金救助？', body: p('进入首页“爱心基金”，在“我要申请”中选择申请类型并如实填写材料。') },
  { title: '员工手册下载', body: p('<a href="/demo/docs/handbook.pdf">点击下载员工手册（PDF）</a>') },
  { title: '关于禾岳集团', link: '/demo/web/about.html' },
];

const CULTURE = [
  '禾岳集团核心价值观释义',
  '一位老员工的二十年',
  '从一线走出来的技术骨干',
  '我们的社区志愿服务队',
  '集团发展大事记',
  '新员工培训手记',
];

/**
 * Demo reading content: the fixed pages, the notice, help and culture columns with their
 * articles, and rich and hostile bodies on a few of the seeded news items and fund articles.
 * Runs after the content seed.
 */
export async function seedReading(db: Kysely<DB>, _settings: Settings, now = Date.now()): Promise<void> {
  await ensureDemoFiles(DEMO_DIR, findOnPath('ffmpeg'));
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('article_page')
      .values(PAGES.map((page) => ({ ...page, content: cleanBody(page.content), updatedAt: now })))
      .execute();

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
    const add = (a: Omit<Insertable<DB['article']>, 'id' | 'createdAt'>) =>
      articles.push({ ...blank, ...a, content: cleanBody(a.content ?? ''), id: seedId(ReadingSeedKind.Article, articles.length + 1), createdAt: now });

    add({ columnId: FIXED.noticeColumn, title: '【示例】图文、音视频与附件', author: '品牌中心', source: '青岚社区', image: picturePath('thumb', 3), content: richBody(), publishedAt: now - HOUR });
    add({ columnId: FIXED.noticeColumn, title: '【示例】不安全内容过滤测试', author: '信息中心', source: '青岚社区', content: hostileBody(), publishedAt: now - 2 * HOUR });
    NOTICES.forEach((title, i) =>
      add({
        columnId: FIXED.noticeColumn,
        title,
        author: '集团办公室',
        source: '禾岳集团',
        image: i % 3 === 0 ? picturePath('thumb', 10 + i) : '',
        content: p(`各单位、各部门：`, `${title.replace(/^关于|的通知$/g, '')}，现将有关事项通知如下，请遵照执行。`, '特此通知。', '集团办公室'),
        viewCount: 30 + ((i * 37) % 400),
        publishedAt: now - (i + 1) * 3 * DAY_MS,
      }),
    );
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
    CULTURE.forEach((title, i) =>
      add({
        columnId: CULTURE_COLUMN_ID,
        title,
        author: '党群工作部',
        source: '禾岳集团',
        image: picturePath('photo', 5 + i),
        descript: '讲述禾岳人自己的故事。',
        content: [`<h3>${title}</h3>`, `<p style="text-align:center;"><img src="${picturePath('photo', 5 + i)}" style="width:100%;"></p>`, p('文化是企业的灵魂。在禾岳，每一位员工都是企业文化的践行者和传播者。')].join('\n'),
        viewCount: 50 + i * 11,
        publishedAt: now - (i + 2) * 5 * DAY_MS,
      }),
    );
    await trx.insertInto('article').values(articles).execute();

    // The newest news items and the first fund article carry the demo bodies, so the home feed shows them first.
    const bodies: Array<[table: 'news' | 'fund_article', id: string, content: string]> = [
      ['news', seedId(SeedKind.News, 1), richBody()],
      ['news', seedId(SeedKind.News, 2), hostileBody()],
      ['fund_article', seedId(SeedKind.Fund, 1), richBody()],
    ];
    for (const [table, id, content] of bodies) {
      await trx.updateTable(table).set({ content: cleanBody(content) }).where('id', '=', id).where('isLink', '=', 0).execute();
    }
  });
}
