import type { Platform } from './types'

export type * from './types'
export { PlatformError, isPlatformError, type PlatformErrorKind } from './error'

let current: Platform | null = null

/** Installs the platform the app runs on: the web one at boot, the fake one in tests. */
export function installPlatform(p: Platform): void {
  current = p
}

function service<K extends keyof Platform>(key: K): Platform[K] {
  if (!current) throw new Error('platform not installed')
  return current[key]
}

// Each service is looked up when it is used, so a test may install a fresh platform per case.
export const platform: Platform = {
  get router() { return service('router') },
  get storage() { return service('storage') },
  get http() { return service('http') },
  get ui() { return service('ui') },
  get device() { return service('device') },
  get location() { return service('location') },
  get clipboard() { return service('clipboard') },
  get map() { return service('map') },
  get scanner() { return service('scanner') },
  get payment() { return service('payment') },
  get media() { return service('media') },
}
