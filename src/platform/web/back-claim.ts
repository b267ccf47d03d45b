/**
 * Something drawn over the screens (the map view) may take the browser's back action for itself.
 * The listener is added when the platform is created, before the page runtime adds its own, so
 * a claim is asked first; bridges that load later only set the claim.
 */
let claim: (() => boolean) | null = null

export function claimBack(fn: (() => boolean) | null): void {
  claim = fn
}

export function listenForBackClaims(win: Window = window): void {
  win.addEventListener('popstate', (e) => {
    if (claim?.()) e.stopImmediatePropagation()
  })
}
