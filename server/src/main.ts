import { buildApp } from './app.js';
import { loadSettings, withDemoDefaults } from './settings.js';
import { seedDemo } from './db/seed/index.js';

const settings = loadSettings(withDemoDefaults(process.env));
const app = await buildApp(settings);
if (settings.seedDemo) await seedDemo(app.db, settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('://[::1]', '://localhost');
process.stdout.write(`青岚社区 is running at ${shown}/\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
