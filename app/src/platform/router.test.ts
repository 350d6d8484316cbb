/*
 * Exercises address parsing and the page stack, the latter with a rendered stack and the test
 * platform's history. Stub pages write their lifecycle events to the shared `log`, so comparing
 * that array checks both which hooks ran and in what order. The stack has to be mounted before
 * `start()`, because opening a page waits until its record's `mounted` callback is called.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { emitPageEvent, usePageEvent } from '@/utils/events'
import { installTestPlatform, mountPageStack, settle } from '@/test/platform'
import { onHide, onLoad, onReady, onShow, onUnload, usePage } from './page'
import { parseUrl, type RouteDefinition } from './router'

/**
 * Replaced with a new array before each test and again inside some tests, to leave out the events
 * of their preparation. The stub pages read the variable when a hook runs, so they write to the
 * current array.
 */
let log: string[]

/** A page that writes each of its lifecycle events, and every refresh signal it hears, to `log`. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      usePageEvent('refreshSupplierList', () => log.push(`${name}:refresh`))
      return () => h('div', { class: `page-${name}` }, `${name} #${page.id}`)
    },
  })
}

/**
 * Not emptied between tests; only the navigation channel test opens the page that fills it.
 */
const heardOnChannel: unknown[] = []
const channelReceiver = defineComponent({
  setup() {
    const page = usePage()
    // Listening starts in the load hook, which has run by the time `navigateTo` resolves, so the
    // opener can emit straight afterwards.
    onLoad(() => page.eventChannel.on('editGroupData', (value) => heardOnChannel.push(value)))
    return () => h('div')
  },
})

const routes: RouteDefinition[] = [
  ...['a', 'b', 'c', 'd'].map((name) => ({
    path: `pages/${name}/index`,
    // Builds a new component on each load, as the router calls `load` for every opened page.
    load: async () => ({ default: recordingPage(name) }),
  })),
  { path: 'pages/receiver/index', load: async () => ({ default: channelReceiver }) },
]

function setup(initialUrl = '/') {
  const platform = installTestPlatform({ routes, entry: 'pages/a/index', initialUrl })
  const wrapper = mountPageStack(platform.router)
  return { ...platform, wrapper }
}

beforeEach(() => {
  log = []
})

describe('parseUrl', () => {
  it('keeps query values as they were written, for the page to decode', () => {
    // The percent signs stay as they are, and a key without "=" gets an empty string as its value.
    expect(parseUrl('/pages/a/index?name=%E6%A9%99&x=1&flag')).toEqual({
      route: 'pages/a/index',
      query: { name: '%E6%A9%99', x: '1', flag: '' },
      queryText: 'name=%E6%A9%99&x=1&flag',
    })
  })
})

describe('the page stack', () => {
  it('opens the entry page at "/" and shows its route in the address bar', async () => {
    const { router, history } = setup('/')
    await router.start()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
    // "/" parses to an empty route, which is not in the table, so the entry page opens and its
    // address replaces the current one at index 0.
    expect(history.location()).toEqual({ url: '/pages/a/index', index: 0 })
    expect(log).toEqual(['a:load {}', 'a:show', 'a:ready'])
  })

  it('opens the page named by the address, with its query', async () => {
    const { router } = setup('/pages/c/index?id=5')
    await router.start()
    expect(router.getCurrentPages()).toEqual([{ route: 'pages/c/index', options: { id: '5' }, fullPath: '/pages/c/index?id=5' }])
  })

  it('navigate keeps the page below mounted and hidden; back unloads the top and shows the one below', async () => {
    const { router, wrapper, history } = setup()
    await router.start()
    await router.navigateTo('/pages/b/index?id=7')
    // The first three entries are the entry page's own load, show and ready. The old top is hidden
    // only after the new page's module has loaded, and before the new page gets its load event.
    expect(log.slice(3)).toEqual(['a:hide', 'b:load {"id":"7"}', 'b:show', 'b:ready'])
    expect(wrapper.find('.page-a').exists()).toBe(true)
    // The hiding style sits on the element that the stack wraps around each page, not on the
    // page's own root.
    expect((wrapper.find('.page-a').element.parentElement as HTMLElement).style.display).toBe('none')
    expect(history.location().url).toBe('/pages/b/index?id=7')

    log = []
    await router.navigateBack()
    await settle()
    // A single "a:show" also proves that the router's own step back in the history is not handled
    // as a second move: the stack is cut first, so the top page already has the index arrived at.
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(wrapper.find('.page-b').exists()).toBe(false)
    expect(history.location().url).toBe('/pages/a/index')
  })

  it('a page below the top still receives page events; after unload its listener is gone', async () => {
    const { router } = setup()
    await router.start()
    await router.navigateTo('/pages/b/index')
    emitPageEvent('refreshSupplierList')
    expect(log.filter((line) => line.endsWith(':refresh'))).toEqual(['a:refresh', 'b:refresh'])

    await router.navigateBack()
    await settle()
    log = []
    emitPageEvent('refreshSupplierList')
    // The first page hears the signal once, so returning to it has not registered its listener a
    // second time.
    expect(log).toEqual(['a:refresh'])
  })

  it('redirect replaces the top page; relaunch leaves exactly one page', async () => {
    const { router } = setup()
    await router.start()
    await router.navigateTo('/pages/b/index')
    await router.redirectTo('/pages/c/index')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index', 'pages/c/index'])
    expect(log).toContain('b:unload')

    log = []
    await router.reLaunch('/pages/d/index')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/d/index'])
    // Relaunch unloads from the top down before the new page is added. The closed pages get no
    // hide event.
    expect(log).toEqual(['c:unload', 'a:unload', 'd:load {}', 'd:show', 'd:ready'])
  })

  it('back by n pops n pages, never the last one', async () => {
    const { router } = setup()
    await router.start()
    await router.navigateTo('/pages/b/index')
    await router.navigateTo('/pages/c/index')
    await router.navigateTo('/pages/d/index')
    // Four pages put the top at position 3, so going back 2 makes position 1 the new top.
    await router.navigateBack(2)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index', 'pages/b/index'])
    // With the top at position 1, going back 5 would give -4, which is raised to 0: the bottom
    // page stays.
    await router.navigateBack(5)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
    await router.navigateBack()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
  })

  it('refuses a route that is not in the table and leaves the stack alone', async () => {
    const { router } = setup()
    await router.start()
    // The route is looked up before any page is hidden or closed, so a refusal cannot leave the
    // stack half changed.
    await expect(router.navigateTo('/pages/nope/index')).rejects.toThrow('navigateTo:fail')
    expect(router.getCurrentPages()).toHaveLength(1)
  })

  it('follows the browser back button', async () => {
    const { router, history } = setup()
    await router.start()
    await router.navigateTo('/pages/b/index')
    await router.navigateTo('/pages/c/index')
    log = []
    history.back()
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index', 'pages/b/index'])
    // A browser move runs the same unload and show events as `navigateBack`.
    expect(log).toEqual(['c:unload', 'b:show'])
  })

  it('the browser back button past the bottom of the stack opens the earlier address', async () => {
    const { router, history } = setup('/pages/b/index')
    // Puts the start at history index 1, so that the stack's only page has an earlier entry below
    // it.
    history.push('/pages/b/index', 1)
    await router.start()
    // Rewrites that earlier entry to another page. No page in the stack has index 0, and 0 is
    // below the top's 1, so the router relaunches with this address instead of popping.
    history.entries[0] = { url: '/pages/c/index?from=back', index: 0 }
    history.back()
    await settle()
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/c/index?from=back'])
  })

  it('hands a value from the opener to the opened page on the navigation channel', async () => {
    const { router } = setup()
    await router.start()
    const { eventChannel } = await router.navigateTo('/pages/receiver/index')
    eventChannel.emit('editGroupData', { data: { name: 'g' } })
    expect(heardOnChannel).toEqual([{ data: { name: 'g' } }])
  })
})
