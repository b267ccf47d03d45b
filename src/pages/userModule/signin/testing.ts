// The fake platform for these screens' tests, answering at the API base the app really uses
// (the test DOM's own origin), so recorded paths read "app/auth/...".
import { ApiEndpoints } from '@/api/endpoints'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'

export function signinFake(): FakePlatform {
  const base = ApiEndpoints.Login.slice(0, -'app/auth/login'.length)
  const fake = createFakePlatform(base)
  installPlatform(fake)
  return fake
}
