import { describe, expect, it } from 'vitest';

/*
 * The kit knows nothing of the app: it gets the app's settings, registry and page files handed over at
 * start (`configureKit`, `initStack`) and imports only its own modules and packages. An import of the
 * app's code ("@/…", "../…") or of the API contract would tie the kit to this one app.
 */
const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue'], { query: '?raw', import: 'default', eager: true });

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const outside = (target: string) => target.startsWith('../') || target.startsWith('@/') || target === '@qinglan/contract';

function importsOutside(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map((m) => m[1]).filter(outside);
}

describe('kit boundary', () => {
  it('reads the import specifiers it checks', () => {
    expect(importsOutside("import { a } from '../pages';\nimport './x';\nconst m = await import('@/common/ajax');\nimport type { T } from '@qinglan/contract';")).toEqual([
      '../pages',
      '@/common/ajax',
      '@qinglan/contract',
    ]);
  });

  it.each(Object.keys(sources).filter((f) => f !== './boundary.test.ts'))('%s imports nothing from outside the kit', (file) => {
    expect(importsOutside(sources[file])).toEqual([]);
  });
});
