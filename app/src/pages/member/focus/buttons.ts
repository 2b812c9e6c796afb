/** The follow lists: 1 whom a member follows, 2 the member's fans. */
export type FollowListType = 1 | 2;

/** A follow button's text: "已关注"/"关注" on a follow list, "互相关注"/"回关" on a fans list. */
export function focusButtonText(type: FollowListType, isFocus: unknown): string {
  const on = isFocus === 1 || isFocus === true || isFocus === '1';
  if (type === 1) return on ? '已关注' : '关注';
  return on ? '互相关注' : '回关';
}

/** The navigation bar's title once the header has come. */
export function followTitle(type: FollowListType, name: string, count: number): string {
  return name + (type === 1 ? '的关注 ' : '的粉丝 ') + count;
}

/** The list's member id of a row: `friendMemberId` on a follow list, `memberId` on a fans list. */
export function rowMemberId(type: FollowListType, row: { friendMemberId?: string; memberId?: string }): string {
  return String((type === 1 ? row.friendMemberId : row.memberId) ?? '');
}
