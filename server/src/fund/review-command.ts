import { ApiError } from '../http/errors.js';
import { loadSettings } from '../settings.js';
import { reviewApplication, waitingApplications } from './review.js';

/**
 * The operators' review command, on the database of the settings (DATA_DIR / DB_FILE / DATABASE_URL):
 *   npm run fund:review -w server -- list
 *   npm run fund:review -w server -- agree <applyId> [remark]
 *   npm run fund:review -w server -- refuse <applyId> [remark]
 * Paths are taken from where npm was started, as `npm start` takes them. Personal data shows masked only.
 */
const USAGE = 'usage: fund:review list | agree <applyId> [remark] | refuse <applyId> [remark]';

export async function runReview(argv: string[], out: (line: string) => void, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [command, applyId, ...words] = argv;
  if (command !== 'list' && !((command === 'agree' || command === 'refuse') && applyId && /^\d{1,20}$/.test(applyId))) {
    out(USAGE);
    return 2;
  }
  const { openDatabase } = await import('../db/index.js');
  const db = openDatabase(loadSettings(env));
  try {
    if (command === 'list') {
      const rows = await waitingApplications(db);
      if (rows.length === 0) out('没有待审核的申请');
      for (const r of rows) out([r.applyId, r.createDate, r.applicant, r.title, r.idNumber, r.mobile].filter(Boolean).join('  '));
      return 0;
    }
    const decided = await reviewApplication(db, { applyId: applyId!, agree: command === 'agree', remark: words.join(' '), now: Date.now() });
    out(`${decided.applyId} ${decided.auditStatus === 1 ? '同意' : '不同意'}：${decided.title}`);
    return 0;
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    out(e.message);
    return 1;
  } finally {
    await db.destroy();
  }
}
