import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, withDemoDefaults, type Settings } from './settings.js';

/**
 * Starts the API. WORKERS=1 (the default): this process migrates, seeds an empty database and listens.
 * WORKERS=n: this process (the primary) migrates and seeds once, then forks n workers that share the port
 * (node:cluster hands connections round robin) and the database; it prints "running at" once all listen,
 * replaces a worker that dies, and ends them on SIGINT/SIGTERM. What each process keeps for itself stays
 * correct across them: see sessions/cache.ts (3 s), columns/columns.ts (30 s), http/rate-limit.ts and
 * sessions/login.ts (in the database).
 */
const settings = loadSettings(withDemoDefaults(process.env));
// The fund's personal data key: production refuses to start without FUND_DATA_KEY; development makes a key file once.
try {
  settings.fundDataKey = (await import('./fund/personal.js')).resolveFundDataKey(settings);
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
}

const announce = (address: string) => process.stdout.write(`青岚社区 is running at ${address.replace('://[::1]', '://localhost')}/\n`);

/** Migrates and, with SEED_DEMO, seeds an empty database, then closes it. The seed's modules load only here. */
async function prepareDatabase(s: Settings): Promise<void> {
  const { migrate, openDatabase } = await import('./db/index.js');
  const db = openDatabase(s);
  try {
    await migrate(db);
    if (s.seedDemo) await (await import('./db/seed/index.js')).seedDemo(db, s);
    await sweepUploads(db, s);
  } finally {
    await db.destroy();
  }
}

/**
 * Before this server takes requests, nothing of its own is being uploaded: whatever an interrupted upload
 * left in the store (a crash mid-upload, or between naming a file and committing its row) goes now.
 */
async function sweepUploads(db: import('kysely').Kysely<import('./db/schema.js').DB>, s: Settings): Promise<void> {
  if (!s.dataDir) return;
  const removed = await (await import('./files/uploads.js')).sweepStore(db, s.dataDir, 0);
  if (removed > 0) process.stdout.write(`removed ${removed} files left by interrupted uploads\n`);
}

/** One API process: the database opened without migrating (the caller saw to it), listening. */
async function serve(s: Settings, single: boolean): Promise<void> {
  const [{ buildApp }, { openDatabase, migrate }] = await Promise.all([import('./app.js'), import('./db/index.js')]);
  const db = openDatabase(s);
  if (single) {
    await migrate(db);
    if (s.seedDemo) await (await import('./db/seed/index.js')).seedDemo(db, s);
    await sweepUploads(db, s);
  }
  const app = await buildApp(s, { db });
  app.addHook('onClose', () => db.destroy());
  const address = await app.listen({ port: s.port, host: s.host });
  if (single) announce(address);
  else process.send?.({ listening: address });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

async function primary(s: Settings): Promise<void> {
  await prepareDatabase(s);
  // Login codes are keyed by SMS_CODE_SECRET, else by a key of this start: one for every worker, so that a
  // code one worker sent is checked by any other.
  const env: NodeJS.ProcessEnv = { SMS_CODE_SECRET: s.smsCodeSecret || randomBytes(32).toString('hex'), FUND_DATA_KEY: s.fundDataKey };
  if (s.devSmsRoute && s.dataDir) fs.rmSync(path.join(s.dataDir, 'dev-sms'), { recursive: true, force: true });

  // Chat messages accepted by one worker reach the sockets other workers hold through here.
  (await import('./chat/relay.js')).relayBetweenWorkers();
  let stopping = false;
  let announced = false;
  const listening = new Map<Worker, string>();
  const fork = () => {
    const worker = cluster.fork(env);
    worker.on('message', (m: { listening?: string }) => {
      if (!m.listening) return;
      listening.set(worker, m.listening);
      if (!announced && listening.size === s.workers) {
        announced = true;
        announce(m.listening);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (!announced && !stopping) {
      // A worker that cannot start (the port taken, the database unreachable) would fail again: stop here.
      process.stderr.write(`worker ${worker.process.pid} ended before all workers listened (${signal ?? code})\n`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < s.workers; i++) fork();
}

if (settings.workers <= 1) await serve(settings, true);
else if (cluster.isPrimary) await primary(settings);
else await serve(settings, false);
