/*
 * Opens the source screen over the home page and checks what it hands back through the
 * `selectedSource` page event. The source goes in as JSON in the query and comes out when the
 * bottom button is tapped, which also takes the screen off the stack. openSource does the opening
 * and returns readers over the live page, so a test acts on the screen first and calls `done`
 * last.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsSource } from '@/api/goods-publish'
import { listenPageEvent, stopPageEvent } from '@/utils/events'
import { openPublishing, settle, type ScriptedReplies } from '../test-kit'

const SOURCE = 'subpkg_publish/source-manage/index'
const SUPPLIERS = { code: 200, rows: [{ id: 7, name: '深圳表行' }, { id: 8, name: '香港包铺' }], total: 2 }

async function openSource(query: string, replies: ScriptedReplies = {}) {
  const app = openPublishing('/pages/home/index', replies)
  await app.start()
  await app.router.navigateTo(`/${SOURCE}${query}`)
  await app.untilTop(SOURCE)
  const current = () => app.top().find('.source-current').text()
  // A selected cell's text gets a trailing `*`, so one array comparison covers names, order and
  // selection. The 查看更多 cell has the same class and therefore ends the expected lists.
  const cells = () => app.top().findAll('.source-cell').map((el) => `${el.text()}${el.classes('choice-chip--selected') ? '*' : ''}`)
  // The listener must be in place before the tap that sets the event off. Collecting into an array
  // keeps a handed-back null, `[null]`, apart from no event at all, `[]`.
  const done = async () => {
    const received: Array<GoodsSource | null> = []
    const listener = (value: GoodsSource | null) => void received.push(value)
    listenPageEvent('selectedSource', listener)
    await app.top().find('.bottom-bar button').trigger('click')
    await settle()
    stopPageEvent('selectedSource', listener)
    return received
  }
  return { ...app, current, cells, done }
}

const encoded = (value: unknown) => `?source=${encodeURIComponent(JSON.stringify(value))}`

describe('the source screen', () => {
  it('hands the source it was opened with back unchanged', async () => {
    const screen = await openSource(encoded({ id: 31, name: '王老板' }))
    expect(screen.current()).toBe('王老板')
    expect(await screen.done()).toEqual([{ id: 31, name: '王老板' }])
    expect(screen.routes()).toEqual(['pages/home/index'])
  })

  it('the close mark clears the source and none is handed back', async () => {
    const screen = await openSource(encoded({ id: 31, name: '王老板' }))
    await screen.top().find('.van-tag__close').trigger('click')
    expect(screen.top().find('.source-current').exists()).toBe(false)
    expect(await screen.done()).toEqual([null])
  })

  // `%7Bnot-json` decodes to `{not-json`, which JSON.parse rejects; the second case parses, but
  // into an array rather than an object with an id and a name. Both must leave the screen usable
  // with nothing current.
  it.each([
    ['text that is not JSON', '?source=%7Bnot-json'],
    ['JSON that is not a source', encoded(['王老板'])],
  ])('%s leaves no source and is logged', async (_, query) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await openSource(query)
    expect(screen.top().find('.source-current').exists()).toBe(false)
    expect(error).toHaveBeenCalled()
  })

  it('offers the merchant’s suppliers; a tap makes one current, a second tap on it clears it', async () => {
    const screen = await openSource(encoded({ id: 31, name: '王老板' }), { 'GET /app/supplier/list': () => SUPPLIERS })
    expect(screen.cells()).toEqual(['深圳表行', '香港包铺', '查看更多'])
    await screen.top().findAll('.source-cell')[1].trigger('click')
    expect(screen.cells()).toEqual(['深圳表行', '香港包铺*', '查看更多'])
    await screen.top().findAll('.source-cell')[1].trigger('click')
    expect(screen.cells()).toEqual(['深圳表行', '香港包铺', '查看更多'])
    await screen.top().findAll('.source-cell')[0].trigger('click')
    expect(await screen.done()).toEqual([{ id: 7, name: '深圳表行' }])
  })

  it('without suppliers from the service the list is empty', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const screen = await openSource('', { 'GET /app/supplier/list': () => ({ code: 404, msg: '' }) })
    expect(screen.cells()).toEqual(['查看更多'])
    await screen.top().find('.source-cell--more').trigger('click')
    expect(screen.ui.toasts.map((toast) => toast.title)).toEqual(['查看更多'])
  })
})
