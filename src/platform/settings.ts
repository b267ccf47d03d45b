// Settings fixed for a build. Each can be overridden at build time through the environment
// (LUNVO_PUBLIC_API_BASE_URL=https://api.example.com/ npm run build); see the README.

export interface Settings {
  /** Prefix of every endpoint path; ends in "/". */
  apiBaseUrl: string
  tenant: string
  /** Base of share links into the web edition, followed by "#/pages/...". */
  h5BaseUrl: string
  agreementUrl: string
  supportEmail: string
  requestTimeout: number
  uploadTimeout: number
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function pageBase(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:8080/'
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const api = env.LUNVO_PUBLIC_API_BASE_URL?.trim()
  const h5 = env.LUNVO_PUBLIC_H5_BASE_URL?.trim()
  return {
    apiBaseUrl: withSlash(api || origin()),
    tenant: env.LUNVO_PUBLIC_TENANT?.trim() || 'VRHvAM==',
    h5BaseUrl: h5 || pageBase(),
    agreementUrl: env.LUNVO_PUBLIC_AGREEMENT_URL?.trim() || `${pageBase()}agreement.html`,
    supportEmail: env.LUNVO_PUBLIC_SUPPORT_EMAIL?.trim() || 'support@lunvo.example',
    requestTimeout: 60000,
    uploadTimeout: 60000,
  }
}

export const settings: Settings = readSettings()
