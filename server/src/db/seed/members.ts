import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { seedId } from '../ids.js';
import { cleanBody } from '../../lib/sanitize.js';

/** The demo member named in the README; the browser tests log in with it. */
export const DEMO_MOBILE = '13800000001';

const DEPARTMENTS = ['品牌文化部', '人力资源部', '财务管理部', '信息技术部', '市场营销部', '生产运营部', '质量安全部', '行政后勤部', '工会', '研发中心'];
const MOTTOS = [
  '把每一件小事做好，就是不简单。',
  '今天的努力，是明天的底气。',
  '保持热爱，奔赴山海。',
  '团结协作，共创佳绩。',
  '',
  '认真工作，快乐生活。',
  '心有所信，方能行远。',
  '学无止境，行稳致远。',
  '',
  '用心服务每一位同事。',
];

/**
 * The members' names, the demo member first: sixty different people, no given name twice, and no surname
 * twice within one department (members take the departments in turn).
 */
export const MEMBER_NAMES: readonly string[] = [
  '林晓峰', '周明轩', '孙建国', '梁雨桐', '袁嘉欣', '马春燕', '郭佳怡', '邓永强', '何梦琪', '张伟东',
  '徐晨阳', '何静雯', '贾晓东', '吴思远', '冯涛', '丁一凡', '韩雪', '黄雅琴', '李佳琪', '朱欣然',
  '宋颖', '许晴', '曹敏', '曾宪文', '蔡明亮', '朱宏伟', '唐文静', '高志强', '王丹', '吴慧敏',
  '彭丽君', '陈文博', '刘婉清', '萧若琳', '罗海涛', '董淑芬', '张丽华', '马丽萍', '梁志鹏', '李国平',
  '王秀英', '谢天宇', '林子涵', '孙磊', '陈振宇', '胡美玲', '刘芳', '蒋小雨', '黄立新', '徐一鸣',
  '吕博', '傅家豪', '程子健', '胡俊杰', '沈玉兰', '宋浩然', '周国栋', '郑凯', '罗晓燕', '高倩',
];

/** The login page's notice and agreements. Literal "<" and "&" of text would be written &#60; and &#38;. */
export const HOME_TEXTS = [
  {
    key: 'pageOne',
    title: '登录须知',
    content:
      '<p>欢迎使用青岚社区！青岚社区是禾岳集团员工的内部交流平台，仅向集团在职员工开放。</p>' +
      '<p>1. 请使用在人力资源部登记的手机号登录，验证码 5 分钟内有效，请勿告诉他人。</p>' +
      '<p>2. 社区内的新闻、期刊与内部资料仅供员工阅读，未经许可请勿截图外传。</p>' +
      '<p>3. 发帖与评论请遵守国家法律法规及《禾岳集团员工行为规范》，文明交流、互帮互助。</p>' +
      '<p>4. 如手机号变更或无法登录，请联系所在部门的行政专员或拨打信息技术部服务热线 8001。</p>',
  },
  {
    key: 'pageTwo',
    title: '用户服务协议',
    content:
      '<p><strong>一、服务说明</strong></p><p>青岚社区由禾岳集团信息技术部运营，为员工提供资讯阅读、社区交流、积分与爱心基金等服务。</p>' +
      '<p><strong>二、账号使用</strong></p><p>账号与员工手机号一一对应，仅限本人使用；离职后账号将被停用。因保管不善造成的损失由使用者自行承担。</p>' +
      '<p><strong>三、内容规范</strong></p><p>用户发布的内容不得含有违法违规、泄露公司秘密或侵犯他人权益的信息。匿名内容须经审核后方可展示。</p>' +
      '<p><strong>四、积分规则</strong></p><p>学习积分与核心价值观积分仅用于集团内部激励，不可兑换现金、不可转让。</p>' +
      '<p><strong>五、协议变更</strong></p><p>本协议如有修改，将在社区内公告，继续使用即视为同意修改后的协议。</p>',
  },
  {
    key: 'pageThree',
    title: '隐私政策',
    content:
      '<p>我们重视每一位员工的个人信息保护。</p>' +
      '<p><strong>我们收集的信息：</strong>手机号、姓名、部门、头像及您主动发布的内容；为推送消息，我们会记录设备的推送标识与系统类型。</p>' +
      '<p><strong>信息的使用：</strong>仅用于登录验证、社区展示、消息推送与积分统计，不会向集团以外的任何第三方提供。</p>' +
      '<p><strong>信息的保存：</strong>验证码只保存校验值，登录凭证只保存摘要；您可以在“个人设置”中修改头像与签名。</p>' +
      '<p><strong>联系我们：</strong>如对隐私政策有疑问，请联系信息技术部（内线 8001，邮箱 it@heyue.example）。</p>',
  },
];

/**
 * About sixty members across the group's departments, with mottos (their balances come from the points seed's ledger); the first is the
 * demo member. Avatars stay empty here: the content seed draws pictures for members without one.
 */
export async function seedMembers(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const rows = MEMBER_NAMES.map((name, i) => {
    const n = i + 1;
    return {
      id: seedId(1, n),
      mobile: `138${String(n).padStart(8, '0')}`,
      name,
      avatar: '',
      department: i === 0 ? '品牌文化部' : i % 17 === 0 ? '' : DEPARTMENTS[i % DEPARTMENTS.length],
      motto: MOTTOS[i % MOTTOS.length],
      createdAt: now - (400 - i) * 86_400_000,
    };
  });
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('member').values(rows).execute();
    for (const t of HOME_TEXTS) {
      await trx
        .insertInto('home_text')
        .values({ ...t, content: cleanBody(t.content), updatedAt: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ title: t.title, content: cleanBody(t.content), updatedAt: now }))
        .execute();
    }
  });
}
