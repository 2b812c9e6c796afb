/**
 * The two countdowns of the login page: the notice's close button (5 steps) and the SMS button (60 steps),
 * one step per 1000 ms. Each writes the button's fields of its state record and stops itself at 0; the
 * returned function stops it early (the page ends, or a new countdown replaces it).
 */

const STEP_MS = 1000;

export const NOTICE_SECONDS = 5;
export const SMS_SECONDS = 60;

/** Calls `onStep(left)` after each step, `from - 1` down to 0, then stops. */
function tick(from: number, onStep: (left: number) => void): () => void {
  let left = from;
  const timer = setInterval(() => {
    left -= 1;
    if (left <= 0) clearInterval(timer);
    onStep(Math.max(left, 0));
  }, STEP_MS);
  return () => clearInterval(timer);
}

/** The notice's close button: usable only after the member has had the notice in front of them for 5 s. */
export interface NoticeButton {
  clickTitle: string;
  className: string;
  clickClass: string;
}

export function noticeTitle(left: number): string {
  return left > 0 ? '已知并同意(' + left + ')' : '已知并同意';
}

export function startNoticeCountdown(b: NoticeButton): () => void {
  b.clickTitle = noticeTitle(NOTICE_SECONDS);
  b.className = 'disabled';
  b.clickClass = 'shadow-operate';
  return tick(NOTICE_SECONDS, (left) => {
    b.clickTitle = noticeTitle(left);
    if (left === 0) {
      b.className = '';
      b.clickClass = 'shadow-operate-on';
    }
  });
}

/** The SMS button: after a code went out it refuses taps for 60 s and shows the seconds left. */
export interface SmsButton {
  title: string;
  className: string;
}

export const SMS_IDLE_TITLE = '发送验证码';

export function smsTitle(left: number): string {
  return left > 0 ? '重新发送(' + left + ')' : SMS_IDLE_TITLE;
}

export function startSmsCountdown(b: SmsButton): () => void {
  b.title = smsTitle(SMS_SECONDS);
  b.className = 'disabled';
  return tick(SMS_SECONDS, (left) => {
    b.title = smsTitle(left);
    if (left === 0) b.className = '';
  });
}
