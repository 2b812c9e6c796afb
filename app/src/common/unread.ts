/**
 * The slot for the app-wide unread-message poll. Nothing starts the poll yet; every place that ends a
 * login session stops whatever the slot holds and empties it.
 */
export const unreadSlot: { timer: ReturnType<typeof setInterval> | null } = { timer: null };

export function stopUnreadTimer(): void {
  if (unreadSlot.timer !== null) {
    clearInterval(unreadSlot.timer);
    unreadSlot.timer = null;
  }
}
