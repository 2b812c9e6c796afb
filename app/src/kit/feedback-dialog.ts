/** Vant's dialog, loaded by `feedback.ts` at the first confirm dialog. */
import { showConfirmDialog, showDialog } from 'vant';

export { showConfirmDialog, showDialog };
