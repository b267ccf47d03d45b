/*
 * Builds the console's routes from the registry's pages and guards each navigation with the
 * session. The guard loads the session if that has not happened yet, then picks between sign-in,
 * the forced password change, the home page and the requested page. When an API call reports the
 * session gone, the user is sent to sign-in with the current path kept as next.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { whenSignedOut } from './api'
import { PAGES } from './registry'
import { isReady, loadSession, may, session, setSession } from './session'

const pageRoutes: RouteRecordRaw[] = PAGES.map((p) => ({ path: p.path, component: p.component, meta: { title: p.title, permission: p.permission } }))

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./shell/SignIn.vue'), meta: { title: '登录', public: true } },
    {
      path: '/',
      component: () => import('./shell/Shell.vue'),
      children: [
        { path: 'password', component: () => import('./shell/ChangePassword.vue'), meta: { title: '修改密码' } },
        ...pageRoutes,
        { path: ':rest(.*)*', component: () => import('./shell/NotFound.vue'), meta: { title: '页面不存在' } },
      ],
    },
  ],
})

/** The first page a staff member may open (the dashboard for every role today). */
export function homePath(): string {
  // PAGES is in menu order, so this is the top entry of the user's menu; with no match it is the
  // password page, which needs no permission.
  return `/${PAGES.find((p) => may(p.permission))?.path ?? 'password'}`
}

router.beforeEach(async (to) => {
  // A failed load counts as signed out, and setSession marks it loaded, so later navigations do
  // not retry.
  if (!session.loaded) await loadSession().catch(() => setSession(null))
  if (to.meta.public) return isReady() && !session.info?.mustChangePassword ? homePath() : true
  if (!isReady()) return { path: '/sign-in', query: to.fullPath !== '/' ? { next: to.fullPath } : {} }
  if (session.info?.mustChangePassword && to.path !== '/password') return '/password'
  const permission = to.meta.permission as string | undefined
  // This cannot loop: homePath picks a page whose permission is held, or /password, which declares
  // none.
  if (permission && !(session.info?.permissions as string[]).includes(permission)) return homePath()
  if (to.path === '/') return homePath()
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Lunvo 管理后台`
})

whenSignedOut(() => {
  // Cleared first, because with a session still ready the guard would turn the public sign-in page
  // into a redirect to homePath.
  setSession(null)
  void router.replace({ path: '/sign-in', query: { next: router.currentRoute.value.fullPath } })
})
