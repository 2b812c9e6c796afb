import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Every deployment setting, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder for the database file, uploads and update packages. */
  dataDir: string;
  /** SQLite file path, or ":memory:" (tests). Unused when `databaseUrl` is set. */
  dbFile: string;
  /** "postgres://…" selects PostgreSQL, shared by several API servers; empty: the SQLite file `dbFile`. */
  databaseUrl: string;
  /** Most PostgreSQL connections this server holds open at once, per process. */
  databasePoolSize: number;
  /** API processes on this machine (node:cluster), all on the one database; 1 runs no cluster. */
  workers: number;
  /** Public address of this server, used in absolute URLs it hands out (update packages, share links). Empty: taken from the request. */
  publicUrl: string;
  /** Folder of the built app served at "/"; empty serves nothing. */
  appDir: string;
  /** The built operators' console, served at /admin/ (ADMIN_DIR; "" serves none). */
  adminDir: string;
  /** Fill an empty database with demo content. */
  seedDemo: boolean;
  /** Benchmarks: the demo seed writes this many times its news and posts (older copies behind the demo's own). */
  seedScale: number;
  nodeEnv: string;
  testAccountMobile: string;
  testAccountCode: string;
  /** "console" (development only) writes codes to standard output. */
  smsProvider: string;
  /** Serve GET /api/dev/sms (the last console code of a number) for browser tests; also needs the console provider outside production. */
  devSmsRoute: boolean;
  /** Key of the HMAC under which SMS codes are stored; empty: a random key per process (pending codes end with a restart). */
  smsCodeSecret: string;
  /** Shortest time between two codes for one number, in seconds, and most codes per number in 24 hours. */
  smsResendSeconds: number;
  smsDailyMax: number;
  /** Most code requests and login attempts from one client address in 10 minutes. */
  smsIpMax: number;
  loginIpMax: number;
  /** Create a member at first login instead of refusing unknown numbers. */
  openRegistration: boolean;
  uploadImageMaxBytes: number;
  uploadFileMaxBytes: number;
  /** Most pixels of a picture upload (all frames of an animation together: four times this); larger ones are refused before decoding. */
  uploadImageMaxPixels: number;
  /** Most bytes and files one member may upload in a day (UTC+8). */
  uploadDailyMaxBytes: number;
  uploadDailyMaxFiles: number;
  /** Uploads are refused while the data folder's disk has less free space than this. */
  uploadMinFreeBytes: number;
  /** Address of the television channel page. */
  tvUrl: string;
  /** Session lifetime and the grace period of a rotated token, in ms. */
  sessionTtlMs: number;
  /** Life of an operators' console session (CONSOLE_SESSION_HOURS, 12). */
  consoleSessionTtlMs: number;
  refreshGraceMs: number;
  /** Log requests (off in tests). */
  logRequests: boolean;
  /** Take the client address and protocol from X-Forwarded-* headers: only behind a reverse proxy that sets them. */
  trustProxy: boolean;
  /**
   * Hosts ("name:port", lower case) whose Host header may build the absolute addresses the server hands out
   * when `publicUrl` is empty; any other Host gets the listen address. Empty: the listen address and the
   * localhost names, with the port listened on.
   */
  allowedHosts: string[];
  /**
   * Key of the fund's personal data (identity numbers and mobiles of beneficiaries), 64 hex digits: they are
   * stored sealed under it. Required in production; in development a key file is made once in the data folder.
   */
  fundDataKey: string;
  /** Most lookups of /api/home/isexistmember from one client address in 10 minutes. */
  memberLookupIpMax: number;
  /** Longest time for a request's body to arrive once its headers have, in ms (0: no limit); uploads are limited by `idleTimeoutMs` only. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers, in ms. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed, in ms (0: never); uploads included. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long, in ms. */
  keepAliveTimeoutMs: number;
  /** Most connections one client address may hold open at once (behind a proxy: requests under way of one forwarded address). */
  connectionsPerAddressMax: number;
  /** Largest form or JSON body, in bytes. */
  bodyLimitBytes: number;
  /** Most fields in a form, JSON or multipart body. */
  bodyFieldsMax: number;
  /** Largest text field of a multipart body, in bytes. */
  multipartFieldMaxBytes: number;
  /** Which new posts wait for an operator's review: "anonymous" (the default) or "all". */
  postReview: 'anonymous' | 'all';
  /** Chat sockets are pinged this often (ms); one that has not answered the last ping is closed. */
  chatPingMs: number;
  /** Most chat frames one socket may send in 10 s; more are refused as a flood. */
  chatFramesPer10s: number;
  /** Most chat sockets one member may hold open in one process. */
  chatSocketsPerMember: number;
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

function int(v: string | undefined, dflt: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : dflt;
}

/** A time setting given in seconds (fractions allowed), in ms; never negative. */
const seconds = (v: string | undefined, dflt: number) => Math.max(0, Math.round(int(v, dflt) * 1000));

/** A comma-separated list of host names with their ports, lower case. */
const hosts = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);

export const DAY_MS = 86_400_000;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const s: Settings = {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE || path.join(dataDir, 'qinglan.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 10)),
    workers: Math.max(1, Math.floor(int(env.WORKERS, 1))),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    adminDir: env.ADMIN_DIR ?? path.resolve(import.meta.dirname, '../../admin/dist'),
    seedDemo: bool(env.SEED_DEMO, true),
    seedScale: Math.max(1, Math.floor(int(env.SEED_SCALE, 1))),
    nodeEnv: env.NODE_ENV || 'development',
    testAccountMobile: env.TEST_ACCOUNT_MOBILE || '',
    testAccountCode: env.TEST_ACCOUNT_CODE || '',
    smsProvider: env.SMS_PROVIDER || 'console',
    devSmsRoute: bool(env.DEV_SMS_ROUTE, false),
    smsCodeSecret: env.SMS_CODE_SECRET || '',
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 60),
    smsDailyMax: int(env.SMS_DAILY_MAX, 10),
    smsIpMax: int(env.SMS_IP_MAX, 30),
    loginIpMax: int(env.LOGIN_IP_MAX, 60),
    openRegistration: bool(env.OPEN_REGISTRATION, false),
    uploadImageMaxBytes: int(env.UPLOAD_IMAGE_MAX_BYTES, 10 * 1024 * 1024),
    uploadFileMaxBytes: int(env.UPLOAD_FILE_MAX_BYTES, 100 * 1024 * 1024),
    uploadImageMaxPixels: int(env.UPLOAD_IMAGE_MAX_PIXELS, 40_000_000),
    uploadDailyMaxBytes: int(env.UPLOAD_DAILY_MAX_BYTES, 1024 ** 3),
    uploadDailyMaxFiles: int(env.UPLOAD_DAILY_MAX_FILES, 300),
    uploadMinFreeBytes: int(env.UPLOAD_MIN_FREE_BYTES, 1024 ** 3),
    tvUrl: env.TV_URL || '/demo/tv/index.html',
    sessionTtlMs: int(env.SESSION_TTL_DAYS, 30) * DAY_MS,
    consoleSessionTtlMs: Math.max(1, int(env.CONSOLE_SESSION_HOURS, 12)) * 3_600_000,
    refreshGraceMs: int(env.REFRESH_GRACE_SECONDS, 300) * 1000,
    logRequests: bool(env.LOG_REQUESTS, false),
    trustProxy: bool(env.TRUST_PROXY, false),
    allowedHosts: hosts(env.ALLOWED_HOSTS),
    fundDataKey: (env.FUND_DATA_KEY || '').trim(),
    memberLookupIpMax: int(env.MEMBER_LOOKUP_IP_MAX, 60),
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_SECONDS, 60),
    headersTimeoutMs: Math.max(1, seconds(env.HEADERS_TIMEOUT_SECONDS, 15)),
    idleTimeoutMs: seconds(env.IDLE_TIMEOUT_SECONDS, 60),
    keepAliveTimeoutMs: Math.max(1, seconds(env.KEEP_ALIVE_TIMEOUT_SECONDS, 10)),
    connectionsPerAddressMax: Math.max(1, Math.floor(int(env.CONNECTIONS_PER_ADDRESS_MAX, 256))),
    bodyLimitBytes: Math.max(1, Math.floor(int(env.BODY_LIMIT_BYTES, 1024 * 1024))),
    bodyFieldsMax: Math.max(1, Math.floor(int(env.BODY_FIELDS_MAX, 100))),
    multipartFieldMaxBytes: Math.max(1, Math.floor(int(env.MULTIPART_FIELD_MAX_BYTES, 64 * 1024))),
    postReview: (env.POST_REVIEW ?? '').trim().toLowerCase() === 'all' ? 'all' : 'anonymous',
    chatPingMs: Math.max(100, seconds(env.CHAT_PING_SECONDS, 30)),
    chatFramesPer10s: Math.max(1, Math.floor(int(env.CHAT_FRAMES_PER_10S, 20))),
    chatSocketsPerMember: Math.max(1, Math.floor(int(env.CHAT_SOCKETS_PER_MEMBER, 16))),
    ...overrides,
  };
  return s;
}

/**
 * The environment of `npm start`: the demo (SEED_DEMO on, the default) lets any number log in,
 * unless OPEN_REGISTRATION is set either way.
 */
export function withDemoDefaults(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (!bool(env.SEED_DEMO, true) || env.OPEN_REGISTRATION !== undefined) return env;
  return { ...env, OPEN_REGISTRATION: '1' };
}

/** Settings for tests: in-memory database, no demo seed, nothing served from disk, a fund data key of this test's own. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const fundDataKey = randomBytes(32).toString('hex');
  return loadSettings({}, { dbFile: ':memory:', seedDemo: false, appDir: '', adminDir: '', dataDir: '', logRequests: false, fundDataKey, ...overrides });
}
