import { z } from 'zod';

/**
 * The operators' console API (`/api/admin/…`). Bodies are JSON; every answer is the envelope
 * `{ code, msg, data }`. Each endpoint names the role it needs: "reviewer" (review queues), "editor"
 * (content and fund administration) or "admin" (everything, the roster and roles); "any" is any operator.
 * The console imports this file for its types; the server parses with its schemas.
 */

export const ROLES = ['reviewer', 'editor', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export type Need = Role | 'any' | 'none';

/** A trimmed text of at most `max` characters; `min` 1 makes it required. */
const str = (max: number, min = 0, message?: string) =>
  z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(min, message ?? (min ? '请填写完整' : undefined)).max(max, message ?? `最多 ${max} 个字符`));
const mobile = z.string().trim().regex(/^1\d{10}$/, '请输入正确的手机号');
const idField = z.string().trim().min(1, '参数 id 无效').max(40, '参数 id 无效');
const optionalId = z.string().trim().max(40, '参数 id 无效').default('');
/** A stored upload ("/uploads/…") or "". */
const uploadPath = z
  .string()
  .trim()
  .max(300)
  .default('')
  .refine((p) => p === '' || /^\/uploads\/(demo\/[\w-]+|\d{6}\/[0-9a-f]{32})\.[0-9a-z]{1,8}$/.test(p), '图片地址无效');
/** An app page path ("/pages/…") or "". */
const appTarget = z
  .string()
  .trim()
  .max(300)
  .default('')
  .refine((t) => t === '' || /^\/pages\/[\w/]+(\?[\w=&%.-]*)?$/.test(t), '跳转页面须为应用内页面路径，如 /pages/hot/index');
/** An http(s) address or "". */
const webLink = z
  .string()
  .trim()
  .max(1000)
  .default('')
  .refine((u) => u === '' || /^https?:\/\/[^\s<>"]+$/.test(u), '链接须以 http:// 或 https:// 开头');
const pageFields = {
  page: z.number().int().min(1).max(100_000).default(1),
  pageSize: z.number().int().min(1).max(100).default(20),
};
/** Milliseconds since 1970, or 0 for none. */
const time = z.number().int().min(0).max(8_640_000_000_000).default(0);

export interface Listed<T> {
  list: T[];
  count: number;
}

export interface OperatorInfo {
  id: string;
  name: string;
  department: string;
  role: Role;
}

export interface RosterRow {
  id: string;
  /** Whole for admins, else masked ("138****0001"). */
  mobile: string;
  name: string;
  department: string;
  role: Role | '';
  /** When the member left; 0 while on the staff. */
  leftAt: number;
  createdAt: number;
}

export type ImportStatus = 'new' | 'changed' | 'unchanged' | 'refused';
export interface ImportRow {
  /** Line of the file (1 is the first data line after the header). */
  line: number;
  mobile: string;
  name: string;
  department: string;
  status: ImportStatus;
  /** Why a row is refused, or what changes ("部门：A → B"). */
  note: string;
}
export interface ImportPreview {
  rows: ImportRow[];
  counts: Record<ImportStatus, number>;
}

export interface AuditRow {
  id: string;
  at: number;
  actorId: string;
  actorName: string;
  action: string;
  target: string;
  /** The target's current name (a member's name, a column's, an item's title); '' when unknown or gone. */
  targetName: string;
  before: string;
  after: string;
  ip: string;
}

export interface DashboardData {
  activeToday: number;
  active30: number;
  /** The last 30 days (UTC+8, "MM-dd"), oldest first, with a count per day for each series. */
  days: string[];
  series: { posts: number[]; comments: number[]; shares: number[]; reads: number[] };
  /** Waiting items per review queue. */
  queues: { key: string; label: string; waiting: number }[];
  /** Fund figures in yuan. */
  fund: { balance: number; monthIncome: number; monthExpense: number };
}

/** The review queues. */
export const QUEUES = ['posts', 'comments', 'topics', 'feedback', 'fund'] as const;
export type QueueKey = (typeof QUEUES)[number];

/** A piece of a comment: text, a mention, or an expression picture. */
export type ReviewSegment = { type: 'text' | 'at'; text: string } | { type: 'ex' | 'bigEx'; text: string; url: string };

/** One item of a review queue, as the operator reads it before deciding. */
export interface ReviewItem {
  id: string;
  queue: QueueKey;
  /** 0 waiting, 1 passed (handled), 2 rejected. */
  status: 0 | 1 | 2;
  title: string;
  /** Where it belongs: the column, the commented item, the application kind. */
  context: string;
  /** HTML for article posts (sanitized again by the console before it is shown), else plain text. */
  html: string;
  text: string;
  segments: ReviewSegment[];
  pictures: string[];
  video: string;
  isAnony: boolean;
  /** The author; null for an anonymous item (an admin may reveal it, which is audited). */
  author: { id: string; name: string; department: string; mobile: string } | null;
  createdAt: number;
  decidedAt: number;
  /** The rejection cause or handling note. */
  note: string;
}

export interface LedgerRow {
  id: string;
  pointType: 1 | 2;
  point: number;
  /** The rule that moved it ("read", "share", …, "correction"). */
  type: string;
  remark: string;
  createdAt: number;
}
export interface MemberPoints {
  member: { id: string; name: string; department: string; studyPoints: number; valuePoints: number };
  rows: Listed<LedgerRow>;
}
export interface RuleRow {
  rule: string;
  name: string;
  pointType: number;
  point: number;
  dailyCap: number;
  oncePerItem: boolean;
}
export interface LevelRow {
  pointType: 1 | 2;
  level: number;
  threshold: number;
  name: string;
}

export interface FundLedgerRow {
  id: string;
  recordedAt: number;
  summary: string;
  /** Yuan. */
  income: number;
  expend: number;
  balance: number;
}
export interface FundMemberRow {
  memberId: string;
  name: string;
  department: string;
  /** Yuan a month. */
  monthly: number;
  joinedAt: number;
}
export interface ProjectColumnRow {
  id: string;
  name: string;
  /** 0 no project column, 1 monthly giving, 2 special projects. */
  projectKind: number;
  articles: number;
}

/** An endpoint: the role it needs, its body's schema and (for the type checker only) its answer's `data`. */

/** A column of the home tree with its counts, as the console edits it. */
export interface ColumnRow {
  id: string;
  parentId: string;
  name: string;
  /** 0/1 news, 2 magazine, 3 posts, 4 fund, 5 members, 6 web link. */
  programaType: number;
  banners: { path: string; url: string; target: string }[];
  linkUrl: string;
  isTopic: boolean;
  sortOrder: number;
  newsCount: number;
  postCount: number;
  fundCount: number;
}

export interface BannerRow {
  id: string;
  path: string;
  url: string;
  linkUrl: string;
  sortOrder: number;
}

export interface NewsRow {
  id: string;
  programaId: string;
  title: string;
  author: string;
  summary: string;
  thumbnail: string;
  thumbnailUrl: string;
  isLink: boolean;
  linkUrl: string;
  readCount: number;
  commentCount: number;
  publishedAt: number;
}
export interface NewsForm extends NewsRow {
  content: string;
}

export interface MagazineRow {
  id: string;
  programaId: string;
  year: number;
  magazineNo: number;
  title: string;
  coverImage: string;
  coverUrl: string;
  intro: string;
  publishedAt: number;
  plates: { name: string; newsIds: string[] }[];
}

export interface ArticleRow {
  id: string;
  columnId: string;
  title: string;
  author: string;
  source: string;
  image: string;
  imageUrl: string;
  descript: string;
  isLink: boolean;
  linkUrl: string;
  viewCount: number;
  publishedAt: number;
}
export interface ArticleForm extends ArticleRow {
  content: string;
}

/** A fixed page: an app page by id ("page") or a login text by key ("text"). */
export interface FixedPage {
  kind: 'page' | 'text';
  id: string;
  title: string;
  content: string;
  updatedAt: number;
}

/** An endpoint: the role it needs, its body's schema and (for the type checker only) its answer's `data`. */
const def =
  <D = undefined>() =>
  <const N extends Need, S extends z.ZodType>(need: N, params: S) =>
    ({ need, params }) as { need: N; params: S; __data?: () => D };

const rosterFile = z.object({
  fileName: str(200, 1),
  /** The file's bytes, base64. */
  fileBase64: z.string().min(1, '请选择文件').max(8_000_000, '文件过大（最多 6 MB）'),
});

export const adminEndpoints = {
  '/api/admin/sendcode': def()('none', z.object({ mobile })),
  '/api/admin/login': def<{ token: string; expiresAt: number; operator: OperatorInfo }>()(
    'none',
    z.object({ mobile, code: z.string().trim().regex(/^\d{4,8}$/, '请输入验证码') }),
  ),
  '/api/admin/logout': def()('any', z.object({})),
  '/api/admin/me': def<OperatorInfo>()('any', z.object({})),
  '/api/admin/dashboard': def<DashboardData>()('any', z.object({})),

  '/api/admin/roster/list': def<Listed<RosterRow>>()(
    'admin',
    z.object({ keyword: str(40).default(''), status: z.enum(['all', 'active', 'left']).default('all'), ...pageFields }),
  ),
  '/api/admin/roster/save': def<RosterRow>()(
    'admin',
    z.object({ id: z.string().trim().max(40).default(''), mobile, name: str(20, 1, '姓名须为 1 到 20 个字符'), department: str(50, 1, '部门须为 1 到 50 个字符') }),
  ),
  '/api/admin/roster/deactivate': def<RosterRow>()('admin', z.object({ id: idField })),
  '/api/admin/roster/reactivate': def<RosterRow>()('admin', z.object({ id: idField })),
  '/api/admin/roster/role': def<RosterRow>()('admin', z.object({ id: idField, role: z.enum(['', ...ROLES]) })),
  '/api/admin/roster/preview': def<ImportPreview>()('admin', rosterFile),
  '/api/admin/roster/apply': def<ImportPreview>()('admin', rosterFile),

  '/api/admin/upload': def<{ path: string; url: string }>()('editor', z.object({ fileName: str(200, 1), fileBase64: z.string().min(1, '请选择图片').max(14_000_000, '图片过大') })),

  '/api/admin/columns/list': def<ColumnRow[]>()('editor', z.object({})),
  '/api/admin/columns/save': def<ColumnRow>()(
    'editor',
    z.object({
      id: optionalId,
      parentId: optionalId,
      name: str(20, 1, '栏目名称须为 1 到 20 个字符'),
      programaType: z.number().int().min(0).max(6),
      banners: z.array(z.object({ path: uploadPath, target: appTarget })).max(10, '最多 10 张轮播图').default([]),
      linkUrl: webLink,
      isTopic: z.boolean().default(false),
      sortOrder: z.number().int().min(-100_000).max(100_000).default(0),
    }),
  ),
  '/api/admin/columns/delete': def()('editor', z.object({ id: idField })),

  '/api/admin/banners/list': def<BannerRow[]>()('editor', z.object({})),
  '/api/admin/banners/save': def<BannerRow>()('editor', z.object({ id: optionalId, path: uploadPath.refine((p) => p !== '', '请上传图片'), linkUrl: appTarget, sortOrder: z.number().int().min(-100_000).max(100_000).default(0) })),
  '/api/admin/banners/delete': def()('editor', z.object({ id: idField })),

  '/api/admin/news/list': def<Listed<NewsRow>>()('editor', z.object({ columnId: optionalId, keyword: str(40).default(''), ...pageFields })),
  '/api/admin/news/get': def<NewsForm>()('editor', z.object({ id: idField })),
  '/api/admin/news/save': def<NewsForm>()(
    'editor',
    z.object({
      id: optionalId,
      programaId: idField,
      title: str(100, 1, '标题须为 1 到 100 个字符'),
      author: str(40).default(''),
      summary: str(200).default(''),
      thumbnail: uploadPath,
      content: z.string().max(500_000, '正文过长').default(''),
      isLink: z.boolean().default(false),
      linkUrl: webLink,
      publishedAt: time,
    }),
  ),

  '/api/admin/magazines/list': def<Listed<MagazineRow>>()('editor', z.object({ columnId: optionalId, ...pageFields })),
  '/api/admin/magazines/save': def<MagazineRow>()(
    'editor',
    z.object({
      id: optionalId,
      programaId: idField,
      year: z.number().int().min(1990).max(2100),
      magazineNo: z.number().int().min(1).max(999),
      title: str(60, 1, '刊名须为 1 到 60 个字符'),
      coverImage: uploadPath,
      intro: str(500).default(''),
      publishedAt: time,
      plates: z.array(z.object({ name: str(20, 1, '板块名称须为 1 到 20 个字符'), newsIds: z.array(idField).max(50) })).max(20, '最多 20 个板块').default([]),
    }),
  ),

  '/api/admin/articles/columns': def<{ id: string; name: string }[]>()('editor', z.object({})),
  '/api/admin/articles/list': def<Listed<ArticleRow>>()('editor', z.object({ columnId: optionalId, keyword: str(40).default(''), ...pageFields })),
  '/api/admin/articles/get': def<ArticleForm>()('editor', z.object({ id: idField })),
  '/api/admin/articles/save': def<ArticleForm>()(
    'editor',
    z.object({
      id: optionalId,
      columnId: idField,
      title: str(100, 1, '标题须为 1 到 100 个字符'),
      author: str(40).default(''),
      source: str(40).default(''),
      image: uploadPath,
      descript: str(200).default(''),
      content: z.string().max(500_000, '正文过长').default(''),
      isLink: z.boolean().default(false),
      linkUrl: webLink,
      publishedAt: time,
    }),
  ),

  '/api/admin/pages/list': def<FixedPage[]>()('editor', z.object({})),
  '/api/admin/pages/save': def<FixedPage>()(
    'editor',
    z.object({ kind: z.enum(['page', 'text']), id: idField, title: str(40, 1, '标题须为 1 到 40 个字符'), content: z.string().max(500_000, '正文过长') }),
  ),

  '/api/admin/reviews/counts': def<Record<QueueKey, number>>()('reviewer', z.object({})),
  '/api/admin/reviews/list': def<Listed<ReviewItem>>()(
    'reviewer',
    z.object({ queue: z.enum(QUEUES), status: z.union([z.literal(0), z.literal(1), z.literal(2)]).default(0), ...pageFields }),
  ),
  '/api/admin/reviews/decide': def<{ done: string[]; failed: { id: string; msg: string }[] }>()(
    'reviewer',
    z.object({
      queue: z.enum(QUEUES),
      ids: z.array(idField).min(1, '请选择要处理的内容').max(50, '一次最多处理 50 条'),
      verdict: z.enum(['pass', 'reject']),
      cause: str(200, 0, '原因最多 200 个字符').default(''),
    }),
  ),
  '/api/admin/reviews/reveal': def<{ id: string; name: string; department: string; mobile: string }>()('admin', z.object({ queue: z.enum(QUEUES), id: idField })),

  '/api/admin/members/search': def<{ id: string; name: string; department: string }[]>()('editor', z.object({ keyword: str(20, 1, '请输入姓名或部门') })),
  '/api/admin/points/ledger': def<MemberPoints>()('admin', z.object({ memberId: idField, pointType: z.union([z.literal(0), z.literal(1), z.literal(2)]).default(0), ...pageFields })),
  '/api/admin/points/correct': def<MemberPoints['member']>()(
    'admin',
    z.object({
      memberId: idField,
      pointType: z.union([z.literal(1), z.literal(2)]),
      point: z.number().int('积分须为整数').min(-10_000, '一次最多调整 10000 分').max(10_000, '一次最多调整 10000 分').refine((n) => n !== 0, '调整的积分不能为 0'),
      reason: str(100, 1, '请填写调整原因（最多 100 个字符）'),
    }),
  ),
  '/api/admin/points/rules': def<{ rules: RuleRow[]; levels: LevelRow[] }>()('admin', z.object({})),
  '/api/admin/points/rule': def<RuleRow>()(
    'admin',
    z.object({ rule: str(20, 1), point: z.number().int().min(0).max(1000), dailyCap: z.number().int().min(0).max(1000), oncePerItem: z.boolean() }),
  ),
  '/api/admin/points/levels': def<LevelRow[]>()(
    'admin',
    z.object({
      pointType: z.union([z.literal(1), z.literal(2)]),
      levels: z.array(z.object({ level: z.number().int().min(1).max(6), threshold: z.number().int().min(0).max(10_000_000), name: str(10, 1, '等级名称须为 1 到 10 个字符') })).length(6, '须为六个等级'),
    }),
  ),

  '/api/admin/notices/departments': def<string[]>()('editor', z.object({})),
  '/api/admin/notices/send': def<{ sent: number }>()(
    'editor',
    z.object({
      audience: z.enum(['all', 'department', 'members']),
      department: str(50).default(''),
      memberIds: z.array(idField).max(200, '一次最多选择 200 位员工').default([]),
      title: str(30, 1, '标题须为 1 到 30 个字符'),
      content: str(500, 1, '内容须为 1 到 500 个字符'),
    }),
  ),

  '/api/admin/fund/ledger': def<Listed<FundLedgerRow> & { incomeTotal: number; expendTotal: number; balance: number }>()('editor', z.object({ ...pageFields })),
  '/api/admin/fund/book': def<FundLedgerRow>()(
    'editor',
    z.object({
      kind: z.enum(['income', 'expend']),
      amount: z.number().positive('金额须大于 0').max(10_000_000, '单笔最多 10000000 元'),
      summary: str(100, 1, '摘要须为 1 到 100 个字符'),
      recordedAt: time,
    }),
  ),
  '/api/admin/fund/ads': def<BannerRow[]>()('editor', z.object({})),
  '/api/admin/fund/ads/save': def<BannerRow>()('editor', z.object({ id: optionalId, path: uploadPath.refine((p) => p !== '', '请上传图片'), linkUrl: appTarget, sortOrder: z.number().int().min(-100_000).max(100_000).default(0) })),
  '/api/admin/fund/ads/delete': def()('editor', z.object({ id: idField })),
  '/api/admin/fund/projects': def<ProjectColumnRow[]>()('editor', z.object({})),
  '/api/admin/fund/projects/kind': def<ProjectColumnRow>()('editor', z.object({ id: idField, projectKind: z.union([z.literal(0), z.literal(1), z.literal(2)]) })),
  '/api/admin/fund/members': def<Listed<FundMemberRow>>()('editor', z.object({ ...pageFields })),

  '/api/admin/audit/list': def<Listed<AuditRow>>()(
    'admin',
    z.object({ actor: str(40).default(''), action: str(64).default(''), target: str(128).default(''), from: time, to: time, ...pageFields }),
  ),
};

export type AdminPath = keyof typeof adminEndpoints;
export type AdminParams<P extends AdminPath> = z.input<(typeof adminEndpoints)[P]['params']>;
export type AdminArgs<P extends AdminPath> = z.output<(typeof adminEndpoints)[P]['params']>;
export type AdminData<P extends AdminPath> = ReturnType<NonNullable<(typeof adminEndpoints)[P]['__data']>>;
