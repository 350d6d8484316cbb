/*
 * Mounts the picture grid alone and checks its layout, its taps and its drag reordering. The
 * stubbed container is 300 px wide, so a cell is 100 px and a slot can be worked out from a finger
 * position. `grid` mounts and waits for the measurement, `dragBy` plays the pointer events, and
 * `orders` turns the emitted lists back into picture numbers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import DragImageGrid from './DragImageGrid.vue'

const WIDTH = 300
const CELL = WIDTH / 3
/**
 * Numbers start at 1 while slots start at 0, so picture 1 begins in slot 0.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/${i + 1}.jpg`)
const numbers = (list: string[]) => list.map((url) => Number(/(\d+)\.jpg/.exec(url)?.[1]))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 0 } as DOMRect)
})
afterEach(() => vi.useRealTimers())

async function grid(count: number, maxCount?: number) {
  // `maxCount` is left out when not given, so that the component's own default applies.
  const wrapper = mount(DragImageGrid, { props: { modelValue: urls(count), ...(maxCount ? { maxCount } : {}) }, attachTo: document.body })
  vi.advanceTimersByTime(100)
  await nextTick()
  const items = () => wrapper.findAll('.drag-grid__item')
  // Holds one entry per emitted update, so comparing it with a single list also checks that the
  // grid emitted just once.
  const orders = () => (wrapper.emitted('update:modelValue') ?? []).map(([list]) => numbers(list as string[]))
  return { wrapper, items, orders }
}

/**
 * Moves and releases go to the window, not to the picture, so they reach only listeners placed on
 * the window.
 */
const pointer = (type: string, x: number, y: number) => window.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1 }))

/** Presses the picture now at `index` at its centre and moves the finger by (dx, dy). */
async function dragBy(wrapper: Awaited<ReturnType<typeof grid>>, index: number, moves: Array<[number, number]>, release = true) {
  const startX = (index % 3) * CELL + CELL / 2
  const startY = Math.floor(index / 3) * CELL + CELL / 2
  // Finds the picture by its slot's translate. Its place in the DOM would not do, since pictures
  // change slots during a drag without changing DOM order.
  const item = wrapper.items().find((el) => el.attributes('style')?.includes(`translate(${(index % 3) * CELL}px, ${Math.floor(index / 3) * CELL}px)`))!
  await item.trigger('pointerdown', { clientX: startX, clientY: startY, pointerId: 1 })
  // No time passes between the moves, so they all fall within one 100 ms interval.
  for (const [dx, dy] of moves) {
    pointer('pointermove', startX + dx, startY + dy)
    await nextTick()
  }
  // The release repeats the last move's position, so `moves` must not be empty.
  if (release) pointer('pointerup', startX + moves.at(-1)![0], startY + moves.at(-1)![1])
  await nextTick()
}

describe('DragImageGrid layout', () => {
  it('positions nothing until the container has been measured 100 ms after showing', async () => {
    const wrapper = mount(DragImageGrid, { props: { modelValue: urls(2) } })
    expect(wrapper.findAll('.drag-grid__item')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.findAll('.drag-grid__item')).toHaveLength(2)
  })

  it.each([
    [0, 1, 'translate(0px, 0px)'],
    [2, 1, 'translate(200px, 0px)'],
    [5, 2, 'translate(200px, 100px)'],
    [8, 3, 'translate(200px, 200px)'],
    [9, 3, null],
  ])('%i pictures: %i rows of square cells, add cell at %s', async (count, rows, addAt) => {
    // The add cell takes a slot too: 5 pictures make 6 cells, hence 2 rows, with the add cell at
    // column 2, row 1. With 9 pictures it disappears, which keeps the grid at 3 rows.
    const { wrapper, items } = await grid(count)
    expect((wrapper.element as HTMLElement).style.height).toBe(`${rows * CELL}px`)
    expect(items().at(-1)?.attributes('style') ?? '').toContain(count ? `width: ${CELL}px; height: ${CELL}px` : '')
    const add = wrapper.find('.drag-grid__add')
    if (addAt === null) expect(add.exists()).toBe(false)
    else expect(add.attributes('style')).toContain(addAt)
  })

  it('the add cell asks for pictures; a picture tap previews all at it; the close mark removes it', async () => {
    const preview = vi.spyOn(platform.media, 'previewImage')
    const { wrapper, items, orders } = await grid(3)
    await wrapper.find('.drag-grid__add').trigger('click')
    expect(wrapper.emitted('upload')).toHaveLength(1)
    await items()[1].find('img').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: urls(3), current: 1 })
    await items()[0].find('.drag-grid__close').trigger('click')
    expect(orders()).toEqual([[2, 3]])
    // Nothing feeds the emitted list back into the prop here, so picture 2 moves to the first slot
    // through the grid's own state.
    expect(items()[0].attributes('style')).toContain('translate(0px, 0px)')
  })
})

describe('DragImageGrid drag', () => {
  it('the first of five dragged to the centre of the fifth slot gives 2, 3, 4, 5, 1', async () => {
    const g = await grid(5)
    // The finger goes from (50, 50) to (150, 150), which is column 1, row 1, so slot 4.
    await dragBy(g, 0, [[CELL, CELL]])
    expect(g.orders()).toEqual([[2, 3, 4, 5, 1]])
  })

  it.each<[string, number, [number, number], number[]]>([
    ['beyond the last slot stops at the last index', 1, [2 * CELL, 3 * CELL], [1, 3, 4, 5, 2]],
    ['above the first slot stops at the first index', 4, [-CELL, -2 * CELL], [5, 1, 2, 3, 4]],
  ])('a drag %s', async (_, index, move, order) => {
    const g = await grid(5)
    // In the first case the finger ends at (350, 350), past the grid, and the target is held at 4.
    // In the second it ends at (50, -50), and the target is held at 0.
    await dragBy(g, index, [move])
    expect(g.orders()).toEqual([order])
  })

  it('reorders at most once per 100 ms while moving, and the release counts', async () => {
    const g = await grid(5)
    await dragBy(g, 0, [[CELL, 0], [2 * CELL, 0]], false)
    const shown = () => g.items().map((el) => el.attributes('style'))
    // The second slot's picture made room once; the third's has not moved yet.
    expect(shown()[1]).toContain('translate(0px, 0px)')
    expect(shown()[2]).toContain(`translate(${2 * CELL}px, 0px)`)
    // Once the interval is over it still takes another move event to reorder. The finger at (250,
    // 51) is over slot 2, so picture 3 shifts to slot 1.
    vi.advanceTimersByTime(100)
    pointer('pointermove', CELL / 2 + 2 * CELL, CELL / 2 + 1)
    await nextTick()
    expect(shown()[2]).toContain(`translate(${CELL}px, 0px)`)
    pointer('pointerup', CELL / 2 + 2 * CELL, CELL / 2 + 1)
    await nextTick()
    // Two reorders happened during the drag, but the list is emitted once, on release.
    expect(g.orders()).toEqual([[2, 3, 1, 4, 5]])
  })

  it('a release inside the interval still lands where the finger let go', async () => {
    const g = await grid(5)
    await dragBy(g, 0, [[CELL, 0], [2 * CELL, 0]])
    expect(g.orders()).toEqual([[2, 3, 1, 4, 5]])
  })

  it('a new list from outside rebuilds the items; a drag tap without movement changes nothing', async () => {
    const g = await grid(2)
    await g.wrapper.setProps({ modelValue: urls(4) })
    expect(g.items()).toHaveLength(4)
    // From (50, 50) to (51, 51) is still slot 0, so no update is emitted.
    await dragBy(g, 0, [[1, 1]])
    expect(g.orders()).toEqual([])
  })
})
