import type { Scanner } from '../types'

// Replaced by the camera scanner.
export function createWebScanner(): Scanner {
  return { scanCode: () => Promise.reject({ errMsg: 'scanCode:fail unavailable' }) }
}
