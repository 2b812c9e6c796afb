import type { FastifyInstance } from 'fastify';
import { seedId } from '../../src/db/ids.js';
import { FUND_PAGES } from '../../src/fund/content.js';
import { DictionaryGroup } from '../../src/dictionary/dictionary.js';
import { tokenFor } from '../app.js';

/** Ids of the world below. */
export const fundIds = {
  a: seedId(1, 1),
  b: seedId(1, 2),
  monthColumn: seedId(81, 1),
  monthColumn2: seedId(81, 2),
  specialColumn: seedId(81, 3),
  otherColumn: seedId(81, 4),
  project: seedId(82, 1),
  linkProject: seedId(82, 2),
  special: seedId(82, 3),
  notProject: seedId(82, 4),
  fundColumn: seedId(83, 1),
} as const;

export const projectIn = (n: number) => seedId(84, n);

export const VALID_ID = '11010519491231002X';
export const OTHER_VALID_ID = '440524188001010014';
export const PICTURE_A = '/uploads/2024/06/a-picture.png';
export const FILE_A = '/uploads/2024/06/a-file.pdf';
export const PICTURE_B = '/uploads/2024/06/b-picture.png';

const T0 = Date.UTC(2024, 5, 1, 2, 0);

/**
 * Members a (信息技术部) and b; project columns of kind 1 (two, the second with `extra` articles) and kind 2,
 * an article column that holds no projects, a link project; the three fund pages; the forms' options; a
 * picture and a file uploaded by a, a picture by b.
 */
export async function fundWorld(app: FastifyInstance, extra = 0) {
  const db = app.db;
  await db
    .insertInto('member')
    .values([
      { id: fundIds.a, mobile: '13800001234', name: '张伟', avatar: '', department: '信息技术部', motto: '', createdAt: 0 },
      { id: fundIds.b, mobile: '13900005678', name: '王芳', avatar: '', department: '', motto: '', createdAt: 0 },
    ])
    .execute();
  await db
    .insertInto('article_column')
    .values([
      { id: fundIds.monthColumn, name: '关爱老人', sortOrder: 2, projectKind: 1, createdAt: 0 },
      { id: fundIds.monthColumn2, name: '助学', sortOrder: 3, projectKind: 1, createdAt: 0 },
      { id: fundIds.specialColumn, name: '大病救助', sortOrder: 1, projectKind: 2, createdAt: 0 },
      { id: fundIds.otherColumn, name: '企业文化', sortOrder: 0, projectKind: 0, createdAt: 0 },
    ])
    .execute();
  const art = (id: string, columnId: string, title: string, at: number, more = {}) => ({ id, columnId, title, image: '', descript: '', isLink: 0, linkUrl: '', publishedAt: T0 + at, createdAt: 0, ...more });
  await db
    .insertInto('article')
    .values([
      art(fundIds.project, fundIds.monthColumn, '暖冬行动', 3000, { image: '/uploads/p.png', descript: '送冬被' }),
      art(fundIds.linkProject, fundIds.monthColumn, '年度报告', 2000, { isLink: 1, linkUrl: '/demo/web/about.html?a=1&b=2' }),
      art(fundIds.special, fundIds.specialColumn, '白血病救助', 1000),
      art(fundIds.notProject, fundIds.otherColumn, '核心价值观', 4000),
      ...Array.from({ length: extra }, (_, i) => art(projectIn(i + 1), fundIds.monthColumn2, `助学第${i + 1}期`, -i * 1000)),
    ])
    .execute();
  await db
    .insertInto('article_page')
    .values([
      { id: FUND_PAGES.intro, programaName: '基金简介', content: '<p>基金简介正文</p>', updatedAt: 0 },
      { id: FUND_PAGES.rules, programaName: '基金运营规则', content: '<p>规则</p>', updatedAt: 0 },
      { id: FUND_PAGES.contact, programaName: '联系我们', content: '<p>电话</p>', updatedAt: 0 },
      { id: seedId(85, 1), programaName: '其他页面', content: '<p>别的</p>', updatedAt: 0 },
    ])
    .execute();
  // The forms' options of this world only.
  await db.deleteFrom('dictionary').where('group', 'in', Object.values(DictionaryGroup).filter((g) => g !== DictionaryGroup.PraiseReason)).execute();
  await db
    .insertInto('dictionary')
    .values([
      { group: DictionaryGroup.StaffHelpType, id: 'ill', name: '重大疾病', sortOrder: 1, active: 1 },
      { group: DictionaryGroup.StaffHelpType, id: 'school', name: '子女助学', sortOrder: 2, active: 1 },
      { group: DictionaryGroup.StaffHelpType, id: 'gone', name: '停用类型', sortOrder: 3, active: 0 },
      { group: DictionaryGroup.SocialObject, id: 'old', name: '困难老人', sortOrder: 1, active: 1 },
      { group: DictionaryGroup.SocialSupport, id: 'goods', name: '物资捐赠', sortOrder: 1, active: 1 },
    ])
    .execute();
  const up = (id: number, memberId: string, path: string, mime: string) => ({ id: seedId(86, id), memberId, path, name: 'x', size: 10, mime, kind: mime.startsWith('image/') ? 'picture' : 'file', createdAt: 0 });
  await db
    .insertInto('upload')
    .values([up(1, fundIds.a, PICTURE_A, 'image/png'), up(2, fundIds.a, FILE_A, 'application/pdf'), up(3, fundIds.b, PICTURE_B, 'image/png')])
    .execute();
  return { tokenA: await tokenFor(app, fundIds.a), tokenB: await tokenFor(app, fundIds.b) };
}
