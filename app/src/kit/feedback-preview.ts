/** Vant's picture preview, loaded by `feedback.ts` at the first preview. */
import { showImagePreview as vantImagePreview } from 'vant';

/** Full-screen pictures on opaque black: nothing of the page shows through around or behind a picture. */
export const showImagePreview: typeof vantImagePreview = (options, startPosition = 0) => {
  const o = Array.isArray(options) ? { images: options, startPosition } : options;
  return vantImagePreview({ ...o, overlayStyle: { background: '#000000', ...o.overlayStyle } });
};
