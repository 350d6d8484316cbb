/*
 * Runs the specification screen from tapping options to the rows it emits as `selectedSpecs`, and
 * on into the body that publishing sends. openSpecs must come first: it mounts the page stack,
 * opens the screen and returns the taps and readers that the tests and the two helpers below it
 * work with. The option list comes from a scripted reply, and a test can replace it or script
 * further requests. Timeouts are faked, so a long press or a popup delay passes only when a helper
 * advances the clock.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SkuOption } from '@chengyu/contract'
import type { PublishBody } from '@/api/goods-publish'
import { listenPageEvent, stopPageEvent, type SelectedSpecs } from '@/utils/events'
import { openPublishing, settle, type ScriptedReplies } from '../test-kit'

const SPECS = '/subpkg_publish/specs-manage/index'

// Only the two timeout functions are faked. Faking setImmediate or Date as well would stall
// `untilTop`, which waits on real event loop turns against a real deadline. Measured boxes are
// fixed at 300 wide and 0 high, so nothing in these tests may depend on true layout.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 0 } as DOMRect)
})
afterEach(() => vi.useRealTimers())

const option = (id: number, name: string, skuType: 'specs' | 'color'): SkuOption => ({ id, name, skuType })
const OPTIONS = [
  option(1, 'S', 'specs'),
  option(2, 'M', 'specs'),
  option(3, 'L', 'specs'),
  option(4, '黑', 'color'),
  option(5, '白', 'color'),
  option(6, '红', 'color'),
]

/**
 * `replies` is spread after the default list reply, so a test that scripts `GET /app/sku/list`
 * itself wins. `from` is the page left underneath, to which the screen returns on 确定. The helper's
 * own listener is attached once the screen is open and gathers the emitted values in `received`
 * until `stop` is called.
 */
async function openSpecs(replies: ScriptedReplies = {}, from = '/pages/home/index') {
  const app = openPublishing(from, { 'GET /app/sku/list': () => ({ code: 200, data: OPTIONS }), ...replies })
  await app.start()
  await app.router.navigateTo(SPECS)
  await app.untilTop('subpkg_publish/specs-manage/index')
  const page = () => app.top()
  const name = (text: string) => page().findAll('.spec-name').find((el) => el.text() === text)!
  const tapName = async (...texts: string[]) => {
    for (const text of texts) await name(text).trigger('click')
    await settle()
  }
  // Holds the pointer down for 350 ms of fake time, then releases it and adds the click a browser
  // sends after a release. That last click matters: the screen has to swallow it, or a long press
  // would also toggle the option.
  const longPress = async (text: string) => {
    await name(text).trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
    vi.advanceTimersByTime(350)
    await name(text).trigger('pointerup', { pointerId: 1 })
    await name(text).trigger('click')
    await settle()
  }
  const selected = () => page().findAll('.choice-chip--selected').map((el) => el.text())
  const button = async (text: string) => {
    await page()
      .findAll('button')
      .find((el) => el.text() === text)!
      .trigger('click')
    await settle()
  }
  /** Types into the name popup and confirms it. */
  const enterName = async (text: string) => {
    // Lets timeouts of up to 100 ms set while the popup opens run before typing, since the fake
    // clock doesn't move by itself.
    vi.advanceTimersByTime(100)
    await page().find('.name-dialog input').setValue(text)
    await page().find('.name-dialog .van-dialog__confirm').trigger('click')
    await settle()
  }
  const received: SelectedSpecs[] = []
  const listener = (value: SelectedSpecs) => void received.push(value)
  listenPageEvent('selectedSpecs', listener)
  const stop = () => stopPageEvent('selectedSpecs', listener)
  const toasts = () => app.ui.toasts.map((toast) => toast.title)
  return { ...app, page, name, tapName, longPress, selected, button, enterName, received, stop, toasts }
}

type SpecsScreen = Awaited<ReturnType<typeof openSpecs>>

/** Types one value into the popup's row for `rowName`, under the input labelled `label`. */
async function typePrice(screen: SpecsScreen, rowName: string, label: string, value: string) {
  const row = screen
    .page()
    .findAll('.multi-price__row')
    .find((el) => el.find('.multi-price__name').text() === rowName)!
  const input = row
    .findAll('.multi-price__input')
    .find((el) => el.find('.multi-price__label').text() === label)!
    .find('input') as DOMWrapper<HTMLInputElement>
  await input.setValue(value)
}

/**
 * Typed prices belong to the colour whose tab is shown, so call this before typePrice to fill
 * another colour's rows. The rows themselves list just the specifications.
 */
async function showColourTab(screen: SpecsScreen, colour: string) {
  await screen
    .page()
    .findAll('.van-tab')
    .find((el) => el.text() === colour)!
    .trigger('click')
  await settle()
}

describe('choosing specifications and colours', () => {
  // Values are kept by (colour, specification) index: M under 黑 is `0,1` and gets 100, L under 白
  // is `1,2` and gets 70 and 4. Both tabs were shown, so the untouched positions hold empty
  // strings; `?? null` in the comparison would turn the fields of a position without values into
  // null and fail it.
  it('two colours × three specifications give six rows, colour by colour; values follow their tab', async () => {
    const screen = await openSpecs()
    await screen.tapName('S', 'M', 'L', '黑', '白')
    await screen.button('设置多价格')
    expect(screen.page().findAll('.multi-price__name').map((el) => el.text())).toEqual(['S', 'M', 'L'])
    await typePrice(screen, 'M', '售价', '100')
    await showColourTab(screen, '白')
    await typePrice(screen, 'L', '成本价', '70')
    await typePrice(screen, 'L', '库存', '4')
    await screen.page().find('.multi-price__foot button').trigger('click')
    await settle()
    expect(screen.toasts()).toContain('价格设置已保存')
    await screen.button('确定')
    const [value] = screen.received
    expect(value).toMatchObject({ specs: ['S', 'M', 'L'], colors: ['黑', '白'], text: 'S M L 黑 白' })
    expect(value.priceData.map((row) => [row.color, row.spec, row.price ?? null, row.proxyPrice ?? null, row.stock ?? null])).toEqual([
      ['黑', 'S', '', '', ''],
      ['黑', 'M', '100', '', ''],
      ['黑', 'L', '', '', ''],
      ['白', 'S', '', '', ''],
      ['白', 'M', '', '', ''],
      ['白', 'L', '', '70', '4'],
    ])
    expect(screen.routes()).toEqual(['pages/home/index'])
  })

  // 300 is typed under 白, which is colour 1, so it is stored at `1,0`. Deselecting 白 and choosing
  // 红 makes 红 colour 1, and it takes over the 300. The first popup is left by its close mark,
  // which shows that typed values survive without being saved.
  it('what was typed stays through reopening, at its position even when another colour becomes second', async () => {
    const screen = await openSpecs()
    await screen.tapName('S', '黑', '白')
    await screen.button('设置多价格')
    await typePrice(screen, 'S', '售价', '50')
    await showColourTab(screen, '白')
    await typePrice(screen, 'S', '售价', '300')
    await screen.page().find('.multi-price__close').trigger('click')
    await screen.tapName('白', '红')
    await screen.button('设置多价格')
    await screen.page().find('.multi-price__foot button').trigger('click')
    await screen.button('确定')
    expect(screen.received[0].priceData.map((row) => [row.color, row.price ?? null])).toEqual([
      ['黑', '50'],
      ['红', '300'],
    ])
  })

  it('confirming without the multi-price popup sends the names and no price rows; nothing chosen asks for a choice', async () => {
    const screen = await openSpecs()
    await screen.button('设置多价格')
    expect(screen.toasts()).toEqual(['请先选择规格或颜色'])
    await screen.tapName('M', '红')
    await screen.button('确定')
    expect(screen.received).toEqual([{ specs: ['M'], colors: ['红'], text: 'M 红', priceData: [] }])
  })

  // 白 matches no specification, so that list is empty while the search stands. Dashed chips share
  // the `.spec-name` class without being options, hence the `:not`.
  it('the search narrows both lists by name and keeps what was chosen out of sight', async () => {
    const screen = await openSpecs()
    await screen.tapName('S', '黑')
    await screen.page().find('.van-search input').setValue('白')
    const shown = () => screen.page().findAll('.spec-name:not(.choice-chip--dashed)').map((el) => el.text())
    expect(shown()).toEqual(['白'])
    await screen.page().find('.van-search input').setValue('')
    await screen.button('确定')
    expect(screen.received[0]).toMatchObject({ specs: ['S'], colors: ['黑'] })
  })

  it('the list load failing shows its text', async () => {
    const screen = await openSpecs({ 'GET /app/sku/list': () => ({ code: 403, msg: 'x' }) })
    expect(screen.toasts()).toEqual(['获取规格失败'])
  })
})

describe('adding, renaming and deleting options', () => {
  // The name is trimmed before the comparison, so `  M ` meets the existing M and no request is
  // sent. `button` takes the first match in the page, which is the specification section's 添加;
  // that is why the saved skuType is `specs`. The second list request is the reload after the
  // save, and it drops the chosen colour too, although a specification was added.
  it('an existing name is refused; a new one is saved, the lists reload and every selection is dropped', async () => {
    const screen = await openSpecs()
    await screen.tapName('S', '黑')
    await screen.button('添加')
    expect(screen.page().find('.van-dialog__header').text()).toBe('添加规格')
    await screen.enterName('  M ')
    expect(screen.toasts()).toEqual(['已存在'])
    expect(screen.sent('POST /app/sku/save')).toHaveLength(0)
    await screen.button('添加')
    await screen.enterName('XL')
    expect(screen.sent('POST /app/sku/save').map((request) => request.body)).toEqual([{ name: 'XL', skuType: 'specs' }])
    expect(screen.toasts().at(-1)).toBe('添加成功')
    expect(screen.sent('GET /app/sku/list')).toHaveLength(2)
    expect(screen.selected()).toEqual([])
  })

  it('a blank name keeps the popup open with a hint', async () => {
    const screen = await openSpecs()
    await screen.button('添加')
    await screen.enterName('   ')
    expect(screen.toasts()).toEqual(['请输入内容'])
    expect(screen.page().find('.name-dialog').isVisible()).toBe(true)
  })

  // The duplicate check has to leave out the option being renamed, or confirming 白 unchanged would
  // be refused. It still sends the update, with id 5. The scripted list goes on answering 白, so
  // 象牙白 appearing as selected comes from the screen's own copy.
  it('renaming to its own name is allowed, to another option’s name refused; a rename keeps the selection', async () => {
    const screen = await openSpecs()
    await screen.tapName('白')
    await screen.longPress('白')
    expect(screen.page().find('.spec-bubble').exists()).toBe(true)
    await screen.button('修改')
    expect(screen.page().find('.van-dialog__header').text()).toBe('修改颜色')
    await screen.enterName('红')
    expect(screen.toasts()).toEqual(['已存在'])
    await screen.longPress('白')
    await screen.button('修改')
    await screen.enterName('白')
    expect(screen.sent('PUT /app/sku/update').map((request) => request.body)).toEqual([{ id: 5, name: '白', skuType: 'color' }])
    await screen.longPress('白')
    await screen.button('修改')
    await screen.enterName('象牙白')
    expect(screen.toasts().at(-1)).toBe('修改成功')
    expect(screen.selected()).toEqual(['象牙白'])
  })

  it('a long press opens the bubble; a tap on its name or elsewhere only closes it', async () => {
    const screen = await openSpecs()
    await screen.longPress('M')
    expect(screen.selected()).toEqual([])
    await screen.tapName('M')
    expect(screen.page().find('.spec-bubble').exists()).toBe(false)
    expect(screen.selected()).toEqual([])
    await screen.longPress('M')
    await screen.page().find('.specs-page').trigger('click')
    expect(screen.page().find('.spec-bubble').exists()).toBe(false)
  })

  // The 2 in the path is the id of M. The list reply still contains M after the delete, so its
  // absence in the accepted case means that the screen removes the option itself instead of
  // reloading. On a refusal the option stays and the service's message is shown, or a fixed text
  // if there is none.
  it.each<[string, () => unknown, string[], string]>([
    ['accepted', () => ({ code: 200 }), ['S', 'L'], '删除成功'],
    ['refused with a message', () => ({ code: 409, msg: '规格已被使用' }), ['S', 'M', 'L'], '规格已被使用'],
    ['refused without a message', () => ({ code: 409 }), ['S', 'M', 'L'], '删除失败'],
  ])('delete %s', async (_, reply, left, text) => {
    const screen = await openSpecs({ 'DELETE /app/sku/2': reply })
    await screen.longPress('M')
    await screen.button('删除')
    expect(screen.sent('DELETE /app/sku/2')).toHaveLength(1)
    expect(screen.toasts().at(-1)).toBe(text)
    expect(
      screen
        .page()
        .findAll('.spec-section')[0]
        .findAll('.spec-name:not(.choice-chip--dashed)')
        .map((el) => el.text()),
    ).toEqual(left)
  })
})

describe('specification rows reaching the publish body', () => {
  // Only the 黑 tab is ever shown, so its two positions get the popup's initial statuses 1, 2, 2,
  // 3, 3, while the 白 rows arrive with names only and receive the publish step's own fallbacks 1,
  // 1, 3, 3, 3. Empty or missing amounts go out as the number 0, but a typed one stays the text
  // '120'. Starting from the publish screen puts the form underneath, ready to take the rows.
  it('a row never displayed goes out with 0 and 1, 1, 3, 3, 3; a displayed row left empty with 0 and 1, 2, 2, 3, 3', async () => {
    const screen = await openSpecs({}, '/subpkg_publish/publish-product/index')
    screen.stop()
    await screen.tapName('S', 'M', '黑', '白')
    await screen.button('设置多价格')
    await typePrice(screen, 'S', '售价', '120')
    await screen.page().find('.multi-price__foot button').trigger('click')
    await screen.button('确定')
    await screen.untilTop('subpkg_publish/publish-product/index')
    expect(screen.page().text()).toContain('S M 黑 白')
    // Queued before the add tile is tapped, because the scripted picker hands out the first
    // waiting list and returns no pictures when there is none.
    screen.picker.picks.push(['blob:1'])
    vi.advanceTimersByTime(100)
    await settle()
    await screen.page().find('.drag-grid__add').trigger('click')
    await settle()
    await screen.button('发布')
    const [body] = screen.sent('POST /app/goods/add').map((request) => request.body as PublishBody)
    const tiers = (row: PublishBody['goodsSkuList'][number]) => [
      row.color,
      row.price,
      row.proxyPrice,
      row.number,
      row.priceStatus,
      row.packagePriceStatus,
      row.purchasePriceStatus,
      row.wholesalePriceStatus,
      row.proxyPriceStatus,
    ]
    expect(body.goodsSkuList.map(tiers)).toEqual([
      ['黑', '120', 0, 0, 1, 2, 2, 3, 3],
      ['黑', 0, 0, 0, 1, 2, 2, 3, 3],
      ['白', 0, 0, 0, 1, 1, 3, 3, 3],
      ['白', 0, 0, 0, 1, 1, 3, 3, 3],
    ])
  })
})
