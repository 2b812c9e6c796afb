/*
 * Builds the charity fund's demo data and writes it in one transaction. Constants and pure
 * builders describe the pages, project columns and a year of ledger lines; seedFund turns them
 * into rows, cleans the HTML, and books the ledger line by line. A single random generator with a
 * fixed seed runs through the articles first and the ledger second, so adding, removing or
 * reordering a draw changes the values after it. Members must already exist for the monthly givers
 * and the demo member's applications to be written. Pictures are requested while the rows are
 * built, but the call that writes them comes after the commit.
 */
import type { Insertable, Kysely } from 'kysely';
import { isIdNumber } from '@qinglan/contract';
import type { DB } from '../schema.js';
import type { Settings } from '../../settings.js';
import { seedId } from '../ids.js';
import { DAY_MS, localTime } from '../../lib/time.js';
import { cleanBody } from '../../lib/sanitize.js';
import { bookLine } from '../../fund/ledger.js';
import { FUND_PAGES, SCHEME_PAGE } from '../../fund/content.js';
import { ApplyKind } from '../../fund/applications.js';
import { DictionaryGroup } from '../../dictionary/dictionary.js';
import { FUND_OPTIONS } from '../migrations/2026_12_24_1830_fund.js';
import { fundKeys, idNumberHash, maskIdNumber, maskMobile, seal } from '../../fund/personal.js';
import { DemoPictures, writeDemoPictures } from './pictures.js';
import { DEMO_MOBILE } from './members.js';
import { Random } from './random.js';
import type { SceneName } from './scenes.js';

/** Id kinds of the seeded fund rows (content 20–26, reading 30–31, praise reasons 40, fund options 48). */
export const FundSeedKind = { Column: 44, Project: 45, Advertise: 46, Apply: 47 } as const;

const HOUR = 3_600_000;
/**
 * Arguments go in unescaped, one paragraph each, so a literal "<" in a text would count as markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n');

/** The seeded option of a group, by its place. */
const option = (group: string, i: number) => FUND_OPTIONS.filter((o) => o.group === group)[i]!;

const PAGES = [
  {
    id: FUND_PAGES.intro,
    programaName: '基金简介',
    content: p(
      '禾岳集团爱心公益基金会成立于2016年，由集团及全体员工共同发起，是集团内部的非营利性公益组织。',
      '基金的善款来自集团年度捐赠、员工“爱的月捐”和各类公益活动的募集，专款专用，账目每月在“财务公示”中公开。',
      '基金主要用于员工帮扶（重大疾病、意外伤害、自然灾害、家庭困难、子女助学）和社会公益（助老、助学、助残）两个方向。',
      '截至目前，基金已累计帮扶员工家庭四百余户，资助社会公益项目六十余个。',
    ),
  },
  {
    id: FUND_PAGES.rules,
    programaName: '基金运营规则',
    content: [
      '<h3>一、善款来源</h3>',
      p('集团年度捐赠、员工自愿月捐、专项募捐及社会各界捐赠。'),
      '<h3>二、帮扶范围</h3>',
      p('在职员工及其直系亲属遭遇重大疾病、意外伤害、自然灾害或家庭特殊困难的，可申请员工帮扶；员工也可发起面向社会的公益项目。'),
      '<h3>三、审核流程</h3>',
      p('申请提交后由基金管理委员会在十个工作日内审核，审核结果通过系统通知告知申请人，并可在“我的申请”中查看。'),
      '<h3>四、信息公开</h3>',
      p('基金每一笔收入和支出均记入收支明细，在“财务公示”中按月公开，接受全体员工监督。'),
    ].join('\n'),
  },
  {
    id: FUND_PAGES.contact,
    programaName: '联系我们',
    content: p('禾岳集团爱心公益基金会秘书处', '地址：杭州市滨江区江南大道禾岳大厦12楼', '电话：0571-8800 6621（工作日 9:00–17:30）', '邮箱：fund@heyue.example'),
  },
  {
    id: SCHEME_PAGE,
    programaName: '爱的月捐',
    content: [
      '<h3>什么是爱的月捐</h3>',
      p('“爱的月捐”是集团员工每月自愿捐出一笔小额善款、长期支持爱心基金的方式，金额由您自己决定。'),
      '<h3>如何加入与退出</h3>',
      p('在“我要加入”中填写每月捐款金额并提交，审核通过后次月起从工资中代扣；如需退出，在“我要退出”中说明理由即可，审核通过后次月停止代扣。'),
      '<h3>善款去向</h3>',
      p('月捐善款全部进入爱心基金，用于员工帮扶和社会公益项目，每一笔收支都在“财务公示”中公开。'),
    ].join('\n'),
  },
];

interface Project {
  title: string;
  descript: string;
  /**
   * Null leaves the article's image empty.
   */
  scene: SceneName | null;
  /**
   * When set, the project is stored with `isLink` 1 and an empty body.
   */
  link?: string;
}

const SCHOOL = ['云和县', '景宁县', '淳安县', '开化县', '泰顺县', '文成县', '庆元县', '磐安县', '仙居县', '天台县', '龙泉市', '遂昌县'];

/** The project columns: kind 1 monthly giving projects, kind 2 special projects. */
function projectColumns(): Array<{ name: string; kind: 1 | 2; projects: Project[] }> {
  // Three rounds over the twelve counties. For i = 14 the county is SCHOOL[14 % 12 = 2], the round
  // is floor(14 / 12) = 1, the second, the pupils number 12 + (98 % 30) = 20, and there is no
  // picture because 14 % 3 is 2. With fewer than twelve counties the round would reach 3 and the
  // title would read "undefined".
  const bursaries: Project[] = Array.from({ length: 36 }, (_, i) => ({
    title: `${SCHOOL[i % SCHOOL.length]}${['第一', '第二', '第三'][Math.floor(i / SCHOOL.length)]}期助学金发放`,
    descript: `为${SCHOOL[i % SCHOOL.length]}山区学校的${12 + ((i * 7) % 30)}名学生发放助学金和学习用品。`,
    scene: i % 3 === 0 ? 'books' : null,
  }));
  // Positions matter: seedFund derives ids, sort order, picture names and publishing times from
  // them, so new entries in the middle shift those of the later ones.
  return [
    {
      name: '关爱老人',
      kind: 1,
      projects: [
        { title: '“暖冬行动”：为社区独居老人送去棉被', descript: '为滨江区120户独居老人送去冬被、电暖器和慰问金。', scene: 'charity' },
        { title: '敬老院暖心探访', descript: '志愿者为敬老院老人理发、测血压，陪老人们聊天、包饺子。', scene: 'garden' },
        { title: '老人助餐点运营资助', descript: '', scene: 'food' },
        { title: '“银发课堂”智能手机培训', descript: '教社区老人使用手机挂号、视频通话和防范诈骗。', scene: null },
      ],
    },
    {
      name: '困难员工帮扶',
      kind: 1,
      projects: [
        { title: '一线员工大病医疗互助', descript: '对患重大疾病的一线员工，在医保报销后给予补充救助。', scene: 'office' },
        { title: '困难员工子女助学', descript: '为家庭困难员工的子女发放学年助学金。', scene: 'books' },
        // A project that is only a link to its web page; the address carries a query of two parts.
        { title: '爱心基金年度报告（网页版）', descript: '基金一年来的收支、项目和受助家庭故事。', scene: 'city', link: '/demo/web/about.html?from=fund&section=report' },
      ],
    },
    {
      name: '大病救助',
      kind: 2,
      projects: [
        { title: '物业维修班组员工白血病救助', descript: '为罹患白血病的维修班组同事筹集治疗费用。', scene: 'meeting' },
        // Neither picture nor description: the lists show the title and the date line only.
        { title: '工程部同事家属肾移植手术援助', descript: '', scene: null },
        { title: '商业公司员工意外伤害救助', descript: '为在交通事故中受伤的同事提供康复费用资助。', scene: 'court' },
      ],
    },
    { name: '山区助学', kind: 2, projects: bursaries },
    {
      name: '灾后重建',
      kind: 2,
      projects: [{ title: '台风受灾员工家庭重建援助', descript: '为台风中房屋受损的12户员工家庭提供重建资助。', scene: 'estate' }],
    },
  ];
}

/**
 * Amounts are whole fen, 100 to the yuan, and each planned line has either income or expense, the
 * other being 0. There is no balance here, since it depends on the lines booked before.
 */
interface LedgerPlan {
  at: number;
  summary: string;
  incomeFen: number;
  expendFen: number;
}

const DEPTS = ['物业公司', '工程部', '商业公司', '建设公司', '科技公司', '集团总部'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];

/** A year of bookings up to `now`: the group's donation, monthly giving, campaigns and the aid paid out. */
function ledgerPlan(now: number, r: Random): LedgerPlan[] {
  const lines: LedgerPlan[] = [];
  // Moved eight hours ahead so that the UTC getters read the UTC+8 calendar: 20:00 UTC on 31 March
  // is already 1 April there, and April counts as the current month.
  const nowDate = new Date(now + 8 * HOUR);
  for (let back = 12; back >= 0; back--) {
    // Date.UTC carries negative months into the year before: in March (index 2), back = 12 gives
    // -10, which is March of last year. Day 1 exists in every month, so no month is skipped.
    const m = new Date(Date.UTC(nowDate.getUTCFullYear(), nowDate.getUTCMonth() - back, 1));
    const [y, mo] = [m.getUTCFullYear(), m.getUTCMonth() + 1];
    // Draws the minute from `r` at each call, before the amount in the same line is drawn.
    const day = (d: number, h = 10) => localTime(y, mo, d, h, r.int(0, 59));
    // The last two digits are fen: two million yuan. It comes first and covers every later expense
    // even at the top of the ranges, 26 × 60,000 + 4 × 80,000 = 1,880,000 yuan, so the balance
    // cannot fall below zero.
    if (back === 12) lines.push({ at: day(2), summary: '集团年度公益捐赠', incomeFen: 2_000_000_00, expendFen: 0 });
    // This range is already in fen, 36,000 to 42,000 yuan, unlike the ranges below, which are in
    // yuan and multiplied by 100.
    lines.push({ at: day(5), summary: `${mo}月员工“爱的月捐”代扣`, incomeFen: r.int(3_600_000, 4_200_000), expendFen: 0 });
    for (let k = 0; k < 2; k++) {
      const who = `${DEPTS[r.int(0, DEPTS.length - 1)]}${SURNAMES[r.int(0, SURNAMES.length - 1)]}某`;
      const kind = r.pick(['重大疾病救助', '意外伤害救助', '家庭困难帮扶', '子女助学金']);
      lines.push({ at: day(12 + k * 6, 15), summary: `员工帮扶：${who}${kind}`, incomeFen: 0, expendFen: r.int(5_000, 60_000) * 100 });
    }
    // Matches back = 10, 7, 4 and 1; the campaign line below matches 10, 6 and 2.
    if (back % 3 === 1) lines.push({ at: day(25, 16), summary: r.pick(['山区助学项目拨款', '“暖冬行动”物资采购', '敬老院探访慰问金', '助餐点运营资助']), incomeFen: 0, expendFen: r.int(20_000, 80_000) * 100 });
    if (back % 4 === 2) lines.push({ at: day(20, 14), summary: r.pick(['公益义卖活动善款', '员工专项募捐', '合作伙伴定向捐赠']), incomeFen: r.int(30_000, 150_000) * 100, expendFen: 0 });
  }
  // Drops the days of the current month still to come. The sort is needed because lines are not
  // pushed by date: in the month with back = 10, the 25th is pushed before the 20th.
  return lines.filter((l) => l.at < now).sort((a, b) => a.at - b.at);
}

/** A valid demo identity number: region, birth date, sequence and its check character. */
export function demoIdNumber(region: string, birth: string, seq: string): string {
  const body = region + birth + seq;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For 330106, 19780512 and 231 the weighted sum is 249; 249 % 11 = 7 picks "5" from the check
  // string. Remainder 2 picks "X".
  const sum = [...body].reduce((t, c, i) => t + Number(c) * weights[i]!, 0);
  const id = body + '10X98765432'[sum % 11];
  if (!isIdNumber(id)) throw new Error('bad demo identity number');
  return id;
}

/**
 * The charity fund's demo: its fixed pages and the scheme's description, the forms' options, the project
 * columns of both kinds with their projects, advertisements, a year of ledger lines, a few monthly givers, and
 * the demo member's applications in every review state (the demo member gives no monthly gift).
 */
export async function seedFund(db: Kysely<DB>, settings: Settings, now = Date.now()): Promise<void> {
  const r = new Random(20241224);
  const pictures = new DemoPictures();
  const keys = fundKeys(settings);
  // Ordered by id, so that the fallback member and the choice of givers stay the same from run to
  // run.
  const members = await db.selectFrom('member').select(['id', 'mobile']).orderBy('id').execute();
  const demoId = members.find((m) => m.mobile === DEMO_MOBILE)?.id ?? members[0]?.id;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('article_page')
      .values(PAGES.map((page) => ({ ...page, content: cleanBody(page.content), updatedAt: now })))
      .execute();

    const columns = projectColumns();
    const articles: Insertable<DB['article']>[] = [];
    columns.forEach((c, ci) => {
      const columnId = seedId(FundSeedKind.Column, ci + 1);
      c.projects.forEach((pr, pi) => {
        const image = pr.scene ? pictures.scene(`fund-project-${ci + 1}-${pi + 1}`, pr.scene) : '';
        // Counts across all columns, since project ids share one kind and must not repeat.
        const n = articles.length + 1;
        // A project at position pi lies pi × (2 days to 2 days 20 hours) behind its column's
        // newest. The third is at most 5 days 16 hours behind and the fourth at least 6 days, but
        // from the fourth on the ranges overlap and neighbours may swap.
        articles.push({
          id: seedId(FundSeedKind.Project, n),
          columnId,
          title: pr.title,
          source: '禾岳集团爱心公益基金会',
          author: '基金秘书处',
          image,
          descript: pr.descript,
          content: cleanBody(
            pr.link
              ? ''
              : // The header shows the picture; the body tells the project.
                p(pr.descript || pr.title, '项目由基金管理委员会审议通过，资金使用情况将在“财务公示”中公开。欢迎同事们通过“我要反馈”提出意见和建议。'),
          ),
          isLink: pr.link ? 1 : 0,
          linkUrl: pr.link ?? '',
          viewCount: r.int(20, 600),
          // The newest project of each column within the last days, the others a few days apart.
          publishedAt: now - (ci + 1) * 5 * HOUR - pi * (2 * DAY_MS + r.int(0, 20) * HOUR),
          createdAt: now,
        });
      });
    });
    // Columns go in before the articles that refer to them, with ids computed by the same
    // expression as `columnId` above.
    await trx
      .insertInto('article_column')
      .values(columns.map((c, ci) => ({ id: seedId(FundSeedKind.Column, ci + 1), name: c.name, sortOrder: 10 + ci, projectKind: c.kind, createdAt: now })))
      .execute();
    await trx.insertInto('article').values(articles).execute();

    await trx
      .insertInto('fund_advertise')
      .values([
        { id: seedId(FundSeedKind.Advertise, 1), fileUrl: pictures.scene('fund-ad-1', 'charity'), linkUrl: '/pages/fund/month', sortOrder: 1 },
        { id: seedId(FundSeedKind.Advertise, 2), fileUrl: pictures.scene('fund-ad-2', 'books'), linkUrl: '/pages/fund/projectIndex?type=2', sortOrder: 2 },
        { id: seedId(FundSeedKind.Advertise, 3), fileUrl: pictures.scene('fund-ad-3', 'garden'), linkUrl: '', sortOrder: 3 },
      ])
      .execute();

    // Awaited one by one in date order: each balance builds on the line before, so these calls
    // must not run in parallel.
    for (const line of ledgerPlan(now, r)) await bookLine(trx, line);

    // A few colleagues give monthly; the demo member does not.
    const givers = members.filter((m) => m.id !== demoId).slice(0, 8);
    // An insert without rows is not valid SQL, so a database with no other members skips it.
    // Application ids start at 100 here, clear of the demo member's 1 to 4.
    if (givers.length > 0) {
      await trx
        .insertInto('fund_member')
        .values(givers.map((g, i) => ({ memberId: g.id, monthlyFen: [5000, 10000, 20000, 3000][i % 4]!, applyId: seedId(FundSeedKind.Apply, 100 + i), joinedAt: now - (30 + i * 20) * DAY_MS })))
        .execute();
    }

    // Leaves only the transaction callback: what was inserted so far is committed and the pictures
    // are still written.
    if (!demoId) return;
    // Picks by place within the group, so reordering FUND_OPTIONS changes which help type the
    // applications name.
    const staffType = (i: number) => option(DictionaryGroup.StaffHelpType, i);
    const staff = (idNumber: string, mobile: string) => ({
      idNumberSealed: seal(keys, idNumber),
      idNumberMasked: maskIdNumber(idNumber),
      idNumberHash: idNumberHash(keys, idNumber),
      mobileSealed: seal(keys, mobile),
      mobileMasked: maskMobile(mobile),
    });
    // `hour` is a further offset back, not a time of day: at(1, 3) is 27 hours ago. Reviews
    // therefore use smaller offsets than their applications.
    const at = (days: number, hour: number) => now - days * DAY_MS - hour * HOUR;
    const illness = staffType(0);
    const school = staffType(4);
    const object = option(DictionaryGroup.SocialObject, 0);
    const support = option(DictionaryGroup.SocialSupport, 0);
    // One batch insert: every row names every column.
    const blank = { moneyFen: 0, idNumberSealed: '', idNumberMasked: '', idNumberHash: '', mobileSealed: '', mobileMasked: '', auditRemark: '' };
    const applications: Insertable<DB['fund_apply']>[] = [
        {
          id: seedId(FundSeedKind.Apply, 1),
          memberId: demoId,
          kind: ApplyKind.Staff,
          title: `员工帮扶申请（${illness.name}）`,
          fields: JSON.stringify({ helpName: '周建华', helpDepartment: '物业公司', helpJob: '维修班长', applyType: illness.id, situation: '周建华同事今年确诊尿毒症，需长期透析，家中两个孩子在读书，妻子无固定收入。', attachment: '' }),
          ...staff(demoIdNumber('330106', '19780512', '231'), '13905710231'),
          auditStatus: 0,
          createdAt: at(1, 3),
          auditedAt: null,
        },
        {
          id: seedId(FundSeedKind.Apply, 2),
          memberId: demoId,
          kind: ApplyKind.Social,
          title: `社会公益发起（${object.name}·${support.name}）`,
          fields: JSON.stringify({ applyDate: '', helpObject: object.id, helpType: support.id, situation: '为社区12位独居老人采购冬季取暖用品。', attachment: '' }),
          moneyFen: 6_000_00,
          auditStatus: 1,
          auditRemark: '已安排在本月“暖冬行动”中一并实施，感谢您的发起。',
          createdAt: at(20, 2),
          auditedAt: at(17, 0),
        },
        {
          id: seedId(FundSeedKind.Apply, 3),
          memberId: demoId,
          kind: ApplyKind.Staff,
          title: `员工帮扶申请（${school.name}）`,
          fields: JSON.stringify({ helpName: '陈小燕', helpDepartment: '商业公司', helpJob: '收银员', applyType: school.id, situation: '', attachment: '' }),
          ...staff(demoIdNumber('330382', '19850923', '062'), '13757700062'),
          auditStatus: 1,
          auditRemark: '',
          createdAt: at(45, 5),
          auditedAt: at(40, 1),
        },
        {
          id: seedId(FundSeedKind.Apply, 4),
          memberId: demoId,
          kind: ApplyKind.Join,
          title: '爱的月捐加入申请（每月200元）',
          fields: JSON.stringify({}),
          moneyFen: 200_00,
          auditStatus: 2,
          auditRemark: '本月代扣名单已报送财务，请于下月1日后重新提交申请。',
          createdAt: at(60, 4),
          auditedAt: at(58, 2),
        },
      ];
    // `blank` is spread first so that a row's own values win over the empty ones.
    await trx.insertInto('fund_apply').values(applications.map((a) => ({ ...blank, ...a }))).execute();
  });
  // Reached only after the commit, so a failed transaction leaves no picture files; without a data
  // directory none are written.
  if (settings.dataDir) writeDemoPictures(settings.dataDir, pictures);
}
