/*
 * Composes demo news articles from Chinese sentence templates and returns them as plain data. A
 * column holds kinds of stories and a pool of common sections; `tell` chooses a kind, draws one
 * set of values and passes it to the templates, so headline, lead and body speak of the same unit,
 * project and person. `story` and `fundStory` both go through `tell` and share its handling of
 * `taken`, which the caller owns and which grows with each story. `handbookStory` and
 * `sportsDayStory` are mostly fixed text and bypass it. Random values come from the `Random`
 * passed in.
 */
import type { Random } from './random.js';
import type { SceneName } from './scenes.js';

/**
 * The demo's news as the group's own editors would write them: per column, kinds of stories whose titles,
 * pictures and bodies fit together and fit the date they are published on (years, quarters, seasons).
 */

export interface NewsDate {
  year: number;
  /**
   * Counted from 1, unlike `Date.getMonth()`. It is printed as it is and also decides the season
   * and the review period.
   */
  month: number;
  day: number;
}

/** What one story is made of; the seed turns it into a news row with its picture and HTML body. */
export interface Story {
  title: string;
  scene: SceneName;
  lead: string;
  sections: Array<{ heading: string; text: string }>;
  /**
   * In the tables built here the first row holds the column heads, and numbers are already
   * formatted as strings.
   */
  table?: { caption: string; rows: string[][] };
  /** Documents and pages linked at the end ("附件：…", "相关链接：…"). */
  links?: Array<{ label: string; text: string; href: string }>;
  /** A clip shown after the first section. */
  video?: boolean;
  author: string;
}

/**
 * The values for one attempt at a story. Whatever two templates must agree on belongs here; `r` is
 * included for numbers and words that only one template needs.
 */
type Vars = NewsDate & { r: Random; season: string; unit: string; proj: string; city: string; who: string; he: string };

/**
 * Name and pronoun are kept as a pair and drawn together, because titles, leads and sections use
 * `he` for the person in `who`.
 */
const PEOPLE: Array<[string, string]> = [['老陈', '他'], ['小周', '她'], ['王姐', '她'], ['阿杰', '他'], ['李师傅', '他'], ['刘工', '他'], ['赵姐', '她']];

/**
 * A recipe for one type of story. The templates are called separately and share only `Vars`: a
 * word picked from `r` inside `title` is not known to `lead`, which therefore has to speak of it
 * in general terms.
 */
interface Kind {
  title: (v: Vars) => string;
  scene: SceneName;
  lead: (v: Vars) => string;
  /** Sections of this kind; the column's common sections fill up the rest. */
  sections?: (v: Vars) => Array<{ heading: string; text: string }>;
  table?: (v: Vars) => Story['table'];
}

interface Column {
  author: string;
  units: string[];
  kinds: Kind[];
  /**
   * `tell` samples up to three of these, so a column needs at least three. They are combined
   * freely with the column's kinds and must read well after any of them.
   */
  common: Array<(v: Vars) => { heading: string; text: string }>;
}

export const PROJECTS = ['云栖府', '湖畔里', '青岚湾', '望江台', '锦樾园', '溪山院', '星河城', '翠微苑', '澜岸花园', '拾光里'];
const CITIES = ['杭州', '南京', '苏州', '合肥', '成都', '重庆', '长沙', '南昌', '宁波', '佛山'];
const PARTNERS = ['江城城投集团', '青山科技', '远航物流', '长风保险', '明湖文旅', '东岳建工', '华信银行'];
const RED_PLACES = ['嘉兴南湖', '井冈山', '古田会议旧址', '遵义会议会址', '西柏坡', '延安'];
const THEMES = ['学思践悟', '践行初心', '岗位建功', '廉洁从业', '为民服务', '红色足迹'];
const DIGITAL = ['财务共享中心', '智慧工地平台', '供应链协同平台', '客户服务数字化', '移动办公升级', '合同管理系统'];
/**
 * Keyed by the exact strings `seasonOf` returns. A season without an entry would print "undefined"
 * in a headline.
 */
const FESTIVALS: Record<string, string> = { 春季: '踏青', 夏季: '纳凉', 秋季: '中秋', 冬季: '迎新' };
/**
 * Running totals from January to the end of each quarter, not single quarters; the order matters
 * because `lastPeriod` uses the position.
 */
const QUARTER = ['一季度', '上半年', '前三季度', '全年'];

export function seasonOf(month: number): string {
  // December, January and February match none of the ranges and fall through to winter.
  return month >= 3 && month <= 5 ? '春季' : month >= 6 && month <= 8 ? '夏季' : month >= 9 && month <= 11 ? '秋季' : '冬季';
}

/** The period a business review held in `month` looks back on: the last quarter that has ended. */
function lastPeriod(v: NewsDate): { year: number; name: string } {
  // Quarter index from 0 to 3. February gives 0, so the review covers the whole previous year; May
  // gives 1 and the first quarter; November gives 3 and the first three quarters, both of the same
  // year.
  const q = Math.floor((v.month - 1) / 3);
  return q === 0 ? { year: v.year - 1, name: QUARTER[3]! } : { year: v.year, name: QUARTER[q - 1]! };
}

const n = (r: Random, min: number, max: number) => r.int(min, max);

/**
 * The order of `kinds` is the order in which `tell` walks through them, so inserting one shifts
 * which story a given `k` yields.
 */
const PARTY: Column = {
  author: '党群工作部',
  units: ['集团总部', '禾岳地产', '禾岳物业', '禾岳商业', '禾岳科技', '华东区域公司', '西南区域公司'],
  kinds: [
    {
      title: (v) => `${v.unit}党支部开展“${v.r.pick(THEMES)}”主题党日活动`,
      scene: 'meeting',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}党支部组织全体党员开展主题党日活动，${n(v.r, 20, 60)}名党员参加。`,
    },
    {
      title: (v) => `${v.unit}党员志愿服务队走进${v.proj}社区`,
      scene: 'charity',
      lead: (v) => `近日，${v.unit}党员志愿服务队走进${v.proj}社区，为居民提供义诊、家电维修、政策咨询等服务，共服务居民${n(v.r, 120, 400)}人次。`,
    },
    {
      title: (v) => `${v.unit}组织党员赴${v.r.pick(RED_PLACES)}开展红色教育`,
      scene: 'landscape',
      // The place was picked inside the title and is not kept, so it is not named here; a second
      // pick could name a different one.
      lead: (v) => `为进一步坚定理想信念，${v.unit}于${v.month}月组织${n(v.r, 20, 45)}名党员干部开展为期两天的红色教育。`,
    },
    {
      title: (v) => `${v.unit}举办${v.year}年党务干部业务培训班`,
      scene: 'meeting',
      // The cap at 28 keeps the last day inside the month, February included: a start on the 10th
      // ends on the 12th, one on the 27th ends on the 28th.
      lead: (v) => `${v.month}月${v.day}日至${Math.min(28, v.day + 2)}日，${v.unit}举办党务干部业务培训班，各基层党支部书记、委员共${n(v.r, 40, 90)}人参加培训。`,
    },
    {
      title: (v) => `${v.unit}开展${v.season}廉洁文化宣传周活动`,
      scene: 'stage',
      lead: (v) => `${v.unit}以“清风禾岳”为主题开展廉洁文化宣传周，通过专题党课、警示教育、廉洁家书征集等形式，引导党员干部筑牢思想防线。`,
    },
    {
      title: (v) => `${v.unit}表彰一批优秀共产党员和先进党支部`,
      scene: 'stage',
      lead: (v) => `日前，${v.unit}召开表彰大会，对${n(v.r, 8, 20)}名优秀共产党员、${n(v.r, 3, 6)}个先进党支部进行表彰。`,
    },
    {
      title: (v) => `${v.unit}党委理论学习中心组开展${v.season}专题学习`,
      scene: 'meeting',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}党委理论学习中心组围绕推动企业高质量发展开展专题学习，党委委员逐一交流发言。`,
    },
  ],
  common: [
    () => ({ heading: '学习交流', text: '活动中，大家结合本职工作畅谈体会，表示要把学习成果转化为干事创业的实际行动，在急难险重任务中当先锋、作表率。' }),
    (v) => ({ heading: '形式新颖', text: `本次活动采用现场教学、交流研讨与线上打卡相结合的方式，${v.unit}各支部同步组织收看，确保学习覆盖到每一名党员。` }),
    () => ({ heading: '下一步安排', text: '下一步，各党支部将以此次活动为契机，持续推动党建工作与生产经营深度融合，以高质量党建引领企业高质量发展。' }),
    () => ({ heading: '党员心声', text: '“走进一线、走近群众，才更懂得肩上的责任。”一名年轻党员在活动后写道，“今后要把为民服务的心意落到每一件小事上。”' }),
  ],
};

/**
 * Some of these kinds speak for the whole group and do not use `unit` in the headline; the common
 * sections may still mention the unit drawn.
 */
const MANAGEMENT: Column = {
  author: '集团办公室',
  units: ['集团总部', '禾岳地产', '禾岳物业', '禾岳商业', '禾岳科技', '禾岳文旅', '华东区域公司', '华南区域公司'],
  kinds: [
    {
      title: (v) => `${v.unit}${v.r.pick(DIGITAL)}正式上线`,
      scene: 'office',
      // Says only "new system" because its name was drawn in the title.
      lead: (v) => `经过${n(v.r, 3, 8)}个月的建设和试运行，${v.unit}新系统于${v.month}月${v.day}日正式上线，首批覆盖${n(v.r, 6, 20)}家下属单位。`,
    },
    {
      title: (v) => `集团与${v.r.pick(PARTNERS)}签署战略合作协议`,
      scene: 'stage',
      lead: (v) => `${v.month}月${v.day}日，禾岳集团与合作方在${v.city}签署战略合作协议，双方将在城市更新、产业运营和综合服务等领域深化合作。`,
    },
    {
      title: (v) => `${v.unit}开展${v.year}年度客户满意度调研`,
      scene: 'office',
      // The drawn digit is followed by three literal zeros: 4 becomes 4000 questionnaires.
      lead: (v) => `为倾听客户声音、改进服务短板，${v.unit}自${v.month}月起开展年度客户满意度调研，计划回收有效问卷${n(v.r, 2, 6)}000份。`,
    },
    {
      title: (v) => `${v.unit}召开${v.season}安全生产专题会议`,
      scene: 'meeting',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}召开安全生产专题会议，通报近期安全检查情况，部署${v.season}重点防范工作。`,
    },
    {
      title: (v) => `${v.unit}节能降耗专项行动取得阶段成效`,
      scene: 'city',
      lead: (v) => `今年以来，${v.unit}通过照明改造、空调群控和用能监测等措施推进节能降耗，截至${v.month}月累计节约用电${n(v.r, 30, 120)}万千瓦时。`,
    },
    {
      title: (v) => `${v.year}届管理培训生入职培训在${v.city}开班`,
      scene: 'meeting',
      lead: (v) => `${v.month}月${v.day}日，禾岳集团${v.year}届管理培训生入职培训开班，来自全国${n(v.r, 20, 40)}所高校的${n(v.r, 60, 150)}名新同事参加。`,
    },
    {
      title: (v) => {
        // Title, lead and table each work the period out again. They agree because `lastPeriod`
        // depends on the date alone and draws nothing.
        const p = lastPeriod(v);
        return `${v.unit}召开${p.year}年${p.name}经营分析会`;
      },
      scene: 'meeting',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}召开经营分析会，总结${lastPeriod(v).name}经营情况，研究部署下一阶段重点工作。`,
      // Figures are drawn as whole tenths and divided, which gives exactly one decimal: 185
      // becomes "18.5" and a growth of 45 becomes "+4.5%". The satisfaction row uses whole points
      // instead.
      table: (v) => {
        const p = lastPeriod(v);
        return {
          caption: `${p.year}年${p.name}主要经营指标`,
          rows: [
            ['指标', '完成值', '同比'],
            ['营业收入（亿元）', (v.r.int(80, 260) / 10).toFixed(1), `+${(v.r.int(20, 120) / 10).toFixed(1)}%`],
            ['利润总额（亿元）', (v.r.int(8, 40) / 10).toFixed(1), `+${(v.r.int(10, 90) / 10).toFixed(1)}%`],
            ['新签合同（亿元）', (v.r.int(50, 200) / 10).toFixed(1), `+${(v.r.int(5, 80) / 10).toFixed(1)}%`],
            ['客户满意度', `${v.r.int(90, 97)}分`, `+${v.r.int(1, 3)}分`],
          ],
        };
      },
    },
  ],
  common: [
    () => ({ heading: '工作要求', text: '会议要求，各单位要对照年度目标逐项盘点，找准差距、压实责任，确保各项任务按节点推进。' }),
    (v) => ({ heading: '推进情况', text: `据了解，${v.unit}已成立专项工作小组，实行周调度、月通报，重点事项明确到人、到天。` }),
    () => ({ heading: '下一步计划', text: '下一步，集团将持续完善管理制度和信息化手段，以精细化管理提升运营效率，为全年目标的实现打下坚实基础。' }),
    () => ({ heading: '各方反馈', text: '参与单位表示，新举措减少了重复填报和线下流转，一线员工有了更多时间服务客户。' }),
  ],
};

/**
 * With a single unit, variety has to come from the project, the city and the numbers.
 */
const ESTATE: Column = {
  author: '禾岳地产品牌部',
  units: ['禾岳地产'],
  kinds: [
    {
      title: (v) => `禾岳·${v.proj}项目主体结构顺利封顶`,
      scene: 'estate',
      lead: (v) => `${v.month}月${v.day}日，位于${v.city}的禾岳·${v.proj}项目最后一栋楼主体结构顺利封顶，较计划节点提前${n(v.r, 5, 30)}天。`,
    },
    {
      title: (v) => `禾岳·${v.proj}项目举行交付仪式`,
      scene: 'estate',
      lead: (v) => `${v.month}月${v.day}日，禾岳·${v.proj}项目迎来集中交付，首日共有${n(v.r, 300, 800)}户业主收房，现场验房一次通过率超过九成。`,
    },
    {
      title: (v) => `禾岳·${v.proj}示范区开放 首日迎客${n(v.r, 200, 600)}组`,
      scene: 'garden',
      lead: (v) => `${v.month}月${v.day}日，禾岳·${v.proj}示范区正式开放，园林景观、样板间和社区配套同步亮相。`,
    },
    {
      title: (v) => `禾岳·${v.proj}项目举办${v.season}工地开放日`,
      scene: 'estate',
      lead: (v) => `为让业主了解工程质量和施工进度，禾岳·${v.proj}项目于${v.month}月${v.day}日举办工地开放日，${n(v.r, 80, 200)}组业主走进施工现场。`,
    },
    {
      title: (v) => `禾岳·${v.proj}获评${v.city}市优质结构工程`,
      scene: 'city',
      lead: (v) => `近日，${v.city}市公布年度优质结构工程名单，禾岳·${v.proj}项目榜上有名。`,
    },
    {
      // Only the season varies in this headline, so there are four possible ones. Once the current
      // season's is taken, drawing again cannot help and `tell` has to move on to another kind.
      title: (v) => `禾岳地产开展${v.season}安全生产大检查`,
      scene: 'estate',
      lead: (v) => `${v.month}月上旬，禾岳地产组织专项检查组，对在建的${n(v.r, 8, 16)}个项目开展${v.season}安全生产大检查。`,
    },
    {
      title: (v) => `禾岳·${v.proj}项目在${v.city}开工`,
      scene: 'estate',
      lead: (v) => `${v.month}月${v.day}日，禾岳·${v.proj}项目在${v.city}举行开工仪式，项目总建筑面积约${n(v.r, 12, 40)}万平方米。`,
    },
  ],
  common: [
    (v) => ({ heading: '品质管控', text: `项目坚持“样板引路”，关键工序实行第三方实测实量，${v.proj}项目实测合格率保持在行业领先水平。` }),
    () => ({ heading: '安全文明施工', text: '施工现场全面应用智慧工地平台，塔吊、深基坑和高支模等危险源实时监测，扬尘和噪声数据在线公示。' }),
    () => ({ heading: '业主反馈', text: '“从看房到收房，每个节点都有人提前告知，心里很踏实。”一位业主在现场这样说。' }),
    (v) => ({ heading: '后续安排', text: `下一步，项目将全力推进园林景观和配套设施施工，确保按期高品质交付，为${v.city}的城市建设再添新作。` }),
  ],
};

/**
 * Like the estate column it has one unit, so the project does most of the work of keeping
 * headlines apart.
 */
const PROPERTY: Column = {
  author: '禾岳物业综合部',
  units: ['禾岳物业'],
  kinds: [
    {
      title: (v) => `禾岳物业${v.proj}项目开展消防应急演练`,
      scene: 'estate',
      lead: (v) => `${v.month}月${v.day}日，禾岳物业${v.proj}项目联合属地消防救援站开展消防应急演练，业主和工作人员共${n(v.r, 80, 200)}人参加。`,
    },
    {
      title: (v) => `禾岳物业开展“${v.season}暖心服务月”活动`,
      scene: 'charity',
      lead: (v) => `${v.month}月，禾岳物业在所服务的${n(v.r, 40, 90)}个社区同步开展“${v.season}暖心服务月”，推出上门维修、适老化改造和便民集市等服务。`,
    },
    {
      // Title and lead look up the same season and so name the same festival: July is summer and
      // gives 纳凉.
      title: (v) => `禾岳物业为${v.proj}业主举办${FESTIVALS[v.season]}邻里节`,
      scene: 'food',
      lead: (v) => `${v.month}月${v.day}日，禾岳物业${v.proj}服务中心举办${FESTIVALS[v.season]}邻里节，手工体验、美食分享和亲子游戏吸引了众多业主参与。`,
    },
    {
      title: (v) => `禾岳物业${v.proj}项目完成${v.season}园区绿化提升`,
      scene: 'garden',
      lead: (v) => `近日，禾岳物业${v.proj}项目完成园区绿化提升工程，补植乔灌木${n(v.r, 200, 900)}株，新增口袋公园两处。`,
    },
    {
      title: (v) => `禾岳物业智慧社区平台在${v.proj}上线`,
      scene: 'office',
      lead: (v) => `${v.month}月${v.day}日，禾岳物业智慧社区平台在${v.proj}项目上线，业主可在手机上完成报修、缴费、访客登记和投诉建议。`,
    },
    {
      title: (v) => `禾岳物业${v.proj}服务中心获评${v.city}市“红旗物业”`,
      scene: 'stage',
      lead: (v) => `日前，${v.city}市公布年度“红旗物业”名单，禾岳物业${v.proj}服务中心获此殊荣。`,
    },
    {
      title: (v) => `禾岳物业开展${v.season}设施设备专项巡检`,
      scene: 'city',
      lead: (v) => `为保障业主安全用梯、用水、用电，禾岳物业于${v.month}月开展设施设备专项巡检，共检查电梯${n(v.r, 300, 900)}台、泵房${n(v.r, 60, 200)}座。`,
    },
  ],
  common: [
    () => ({ heading: '服务细节', text: '服务中心提前张贴通知、逐户电话告知，对行动不便的老人安排管家上门，确保服务不漏一户。' }),
    (v) => ({ heading: '业主点赞', text: `活动结束后，${v.proj}业主群里收到了不少点赞，有业主说：“物业的用心我们都看在眼里。”` }),
    () => ({ heading: '常态长效', text: '禾岳物业将把此类服务纳入常态化工作，持续提升社区环境和服务品质，让业主住得安心、舒心。' }),
    () => ({ heading: '安全提示', text: '服务中心提醒广大业主，楼道内请勿堆放杂物、电动车请勿入户充电，发现隐患可随时拨打服务热线。' }),
  ],
};

/**
 * The person matters most here: the common sections use the pronoun too, and they fit the headline
 * because all templates receive the same `Vars`.
 */
const STORIES: Column = {
  author: '品牌文化部',
  units: ['禾岳地产', '禾岳物业', '禾岳商业', '禾岳科技', '客户服务中心', '集团总部'],
  kinds: [
    {
      title: (v) => `${v.who}：在${v.r.pick(['设备维修', '工程监理', '客服热线', '食堂后厨', '安全巡查'])}岗位上的${n(v.r, 8, 25)}年`,
      scene: 'office',
      lead: (v) => `${v.he}总说自己“没干什么大事”，可同事们都知道，遇到难题找${v.he}，准没错。`,
    },
    {
      title: (v) => `一栋楼、一群人：${v.proj}项目建设者的故事`,
      scene: 'estate',
      lead: (v) => `从打下第一根桩到主体封顶，${v.proj}项目团队在工地上度过了${n(v.r, 300, 600)}个日夜。`,
    },
    {
      title: (v) => `从实习生到项目经理，${v.he}用了${n(v.r, 5, 9)}年`,
      scene: 'office',
      lead: () => '刚入职时，连图纸都看不太懂；如今，已经能带着一支几十人的团队独当一面。',
    },
    {
      // Varies only by unit, so this kind has six possible headlines for the six units listed
      // above.
      title: (v) => `凌晨五点的${v.unit}职工食堂`,
      scene: 'food',
      lead: () => '天还没亮，食堂的灯已经亮了。和面、切菜、熬粥，一天的第一顿热饭从这里开始。',
    },
    {
      title: (v) => `跑出来的精气神：${v.unit}跑团的${n(v.r, 2, 5)}年`,
      scene: 'sports',
      lead: (v) => `每周三晚上，${v.unit}跑团的成员都会准时出现在公司附近的绿道上，风雨无阻。`,
    },
    {
      title: (v) => `书香禾岳：${v.unit}读书会的第${n(v.r, 20, 90)}次分享`,
      scene: 'books',
      lead: () => '一本书、一杯茶、一群爱读书的人，读书会已经成了不少同事每月最期待的时光。',
    },
    {
      title: (v) => `${v.unit}的“${v.r.pick(['热心肠', '活地图', '百事通', '定心丸'])}”`,
      scene: 'garden',
      lead: (v) => `在同事们口中，${v.who}是那个“有事找${v.he}就行”的人。`,
    },
  ],
  common: [
    () => ({ heading: '平凡岗位', text: '没有豪言壮语，只有日复一日的坚持。一本本手写的记录本，记下了数不清的细节，也记下了对这份工作的热爱。' }),
    (v) => ({ heading: '同事眼中', text: `“跟着${v.he}干活，心里有底。”身边的同事这样评价。遇到难题，大家第一个想到的总是${v.he}。` }),
    (v) => ({ heading: '一点心愿', text: `谈到未来，${v.he}的愿望很朴素：把手头的事情做好，把经验教给更多年轻人。` }),
    () => ({ heading: '写在最后', text: '在禾岳，还有许许多多这样的身影。正是这些平凡人的坚守，汇聚成了企业向前的力量。' }),
  ],
};

/** The news columns' stories by column name. */
export const NEWS_COLUMNS: Record<string, Column> = { 党建工作: PARTY, 经营管理: MANAGEMENT, 禾岳地产: ESTATE, 禾岳物业: PROPERTY, 禾岳故事: STORIES };

/**
 * One story of a column for a date. `k` chooses the kind (kinds repeat in their order); the places and
 * people come from `r`, tried again while `taken` already holds the title.
 */
export function story(columnName: string, k: number, date: NewsDate, r: Random, taken: Set<string>): Story {
  const col = NEWS_COLUMNS[columnName];
  // An unknown column name fails at once. The names are the keys of `NEWS_COLUMNS` and have to
  // match exactly.
  if (!col) throw new Error(`no stories for ${columnName}`);
  return tell(col, k, date, r, taken);
}

/**
 * Makes one story and records its title in `taken`. It tries up to 41 times; the last attempt is
 * accepted even if its title is already taken, so the loop is sure to end but uniqueness is not
 * guaranteed.
 */
function tell(col: Column, k: number, date: NewsDate, r: Random, taken: Set<string>): Story {
  for (let attempt = 0; ; attempt++) {
    // Each retry also advances to the next kind, since some headlines have too few variants for a
    // new draw to help. With seven kinds, `k` 9 starts at index 2 and its first retry uses index
    // 3.
    const kind = col.kinds[(k + attempt) % col.kinds.length]!;
    const [who, he] = r.pick(PEOPLE);
    const v: Vars = { ...date, r, season: seasonOf(date.month), unit: r.pick(col.units), proj: r.pick(PROJECTS), city: r.pick(CITIES), who, he };
    // Evaluated once and kept, because calling the template again could draw different words from
    // those checked against `taken`.
    const title = kind.title(v);
    if (taken.has(title) && attempt < 40) continue;
    taken.add(title);
    const own = kind.sections?.(v) ?? [];
    // Fills up to three sections: none of its own gives three common ones, one gives two, two
    // gives one. The minimum keeps at least one common section even when a kind brings three or
    // more.
    const common = r.sample(col.common, 3 - Math.min(2, own.length)).map((f) => f(v));
    return { title, scene: kind.scene, lead: kind.lead(v), sections: [...own, ...common], table: kind.table?.(v), author: col.author };
  }
}

/** The newest story: the group's new staff handbook, with its chapters in a table and the document attached. */
export function handbookStory(d: NewsDate): Story {
  // Takes neither `Random` nor `taken`: the result depends on the date alone, and the caller's set
  // does not learn this title. The document links are site-relative paths.
  return {
    title: `集团发布${d.year}年版《员工手册》`,
    scene: 'office',
    lead: `${d.month}月${d.day}日，集团正式发布${d.year}年版《员工手册》。新版手册在上一版的基础上，结合近年来的制度调整和员工意见修订而成，即日起在全集团施行。`,
    sections: [
      { heading: '修订背景', text: '本次修订历时四个月，人力资源部先后召开座谈会十余场，收集各单位意见建议三百余条，对考勤休假、薪酬福利、培训发展和员工关怀等内容作了补充和完善。' },
      { heading: '学习与答疑', text: '各单位将在本月内组织全员学习。员工可在青岚社区阅读和下载手册全文，对条款有疑问的，可通过“意见反馈”留言或联系所在单位人力资源部门。' },
      { heading: '温馨提示', text: '新版手册施行后，原手册同时废止。此前已按原规定办理的事项，继续按原规定执行。' },
    ],
    table: {
      caption: '主要修订内容',
      rows: [
        ['章节', '修订要点'],
        ['第三章 考勤与休假', '新增育儿假、陪护假，年休假可按半天申请'],
        ['第五章 薪酬与福利', '明确补充医疗保险和节日福利标准'],
        ['第六章 培训与发展', '新增内部讲师认证和岗位轮换机制'],
        ['第八章 员工关怀', '新增员工心理援助热线和大病救助渠道'],
      ],
    },
    links: [
      { label: '附件', text: `禾岳集团员工手册（${d.year}年版）.pdf`, href: '/demo/docs/handbook.pdf' },
      { label: '相关链接', text: '禾岳集团简介', href: '/demo/web/about.html' },
    ],
    author: '人力资源部',
  };
}

/** The sports day, with its results in a table and a clip of the race. */
export function sportsDayStory(d: NewsDate, r: Random): Story {
  // The edition is the year minus 2014, so 2025 is the 11th; title and lead repeat the sum and
  // must stay alike. The relay winner named in the last section also appears in the table, so
  // change both together.
  return {
    title: `禾岳集团第${d.year - 2014}届职工运动会开幕`,
    scene: 'sports',
    lead: `${d.month}月${d.day}日，禾岳集团第${d.year - 2014}届职工运动会在${r.pick(CITIES)}市体育中心开幕，来自${r.int(20, 30)}个代表队的一千余名运动员参加开幕式。`,
    sections: [
      { heading: '赛事安排', text: '本届运动会为期两天，设田径、游泳、羽毛球、乒乓球、拔河和趣味接力等十二个大项，既有竞技比拼，也有全员参与的趣味项目。' },
      { heading: '赛场内外', text: '赛场上，运动员们奋勇拼搏；看台上，各代表队的啦啦队挥舞彩旗、齐声呐喊。志愿者们穿梭其间，为运动员送上饮用水和毛巾。' },
      { heading: '首日战况', text: '首日共决出十个项目的名次，男子四乘一百米接力由禾岳地产代表队夺得第一。' },
    ],
    table: {
      caption: '首日部分项目冠军',
      rows: [
        ['项目', '冠军'],
        ['男子100米', '禾岳地产代表队'],
        ['女子100米', '禾岳物业代表队'],
        ['男子4×100米接力', '禾岳地产代表队'],
        ['混合团体拔河', '华东区域公司代表队'],
      ],
    },
    video: true,
    author: '工会',
  };
}

/**
 * Not listed in `NEWS_COLUMNS`, so `story` cannot reach it; its articles come through `fundStory`.
 * It has exactly three common sections, the number a kind without its own needs.
 */
const FUND: Column = {
  author: '爱心基金管理委员会',
  units: ['集团总部', '禾岳地产', '禾岳物业', '禾岳商业', '禾岳科技'],
  kinds: [
    {
      // Fixed by year and month, so a month gets one such notice; a second try in the same month
      // goes on to the next kind.
      title: (v) => `爱心基金${v.year}年${v.month}月救助情况公示`,
      scene: 'meeting',
      lead: (v) => `根据《禾岳集团爱心基金管理办法》，现将${v.month}月爱心基金救助情况公示如下。本月共受理申请${n(v.r, 5, 14)}件，经评审通过${n(v.r, 3, 5)}件。`,
      // Amounts are drawn in round units and multiplied: a 4 in the first row becomes "40000", a
      // 12 in the second "12000".
      table: (v) => ({
        caption: '本月救助明细',
        rows: [
          ['救助类别', '人数', '金额（元）'],
          ['大病救助', String(v.r.int(1, 3)), String(v.r.int(2, 6) * 10000)],
          ['困难帮扶', String(v.r.int(1, 4)), String(v.r.int(6, 20) * 1000)],
          ['助学', String(v.r.int(1, 5)), String(v.r.int(5, 15) * 1000)],
        ],
      }),
    },
    {
      title: (v) => `“月捐计划”第${n(v.r, 30, 80)}期参与情况`,
      scene: 'charity',
      lead: (v) => `${v.month}月共有${n(v.r, 800, 1600)}名员工参与“月捐计划”，月捐款额${n(v.r, 3, 8)}万余元，全部进入爱心基金专户。`,
    },
    {
      title: (v) => `爱心基金走进${v.r.pick(['青山', '白水', '石门', '云岭', '清溪'])}乡中心小学`,
      scene: 'books',
      // Speaks of a mountain school without its name, which was picked in the title and is not
      // available here.
      lead: (v) => `${v.month}月${v.day}日，爱心基金志愿者一行来到山区小学，为孩子们送去图书、文具和体育用品，并建成“禾岳爱心图书角”。`,
    },
    {
      title: (v) => `${v.unit}${v.season}关爱困难职工走访慰问`,
      scene: 'charity',
      lead: (v) => `${v.season}时节，${v.unit}工会和爱心基金联合开展走访慰问，为${n(v.r, 10, 40)}户困难职工家庭送去慰问金和生活物资。`,
    },
    {
      title: (v) => `${v.unit}${v.season}公益徒步活动圆满结束`,
      scene: 'landscape',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}“一步一公益”徒步活动举行，${n(v.r, 200, 500)}名员工和家属走完十公里线路，按里程为爱心基金筹集善款。`,
    },
    {
      title: (v) => `${v.unit}爱心义卖活动筹得善款${n(v.r, 2, 9)}万元`,
      scene: 'food',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}举办爱心义卖，员工们带来自制点心、手工作品和闲置图书，所得善款全部捐入爱心基金。`,
    },
    {
      title: (v) => `${v.unit}无偿献血活动${n(v.r, 80, 200)}人参加`,
      scene: 'charity',
      lead: (v) => `${v.month}月${v.day}日，${v.unit}组织无偿献血活动，献血车开进办公园区，一上午就有上百名员工撸起袖子献出热血。`,
    },
  ],
  common: [
    () => ({ heading: '资金管理', text: '爱心基金实行专户管理、专款专用，每笔救助均经申请、审核、评审和公示程序，接受全体员工监督。' }),
    () => ({ heading: '受助者来信', text: '“感谢同事们在我最困难的时候伸出援手，等我渡过难关，也要把这份爱心传递下去。”一位受助员工在来信中写道。' }),
    () => ({ heading: '如何参与', text: '员工可在青岚社区“爱心基金”中了解项目、参与月捐或提交救助申请，也欢迎报名成为爱心基金志愿者。' }),
  ],
};

/** A fund article for a date (the same rules as `story`). */
export function fundStory(k: number, date: NewsDate, r: Random, taken: Set<string>): Story {
  return tell(FUND, k, date, r, taken);
}
