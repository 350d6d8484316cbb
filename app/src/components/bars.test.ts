/*
 * Mounts BottomTab and CustomNavbar inside stub pages of a test router and checks what they draw
 * and what a tap does to the page stack. Each test opens an address with `open`, acts on the
 * rendered elements, then compares the stack's routes or the calls made on the router. The publish
 * mock is shared by the tab pages of every test, so a test that counts its calls has to clear it
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestPlatform, mountPageStack, settle } from '@/test/platform'
import type { RouteDefinition } from '@/platform/router'
import BottomTab from './BottomTab.vue'
import CustomNavbar from './CustomNavbar.vue'
import { MAIN_TAB_ITEMS, type TabItem } from './main-tabs'

/**
 * Lives outside the tests, so calls recorded by one test are still there in the next unless
 * cleared.
 */
const published = vi.fn()

/**
 * Shaped like a loaded page module, with the component under `default`, because the routes below
 * return it from `load` where a real page would use a dynamic import.
 */
const tabPage = (items: TabItem[]) => ({
  default: defineComponent({ render: () => h(BottomTab, { items, onPublish: published }) }),
})
const navbarPage = (props: Record<string, unknown> = {}) => ({
  default: defineComponent({ render: () => h(CustomNavbar, { title: '设置', ...props }) }),
})

/**
 * Two items lead to the same route, one path written with a leading "/" and one without, so both
 * spellings have to match. They sit at indexes 1 and 3, leaving the first item and the centre one
 * (index 2) on other routes.
 */
const TWINS: TabItem[] = [
  { label: 'x', icon: '/x.png', activeIcon: '', path: '/pages/other/index' },
  { label: 'a', icon: '/a.png', activeIcon: '', path: '/pages/twin/index' },
  { label: 'c', icon: '/c.png', activeIcon: '', path: '/pages/center/index' },
  { label: 'b', icon: '/b.png', activeIcon: '', path: 'pages/twin/index' },
]

/**
 * Route paths carry no leading "/", so `slice(1)` turns an item's "/pages/home/index" into
 * "pages/home/index".
 */
const routes: RouteDefinition[] = [
  ...MAIN_TAB_ITEMS.map((item) => ({ path: item.path.slice(1), load: async () => tabPage(MAIN_TAB_ITEMS) })),
  { path: 'pages/twin/index', load: async () => tabPage(TWINS) },
  { path: 'subpkg/settings/index', load: async () => navbarPage() },
  { path: 'subpkg/custom/index', load: async () => navbarPage({ customBack: true }) },
]

/**
 * Awaits the router's start after mounting the stack, so callers get a wrapper that already shows
 * the first page.
 */
async function open(url: string) {
  const platform = installTestPlatform({ routes, initialUrl: url })
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  return { ...platform, wrapper }
}

/**
 * Returns a list rather than one label, so comparing it with a single entry also proves that no
 * second item is active.
 */
const activeLabel = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.bottom-tab__item--active').map((item) => item.text())

describe('BottomTab', () => {
  it('draws the item of the current route active with its active picture', async () => {
    const { wrapper } = await open('/pages/message/index')
    expect(activeLabel(wrapper)).toEqual(['消息'])
    const icons = wrapper.findAll('.bottom-tab__icon').map((img) => img.attributes('src'))
    expect(icons).toContain('/static/tabbar/msg-active.png')
    // An item that is not active keeps its plain picture.
    expect(icons).toContain('/static/tabbar/home.png')
  })

  it('on the workbench the centre item is active; tapping it only reports publish', async () => {
    const { wrapper, router } = await open('/pages/publish/index')
    expect(activeLabel(wrapper)).toEqual(['橙屿发布'])
    published.mockClear()
    // Index 2 is the centre item, the same position as MAIN_TAB_CENTER.
    await wrapper.findAll('.bottom-tab__item')[2].trigger('click')
    await settle()
    expect(published).toHaveBeenCalledTimes(1)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/publish/index'])
  })

  it('tapping the item of the page shown opens nothing; another item replaces the page', async () => {
    const { wrapper, router } = await open('/pages/home/index')
    // The spy still calls the real method, which the stack check at the end relies on; it is set
    // after opening, so only taps are recorded.
    const redirect = vi.spyOn(router, 'redirectTo')
    await wrapper.findAll('.bottom-tab__item')[0].trigger('click')
    expect(redirect).not.toHaveBeenCalled()
    await wrapper.findAll('.bottom-tab__item')[4].trigger('click')
    await settle()
    expect(redirect).toHaveBeenCalledWith('/pages/mine/index')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/index'])
  })

  it('of two items on the current route the first is active, unless the other was tapped last', async () => {
    const { wrapper, router } = await open('/pages/twin/index')
    expect(activeLabel(wrapper)).toEqual(['a'])
    // Item "b" has the same route as the page shown, so the tap moves the highlight without
    // needing another page.
    await wrapper.findAll('.bottom-tab__item')[3].trigger('click')
    expect(activeLabel(wrapper)).toEqual(['b'])
    // Coming back to the foreground must not hand the highlight back to "a", the first match.
    router.appShown()
    await settle()
    expect(activeLabel(wrapper)).toEqual(['b'])
  })
})

describe('CustomNavbar', () => {
  it('keeps a status-bar spacer above its 44 px row and as much room below it', async () => {
    const { wrapper } = await open('/subpkg/settings/index')
    const bar = wrapper.find('.custom-navbar')
    expect((bar.element.firstElementChild as HTMLElement).style.height).toBe('24px')
    // 24 px of status bar plus the 44 px row gives 68 px, so page content starts below the bar.
    expect((wrapper.find('.custom-navbar__spacer').element as HTMLElement).style.height).toBe('68px')
    expect(bar.text()).toContain('设置')
  })

  it('falls back to a 20 px status bar when the system does not say', async () => {
    // Installs the platform directly because `open` has no way to override system values; 20 + 44
    // gives the expected 64 px.
    const platform = installTestPlatform({ routes, initialUrl: '/subpkg/settings/index', system: { statusBarHeight: undefined } })
    const wrapper = mountPageStack(platform.router)
    await platform.router.start()
    expect((wrapper.find('.custom-navbar__spacer').element as HTMLElement).style.height).toBe('64px')
  })

  it('goes back one page, or opens home when it is the only page', async () => {
    const { wrapper, router } = await open('/subpkg/settings/index')
    await wrapper.find('.custom-navbar__back').trigger('click')
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])

    // Now home lies under the settings page, so the same final stack is reached by going back
    // instead of by opening home.
    await router.navigateTo('/subpkg/settings/index')
    // The last match belongs to the page opened most recently, the one on top.
    await wrapper.findAll('.custom-navbar__back').at(-1)!.trigger('click')
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('with customBack only reports back', async () => {
    const { wrapper, router } = await open('/pages/home/index')
    // With home underneath, a back step would be possible, so a stack still two deep shows that
    // the bar left navigation to its owner.
    await router.navigateTo('/subpkg/custom/index')
    const back = vi.spyOn(router, 'navigateBack')
    await wrapper.findAll('.custom-navbar__back').at(-1)!.trigger('click')
    expect(back).not.toHaveBeenCalled()
    expect(router.getCurrentPages()).toHaveLength(2)
  })
})
