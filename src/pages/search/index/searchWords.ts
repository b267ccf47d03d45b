// Recent search words of a signed-out user, kept on the device: newest first, at most 20.
import { asArray } from '@/app/safe'
import { platform } from '@/platform'

export const LOCAL_WORDS_KEY = 'searchHistory'
export const LOCAL_WORDS_KEPT = 20

export function localWords(): string[] {
  return asArray<unknown>(platform.storage.get(LOCAL_WORDS_KEY)).filter((w): w is string => typeof w === 'string' && w.trim() !== '')
}

/** Puts the word first (once) and keeps the newest LOCAL_WORDS_KEPT. */
export function addLocalWord(word: string): void {
  const w = word.trim()
  if (!w) return
  platform.storage.set(LOCAL_WORDS_KEY, [w, ...localWords().filter((x) => x !== w)].slice(0, LOCAL_WORDS_KEPT))
}

export function removeLocalWord(word: string): void {
  platform.storage.set(LOCAL_WORDS_KEY, localWords().filter((x) => x !== word))
}

export function clearLocalWords(): void {
  platform.storage.remove(LOCAL_WORDS_KEY)
}
