import { blocksHtml, type PostBlock } from '@qinglan/contract';

export type { PostBlock };

/** What the editor reports after every change: the body's HTML and its block list. */
export interface BgyxChange {
  html: string;
  data: PostBlock[];
}

/** The report of a block list: its HTML (the rendering readers get, built as the server builds it) and the list. */
export function changeOf(blocks: PostBlock[]): BgyxChange {
  return { html: blocksHtml(blocks), data: blocks };
}

/** Swaps block `i` with the one before it (-1) or after it (+1) in place; false (nothing moved) at the ends. */
export function moveBlock(blocks: PostBlock[], i: number, by: -1 | 1): boolean {
  const j = i + by;
  if (i < 0 || i >= blocks.length || j < 0 || j >= blocks.length) return false;
  [blocks[i], blocks[j]] = [blocks[j], blocks[i]];
  return true;
}

/** Removes block `i` in place (its uploaded file stays on the server). */
export function removeBlock(blocks: PostBlock[], i: number): boolean {
  if (i < 0 || i >= blocks.length) return false;
  blocks.splice(i, 1);
  return true;
}

/** The block list kept as `rawContent`: JSON text, a text block with its `f`, a picture or video block without. */
export function blocksJson(blocks: readonly PostBlock[]): string {
  return JSON.stringify(blocks.map((b) => (b.type === 'text' ? { type: b.type, value: b.value, f: !!b.f } : { type: b.type, value: b.value })));
}

/**
 * A stored `rawContent` read back: the blocks of the three kinds with text values, or a new body (one empty
 * text block) when it is empty or not a block list.
 */
export function parseBlocks(raw: string | null | undefined): PostBlock[] {
  if (raw) {
    try {
      const list: unknown = JSON.parse(raw);
      if (Array.isArray(list)) {
        const blocks = list
          .filter((b): b is PostBlock => !!b && typeof b === 'object' && ['text', 'img', 'video'].includes((b as PostBlock).type))
          .map((b) => (b.type === 'text' ? { type: b.type, value: String(b.value ?? ''), f: !!b.f } : { type: b.type, value: String(b.value ?? '') }));
        if (blocks.length) return blocks;
      }
    } catch {
      // A damaged body starts afresh below.
    }
  }
  return [{ type: 'text', value: '', f: false }];
}
