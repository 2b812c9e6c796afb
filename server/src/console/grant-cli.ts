// `npm run admin:grant -- <mobile> <reviewer|editor|admin|none>`: gives a staff member a console role (or
// takes it away), for the first admin of a new installation. Uses the same settings as the server (DATA_DIR,
// DATABASE_URL, …) and writes an audit row naming the server command.
import { loadSettings, withDemoDefaults } from '../settings.js';
import { migrate, openDatabase } from '../db/index.js';
import { memberByMobile } from '../members/members.js';
import { audit } from './audit.js';
import { isRole, roleOf, setRole } from './operators.js';

const [mobile = '', wanted = ''] = process.argv.slice(2);
const role = wanted === 'none' ? '' : wanted;
if (!/^1\d{10}$/.test(mobile) || (role !== '' && !isRole(role))) {
  process.stderr.write('usage: npm run admin:grant -- <mobile> <reviewer|editor|admin|none>\n');
  process.exit(2);
}

const db = openDatabase(loadSettings(withDemoDefaults(process.env)));
try {
  await migrate(db);
  const m = await memberByMobile(db, mobile);
  if (!m) throw new Error(`${mobile} is not on the staff roster`);
  if (m.leftAt != null) throw new Error(`${mobile} (${m.name}) has left; reactivate them first`);
  const before = await roleOf(db, m.id);
  await db.transaction().execute(async (trx) => {
    await setRole(trx, m.id, role as Parameters<typeof setRole>[2], '');
    await audit(trx, { id: '', name: '服务器命令', ip: 'local' }, { action: 'role.set', target: `member:${m.id}`, before: { role: before }, after: { role } });
  });
  process.stdout.write(`${m.name} (${mobile}): ${before || 'none'} → ${role || 'none'}\n`);
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
