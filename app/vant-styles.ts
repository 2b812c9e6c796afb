import fs from 'node:fs';
import path from 'node:path';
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

/**
 * Adds the style import of every Vant component or function a module imports from "vant", so that
 * each lazily loaded page carries only the styles it uses instead of the whole library's.
 */
export function vantStyles(vantEs: string): Plugin {
  const IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'vant-styles',
    enforce: 'post',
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
