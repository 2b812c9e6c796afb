// The ceiling of the API benchmark: a bare Fastify server whose routes answer, from memory, the bytes of a real
// answer captured once. `node scripts/bench-ceiling.mjs <routes.json>`, where the file lists
// [{ "path": "/c/0", "file": "<body file>" }]. With WORKERS=n (n > 1) it runs n cluster workers on one port,
// as the API server does with that setting. Prints "ceiling running at http://…" once every worker listens.
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

const workers = Math.max(1, Number(process.env.WORKERS) || 1);
const routes = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  let address = '';
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', (_w, a) => {
    address = `http://127.0.0.1:${a.port}`;
    if (++listening === workers) process.stdout.write(`ceiling running at ${address}/\n`);
  });
  cluster.on('exit', () => {
    if (!stopping) process.exit(1);
  });
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      setTimeout(() => process.exit(0), 200);
    });
  }
} else {
  const app = Fastify({ logger: false });
  // The benchmark posts forms: take the body as it comes and leave it unread.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  for (const r of routes) {
    const body = fs.readFileSync(r.file);
    app.post(r.path, (_req, reply) => {
      reply.type('application/json; charset=utf-8').send(body);
    });
  }
  const address = await app.listen({ port: Number(process.env.PORT) || 0, host: '127.0.0.1' });
  if (!cluster.isWorker) process.stdout.write(`ceiling running at ${address}/\n`);
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void app.close().then(() => process.exit(0)));
}
