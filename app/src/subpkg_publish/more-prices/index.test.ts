/*
 * Runs the price visibility and price management screens, with the publish form beneath them in
 * the last test, and reads back what they show. `open` starts the app at a URL, and the tests then
 * act by taps or by page events. After each action they wait for `settle` or `untilTop` before
 * they read the screen, because a status travels between screens as an event or in the URL query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitPageEvent } from '@/utils/events'
import { openPublishing, settle } from '../test-kit'

const PUBLISH = 'subpkg_publish/publish-product/index'
const MORE = 'subpkg_publish/more-prices/index'
const SETTINGS = 'subpkg_publish/price-settings/index'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 0 } as DOMRect)
})
afterEach(() => vi.useRealTimers())

async function open(url: string) {
  const app = openPublishing(url)
  await app.start()
  const tap = async (selector: string, text: string) => {
    await app
      .top()
      .findAll(selector)
      .find((el) => el.text().includes(text))!
      .trigger('click')
    await settle()
  }
  /** Status label of each row of the price management screen, with "!" when drawn in red. */
  const rows = () =>
    app
      .top()
      .findAll('.more-prices__status')
      .map((el) => `${el.text()}${el.classes('more-prices__status--alert') ? '!' : ''}`)
  /** The tips beside the publish form's five prices. */
  const tips = (host = app.wrapper.find(`[data-route="${PUBLISH}"]`)) =>
    host.findAll('.van-field').filter((el) => el.text().includes('设置')).map((el) => el.find('.attr-tip').exists() ? el.find('.attr-tip').text() : '')
  // A choice takes two taps: the first marks an option, and 确定 confirms it.
  const choose = async (label: string) => {
    await tap('.van-cell', label)
    await tap('.van-button', '确定')
  }
  return { ...app, tap, rows, tips, choose }
}

describe('the price visibility screen', () => {
  it.each([
    ['0', '所有人可见'],
    ['abc', '所有人可见'],
    ['', '所有人可见'],
    ['2', '员工可见'],
    ['3', '私密'],
  ])('opened with type "%s" marks %s', async (type, marked) => {
    const screen = await open(`/${SETTINGS}?type=${type}&field=priceStatus`)
    const checked = screen.top().findAll('.van-cell').filter((cell) => cell.find('.van-icon-checked').exists())
    expect(checked.map((cell) => cell.find('.van-cell__title span').text())).toEqual([marked])
    expect(screen.top().find('.custom-navbar__title').text()).toBe('价格设置')
  })

  it('decodes its title', async () => {
    const screen = await open(`/${SETTINGS}?type=1&title=${encodeURIComponent('成本价状态')}&field=proxyPriceStatus`)
    expect(screen.top().find('.custom-navbar__title').text()).toBe('成本价状态')
  })
})

describe('the price management screen', () => {
  it.each([
    ['批发价 set to 3', 'purchasePriceStatus', 3, ['所有人可见', '员工可见!', '私密', '私密', '私密']],
    ['售价 set to 3', 'priceStatus', 3, ['私密!', '员工可见!', '员工可见!', '私密', '私密']],
    ['a field it does not hold', 'description', 1, ['所有人可见', '员工可见!', '员工可见!', '私密', '私密']],
  ])('%s', async (_, field, type, labels) => {
    // The query leaves out the last two statuses, so those rows start at 私密. The red mark does not
    // follow the label: 私密 is marked in the first row and unmarked in the third.
    const screen = await open(`/${MORE}?priceStatus=1&packagePriceStatus=2&purchasePriceStatus=2`)
    emitPageEvent('purchasePriceSettings', { field, type })
    await settle()
    expect(screen.rows()).toEqual(labels)
  })

  it('missing or unknown statuses keep their start values, and read as 所有人可见 when unknown', async () => {
    // The 9 is kept and reads as 所有人可见, yet it is marked where a real 1 is not. The x is dropped,
    // so the last row stays at its start value 私密, as the rows missing from the query keep theirs.
    const screen = await open(`/${MORE}?priceStatus=9&proxyPriceStatus=x`)
    expect(screen.rows()).toEqual(['所有人可见!', '员工可见!', '员工可见!', '私密', '私密'])
  })
})

describe('one choice reaching two listeners', () => {
  it('changes the management row and the publish form together; after leaving management the form still hears it', async () => {
    const screen = await open(`/${PUBLISH}`)
    // 所有人可见 shows as an empty tip, so status 1 gives '' here and 2 gives 员工可见.
    expect(screen.tips()).toEqual(['', '员工可见', '员工可见', '私密', '私密'])
    await screen.tap('.van-cell', '更多价格')
    await screen.untilTop(MORE)
    expect(screen.router.getCurrentPages().at(-1)?.fullPath).toBe(
      `/${MORE}?priceStatus=1&packagePriceStatus=2&purchasePriceStatus=2&wholesalePriceStatus=3&proxyPriceStatus=3`,
    )
    await screen.tap('.van-cell', '成本价')
    await screen.untilTop(SETTINGS)
    expect(screen.top().find('.custom-navbar__title').text()).toBe('成本价设置')
    await screen.choose('所有人可见')
    await screen.untilTop(MORE)
    expect(screen.rows()).toEqual(['所有人可见', '员工可见!', '员工可见!', '私密', '所有人可见!'])
    // The form is still mounted under the management screen. `tips` therefore finds it by its
    // route, where `top()` would give the wrong page.
    expect(screen.tips()).toEqual(['', '员工可见', '员工可见', '私密', ''])

    await screen.tap('.van-button', '保存')
    await screen.untilTop(PUBLISH)
    // `tap` takes the first match, which is the 设置 beside 售价. The management screen has left the
    // stack by now, so this choice reaches the form alone.
    await screen.tap('.attr-action', '设置')
    await screen.untilTop(SETTINGS)
    expect(screen.top().find('.custom-navbar__title').text()).toBe('售价状态')
    await screen.choose('私密')
    await screen.untilTop(PUBLISH)
    expect(screen.tips()).toEqual(['私密', '员工可见', '员工可见', '私密', ''])
  })
})
