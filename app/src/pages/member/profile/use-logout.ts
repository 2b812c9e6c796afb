import { navigateTo, reLaunch, showModal, showToast } from '@/kit';
import { useServices } from '@/common/services';
import { session } from '@/common/session';
import { unreadSlot } from '@/common/unread';
import { logoutRoutine } from './logout';

/** The logout routine wired to the services, for a page whose place in its file is `source`. */
export function useLogout(source: string): () => Promise<void> {
  const { ajax } = useServices();
  return () =>
    logoutRoutine(source, {
      confirm: (content) => showModal({ content }),
      slot: unreadSlot,
      log: (...parts) => console.log(...parts),
      logout: (onDone) => ajax.prompt('/api/member/logout', {}, { '1': (res) => onDone(res.msg) }),
      clearToken: () => session.clear(),
      toast: (msg) => void showToast({ title: msg, icon: 'none' }),
      later: (fn, ms) => void setTimeout(fn, ms),
      relaunchHome: () => void reLaunch('/pages/index/index'),
    });
}

/** Opens one of the two fixed pages the profile pages link to. */
export function toArticlePage(id: string): void {
  void navigateTo(`/pages/article/page?id=${id}`);
}
