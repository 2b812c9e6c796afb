/** Vant's toast, loaded by `feedback.ts` at the first toast or progress indicator. */
import { closeToast, showLoadingToast, showToast } from 'vant';

export { closeToast, showLoadingToast, showToast };
