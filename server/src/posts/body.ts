import { blocksHtml, emptyBody, POST_LIMITS, type PostBlock } from '@qinglan/contract';
import { refuse } from '../http/errors.js';
import { absoluteUrl } from '../lib/url.js';

/**
 * An article post's body as the server keeps it: the blocks (`rawContent`) with server paths ("/uploads/…")
 * where the editor sent full addresses, so that a post survives a change of the server's address, and the
 * HTML built from those blocks (the phone's HTML is never taken). Answers give the addresses back in full.
 */

export const FORMAT_TEXT = '内容格式有误';
export const BAD_FILE_TEXT = '图片或视频无效，请重新上传';
const BLOCK_TEXT_TOO_LONG = `每段文字最多 ${POST_LIMITS.blockText} 个字符`;

const TYPES = new Set(['text', 'img', 'video']);

/** Characters as the member counts them (an emoji is one). */
export const charCount = (s: string) => Array.from(s).length;

/** The blocks of `rawContent` as sent: valid JSON of at most 100 blocks of the three types; "" is a new body. */
export function parseBlocks(raw: string): PostBlock[] {
  if (raw === '') return emptyBody();
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw refuse(FORMAT_TEXT);
  }
  if (!Array.isArray(list) || list.length > POST_LIMITS.blocks) throw refuse(FORMAT_TEXT);
  return list.map((b: unknown) => {
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw refuse(FORMAT_TEXT);
    const { type, value, f } = b as Record<string, unknown>;
    if (typeof type !== 'string' || !TYPES.has(type) || typeof value !== 'string') throw refuse(FORMAT_TEXT);
    if (type === 'text') {
      if (charCount(value) > POST_LIMITS.blockText) throw refuse(BLOCK_TEXT_TOO_LONG);
      return { type, value, f: f === true };
    }
    return { type: type as PostBlock['type'], value: value.trim() };
  });
}

/**
 * The server path an address names, when it names one of this server: a path ("/…", not "//…"), or the
 * server's own address followed by a path. A foreign address gives null.
 */
export function serverPath(address: string, base: string): string | null {
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  if (base && address.startsWith(base + '/') && !address.startsWith(base + '//')) return address.slice(base.length);
  return null;
}

/** The media blocks with server paths instead of addresses; a foreign address is refused. Text blocks stay. */
export function withServerPaths(blocks: PostBlock[], base: string): PostBlock[] {
  return blocks.map((b) => {
    if (b.type === 'text' || b.value === '') return b;
    const path = serverPath(b.value, base);
    if (!path) throw refuse(BAD_FILE_TEXT);
    return { type: b.type, value: path };
  });
}

/** The blocks worth keeping: empty media blocks add nothing to a body. */
export const keptBlocks = (blocks: PostBlock[]) => blocks.filter((b) => b.type === 'text' || b.value !== '');

/** The stored blocks as the editor takes them: full addresses. */
export function blocksForApp(rawContent: string, base: string): string {
  if (!rawContent) return '';
  let blocks: PostBlock[];
  try {
    blocks = JSON.parse(rawContent) as PostBlock[];
  } catch {
    return '';
  }
  return JSON.stringify(blocks.map((b) => (b.type === 'text' ? b : { type: b.type, value: absoluteUrl(b.value, base) })));
}

/** The body's HTML, built from blocks that hold server paths, and cleaned. */
export async function bodyHtml(blocks: PostBlock[]): Promise<string> {
  const { cleanBody } = await import('../lib/sanitize.js');
  return cleanBody(blocksHtml(blocks));
}

/** The server paths of the pictures and videos of a body. */
export const mediaPaths = (blocks: PostBlock[]) => blocks.filter((b) => b.type !== 'text' && b.value !== '');
