import type { MapService } from '../types'

// Replaced by the in-app map view.
export function createWebMap(): MapService {
  return { openLocation: () => Promise.reject({ errMsg: 'openLocation:fail unavailable' }) }
}
