/*
 * Exercises PictureArea through a small host that plays the form: it owns the address list and the
 * pending count and feeds the list back as modelValue. A test adds a file through the hidden side
 * of the browser's file input, the fake server answers the upload, and the emitted list returns to
 * the component as a prop. Checks therefore cover both what is drawn and what the form would hold.
 * Tests that need an upload still in flight or a failed one replace the server's responder before
 * adding.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { joinPictures } from '@/api/upload'
import { useFakePlatform } from '@/app/testing'
import { deferred } from '@/platform/testing'
import PictureArea from './PictureArea.vue'

/**
 * Hosts are attached to the shared document body, so each must be unmounted or its elements would
 * remain for the next test.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

function mountArea(props: { maxCount?: number; showCount?: boolean; label?: string } = {}, initial: string[] = []) {
  const fake = useFakePlatform()
  // Numbers the answers, giving each upload its own address, so order and removals can be told
  // apart.
  let n = 0
  fake.server.uploadResponder = () => ({ code: 0, data: { url: `http://127.0.0.1/files/u/${++n}.png` } })
  const urls = ref<string[]>(initial)
  const pending = ref(0)
  const Host = defineComponent({
    // The render function reads urls.value, so each emitted list draws the component again with
    // the new value, as v-model would.
    setup: () => () =>
      h(PictureArea, {
        ...props,
        modelValue: urls.value,
        'onUpdate:modelValue': (v: string[]) => (urls.value = v),
        'onUpdate:pending': (v: number) => (pending.value = v),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  async function add(name = 'a.png') {
    // Looked up on each call, because the input goes away when the add box is hidden at the
    // maximum.
    const input = wrapper.find('input[type="file"]')
    if (!input.exists()) throw new Error('no add box')
    const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
    // An input's files property does not accept a plain array, so an own property shadows it. It
    // is configurable because a later add may define it again on the same element.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    // Lets the upload's answer and the following redraw finish; with a deferred answer it returns
    // while the upload is still open.
    await flushPromises()
  }
  const addBoxShown = () => wrapper.find('.picture-area__add').exists()
  return { fake, wrapper, urls, pending, add, addBoxShown }
}

describe('PictureArea', () => {
  it('uploads each picture as it is added and hands on the addresses in order', async () => {
    const m = mountArea()
    await m.add('one.png')
    await m.add('two.png')
    expect(m.fake.server.uploads.map((u) => u.fileName)).toEqual(['one.png', 'two.png'])
    expect(m.fake.server.uploads[0]).toMatchObject({ name: 'file', formData: { folderId: '-1' } })
    expect(m.urls.value).toEqual(['http://127.0.0.1/files/u/1.png', 'http://127.0.0.1/files/u/2.png'])
    // The joined text ends with a comma after the last address as well.
    expect(joinPictures(m.urls.value)).toBe('http://127.0.0.1/files/u/1.png,http://127.0.0.1/files/u/2.png,')
    expect(m.wrapper.findAll('img').map((i) => i.attributes('alt'))).toEqual(['上传凭证 1', '上传凭证 2'])
  })

  it('hides the add box at the max count and shows it again after a removal', async () => {
    const m = mountArea({ maxCount: 3, showCount: true, label: '上传凭证' })
    expect(m.wrapper.text()).toContain('(0/3)')
    await m.add()
    await m.add()
    await m.add()
    expect(m.addBoxShown()).toBe(false)
    expect(m.urls.value).toHaveLength(3)
    // The helper throws before any change event is sent, so the upload count below stays at three.
    await expect(m.add('extra.png')).rejects.toThrow('no add box')
    expect(m.fake.server.uploads).toHaveLength(3)
    expect(m.wrapper.findAll('.picture-area__item')).toHaveLength(3)

    // Index 1 is the second picture, so addresses 1 and 3 remain in their old order.
    await m.wrapper.findAll('button[aria-label="删除"]')[1].trigger('click')
    expect(m.urls.value).toEqual(['http://127.0.0.1/files/u/1.png', 'http://127.0.0.1/files/u/3.png'])
    expect(m.addBoxShown()).toBe(true)
    expect(m.wrapper.text()).toContain('(2/3)')
    await m.add()
    expect(m.fake.server.uploads).toHaveLength(4)
  })

  it('keeps a picture out of the list until its upload answers, and drops it when the upload fails', async () => {
    const m = mountArea()
    // Holds the server's answer back until resolve is called, so the state during the upload can
    // be checked.
    const later = deferred<{ code: number; data: { url: string } }>()
    m.fake.server.uploadResponder = () => later.promise
    await m.add()
    expect(m.pending.value).toBe(1)
    expect(m.urls.value).toEqual([])
    expect(m.wrapper.text()).toContain('上传中...')
    later.resolve({ code: 0, data: { url: 'http://127.0.0.1/files/u/late.png' } })
    await flushPromises()
    expect(m.pending.value).toBe(0)
    expect(m.urls.value).toEqual(['http://127.0.0.1/files/u/late.png'])

    // The answer carries its own message, yet the toast expected below is the component's general
    // text. The picture uploaded earlier must stay in the list.
    m.fake.server.uploadResponder = () => ({ code: 500, msg: '只能上传图片' })
    await m.add()
    expect(m.urls.value).toEqual(['http://127.0.0.1/files/u/late.png'])
    expect(m.wrapper.findAll('img')).toHaveLength(1)
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '图片上传失败，请重试', icon: 'none' })
  })

  it('forgets a picture removed while it was still uploading', async () => {
    const m = mountArea()
    const later = deferred<{ code: number; data: { url: string } }>()
    m.fake.server.uploadResponder = () => later.promise
    await m.add()
    // Removed before the answer arrives: the late address must not enter the list, and the pending
    // count must still return to zero.
    await m.wrapper.find('button[aria-label="删除"]').trigger('click')
    later.resolve({ code: 0, data: { url: 'http://127.0.0.1/files/u/gone.png' } })
    await flushPromises()
    expect(m.urls.value).toEqual([])
    expect(m.pending.value).toBe(0)
    expect(m.wrapper.findAll('img')).toHaveLength(0)
  })

  it('shows pictures the form already has and follows a reset', async () => {
    const m = mountArea({ maxCount: 2 }, ['http://127.0.0.1/files/u/old.png'])
    expect(m.wrapper.find('img').attributes('src')).toBe('http://127.0.0.1/files/u/old.png')
    // The existing picture counts towards the maximum of 2, so a single upload already hides the
    // add box.
    await m.add()
    expect(m.addBoxShown()).toBe(false)
    // The form clears the list itself, without a click in the component, which must then drop both
    // the initial and the uploaded picture.
    m.urls.value = []
    await flushPromises()
    expect(m.wrapper.findAll('img')).toHaveLength(0)
    expect(m.addBoxShown()).toBe(true)
  })
})
