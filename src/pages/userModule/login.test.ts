/*
 * Mounts the sign-in screen over a prepared page stack and checks where its buttons and the back
 * action lead.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/app/testing'
import Login from './login.vue'
import { signinFake } from './signin/testing'

const PATH = 'pages/userModule/login'

describe('sign-in screen', () => {
  // The start page is a store page, yet the home tab appears beneath it in the expected stack; the
  // tapped target is added above the sign-in screen, and nothing is sent.
  it.each([
    ['手机号登录', 'pages/userModule/accountLogin'],
    ['去注册', 'pages/userModule/register'],
  ])('"%s" opens %s on top', async (text, target) => {
    const fake = signinFake()
    fake.stack.start('/pages/store/index?storeId=3')
    fake.stack.navigateTo(`/${PATH}`)
    const p = await mountPage(Login, { path: PATH, fake })
    await p.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/store/index', PATH, target])
    expect(fake.server.requests).toHaveLength(0)
  })

  it('turns the system back action into the home tab, closing the screens it was opened over', async () => {
    const fake = signinFake()
    fake.stack.start('/pages/store/index?storeId=3')
    fake.stack.navigateTo('/pages/orderModule/orderConfirm?type=2')
    fake.stack.navigateTo(`/${PATH}`)
    const p = await mountPage(Login, { path: PATH, fake })
    // A result of true means the screen handled the back action itself, so the default step back
    // to the order page must not happen.
    expect(p.backPress()).toBe(true)
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index'])
  })

  it('shows the logo and the register line', async () => {
    const p = await mountPage(Login, { path: PATH, fake: signinFake() })
    expect(p.wrapper.find('img').attributes('alt')).toBeTruthy()
    expect(p.wrapper.text()).toContain('还没有账号，')
  })
})
