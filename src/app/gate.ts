import { isSignedIn } from '@/api/signin'
import { LOGIN_PAGE } from '@/api/request'
import { platform } from '@/platform'

/** The sign-in gate: `if (!checkLogin()) return` before opening a target that needs a member. */
export function checkLogin(): boolean {
  if (isSignedIn()) return true
  platform.router.navigateTo(LOGIN_PAGE)
  return false
}
