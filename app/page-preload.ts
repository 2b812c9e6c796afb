import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin reads of an output chunk (Rollup's and Rolldown's chunks have these). */
interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files that the chunk of `moduleId` needs before it runs: its own file and the chunks it imports
 * (depth first), and the styles of all of them. The chunk is the one whose entry the module is, else the
 * one that holds it (a chunk of grouped modules). Empty when no chunk holds it.
 */
export function chunkFiles(bundle: Record<string, { type: string }>, moduleId: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId === moduleId) ?? chunks.find((c) => c.moduleIds.includes(moduleId));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (c: ChunkInfo | undefined) => {
    if (!c || scripts.includes(c.fileName)) return;
    scripts.push(c.fileName);
    for (const name of c.imports) visit(chunks.find((x) => x.fileName === name));
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(start);
  return { scripts, styles };
}

/**
 * Names in index.html the chunk of the page that opens first (`pageModule`, an absolute file path) with
 * its imports and styles, so that the browser fetches them beside the entry instead of only once the entry
 * has run and asked for the page. Scripts get a modulepreload link, styles a preload link (the page's
 * loader still applies them, in its own order, when the page opens). Files index.html names already are
 * left out.
 */
export function preloadFirstPage(pageModule: string): Plugin {
  let base = './';
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { scripts, styles } = chunkFiles(ctx.bundle, pageModule);
        if (!scripts.length) throw new Error(`preload-first-page: no chunk for ${pageModule}`);
        const named = (file: string) => html.includes(`${base}${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
