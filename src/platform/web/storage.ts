import type { Storage } from '../types'

export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        return '' // storage blocked (private mode): behave as empty
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch (err) {
        // Quota or blocked storage: the value is lost, which callers treat like a missing key.
        console.warn('storage set failed', key, err)
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch (err) {
        console.warn('storage remove failed', key, err)
      }
    },
  }
}
