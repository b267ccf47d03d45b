import { ref } from 'vue'

/**
 * A screen's guard against a second submission: `if (!guard.enter()) return`, then release on
 * every ending of the request (success step, failure step and the refused-code hook).
 */
export function useSubmitGuard() {
  const busy = ref(false)
  return {
    busy,
    enter(): boolean {
      if (busy.value) return false
      busy.value = true
      return true
    },
    release(): void {
      busy.value = false
    },
  }
}
