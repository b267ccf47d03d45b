// The loading indicator is a few elements of our own instead of Vant's loading toast: a screen's
// first requests show it at once, and it must not wait for (or compete with) the files of the
// feedback widgets on the first screen.

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  hide(): void
}

export function createLoadingIndicator(doc: Document = document): LoadingIndicator {
  let layer: HTMLElement | null = null

  return {
    show(title, mask) {
      if (!layer) {
        layer = doc.createElement('div')
        layer.className = 'lunvo-loading-layer'
        // a fixed frame; the title goes in as text below
        layer.innerHTML =
          '<div class="lunvo-loading" role="status" aria-live="polite"><span class="lunvo-loading__spinner" aria-hidden="true"></span><span class="lunvo-loading__text"></span></div>'
        doc.body.append(layer)
      }
      // with a mask the layer takes the taps meant for the screen below; without, they pass through
      layer.classList.toggle('lunvo-loading-layer--mask', mask)
      const text = layer.querySelector('.lunvo-loading__text')!
      text.textContent = title
      text.toggleAttribute('hidden', !title)
    },
    hide() {
      layer?.remove()
      layer = null
    },
  }
}
