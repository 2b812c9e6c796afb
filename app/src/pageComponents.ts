import type { Loader } from './kit/stack';

/** Each page's own file, loaded when the page first opens: "pages/index/index.vue" serves "/pages/index/index". */
const files = import.meta.glob<{ default: import('vue').Component }>('./pages/*/*.vue');

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '/').replace(/\.vue$/, ''), load]),
);
