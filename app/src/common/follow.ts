import { showModal } from '@/kit';
import { ajax, type Answer } from './ajax';

type FollowAnswer = Answer<'/api/friend/focus'> | Answer<'/api/friend/cancelfocus'>;

/**
 * Follows `memberId`, or unfollows after "是否取消关注?" when `following`. `changed` runs once the server
 * has agreed, with its answer and the new state; each page shows the answer and updates its own rows.
 */
export async function toggleFollow(memberId: string, following: boolean, changed: (res: FollowAnswer, nowFollowing: boolean) => void): Promise<void> {
  if (following && !(await showModal({ title: '是否取消关注?', content: '' }))) return;
  ajax.prompt(following ? '/api/friend/cancelfocus' : '/api/friend/focus', { id: memberId }, { '1': (res: FollowAnswer) => changed(res, !following) });
}
