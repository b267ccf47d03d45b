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
        const box = doc.createElement('div')
        box.className = 'lunvo-loading'
        box.setAttribute('role', 'status')
        box.setAttribute('aria-live', 'polite')
        const spinner = doc.createElement('span')
        spinner.className = 'lunvo-loading__spinner'
        spinner.setAttribute('aria-hidden', 'true')
        const text = doc.createElement('span')
        text.className = 'lunvo-loading__text'
        box.append(spinner, text)
        layer.append(box)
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
