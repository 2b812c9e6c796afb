import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Kind, kindOfShareType } from '../lib/kinds.js';
import { escapeHtml, isSafeAddress } from '../lib/html.js';
import { dateText } from '../lib/time.js';
import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';

/** The share thumbnail, served by this plugin so that it exists without demo content. */
export const SHARE_LOGO_PATH = '/h5/share/logo.png';

interface Shared {
  title: string;
  /** Whether the title is a heading of its own (a picture or video post's title repeats its text). */
  heading: boolean;
  time: number;
  author: string;
  /** Clean HTML: bodies are cleaned when stored, the rest is built here from escaped text and checked addresses. */
  body: string;
}

/** Plain text as paragraphs. */
const textBody = (s: string) =>
  s
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');

/** An address attribute, left out when the address is neither a web address nor a path of this server. */
const address = (name: string, url: string) => (isSafeAddress(url) ? ` ${name}="${escapeHtml(url.trim())}"` : '');

async function sharedNews(db: Kysely<DB>, table: 'news' | 'fund_article', id: string): Promise<Shared | null> {
  const n = await db.selectFrom(table).select(['title', 'author', 'content', 'publishedAt', 'isLink']).where('id', '=', id).executeTakeFirst();
  if (!n || n.isLink) return null;
  return { title: n.title, heading: true, time: n.publishedAt, author: n.author, body: n.content };
}

/** A post as the public sees it: passed posts only, an anonymous author unnamed. */
async function sharedPost(db: Kysely<DB>, id: string): Promise<Shared | null> {
  const p = await db
    .selectFrom('post as p')
    .innerJoin('member as m', 'm.id', 'p.memberId')
    .select(['p.postType', 'p.title', 'p.content', 'p.imgSet', 'p.videoUrl', 'p.videoCover', 'p.isAnony', 'p.createdAt', 'm.name'])
    .where('p.id', '=', id)
    .where('p.auditStatus', '=', 1)
    .executeTakeFirst();
  if (!p) return null;
  let body: string;
  if (p.postType === 1) body = p.content;
  else {
    // Paths come from the database; they pass the stored bodies' address rule like any body.
    const media =
      p.postType === 2
        ? p.imgSet
            .split(SPLIT_ROW)
            .map((e) => e.split(SPLIT_COLUMN)[0] ?? '')
            .filter(Boolean)
            .map((src) => `<img${address('src', src)} alt="">`)
            .join('')
        : p.videoUrl
          ? `<video controls=""${address('src', p.videoUrl)}${address('poster', p.videoCover)}></video>`
          : '';
    body = textBody(p.content) + media;
  }
  const title = p.title || p.content.split(/\r?\n/)[0]?.slice(0, 40) || '青岚社区';
  return { title, heading: p.postType === 1 || p.title !== '', time: p.createdAt, author: p.isAnony ? '匿名用户' : p.name, body };
}

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
main{max-width:750px;margin:0 auto;padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:16px}.body{font-size:16px;line-height:1.7;word-break:break-word}
.body img,.body video{max-width:100%;height:auto}.body table{border-collapse:collapse;max-width:100%}
.body td,.body th{border:1px solid #ddd;padding:4px}.empty{text-align:center;color:#999;padding:80px 0}`;

function pageHtml(title: string, main: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${main}</main></body></html>`;
}

async function findShared(db: Kysely<DB>, type: string, id: string): Promise<Shared | null> {
  if (!/^\d{1,20}$/.test(id) || !/^\d$/.test(type)) return null;
  let kind;
  try {
    kind = kindOfShareType(Number(type));
  } catch {
    return null;
  }
  if (kind === Kind.Post) return sharedPost(db, id);
  return sharedNews(db, kind === Kind.News ? 'news' : 'fund_article', id);
}

/** The public web page of a shared item: passed posts and non-link news and fund articles; 404 for anything else. */
export async function sharePage(db: Kysely<DB>, type: string, id: string): Promise<{ status: 200 | 404; html: string }> {
  const item = await findShared(db, type, id);
  if (!item) return { status: 404, html: pageHtml('内容不存在', '<p class="empty">内容不存在</p>') };
  const meta = [item.author, dateText(item.time)].filter(Boolean).map(escapeHtml).join(' · ');
  const heading = item.heading ? `<h1>${escapeHtml(item.title)}</h1>` : '';
  return { status: 200, html: pageHtml(item.title, `${heading}<div class="meta">${meta}</div><div class="body">${item.body}</div>`) };
}
