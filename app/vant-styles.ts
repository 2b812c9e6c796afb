import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Vant's function-call APIs and the component folder whose styles they need. */
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
};

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The app's stand-ins for Vant's icon component and its styles: SVG icons, no icon font. */
export const ICON_STAND_INS = {
  component: fileURLToPath(new URL('./src/kit/vant-icon.ts', import.meta.url)),
  styles: fileURLToPath(new URL('./src/kit/vant-icon.css', import.meta.url)),
};

/**
 * Adds the style import of every Vant component or function a module imports from "vant", so that
 * each lazily loaded page carries only the styles it uses instead of the whole library's.
 *
 * Vant's icon component and its styles (which embed Vant's icon font, 34 KB) are replaced by the kit's
 * SVG icon (`src/kit/vant-icon.ts`) and its few rules, for every Vant module that imports them.
 */
export function vantStyles(vantEs: string): Plugin {
  const IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g;
  const iconModule = path.join(vantEs, 'icon', 'index.mjs');
  const iconStyles = path.join(vantEs, 'icon', 'index.css');
  return {
    name: 'vant-styles',
    enforce: 'post',
    resolveId: {
      // Before Vite's own resolution, which would find Vant's files.
      order: 'pre',
      handler(source, importer) {
        if (!importer || !source.startsWith('.')) return null;
        const from = importer.split('?')[0];
        if (!from.startsWith(vantEs + path.sep)) return null;
        const target = path.resolve(path.dirname(from), source);
        if (target === iconModule) return ICON_STAND_INS.component;
        if (target === iconStyles) return ICON_STAND_INS.styles;
        return null;
      },
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id)) return null;
      const names = new Set<string>();
      for (const m of code.matchAll(IMPORT)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0].trim();
          if (!name || name.startsWith('type ')) continue;
          const dir = FUNCTIONS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '');
          if (dir && fs.existsSync(path.join(vantEs, dir, 'style/index.mjs'))) names.add(dir);
        }
      }
      if (!names.size) return null;
      return { code: [...names].map((d) => `import 'vant/es/${d}/style/index';`).join('\n') + '\n' + code, map: null };
    },
  };
}
