/** Vant's action sheet, loaded by `feedback.ts` at the first action sheet. */
import { ActionSheet } from 'vant';

export { ActionSheet };
