/**
 * An article post's body: a list of blocks as the rich editor keeps it (stored as JSON text in `rawContent`),
 * and the HTML readers get. Both the editor and the server build the HTML with `blocksHtml`, so the body a
 * reader sees is the one the author saw while writing.
 */

export type PostBlockType = 'text' | 'img' | 'video';

/** A text block carries `f` (take the focus when shown); a picture or video block's `value` is its file's address. */
export interface PostBlock {
  type: PostBlockType;
  value: string;
  f?: boolean;
}

/** A new body: one empty text block that does not take the focus. */
export const emptyBody = (): PostBlock[] => [{ type: 'text', value: '', f: false }];

const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (s: string) => s.replace(/[&<>"']/g, (c) => REFS[c] as string);

const CENTRED = '<p style="text-align:center;margin:5px auto;">';

/**
 * The body's HTML: one paragraph per block that has a value, in order (text escaped, line breaks kept as they
 * are; pictures and videos at full width), all inside one more centred paragraph; "" when no block has a value.
 */
export function blocksHtml(blocks: readonly PostBlock[]): string {
  let html = '';
  for (const b of blocks) {
    if (!b.value) continue;
    if (b.type === 'text') html += `<p style="margin:5px auto;">${escaped(b.value)}</p>`;
    else if (b.type === 'img') html += `${CENTRED}<img style="width:100%;margin:auto;" src="${b.value}"></p>`;
    else if (b.type === 'video') html += `${CENTRED}<video controls="controls" style="width:100%;height:210px;margin:auto;" src="${b.value}"></video></p>`;
  }
  return html ? `${CENTRED}${html}</p>` : '';
}
