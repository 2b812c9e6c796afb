/** Column banner separators (small s, unlike the picture lists of posts). */
export const BANNER_ROW = '{splitRow}';
export const BANNER_COLUMN = '{splitColumn}';

/** Byte answers: not envelopes. */
export const WATERMARK_PATH = '/api/member/watermark';
export const VIDEO_COVER_PATH = '/api/home/videocover';

/** Search keywords are cut to this many characters. */
export const MAX_KEYWORD = 50;

/** Most characters of a motto, counted in UTF-16 units as the app's form check counts them. */
export const MOTTO_MAX = 20;
