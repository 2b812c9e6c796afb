import { h, type Component, type VNodeChild } from 'vue';

/** The renderer's record of one video or audio element, handed to the media widgets. */
export interface MediaNode {
  tag: 'video' | 'audio';
  /** The element's attributes; `src` falls back to the first `<source>` child's. */
  attr: Record<string, string>;
  classStr: string;
  styleStr: string;
}

/** Widgets that draw media elements; without one a plain player with controls is drawn. */
export interface MediaWidgets {
  video?: Component;
  audio?: Component;
}

/** Attribute names Vue would read as its own (keys, refs, listeners) instead of passing them on. */
const RESERVED_ATTR = /^(?:key|ref|ref_for|ref_key|is|on|vnode)/i;

const VOID_TAGS = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'source', 'track', 'wbr']);

function attrsOf(el: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) {
    if (RESERVED_ATTR.test(a.name)) continue;
    out[a.name] = a.value;
  }
  return out;
}

export function mediaNode(el: Element): MediaNode {
  const attr = attrsOf(el);
  if (!attr.src) {
    const source = el.querySelector('source[src]');
    if (source) attr.src = source.getAttribute('src') ?? '';
  }
  return { tag: el.tagName.toLowerCase() as 'video' | 'audio', attr, classStr: attr.class ?? '', styleStr: attr.style ?? '' };
}

/** The addresses of the pictures of a sanitized fragment, in document order (the preview's list). */
export function imagesOf(root: DocumentFragment): string[] {
  return Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src') ?? '');
}

/**
 * Turns a sanitized fragment into Vue nodes. Pictures load lazily and carry their position in the
 * picture list (`data-parse-index`); video and audio elements become media widgets.
 */
export function renderFragment(root: DocumentFragment, widgets: MediaWidgets = {}): VNodeChild[] {
  let imageIndex = 0;
  const walk = (nodes: NodeListOf<ChildNode>): VNodeChild[] => {
    const out: VNodeChild[] = [];
    for (const node of Array.from(nodes)) {
      if (node.nodeType === 3) {
        out.push(node.textContent ?? '');
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      const tag = el.tagName.toLowerCase();
      if (tag === 'video' || tag === 'audio') {
        out.push(renderMedia(mediaNode(el), widgets));
        continue;
      }
      const attrs: Record<string, unknown> = attrsOf(el);
      if (tag === 'img') {
        attrs.loading = 'lazy';
        attrs.decoding = 'async';
        attrs['data-parse-index'] = String(imageIndex++);
      }
      out.push(VOID_TAGS.has(tag) ? h(tag, attrs) : h(tag, attrs, walk(el.childNodes)));
    }
    return out;
  };
  return walk(root.childNodes);
}

function renderMedia(node: MediaNode, widgets: MediaWidgets): VNodeChild {
  const widget = widgets[node.tag];
  if (widget) return h(widget, { node, attr: node.attr });
  const { src, poster } = node.attr;
  return h(node.tag, {
    src,
    poster: node.tag === 'video' ? poster : undefined,
    class: ['parse-media', node.classStr],
    style: node.styleStr,
    controls: true,
    preload: 'metadata',
    playsinline: '',
  });
}
