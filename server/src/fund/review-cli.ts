import { runReview } from './review-command.js';

// npm runs workspace scripts in the workspace's folder: take DATA_DIR and DB_FILE from where npm was started.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
process.exitCode = await runReview(process.argv.slice(2), (line) => process.stdout.write(line + '\n'));
