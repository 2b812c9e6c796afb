// Helpers of the fault tests (scripts/test-faults.mjs): which settings the built server reads, process
// figures from /proc, a strict login, uploads, a look into the upload store and the database behind a server.
// Traffic goes to 127.0.0.1 only; every wait is bounded.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { api, root } from './bench-lib.mjs';

const require = createRequire(import.meta.url);

/**
 * Names of the environment settings the server reads (`env.NAME` in its settings module), with the source
 * line of each, so that a case can find the setting it needs and its unit. The built file is what runs;
 * the source stands in when the build is missing.
 */
export function settingNames() {
  const files = [path.join(root, 'server/dist/settings.js'), path.join(root, 'server/src/settings.ts')];
  const file = files.find((f) => fs.existsSync(f));
  const names = new Map();
  if (!file) return names;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    for (const m of line.matchAll(/env\.([A-Z][A-Z0-9_]*)|env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g)) {
      const name = m[1] ?? m[2];
      if (!names.has(name)) names.set(name, line.trim());
    }
  }
  return names;
}

/**
 * The first setting whose name passes `test`, and the factor that turns milliseconds into its unit
 * (names ending in _MS take milliseconds; _SECONDS/_SEC/_S, or a value multiplied by 1000, take seconds).
 */
export function findSetting(names, test) {
  for (const [name, line] of names) {
    if (!test(name)) continue;
    let unit = 'ms';
    if (/_(SECONDS|SECS|SEC|S)$/.test(name)) unit = 's';
    else if (!/_MS$/.test(name) && /\*\s*1000\b|\*\s*1_000\b/.test(line)) unit = 's';
    return { name, unit, value: (ms) => String(unit === 's' ? Math.max(1, Math.round(ms / 1000)) : ms) };
  }
  return null;
}

/** Resident memory of a process in KiB, from /proc/<pid>/status; NaN when unreadable. */
export function rssKiB(pid) {
  try {
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : NaN;
  } catch {
    return NaN;
  }
}

export const mib = (kib) => (Number.isFinite(kib) ? `${(kib / 1024).toFixed(1)} MiB` : '?');

/** The soft limit of open files of this process (the server started from it inherits it). */
export function openFilesLimit() {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? 1_000_000 : Number(m[1]);
  } catch {
    /* below */
  }
  return 1024;
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Logs a number in through SMS code and the development route; throws instead of falling back to another member. */
export async function loginStrict(base, mobile) {
  const sent = await api(base, '/api/home/sendverifycode', { mobile });
  if (sent.code !== 1) throw new Error(`sendverifycode ${mobile}: ${JSON.stringify(sent)}`);
  for (let i = 0; i < 10; i++) {
    const sms = await (await fetch(`${base}/api/dev/sms?mobile=${mobile}`, { signal: AbortSignal.timeout(10_000) })).json().catch(() => ({}));
    const code = sms?.data?.code;
    if (code) {
      const res = await api(base, '/api/home/login', { mobile, verifyCode: code, verifyType: 3, clientId: 'faults', platform: 'web' });
      if (res.code === 1 && res.token) return res.token;
      throw new Error(`login ${mobile}: ${JSON.stringify(res)}`);
    }
    await sleep(100);
  }
  throw new Error(`no SMS code for ${mobile}`);
}

/** Uploads bytes as `/api/file/upload` with fileType 2 and answers the envelope. */
export async function upload(base, token, bytes, name, timeoutMs = 10_000) {
  const fd = new FormData();
  fd.append('fileType', '2');
  fd.append('file', new Blob([bytes]), name);
  const res = await fetch(base + '/api/file/upload', {
    method: 'POST',
    headers: { token, client: 'APP-PLUS', clientId: 'faults' },
    body: fd,
    signal: AbortSignal.timeout(timeoutMs),
  });
  return res.json();
}

/**
 * The files of the upload store: kept ones by public path ("/uploads/YYYYMM/name") and temporary ones
 * (names starting with "." — the store streams into ".<stem>.part" — or ending in ".part"/".tmp").
 */
export function storeFiles(dataDir) {
  const top = path.join(dataDir, 'uploads');
  const kept = [];
  const temp = [];
  const walk = (dir, depth) => {
    if (depth > 4 || !fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full, depth + 1);
      else if (e.name.startsWith('.') || /\.(part|tmp)$/.test(e.name)) temp.push(full);
      else kept.push('/uploads/' + path.relative(top, full).split(path.sep).join('/'));
    }
  };
  walk(top, 0);
  return { kept, temp };
}

/** Read access to the database of a server: SQLite read-only on its file, or a pg client on DATABASE_URL. */
export async function openReader({ sqliteFile, databaseUrl }) {
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 30_000, statement_timeout: 30_000 });
    await c.connect().catch((e) => {
      throw new Error(`reading the PostgreSQL database: ${e.message}`);
    });
    return {
      kind: 'postgres',
      all: async (sql) => (await c.query(sql)).rows,
      integrity: async () => 'n/a (PostgreSQL)',
      close: () => c.end(),
    };
  }
  const Database = require(require.resolve('better-sqlite3', { paths: [path.join(root, 'server'), root] }));
  const db = new Database(sqliteFile, { readonly: true, fileMustExist: true, timeout: 10_000 });
  return {
    kind: 'sqlite',
    all: async (sql) => db.prepare(sql).all(),
    integrity: async () =>
      db
        .prepare('pragma integrity_check')
        .all()
        .map((r) => Object.values(r)[0])
        .join('; '),
    close: async () => db.close(),
  };
}

/** A fresh PostgreSQL database on the server of `adminUrl`: its URL and a drop function. */
export async function freshPostgres(adminUrl, tag) {
  const { default: pg } = await import('pg');
  const name = `qinglan_faults_${process.pid}_${tag}`.replace(/[^a-z0-9_]/g, '_');
  const run = async (sql) => {
    const c = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 30_000 });
    try {
      await c.connect();
      await c.query(sql);
    } catch (e) {
      throw new Error(`${sql.split(' ').slice(0, 2).join(' ')} on the PostgreSQL server of DATABASE_URL: ${e.message}`);
    } finally {
      await c.end().catch(() => {});
    }
  };
  await run(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  // An autovacuum worker of another role may still be in the new database for a moment: the drop tries again.
  const drop = async () => {
    for (let i = 0; ; i++) {
      try {
        return await run(`drop database if exists ${name} with (force)`);
      } catch (e) {
        if (i >= 9) throw e;
        await sleep(1000);
      }
    }
  };
  return { url: url.toString(), drop };
}

/** Posts a post column lists, found from the home tree: up to `n` post ids. */
export async function somePosts(base, token, n) {
  const tree = (await api(base, '/api/content/index', {}, token)).data?.programaData ?? [];
  const all = [...tree, ...tree.flatMap((c) => c.children ?? [])];
  for (const col of all.filter((c) => c.programaType === 3)) {
    const list = await api(base, '/api/content/list', { programaId: col.programaId, year: '', pageIndex: 1, pageSize: 30 }, token);
    const ids = (list.data ?? []).map((r) => r.postId).filter(Boolean);
    if (ids.length) return ids.slice(0, n);
  }
  throw new Error('no post column with posts in /api/content/index');
}
