import { setStorageSync } from '@/kit';
import { ajax } from './ajax';
import { session } from './session';
import { unreadSlot } from './unread';

/**
 * The app-wide unread poll: while a session exists it asks "/api/message/index" every 10 s in the
 * foreground (and at once on each return to it) and keeps the answer under "countArr", which the message
 * center copies from. Its timer lives in `unreadTimer`, which every end of a session stops.
 */
export const UNREAD_POLL_MS = 10_000;
export const COUNT_KEY = 'countArr';

let foreground = true;

function pollNow(): void {
  if (!session.token()) return;
  ajax.helper(
    '/api/message/index',
    {},
    (res) => {
      if (res.code === 0 && res.data) setStorageSync(COUNT_KEY, res.data);
    },
    () => {},
  );
}

/** Starts the poll when a session exists (after a login, at start with a stored token); polls at once. */
export function startUnreadPoll(): void {
  if (!session.token()) return;
  foreground = true;
  pollNow();
  if (unreadSlot.timer === null) unreadSlot.timer = setInterval(() => foreground && pollNow(), UNREAD_POLL_MS);
}

/** The app went to the background (no polls) or came back (one at once, then every 10 s). */
export function unreadInForeground(visible: boolean): void {
  foreground = visible;
  if (visible) startUnreadPoll();
}
