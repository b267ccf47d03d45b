/*
 * Checks that saving a picture downloads it in an ordinary browser and shows an overlay in the
 * in-app ones. The tests replace the user agent, spy on anchor clicks and read the outcome from
 * the document. Mocks and body are reset after each test, so an overlay or agent cannot leak into
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'
import { blocksDownloads } from './save-image'

/**
 * This agent names Android and Chrome just as the ordinary one below does; only its last part sets
 * it apart.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47'
const ALIPAY = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 AlipayClient/10.5.0'
const CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

describe('saving a picture', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it.each([
    [WECHAT, true],
    [ALIPAY, true],
    [CHROME, false],
  ])('%s blocks downloads: %s', (ua, blocked) => {
    expect(blocksDownloads(ua)).toBe(blocked)
  })

  it('downloads a .png in an ordinary browser', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CHROME)
    const clicked: { href: string; download: string }[] = []
    // The click is recorded instead of followed. It has to be a plain function, because this is
    // the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await createWebMedia().saveImage(new Blob(['png'], { type: 'image/png' }), 'store-poster.png')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('store-poster.png')
    expect(clicked[0].href).toMatch(/^blob:/)
    expect(document.querySelector('.save-image-overlay')).toBeNull()
  })

  it('shows the picture with "长按图片保存" where downloads are blocked, until closed', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await createWebMedia().saveImage(new Blob(['png'], { type: 'image/png' }), 'invite-poster.png')
    const overlay = document.querySelector('.save-image-overlay') as HTMLElement
    expect(overlay.textContent).toContain('长按图片保存')
    expect(overlay.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)
    expect(click).not.toHaveBeenCalled()
    // Closing must take effect within the click: the next line looks without waiting.
    overlay.querySelector('button')!.click()
    expect(document.querySelector('.save-image-overlay')).toBeNull()
  })
})
