import fs from 'node:fs';
import path from 'node:path';
import type { CheckUpdateData } from '@qinglan/contract';

const VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** Compares dotted version numbers part by part as numbers ("1.0.10" > "1.0.9"; "1.0" = "1.0.0"). */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const isVersion = (v: string) => VERSION.test(v);

export interface PublishedPackage {
  version: string;
  /** File name inside the update folder; its signature is the same name + ".sig". */
  file: string;
}

/**
 * The newest published package: `latest.json` of the update folder, written by the publish script.
 * A manifest that cannot be read, names a file outside the folder, or a package without its signature
 * counts as no package, so that nothing unsigned is ever offered.
 */
export function latestPackage(updatesDir: string): PublishedPackage | null {
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(updatesDir, 'latest.json'), 'utf8'));
  } catch {
    return null;
  }
  const { version, file } = (manifest ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || !isVersion(version)) return null;
  if (typeof file !== 'string' || !/^[\w.-]+$/.test(file) || file.startsWith('.')) return null;
  const exists = (name: string) => fs.statSync(path.join(updatesDir, name), { throwIfNoEntry: false })?.isFile() === true;
  if (!exists(file) || !exists(file + '.sig')) return null;
  return { version, file };
}

/** The update the check offers a phone running `version`: the newest signed package when it is newer. */
export function offeredUpdate(dataDir: string, version: string, base: string): CheckUpdateData {
  const pkg = dataDir ? latestPackage(path.join(dataDir, 'updates')) : null;
  if (!pkg || !isVersion(version) || compareVersions(pkg.version, version) <= 0) return { isUpdate: false, wgtUrl: '' };
  return { isUpdate: true, wgtUrl: `${base}/updates/${encodeURIComponent(pkg.file)}`, version: pkg.version };
}
