/*
 * Checks through the DOM how the loading indicator behaves and how it gives way to a toast. Each
 * test builds its own Ui, and the body is emptied in between because the first test ends with the
 * indicator still shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebUi } from './ui'

const indicator = () => document.querySelector('.lunvo-loading')
const layer = () => document.querySelector('.lunvo-loading-layer')

describe('web loading indicator', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows one status box with the title, takes taps only with a mask, and goes on hide', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中...' })
    expect(indicator()?.getAttribute('role')).toBe('status')
    expect(indicator()?.textContent).toBe('加载中...')
    expect(layer()?.classList.contains('lunvo-loading-layer--mask')).toBe(false)

    // a second call reuses the box
    ui.showLoading({ title: '提交中...', mask: true })
    expect(document.querySelectorAll('.lunvo-loading')).toHaveLength(1)
    expect(indicator()?.textContent).toBe('提交中...')
    expect(layer()?.classList.contains('lunvo-loading-layer--mask')).toBe(true)

    // After a hide the layer is gone from the document, and a later show must bring it back.
    ui.hideLoading()
    expect(layer()).toBeNull()
    ui.showLoading({ title: '加载中...' })
    expect(indicator()).not.toBeNull()
  })

  it('is replaced by a toast at once, and a later hide leaves the toast alone', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中...' })
    ui.toast({ title: '评价成功' })
    expect(layer()).toBeNull()
    ui.hideLoading()
    // The indicator goes synchronously, but the toast is drawn only after its widgets have loaded,
    // hence the polling.
    await expect.poll(() => document.querySelector('.lunvo-toast')?.textContent ?? '').toContain('评价成功')
  })
})
