/*
 * Defines the console's addresses and decides before each navigation whether the operator may go
 * there. The guard reads the shared `session` ref, and `mayOpen` compares its role with the `need`
 * in the route's meta. Without a session the target is kept in `next`; with too small a role its
 * title goes to the dashboard as `refused`. After a navigation the title also names the browser
 * tab.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { Need } from '@qinglan/contract/admin';
import { session } from './api';

/**
 * Merges into vue-router's own interface, so `to.meta.title` and `to.meta.need` are typed wherever
 * routes are used.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** The role a page needs; the menu shows only what the operator may open. */
    need?: Need;
  }
}

/** Every console page, lazy: each loads when first opened. */
export const pages: RouteRecordRaw[] = [
  { path: '/', name: 'dashboard', component: () => import('./pages/dashboard.vue'), meta: { title: '数据概览', need: 'any' } },
  { path: '/reviews', name: 'reviews', component: () => import('./pages/reviews.vue'), meta: { title: '审核队列', need: 'reviewer' } },
  { path: '/content', name: 'content', component: () => import('./pages/content.vue'), meta: { title: '内容管理', need: 'editor' } },
  { path: '/fund', name: 'fund', component: () => import('./pages/fund.vue'), meta: { title: '公益基金', need: 'editor' } },
  { path: '/notices', name: 'notices', component: () => import('./pages/notices.vue'), meta: { title: '通知消息', need: 'editor' } },
  { path: '/points', name: 'points', component: () => import('./pages/points.vue'), meta: { title: '积分管理', need: 'admin' } },
  { path: '/roster', name: 'roster', component: () => import('./pages/roster.vue'), meta: { title: '员工名单', need: 'admin' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/audit.vue'), meta: { title: '操作日志', need: 'admin' } },
];

/**
 * No role opens nothing, not even a page without a need. Otherwise 'admin' opens everything and
 * other roles only their own pages: an editor passes 'editor' but not 'reviewer'.
 */
export function mayOpen(need: Need | undefined): boolean {
  const role = session.value?.operator.role;
  if (!role) return false;
  if (!need || need === 'any' || need === 'none') return true;
  return role === 'admin' || role === need;
}

/**
 * The hash keeps the route out of the request, so the server only ever sees the console's base
 * address. Unknown routes fall through to the dashboard.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/login', name: 'login', component: () => import('./pages/login.vue'), meta: { title: '登录', need: 'none' } }, ...pages, { path: '/:rest(.*)', redirect: '/' }],
});

router.beforeEach((to) => {
  // Login is settled first; otherwise the next check would redirect a logged-out operator from
  // login to login without end.
  if (to.name === 'login') return session.value ? { name: 'dashboard' } : true;
  if (!session.value) return { name: 'login', query: { next: to.fullPath } };
  if (!mayOpen(to.meta.need)) return { name: 'dashboard', query: { refused: String(to.meta.title ?? '') } };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · 青岚社区运营后台`;
});
