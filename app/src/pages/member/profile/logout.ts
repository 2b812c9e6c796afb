/** What the logout routine of the profile editor and the settings page uses. */
export interface LogoutDeps {
  confirm: (content: string) => Promise<boolean>;
  /** The unread-poll slot of the utility service. */
  slot: { timer: ReturnType<typeof setInterval> | null };
  log: (...parts: string[]) => void;
  /** Sends "/api/member/logout" behind the blocking indicator; `onDone` runs on code 1 with the answer's text. */
  logout: (onDone: (msg: string) => void) => void;
  clearToken: () => void;
  toast: (msg: string) => void;
  later: (fn: () => void, ms: number) => void;
  relaunchHome: () => void;
}

/** After a logout the app starts again at the home tab this long after the toast. */
export const RELAUNCH_AFTER_MS = 1000;

/**
 * Logs out after a confirm without title. A timer in the unread slot is stopped (with a log line naming
 * the page's place, `source`) before the request; it stays stopped if the server refuses. On code 1 the
 * token goes, the server's text shows, and 1000 ms later the stack starts again at the home tab.
 */
export async function logoutRoutine(source: string, deps: LogoutDeps): Promise<void> {
  if (!(await deps.confirm('您确定要退出登录吗?'))) return;
  if (deps.slot.timer !== null) {
    deps.log('---logout---', ' at ' + source);
    clearInterval(deps.slot.timer);
    deps.slot.timer = null;
  }
  deps.logout((msg) => {
    deps.clearToken();
    deps.toast(msg);
    deps.later(deps.relaunchHome, RELAUNCH_AFTER_MS);
  });
}
