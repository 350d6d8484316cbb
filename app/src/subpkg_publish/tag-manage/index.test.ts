/*
 * Checks the label screen: adding from the search field or the popup, deleting by long press, and
 * handing the chosen labels back as the `selectedTags` page event. openTags mounts the screen over
 * the home page with a scripted label list and returns the taps and readers used throughout.
 * Because the list reply never changes, a test proves a reload by counting requests, not by
 * looking for the new name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Label } from '@chengyu/contract'
import { listenPageEvent, stopPageEvent } from '@/utils/events'
import { openPublishing, settle, type ScriptedReplies } from '../test-kit'

const TAGS = 'subpkg_publish/tag-manage/index'
const LABELS: Label[] = [
  { id: 1, name: '手表' },
  { id: 2, name: 'Bag' },
  { id: 3, name: '新品' },
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

async function openTags(replies: ScriptedReplies = {}) {
  const app = openPublishing('/pages/home/index', { 'GET /app/label/list': () => ({ code: 200, data: LABELS }), ...replies })
  await app.start()
  await app.router.navigateTo(`/${TAGS}`)
  await app.untilTop(TAGS)
  const page = () => app.top()
  const cell = (name: string) => page().findAll('.tag-cell').find((el) => el.text() === name)!
  const names = () => page().findAll('.tag-cell:not(.tag-cell--add)').map((el) => el.text())
  const selected = () => page().findAll('.choice-chip--selected').map((el) => el.text())
  const search = async (text: string) => {
    const input = page().find('.tag-search__input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
  }
  // The coordinates matter here, since the delete tooltip is placed from the point pressed. 350 ms
  // of fake time passes before the release, and the click that follows it in a browser is sent
  // too, so the tests notice if a long press also selects the label.
  const longPress = async (name: string, x: number, y: number) => {
    await cell(name).trigger('pointerdown', { clientX: x, clientY: y, pointerId: 1 })
    vi.advanceTimersByTime(350)
    await cell(name).trigger('pointerup', { pointerId: 1 })
    await cell(name).trigger('click')
    await settle()
  }
  const toasts = () => app.ui.toasts.map((toast) => toast.title)
  const adds = () => app.sent('POST /app/label/add').map((request) => request.body)
  return { ...app, page, cell, names, selected, search, longPress, toasts, adds }
}

describe('adding labels', () => {
  // The text is trimmed first: blank text ends silently, and ` 手表 ` counts as the existing label
  // and sends nothing. The comparison is case-sensitive, so `bag` is accepted beside `Bag` and
  // sent as typed.
  it.each([
    ['blank after trimming', '   ', [], []],
    ['an existing name', ' 手表 ', ['标签已存在'], []],
    ['a name differing only in letter case', 'bag', ['添加成功'], [{ name: 'bag' }]],
  ])('from the search field: %s', async (_, text, toasts, adds) => {
    const screen = await openTags()
    await screen.search(text)
    expect(screen.toasts()).toEqual(toasts)
    expect(screen.adds()).toEqual(adds)
  })

  it('a successful add empties the search, reloads the list and drops the selection', async () => {
    const screen = await openTags()
    await screen.cell('手表').trigger('click')
    await screen.cell('新品').trigger('click')
    expect(screen.selected()).toEqual(['手表', '新品'])
    await screen.search('中古')
    expect(screen.ui.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
    expect((screen.page().find('.tag-search__input').element as HTMLInputElement).value).toBe('')
    expect(screen.sent('GET /app/label/list')).toHaveLength(2)
    expect(screen.selected()).toEqual([])
  })

  // A thrown error stands for a request that gets no answer at all, unlike a reply with a code
  // other than 200. Without a message to show, both fall back to 添加失败.
  it.each<[string, () => unknown, string]>([
    ['refused with a message', () => ({ code: 400, msg: '标签太多' }), '标签太多'],
    ['refused without a message', () => ({ code: 400 }), '添加失败'],
    [
      'failing outright',
      () => {
        throw new Error('offline')
      },
      '添加失败',
    ],
  ])('the new-label popup stays open when the add is %s', async (_, reply, text) => {
    // Tries the popup's checks in turn: an empty name, then an existing one, both answered before
    // any request, and last a new name that reaches the scripted failure. The popup must stay open
    // so the typed name isn't lost.
    const screen = await openTags({ 'POST /app/label/add': reply })
    await screen.page().find('.tag-cell--add').trigger('click')
    await settle()
    const dialog = () => screen.page().find('.van-dialog')
    await dialog().find('.van-dialog__confirm').trigger('click')
    expect(screen.toasts()).toEqual(['请输入标签名称'])
    await dialog().find('input').setValue('新品')
    await dialog().find('.van-dialog__confirm').trigger('click')
    expect(screen.toasts().at(-1)).toBe('标签已存在')
    await dialog().find('input').setValue('二手')
    await dialog().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(screen.toasts().at(-1)).toBe(text)
    expect(dialog().isVisible()).toBe(true)
  })

  it('the popup closes after a successful add, and opens empty the next time', async () => {
    const screen = await openTags()
    await screen.page().find('.tag-cell--add').trigger('click')
    await settle()
    await screen.page().find('.van-dialog input').setValue('二手')
    await screen.page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(screen.adds()).toEqual([{ name: '二手' }])
    // The closed popup is tested for visibility, not existence, because it may stay mounted. Its
    // input could then keep 二手, which is why the reopened field is checked for being empty.
    expect(screen.page().find('.van-dialog').isVisible()).toBe(false)
    await screen.page().find('.tag-cell--add').trigger('click')
    await settle()
    expect((screen.page().find('.van-dialog input').element as HTMLInputElement).value).toBe('')
  })
})

describe('deleting and choosing labels', () => {
  // The tooltip sits 30 px left of the press and 50 px above it: 200 − 30 = 170 and 300 − 50 =
  // 250.
  it('a long press shows 删除 above and left of the finger over a mask; a tap on the mask hides it', async () => {
    const screen = await openTags()
    await screen.longPress('Bag', 200, 300)
    const tooltip = screen.page().find('.tag-tooltip')
    expect(tooltip.attributes('style')).toContain('left: 170px; top: 250px')
    expect(screen.selected()).toEqual([])
    await screen.page().find('.tag-mask').trigger('click')
    expect(screen.page().find('.tag-tooltip').exists()).toBe(false)
  })

  it.each<[string, () => unknown, string[], string]>([
    ['accepted', () => ({ code: 200 }), ['手表', '新品'], '删除成功'],
    ['refused with a message', () => ({ code: 403, msg: '无权删除' }), ['手表', 'Bag', '新品'], '无权删除'],
    [
      'failing outright',
      () => {
        throw new Error('offline')
      },
      ['手表', 'Bag', '新品'],
      '删除失败',
    ],
  ])('delete %s', async (_, reply, left, text) => {
    // The id of Bag is part of the path, so this reply answers that label's deletion alone.
    // Whatever the outcome, the tooltip closes; the label disappears only if the service accepts.
    const screen = await openTags({ 'POST /app/label/delete/2': reply })
    await screen.longPress('Bag', 100, 100)
    await screen.page().find('.tag-tooltip').trigger('click')
    await settle()
    expect(screen.toasts().at(-1)).toBe(text)
    expect(screen.names()).toEqual(left)
    expect(screen.page().find('.tag-tooltip').exists()).toBe(false)
  })

  // 新品 is tapped before 手表 yet comes second in the result, so the order is that of the list and
  // not of the taps. The tap on the list header in between must leave the selection alone. One
  // inner array in `received` means the event fired once.
  it('完成 hands the chosen labels back in list order and goes back', async () => {
    const screen = await openTags()
    const received: Label[][] = []
    const listener = (value: Label[]) => void received.push(value)
    listenPageEvent('selectedTags', listener)
    await screen.cell('新品').trigger('click')
    await screen.cell('手表').trigger('click')
    await screen.page().find('.tag-list__header').trigger('click')
    await screen.page().find('.bottom-bar').find('button').trigger('click')
    await settle()
    stopPageEvent('selectedTags', listener)
    expect(received).toEqual([
      [
        { id: 1, name: '手表' },
        { id: 3, name: '新品' },
      ],
    ])
    expect(screen.routes()).toEqual(['pages/home/index'])
  })
})
