/*
 * Mounts CodeInput in a small host that owns the model value, then types into its real input
 * element. Every edit travels from the input through the update event to the host's ref and back
 * as a prop, while completed codes are collected in a list. The cases compare the model, the
 * input's own text, the drawn cells and that list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import CodeInput from './CodeInput.vue'

function mountInput() {
  const value = ref('')
  const completed: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(CodeInput, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        onComplete: (c: string) => completed.push(c),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const input = wrapper.find('input')
  // A function rather than a stored list, so each call reads the cells as currently rendered.
  const cells = () => wrapper.findAll('.code-input__cell').map((c) => c.text())
  return { wrapper, input, value, completed, cells }
}

describe('CodeInput', () => {
  it('opens focused, with the numeric keyboard and one-time-code autofill', () => {
    const { input, cells, wrapper } = mountInput()
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code' })
    expect(cells()).toEqual(['', '', '', '', '', ''])
    wrapper.unmount()
  })

  it.each([
    ['12a3', '123', []],
    ['123 456', '123456', ['123456']],
    ['您的验证码是 654321，5分钟内有效', '654321', ['654321']],
    ['1234567', '123456', ['123456']],
    ['abc', '', []],
  ])('takes %j as %j', async (typed, kept, completed) => {
    const m = mountInput()
    await m.input.setValue(typed)
    expect(m.value.value).toBe(kept)
    // For "abc" the model stays empty and gives the host no reason to render again, so the field's
    // own text has to be checked separately.
    expect((m.input.element as HTMLInputElement).value).toBe(kept)
    expect(m.cells().join('')).toBe(kept)
    expect(m.completed).toEqual(completed)
    m.wrapper.unmount()
  })

  it('reports completion again only after the code changed', async () => {
    const m = mountInput()
    await m.input.setValue('123456')
    // The seventh digit is cut off, leaving "123456" again, so no second completion is expected.
    // Dropping to five digits and then reaching "123450" reports once more.
    await m.input.setValue('1234567')
    await m.input.setValue('12345')
    await m.input.setValue('123450')
    expect(m.completed).toEqual(['123456', '123450'])
    expect(m.cells()).toEqual(['1', '2', '3', '4', '5', '0'])
    m.wrapper.unmount()
  })
})
