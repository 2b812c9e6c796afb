// Start-up benchmark: time from launch to the first answer of `npm start` when the build is up to date,
// beside `node scripts/start.mjs` and the server alone (`node server/dist/main.js`), on one seeded data folder.
// Median of 5 launches each, taken in turns. Run: `npm run bench:start`. Not part of `npm test`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, ratio, root, table } from './bench-lib.mjs';

const RUNS = 5;
const START_LIMIT_MS = 10 * 60_000;

/** Launches a command in a process group of its own; answers ms to its first HTTP answer and its output. */
async function launch(cmd, args, env, limitMs) {
  const t0 = performance.now();
  const proc = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  proc.stdout.on('data', (b) => (out += b.toString()));
  proc.stderr.on('data', (b) => (out += b.toString()));
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within ${limitMs / 1000} s:\n${out}`)), limitMs);
      const look = () => {
        const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      proc.stdout.on('data', look);
      proc.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${code}:\n${out}`));
      });
    });
    for (let i = 0; i < 200; i++) {
      const ok = await fetch(url + '/', { signal: AbortSignal.timeout(5_000) }).then(
        (r) => r.arrayBuffer().then(() => true),
        () => false,
      );
      if (ok) return { ms: performance.now() - t0, out };
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('no answer from ' + url);
  } finally {
    // The whole group this launch made: npm, its shell, start.mjs and the server.
    const exited = new Promise((r) => (proc.exitCode !== null || proc.signalCode !== null ? r() : proc.once('exit', r)));
    try {
      process.kill(-proc.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-proc.pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }, 10_000);
    await exited;
    clearTimeout(timer);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-start-'));
const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
delete env.DATABASE_URL;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
try {
  // First start: builds if needed and seeds the data folder; the later ones find both done.
  const first = await launch(npm, ['start'], env, START_LIMIT_MS);
  const built = first.out.includes('[start] building');
  const sides = {
    'npm start': () => launch(npm, ['start'], env, 60_000),
    'node scripts/start.mjs': () => launch(process.execPath, [path.join(root, 'scripts/start.mjs')], env, 60_000),
    'node server/dist/main.js': () => launch(process.execPath, [path.join(root, 'server/dist/main.js')], env, 60_000),
  };
  const times = Object.fromEntries(Object.keys(sides).map((k) => [k, []]));
  let rebuilt = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const [k, run] of Object.entries(sides)) {
      const r = await run();
      if (r.out.includes('[start] building')) rebuilt++;
      times[k].push(r.ms);
    }
  }
  const alone = median(times['node server/dist/main.js']);
  console.log(`\nStart-up: launch → first HTTP answer, median of ${RUNS}; first npm start ${built ? 'built' : 'found the build up to date'} (${first.ms.toFixed(0)} ms)`);
  console.log(
    table(
      ['command', 'median ms', 'min ms', 'max ms', '÷ server alone'],
      Object.entries(times).map(([k, xs]) => [k, median(xs).toFixed(0), Math.min(...xs).toFixed(0), Math.max(...xs).toFixed(0), ratio(median(xs) / alone)]),
    ),
  );
  if (rebuilt) console.log(`\n${rebuilt} later start(s) built again: the inputs changed while the benchmark ran`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
