/** Column banner separators (small s, unlike the picture lists of posts). */
export const BANNER_ROW = '{splitRow}';
export const BANNER_COLUMN = '{splitColumn}';

/** Byte answers: not envelopes. */
export const WATERMARK_PATH = '/api/member/watermark';
export const VIDEO_COVER_PATH = '/api/home/videocover';

/** Search keywords are cut to this many characters. */
export const MAX_KEYWORD = 50;

/** Limits of a post the server checks (the composer may check them first). */
export const POST_LIMITS = {
  /** Article title, characters: "标题最多 50 个字符". */
  title: 50,
  /** Text of a picture or video post, characters: "内容最多 2000 个字符". */
  text: 2000,
  /** Pictures of a picture post. */
  pictures: 9,
  /** Blocks of an article's body. */
  blocks: 100,
  /** Characters of one text block. */
  blockText: 5000,
} as const;

/** Longest side, in pixels, of a stored picture upload. */
export const UPLOAD_PICTURE_SIDE = 4096;

/** Most characters of a motto, counted in UTF-16 units as the app's form check counts them. */
export const MOTTO_MAX = 20;

/** Mention marker in a comment text: each one takes the next id of `atIds`. */
export const AT_MARKER = '\u27b8';
/** Expression marker in a comment text: each one takes the next entry of `exImgs`. */
export const EX_MARKER = '\u2756';
/** Prefix of an `exImgs` entry that names a big expression (sent alone). */
export const BIG_PREFIX = 'BIG';
/** Longest comment, in characters (markers count one each). */
export const COMMENT_MAX_LENGTH = 1000;
/** Most mentions in one comment. */
export const COMMENT_MAX_MENTIONS = 20;

/** The separator of a praise card's reason names (`labelNameArray`). */
export const LABEL_SPLIT = '{split}';
/** The longest praise text, in UTF-16 units. */
export const PRAISE_MAX_LENGTH = 300;
/** The longest keyword of the praise-card recipient search. */
export const RECIPIENT_KEYWORD_MAX = 20;

/** Private chat over the WebSocket "/chat/{messageId}AND{memberId}". */
/** The subprotocol named beside the session token (the token travels as the second subprotocol, never in the address). */
export const CHAT_PROTOCOL = 'qinglan-chat';
/** The separator of a delivered message: id, text and time joined by it. */
export const CHAT_SPLIT = '{split}';
/** Most characters of one message, after trimming. */
export const CHAT_TEXT_MAX = 1000;
/** The close code of a server going down: the app reconnects. */
export const CHAT_CLOSE_RESTART = 1012;
/** The close code of a connection whose session ended: the app does not reconnect. */
export const CHAT_CLOSE_SESSION = 4001;
/** The close code of a connection whose token a refresh replaced: the app reconnects with its current token. */
export const CHAT_CLOSE_RENEWED = 4002;
