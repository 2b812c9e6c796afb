/*
 * Keeps the operator's login in a reactive ref with a copy in sessionStorage, and sends every
 * console call as a POST. The token is read from the ref at the moment of each call, so a login or
 * logout takes effect from the next request on. Every failure in `api` becomes an `ApiRefusal`,
 * which lets callers show `message` without asking where it came from. An ended session drops both
 * copies, then runs the one registered callback, then rejects.
 */
import { ref } from 'vue';
import type { AdminData, AdminParams, AdminPath, OperatorInfo } from '@qinglan/contract/admin';

/**
 * The console's one request channel: JSON to `/api/admin/…` with the console token, answers unwrapped.
 * A refusal rejects with its `msg`; a session code clears the session and sends the operator to log in.
 */

const KEY = 'qinglan-console';

interface Saved {
  token: string;
  /**
   * Milliseconds since 1970, compared with `Date.now()` when the page loads.
   */
  expiresAt: number;
  operator: OperatorInfo;
}

function load(): Saved | null {
  try {
    // A missing key is read as the text 'null' and parses to null; broken JSON lands in the catch
    // and also counts as logged out.
    const s = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Saved | null;
    return s && s.expiresAt > Date.now() ? s : null;
  } catch {
    return null;
  }
}

export const session = ref<Saved | null>(load());

export function saveSession(s: Saved): void {
  session.value = s;
  sessionStorage.setItem(KEY, JSON.stringify(s));
}

export function clearSession(): void {
  session.value = null;
  sessionStorage.removeItem(KEY);
}

export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

const SESSION_CODES = [-11, -12, -13];
/**
 * There is one slot: a later registration replaces the earlier one. The empty default lets `api`
 * call it without a check.
 */
let onSessionEnd: () => void = () => {};
export const whenSessionEnds = (f: () => void) => (onSessionEnd = f);

export async function api<P extends AdminPath>(path: P, body: AdminParams<P> = {} as AdminParams<P>, timeoutMs = 30_000): Promise<AdminData<P>> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session.value ? { authorization: `Bearer ${session.value.token}` } : {}) },
      body: JSON.stringify(body),
      signal: ctl.signal,
    });
  } catch {
    // A timeout and a lost connection both end here, since an abort makes `fetch` reject too.
    throw new ApiRefusal(-99, '网络异常，请稍后再试');
  } finally {
    clearTimeout(timer);
  }
  // Success is judged by `code` in the body, not by the HTTP status. A body that is not JSON
  // becomes code -99 and is thrown by the check for non-zero codes below.
  const env = (await res.json().catch(() => ({ code: -99, msg: '服务器繁忙，请稍后再试' }))) as { code: number; msg: string; data: AdminData<P> };
  if (SESSION_CODES.includes(env.code)) {
    // Must come before the callback: the router sends anyone who still holds a session from the
    // login page to the dashboard.
    clearSession();
    onSessionEnd();
    throw new ApiRefusal(env.code, env.msg || '请重新登录');
  }
  if (env.code !== 0) throw new ApiRefusal(env.code, env.msg || '操作失败');
  return env.data;
}

/** "2026-12-24 09:30" in UTC+8, the group's time zone. */
export function timeText(ms: number): string {
  if (!ms) return '';
  // Shifting by eight hours and reading the UTC getters gives the same text in any browser time
  // zone: 01:30 UTC becomes 09:30.
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export const ROLE_NAMES: Record<string, string> = { admin: '管理员', editor: '内容编辑', reviewer: '审核员', '': '无' };

/** Names of the points rules, as the points ledger's `type`. */
export const RULE_NAMES: Record<string, string> = { read: '阅读', share: '分享', opinion: '评论', post: '发帖', cardReceived: '收到赞美卡片', cardSent: '送出赞美卡片', correction: '积分调整' };
