// `npm start`: builds the contract, the app and the server only when their inputs changed since the last
// successful build (or a build output is missing), then runs the server, passing signals through to it.
// The inputs' hash is kept in node_modules/.cache/qinglan/build-stamp.json. `--force-build` builds anyway.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const STAMP = path.join(root, 'node_modules/.cache/qinglan/build-stamp.json');

/** Folders and files the build reads. Test files in them never reach a build output and are left out. */
const INPUT_DIRS = ['contract/src', 'server/src', 'app/src', 'app/public', 'admin/src', 'admin/public'];
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'contract/package.json',
  'contract/tsconfig.json',
  'contract/tsconfig.build.json',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/index.html',
  'app/vite.config.ts',
  'app/vite.config.js',
  'app/vite.config.mjs',
  'app/vant-styles.ts',
  'app/precompress.ts',
  'admin/package.json',
  'admin/tsconfig.json',
  'admin/index.html',
  'admin/vite.config.ts',
];
const OUTPUTS = ['contract/dist/index.js', 'server/dist/main.js', 'app/dist/index.html', 'admin/dist/index.html'];
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function walk(dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile() && !isTest(e.name)) out.push(p);
  }
}

/** SHA-256 over the inputs' paths and contents, in a fixed order. */
function inputsHash() {
  const files = [];
  for (const d of INPUT_DIRS) walk(path.join(root, d), files);
  for (const f of INPUT_FILES) {
    const p = path.join(root, f);
    if (fs.existsSync(p)) files.push(p);
  }
  files.sort();
  const h = crypto.createHash('sha256');
  for (const f of files) {
    h.update(path.relative(root, f).split(path.sep).join('/'));
    h.update('\0');
    h.update(fs.readFileSync(f));
    h.update('\0');
  }
  return { hash: h.digest('hex'), files: files.length };
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', () => resolve(1));
  });
}

const { hash, files } = inputsHash();
const stamp = readStamp();
const missing = OUTPUTS.filter((f) => !fs.existsSync(path.join(root, f)));
const force = process.argv.includes('--force-build');
if (force || missing.length || stamp?.hash !== hash) {
  const why = force ? 'asked to' : missing.length ? `${missing.join(', ')} missing` : stamp ? 'sources changed since the last build' : 'no build recorded';
  console.log(`[start] building (${why})`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['run', 'build']);
  if (code !== 0) {
    console.error(`[start] the build failed (exit ${code})`);
    process.exit(code);
  }
  // The stamp holds the hash taken before the build: a source edited during the build builds again next time.
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, JSON.stringify({ hash, files, builtAt: new Date().toISOString() }) + '\n');
} else {
  console.log(`[start] build is up to date (${files} input files unchanged)`);
}

// The server runs as a child of its own (its WORKERS fork main.js); signals are handed to it and its exit is ours.
const server = spawn(process.execPath, [...process.execArgv, path.join(root, 'server/dist/main.js'), ...process.argv.slice(2).filter((a) => a !== '--force-build')], {
  cwd: process.cwd(),
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (server.exitCode === null) server.kill(sig);
  });
}
server.on('exit', (code, signal) => {
  if (signal) {
    // Ended by a signal: end the same way, without this process's handler in the way.
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 0);
});
