import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The contract runs from its sources: its types (index) and, on the server, its parameter schemas (endpoints).
const contract = [
  { find: /^@qinglan\/contract$/, replacement: fileURLToPath(new URL('./contract/src/index.ts', import.meta.url)) },
  { find: /^@qinglan\/contract\/endpoints$/, replacement: fileURLToPath(new URL('./contract/src/endpoints.ts', import.meta.url)) },
  { find: /^@qinglan\/contract\/admin$/, replacement: fileURLToPath(new URL('./contract/src/endpoints/admin.ts', import.meta.url)) },
];

// The server tests run on SQLite, and a second time on PostgreSQL when TEST_DATABASE_URL names a server
// (each test database a schema of its own there; see server/test/db.ts).
// Each server test migrates a database of its own; on PostgreSQL, with many workers at once, that can take
// longer than the default 5 s on a busy machine, so the limits are wider (they bound hangs, not speed).
const server = {
  resolve: { alias: contract },
  test: { root: './server', include: ['src/**/*.test.ts'], environment: 'node' as const, testTimeout: 30_000, hookTimeout: 30_000 },
};
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
if (!onPostgres && !process.env.VITEST_WORKER_ID) process.stdout.write('server-pg: skipped, TEST_DATABASE_URL is not set (server tests run on SQLite only)\n');

export default defineConfig({
  test: {
    reporters: ['default', './scripts/count-reporter-vitest.ts'],
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias: [...contract, { find: '@', replacement: fileURLToPath(new URL('./app/src', import.meta.url)) }] },
        test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'jsdom' },
      },
      { ...server, test: { ...server.test, name: 'server' } },
      // Each PostgreSQL test migrates a schema of its own from nothing, one schema at a time (the migrator's
      // lock): with every migration that is 10–25 s on this machine, so the bound there is wider still.
      ...(onPostgres ? [{ ...server, test: { ...server.test, name: 'server-pg', env: { TEST_DIALECT: 'postgres' }, testTimeout: 120_000, hookTimeout: 120_000 } }] : []),
      {
        test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
