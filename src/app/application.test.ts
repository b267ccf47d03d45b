/*
 * Drives launchApplication against a fake platform that can hold the device information back, and
 * checks that the flag turns true on its arrival alone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { launchApplication } from './application'
import { useFakePlatform } from './testing'

describe('application object', () => {
  it('sets isIphone only once the device information has arrived, whatever the model', async () => {
    const fake = useFakePlatform()
    fake.systemInfoArrives = false
    const waiting = { globalData: reactive({ isIphone: false }) }
    launchApplication(waiting)
    await flushPromises()
    expect(waiting.globalData.isIphone).toBe(false)
    fake.systemInfoArrives = true
    const app = { globalData: reactive({ isIphone: false }) }
    launchApplication(app)
    // The answer comes through a promise, so the flag is still false until the pending callbacks
    // are flushed.
    expect(app.globalData.isIphone).toBe(false)
    await flushPromises()
    expect(app.globalData.isIphone).toBe(true)
  })
})
