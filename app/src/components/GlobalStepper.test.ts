/*
 * Mounts the stepper, drives it through its two buttons and its text field, and checks the events
 * it sends and the number it shows. The owner's value moves only when a test calls setProps, since
 * emitted updates are not fed back. While enabled, a commit brings the number into range and sends
 * `change` only when the result differs from the owner's value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GlobalStepper from './GlobalStepper.vue'

function stepper(props: Record<string, unknown>) {
  const wrapper = mount(GlobalStepper, { props })
  const [minus, plus] = wrapper.findAll('button')
  const input = wrapper.find('input')
  // Gives the first argument of every emission in order, or an empty list when the event was never
  // sent, so `[]` asserts silence.
  const emitted = (name: string) => wrapper.emitted(name)?.map((args) => args[0]) ?? []
  const type = async (text: string) => {
    await input.setValue(text)
    await input.trigger('blur')
  }
  return { wrapper, minus, plus, input, emitted, type }
}

describe('GlobalStepper', () => {
  it('with min 0, minus from 1 sends change 0', async () => {
    const s = stepper({ modelValue: 1, min: 0 })
    await s.minus.trigger('click')
    expect(s.emitted('update:modelValue')).toEqual([0])
    expect(s.emitted('change')).toEqual([0])
  })

  it('plus at max 5 sends overlimit "plus", no change, and 5 stays', async () => {
    const s = stepper({ modelValue: 5, max: 5 })
    await s.plus.trigger('click')
    expect(s.emitted('overlimit')).toEqual(['plus'])
    expect(s.emitted('change')).toEqual([])
    expect((s.input.element as HTMLInputElement).value).toBe('5')
  })

  it('minus at min is clamped back with overlimit "minus"', async () => {
    const s = stepper({ modelValue: 1 })
    await s.minus.trigger('click')
    expect(s.emitted('overlimit')).toEqual(['minus'])
    expect(s.emitted('change')).toEqual([])
  })

  // With no min or max given, the range is 1 to 99999. Typing 0 clamps to 1: from 3 that is a
  // change, from 1 it is only an overlimit. An empty field also becomes 1, but without an
  // overlimit.
  it.each([
    ['0 with the owner at 1', 1, '0', ['minus'], []],
    ['0 with the owner at 3', 3, '0', ['minus'], [1]],
    ['an empty field', 3, '', [], [1]],
    ['a six-digit number', 3, '123456', ['plus'], [99999]],
    ['7', 3, '7', [], [7]],
  ])('typing %s and leaving the field', async (_, modelValue, text, overlimit, changes) => {
    const s = stepper({ modelValue })
    await s.type(text)
    expect(s.emitted('overlimit')).toEqual(overlimit)
    expect(s.emitted('change')).toEqual(changes)
    expect(s.emitted('update:modelValue')).toEqual(changes)
  })

  it('sends nothing until a commit: not at mount, not when the owner sets it, not while typing', async () => {
    const s = stepper({ modelValue: 0, max: 100 })
    expect((s.input.element as HTMLInputElement).value).toBe('0')
    await s.plus.trigger('blur')
    // An owner's value above max is shown as it is; clamping waits for a commit.
    await s.wrapper.setProps({ modelValue: 200 })
    expect((s.input.element as HTMLInputElement).value).toBe('200')
    await s.input.setValue('1-2.5')
    expect((s.input.element as HTMLInputElement).value).toBe('125')
    expect(s.wrapper.emitted()).not.toHaveProperty('change')
    expect(s.wrapper.emitted()).not.toHaveProperty('update:modelValue')
    // The field holds 125, the digits of `1-2.5`. Over max 100, it is cut to 100, which differs
    // from the owner's 200 and is sent.
    await s.input.trigger('blur')
    expect(s.emitted('overlimit')).toEqual(['plus'])
    expect(s.emitted('change')).toEqual([100])
  })

  it('a button after typing starts from the typed number', async () => {
    const s = stepper({ modelValue: 2 })
    // No blur is triggered first, so the click itself must take up the 8: 8 + 1 = 9, sent as one
    // change.
    await s.input.setValue('8')
    await s.plus.trigger('click')
    expect(s.emitted('change')).toEqual([9])
  })

  it('follows the owner and ignores everything while disabled', async () => {
    const s = stepper({ modelValue: '4', disabled: true })
    await s.plus.trigger('click')
    await s.type('9')
    expect(s.emitted('change')).toEqual([])
    await s.wrapper.setProps({ modelValue: 6 })
    expect((s.input.element as HTMLInputElement).value).toBe('6')
  })

  it('does not pass a button tap on to the row around it', async () => {
    const row = mount({
      components: { GlobalStepper },
      data: () => ({ taps: 0 }),
      template: '<div @click="taps++"><GlobalStepper :model-value="2" /></div>',
    })
    await row.findAll('button')[1].trigger('click')
    expect((row.vm as unknown as { taps: number }).taps).toBe(0)
  })
})
