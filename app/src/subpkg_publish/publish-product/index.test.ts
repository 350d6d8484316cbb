/*
 * Runs the publish form inside the app with scripted server replies, picked pictures and uploads,
 * covering new goods, edits and forwards. `open` brings the form up and returns helpers that fill
 * fields, tap, and read request bodies, toasts and pictures. Screens that hand data to the form
 * are replaced by page events, which must be emitted after the form has opened, since it has to be
 * listening. Timers are faked, so the grid's 100 ms measurement and the 1500 ms before leaving the
 * form pass only when a test advances them.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Goods } from '@chengyu/contract'
import type { PublishBody } from '@/api/goods-publish'
import { IMAGE_BASE } from '@/config'
import { PlatformError } from '@/platform/errors'
import { emitPageEvent, type PriceStatusChoice, type SelectedSpecs } from '@/utils/events'
import { readStored, writeStored } from '@/utils/storage-keys'
import { openPublishing, settle, type ScriptedReplies } from '../test-kit'

const PUBLISH = '/subpkg_publish/publish-product/index'
const GRID_WIDTH = 300

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: GRID_WIDTH, height: 0 } as DOMRect)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

/**
 * The other four prices are fixed steps below `price`, so each can be told apart in a sent body:
 * 68000 gives 67990, 67980, 67970 and 67950.
 */
const sku = (color: string, specs: string, price: number) => ({
  color,
  specs,
  price,
  priceStatus: 1 as const,
  packagePrice: price - 10,
  packagePriceStatus: 2 as const,
  purchasePrice: price - 20,
  purchasePriceStatus: 2 as const,
  wholesalePrice: price - 30,
  wholesalePriceStatus: 3 as const,
  proxyPrice: price - 50,
  proxyPriceStatus: 3 as const,
  number: 2,
  weight: 1.5,
})

/**
 * The defaults suit the edit tests: `view` 2 is private, and the pictures are one server path and
 * one full address, which are displayed differently. `fields` is spread last and so overrides any
 * default.
 */
const goods = (fields: Partial<Goods> = {}): Goods => ({
  id: 5,
  userId: 1,
  title: '黑水鬼',
  body: '劳力士 潜航者 黑水鬼',
  goodsNo: 'R-1',
  icon: '/uploads/a.jpg',
  goodsImageList: [{ image: '/uploads/a.jpg' }, { image: 'https://cdn.test/b.jpg' }],
  goodsSkuList: [sku('黑', '40mm', 68000), sku('绿', '40mm', 72000)],
  labelVoList: [{ id: 3, name: '手表' }],
  view: 2,
  remark: '寄卖',
  createTime: '2025-01-01 10:00:00',
  ...fields,
})

/**
 * With `from`, the app starts on that page and navigates to `url`, so a page lies beneath the form
 * and a test can see where leaving leads. Without it the form is the only page on the stack.
 */
async function open(url: string, replies: ScriptedReplies = {}, from?: string, visitor = false) {
  const app = openPublishing(from ?? url, replies, { visitor })
  await app.start()
  if (from) {
    await app.router.navigateTo(url)
    await settle()
  }
  // The picture grid renders its pictures only once it has measured itself, 100 ms after showing.
  // Without this step `pictures` would be empty for a goods that has some.
  vi.advanceTimersByTime(100)
  await settle()
  // Looks up the top page at each call, so the helpers follow navigation and do not hold on to the
  // first page.
  const page = () => app.top()
  /** The input of the field with this label; the description has none. */
  const field = (label: string) =>
    (label === ''
      ? page().find('.publish-description textarea')
      : page()
          .findAll('.van-field')
          .find((el) => el.find('.van-field__label').exists() && el.find('.van-field__label').text() === label)!
          .find('input')) as DOMWrapper<HTMLInputElement>
  // Taps the first element that contains the text. When none matches it throws with the selector
  // and text, which names the failed step.
  const tap = async (selector: string, text?: string) => {
    const target = page()
      .findAll(selector)
      .find((el) => text === undefined || el.text().includes(text))
    if (!target) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
    await target.trigger('click')
    await settle()
  }
  const bodies = (key: string) => app.sent(key).map((request) => request.body as PublishBody)
  const toasts = () => app.ui.toasts.map((toast) => toast.title)
  const pictures = () => page().findAll('.drag-grid__image').map((img) => img.attributes('src'))
  return { ...app, page, field, tap, bodies, toasts, pictures }
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * The picks are queued before the tap because the picker answers from that queue. An empty list
 * stands for a picker closed without choosing.
 */
async function addPictures(screen: Screen, picks: string[]) {
  screen.picker.picks.push(picks)
  await screen.tap('.drag-grid__add')
  await settle()
}

describe('adding pictures', () => {
  it('uploads several at once and keeps the picking order whatever order they finish in', async () => {
    const screen = await open(PUBLISH)
    // Holds each upload's resolver by file path, so the test decides the order in which the
    // uploads finish.
    const finish: Record<string, (reply: string) => void> = {}
    screen.http.uploadHandler = (request) =>
      new Promise((resolve) => (finish[request.filePath] = (data) => resolve({ statusCode: 200, data })))
    screen.picker.picks.push(['blob:1', 'blob:2', 'blob:3'])
    await screen.tap('.drag-grid__add')
    // The picker is offered the places still free: 9 for an empty form.
    expect(screen.picker.asked).toEqual([9])
    expect(screen.ui.loading).toBe(true)
    // The replies come back as 3, 2, 1 and the second is a refusal, yet the grid shows 1 and then
    // 3. A reply may carry the address in `url` or in `data`, and both forms are accepted.
    finish['blob:3']('{"code":200,"url":"https://cdn.test/3.jpg"}')
    finish['blob:2']('{"code":500,"msg":"坏图"}')
    finish['blob:1']('{"code":200,"data":"/uploads/1.jpg"}')
    await settle()
    // A server path is shown with the base address in front and `.small.webp` behind it, while a
    // full address is shown unchanged.
    expect(screen.pictures()).toEqual([`${IMAGE_BASE}/uploads/1.jpg.small.webp`, 'https://cdn.test/3.jpg'])
    expect(screen.ui.loading).toBe(false)
    await addPictures(screen, [])
    // The refused upload takes no place, so 9 - 2 = 7 remain.
    expect(screen.picker.asked).toEqual([9, 7])
  })

  it.each<[string, () => { statusCode: number; data: string }, string[], string]>([
    ['one picture refused with a message', () => ({ statusCode: 200, data: '{"code":400,"msg":"图片过大"}' }), ['blob:1'], '图片过大'],
    ['one picture refused without a message', () => ({ statusCode: 200, data: '{"code":400}' }), ['blob:1'], '上传失败'],
    [
      'one of several failing outright',
      () => {
        throw new PlatformError('uploadFile:fail timeout')
      },
      ['blob:1', 'blob:2'],
      '上传出错',
    ],
  ])('%s: nothing is added and the indicator is hidden', async (_, reply, picks, text) => {
    const screen = await open(PUBLISH)
    screen.http.uploadHandler = reply
    await addPictures(screen, picks)
    expect(screen.pictures()).toEqual([])
    // The exact list matters in the last case: two uploads fail, but the user sees one toast.
    expect(screen.toasts()).toEqual([text])
    expect(screen.ui.loading).toBe(false)
  })
})

describe('publishing a new goods', () => {
  it('sends a visitor to log-in first, which comes back to the form', async () => {
    const screen = await open(PUBLISH, {}, '/pages/home/index', true)
    // The form is not on the stack at all. Log-in takes its place and carries the form's address
    // in `redirect`, so it knows where to return.
    expect(screen.routes()).toEqual(['pages/home/index', 'pages/login/index'])
    expect(screen.ui.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    expect(decodeURIComponent(screen.router.getCurrentPages().at(-1)?.options.redirect ?? '')).toBe(PUBLISH)
  })

  it('refuses without a picture', async () => {
    const screen = await open(PUBLISH)
    await screen.tap('.van-button', '发布')
    expect(screen.toasts()).toEqual(['请至少上传一张图片'])
    // The picture check comes before any request, so nothing reaches the server.
    expect(screen.http.requests).toHaveLength(0)
  })

  it('sends the description and its first 30 characters, then relaunches home with the refresh signal', async () => {
    // Ten characters repeated four times make 40, longer than the title limit, so the cut at 30
    // shows.
    const description = '一二三四五六七八九十'.repeat(4)
    const screen = await open(PUBLISH)
    await addPictures(screen, ['blob:1'])
    await screen.field('').setValue(description)
    await screen.tap('.van-button', '发布')
    expect(screen.bodies('POST /app/goods/add')).toMatchObject([
      { body: description, title: description.slice(0, 30), icon: '/uploads/x.jpg', view: 1, source: '', templateId: 1 },
    ])
    // The title was left empty, and publishing also writes the derived one into the form's own
    // field.
    expect(screen.field('商品名称').element.value).toBe(description.slice(0, 30))
    expect(screen.ui.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success' })
    expect(screen.ui.loading).toBe(false)
    // The form stays open for 1500 ms after success so that the toast can be read. Home then
    // replaces the whole stack, and the stored flag tells it to refresh.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(readStored('needRefreshHome')).toBe(true)
    expect(screen.routes()).toEqual(['pages/home/index'])
  })

  it('one tap publishes once, even while the success toast shows', async () => {
    const screen = await open(PUBLISH)
    await addPictures(screen, ['blob:1'])
    await screen.tap('.van-button', '发布')
    // No time has been advanced since the first tap, so the form is still open with its success
    // toast, and the second tap must be ignored.
    await screen.tap('.van-button', '发布')
    expect(screen.sent('POST /app/goods/add')).toHaveLength(1)
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal with a message', () => ({ code: 400, msg: '价格格式不正确' }), '价格格式不正确'],
    ['a refusal without a message', () => ({ code: 400, msg: '' }), '发布失败'],
    [
      'a transport failure',
      () => {
        throw new PlatformError('request:fail timeout')
      },
      '操作出错',
    ],
  ])('%s leaves the form as it was, ready to send again', async (_, reply, text) => {
    const screen = await open(PUBLISH, { 'POST /app/goods/add': reply })
    await addPictures(screen, ['blob:1'])
    await screen.field('货号').setValue('A-9')
    await screen.tap('.van-button', '发布')
    expect(screen.toasts().at(-1)).toBe(text)
    expect(screen.ui.loading).toBe(false)
    expect(screen.routes()).toEqual(['subpkg_publish/publish-product/index'])
    // A failed attempt must release the guard against double taps, or this second tap would send
    // nothing. Both bodies carry A-9, which shows that the input survived.
    await screen.tap('.van-button', '发布')
    expect(screen.bodies('POST /app/goods/add').map((body) => body.goodsNo)).toEqual(['A-9', 'A-9'])
  })
})

describe('the form controls', () => {
  it('从标题获取 takes the first 30 characters of the description, or asks for one', async () => {
    const screen = await open(PUBLISH)
    await screen.tap('.attr-action', '从标题获取')
    expect(screen.toasts()).toEqual(['请先输入商品描述'])
    // Three characters repeated 12 times make 36, and the first 30 are exactly ten repeats.
    await screen.field('').setValue('爱马仕'.repeat(12))
    await screen.tap('.attr-action', '从标题获取')
    expect(screen.field('商品名称').element.value).toBe('爱马仕'.repeat(10))
  })

  it('the visibility and freight template popups set what the form shows and sends', async () => {
    const screen = await open(PUBLISH)
    await screen.tap('.van-cell', '谁可以看')
    await screen.tap('.visibility-option', '私密：仅自己可见')
    // The visibility popup needs 确定 to take effect, while the freight popup below takes the tapped
    // template at once.
    await screen.tap('.sheet-head__action', '确定')
    expect(screen.page().text()).toContain('私密-仅自己可见')
    expect(screen.page().text()).toContain('请选择')
    await screen.tap('.van-cell', '运费模板')
    await screen.tap('.freight-head__add', '新增模版')
    expect(screen.toasts()).toEqual(['新增模版功能开发中'])
    // The selector is limited to the popup so that the form's own cells cannot match.
    await screen.tap('.van-popup .van-cell', '全国8元')
    expect(screen.page().find('.attr-body').text()).toContain('全国8元')
    await addPictures(screen, ['blob:1'])
    await screen.tap('.van-button', '发布')
    // 私密 is sent as `view` 2, where an untouched form sends 1. Template 1 is also sent when none
    // was chosen, as the first publishing test shows.
    expect(screen.bodies('POST /app/goods/add')).toMatchObject([{ view: 2, templateId: 1 }])
  })
})

describe('editing a goods', () => {
  // Takes a function rather than a value, so that a case can also throw when the request is made
  // and so play a transport failure.
  const replies = (reply: () => unknown): ScriptedReplies => ({ 'GET /app/goods/goodsInfo/5': reply })

  it('fills the form from the goods, sends the edit with its id, keeps it private and goes back', async () => {
    // Starting from home gives the form a page to go back to after saving.
    const screen = await open(`${PUBLISH}?id=5`, replies(() => ({ code: 200, data: goods() })), '/pages/home/index')
    expect(screen.field('').element.value).toBe('劳力士 潜航者 黑水鬼')
    expect(screen.pictures()).toEqual([`${IMAGE_BASE}/uploads/a.jpg.small.webp`, 'https://cdn.test/b.jpg'])
    expect(screen.page().text()).toContain('2种规格')
    expect(screen.page().text()).toContain('私密-仅自己可见')
    expect(screen.page().text()).toContain('全国8元')
    expect(screen.field('售价').element.value).toBe('68000')
    await screen.field('售价').setValue('66000')
    await screen.tap('.van-button', '发布')
    const [body] = screen.bodies('POST /app/goods/update')
    expect(body).toMatchObject({ id: 5, view: 2, remark: '寄卖', goodsNo: 'R-1', labelIdList: [3], source: '' })
    // The body holds the addresses as the server gave them. Sending the displayed ones would store
    // the base address and the `.small.webp` ending with the goods.
    expect(body.goodsImageList).toEqual([{ image: '/uploads/a.jpg' }, { image: 'https://cdn.test/b.jpg' }])
    // The 售价 field shows the first row's price and changes that row alone. Its new price is the
    // typed string '66000', while the second row keeps the number 72000. The other prices are
    // untouched: 72000 - 50 = 71950.
    expect(body.goodsSkuList.map((row) => [row.color, row.price, row.proxyPrice, row.proxyPriceStatus])).toEqual([
      ['黑', '66000', 67950, 3],
      ['绿', 72000, 71950, 3],
    ])
    expect(screen.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    await settle()
    expect(screen.routes()).toEqual(['pages/home/index'])
    // Unlike a new goods, an edit leaves no refresh flag for home.
    expect(readStored('needRefreshHome')).toBeUndefined()
  })

  it('a visibility chosen for the form leaves each specification row its own status', async () => {
    const rows = [{ ...sku('黑', '40mm', 68000), priceStatus: 2 as const }, { ...sku('绿', '40mm', 72000), priceStatus: 3 as const }]
    const screen = await open(`${PUBLISH}?id=5`, replies(() => ({ code: 200, data: goods({ goodsSkuList: rows }) })))
    // The form is told 1 and 2, but the rows loaded with the goods keep their own values:
    // `priceStatus` stays 2 and 3, and `proxyPriceStatus` stays 3 in both.
    emitPageEvent('purchasePriceSettings', { field: 'priceStatus', type: 1 })
    emitPageEvent('purchasePriceSettings', { field: 'proxyPriceStatus', type: 2 })
    await settle()
    await screen.tap('.van-button', '发布')
    const [body] = screen.bodies('POST /app/goods/update')
    expect(body.goodsSkuList.map((row) => [row.priceStatus, row.proxyPriceStatus])).toEqual([
      [2, 3],
      [3, 3],
    ])
  })

  it('with eight pictures the picker allows one more; with nine the add cell is gone', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({ image: `/uploads/${i}.jpg` }))
    const screen = await open(`${PUBLISH}?id=5`, replies(() => ({ code: 200, data: goods({ goodsImageList: eight }) })))
    await addPictures(screen, ['blob:9'])
    // The picker may return 9 - 8 = 1 picture. Once it is added the limit is reached, and the add
    // cell goes.
    expect(screen.picker.asked).toEqual([1])
    expect(screen.pictures()).toHaveLength(9)
    expect(screen.page().find('.drag-grid__add').exists()).toBe(false)
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal with a message', () => ({ code: 403, msg: '无权编辑' }), '无权编辑'],
    ['a refusal without a message', () => ({ code: 404, msg: '' }), '获取详情失败'],
    [
      'a transport failure',
      () => {
        throw new PlatformError('request:fail timeout')
      },
      '加载失败',
    ],
  ])('a failed load (%s) shows its text and hides the indicator', async (_, reply, text) => {
    const screen = await open(`${PUBLISH}?id=5`, replies(reply))
    expect(screen.toasts().at(-1)).toBe(text)
    expect(screen.ui.loading).toBe(false)
  })
})

describe('hand-overs from other screens', () => {
  it('a forward publishes the goods as a forward of it, from its owner, without the owner’s labels', async () => {
    writeStored('userInfo', { id: 1 })
    const screen = await open(PUBLISH, {}, '/pages/home/index')
    // The owner (7) differs from the logged-in user (1), and `parentId` (3) differs from both, so
    // the body shows which of them is used.
    emitPageEvent('forwardProductData', goods({ id: 42, userId: 7, userName: '王老板', parentId: 3, remark: '' }))
    await settle()
    expect(screen.page().text()).toContain('王老板')
    await screen.tap('.van-button', '发布')
    const [body] = screen.bodies('POST /app/goods/forward/42')
    // `source` is the owner's id, not `parentId`. The label of the goods is dropped, and its
    // private `view` 2 becomes 1, so a forward does not inherit the original's visibility.
    expect(body).toMatchObject({ source: 7, labelIdList: [], title: '黑水鬼', view: 1 })
    expect(body.goodsSkuList.map((row) => row.color)).toEqual(['黑', '绿'])
    vi.advanceTimersByTime(1500)
    await settle()
    // A forward sets the same refresh flag for home as a new goods does.
    expect(readStored('needRefreshHome')).toBe(true)
    expect(screen.routes()).toEqual(['pages/home/index'])
  })

  it('specifications with a summary but no rows show the summary and send one plain row', async () => {
    const screen = await open(PUBLISH)
    // An empty `priceData` means there are no price rows. The summary text is only displayed: the
    // one row sent has an empty colour and specification, although 黑 and 36码 were chosen.
    emitPageEvent('selectedSpecs', { specs: ['36码'], colors: ['黑'], text: '36码 黑', priceData: [] })
    await settle()
    expect(screen.page().text()).toContain('36码 黑')
    await addPictures(screen, ['blob:1'])
    await screen.tap('.van-button', '发布')
    expect(screen.bodies('POST /app/goods/add')[0].goodsSkuList).toMatchObject([{ color: '', specs: '' }])
  })

  it('labels and source replace what the form held; closing the screen stops listening', async () => {
    const screen = await open(PUBLISH, {}, '/pages/home/index')
    emitPageEvent('selectedTags', [
      { id: 2, name: '包袋' },
      { id: 5, name: '中古' },
    ])
    emitPageEvent('selectedSource', { id: 8, name: '香港包铺' })
    await settle()
    // Label names are joined with 、 in the order they were handed over.
    expect(screen.page().text()).toContain('包袋、中古')
    expect(screen.page().text()).toContain('香港包铺')
    // The chosen source travels to the source screen as JSON in the query, percent-encoded so that
    // its quotes and Chinese text survive in the URL.
    await screen.tap('.van-cell', '来源')
    await screen.untilTop('subpkg_publish/source-manage/index')
    expect(screen.router.getCurrentPages().at(-1)?.fullPath).toBe(
      `/subpkg_publish/source-manage/index?source=${encodeURIComponent('{"id":8,"name":"香港包铺"}')}`,
    )
    // A handler still listening fails on a value-less event; after the screen is closed none is left.
    const sendNothing = () => {
      emitPageEvent('forwardProductData', null as unknown as Goods)
      emitPageEvent('selectedSpecs', null as unknown as SelectedSpecs)
      emitPageEvent('purchasePriceSettings', null as unknown as PriceStatusChoice)
    }
    // Proves that the form does listen while it lies under the source screen. Without this check
    // the one after closing would pass even if it had never listened. The first emit that throws
    // ends the function, so only the later call is sure to run through all three events.
    expect(sendNothing).toThrow()
    // Two steps back close the source screen and the form together.
    await screen.router.navigateBack(2)
    await settle()
    expect(screen.routes()).toEqual(['pages/home/index'])
    expect(sendNothing).not.toThrow()
  })
})
