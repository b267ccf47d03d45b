import { settings } from '@/platform/settings'
import { HOME_PATHS } from './homePaths'
import { PATHS } from './paths'

const paths = { ...HOME_PATHS, ...PATHS }

export type EndpointName = keyof typeof paths

/** Every server operation the app knows, by name; built once from the API base URL. */
export function buildEndpoints(base: string): Record<EndpointName, string> {
  const all = {} as Record<EndpointName, string>
  for (const name of Object.keys(paths) as EndpointName[]) all[name] = base + paths[name]
  return all
}

export const ApiEndpoints = /* @__PURE__ */ buildEndpoints(settings.apiBaseUrl)
