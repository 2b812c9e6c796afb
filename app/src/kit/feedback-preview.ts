/** Vant's picture preview, loaded by `feedback.ts` at the first preview. */
import { showImagePreview } from 'vant';

export { showImagePreview };
