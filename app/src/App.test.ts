/*
 * Mounts the root component on a test platform and checks the launch logs, the page stack and
 * which page hears hide and show. Every test goes through launch, which installs the platform,
 * prepares the token and launch options, mounts the component and returns the platform's parts
 * with the logged lines. The stub pages write their show and hide calls into one shared array.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from './App.vue'
import { onHide, onShow } from './platform/page'
import type { RouteDefinition } from './platform/router'
import { installTestPlatform, settle } from './test/platform'
import { writeStored } from './utils/storage-keys'

// The update check has its own tests; here it only has to be started, and its lazy module must not
// outlive a test's environment.
const checkForUpdate = vi.hoisted(() => vi.fn(async () => undefined))
// Vitest moves this call above the imports, so the factory can use checkForUpdate only because
// vi.hoisted creates it earlier still.
vi.mock('@/api/version', () => ({ checkForUpdate }))

/**
 * launch does not empty this array, so entries from earlier mounts stay until a test clears it.
 */
const events: string[] = []
const page = (name: string) => ({
  default: defineComponent({
    setup() {
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      return () => h('div', name)
    },
  }),
})
const routes: RouteDefinition[] = ['pages/home/index', 'pages/login/index', 'subpkg_mine/my-homepage/index'].map((path) => ({
  path,
  load: async () => page(path),
}))

/**
 * The token and the options must be in place before mounting: the first logged line already
 * reports the token status.
 */
async function launch(options: { scene: number; path: string; query: Record<string, string> }, token?: string) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const platform = installTestPlatform({ routes, initialUrl: `/${options.path}` })
  if (token) writeStored('token', token)
  platform.lifecycle.options = options
  mount(App)
  await settle()
  // The first argument of each log call is dropped, so the expected texts start at the second.
  const lines = log.mock.calls.map((call) => call.slice(1).map(String).join(' '))
  return { ...platform, lines }
}

describe('the application object', () => {
  it('logs launch and show with the token status and opens the page of the address', async () => {
    const { router, lines } = await launch({ scene: 1001, path: 'pages/home/index', query: {} })
    expect(lines[0]).toBe('App Launch Missing')
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalled())
    expect(lines).toContain('App Show - Token Status: Missing')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('a shared card without a token relaunches to log-in with the way back', async () => {
    const { router, lines } = await launch({ scene: 1007, path: 'subpkg_mine/my-homepage/index', query: { id: '7', name: 'A' } })
    await settle()
    const pages = router.getCurrentPages()
    expect(pages).toHaveLength(1)
    expect(pages[0].route).toBe('pages/login/index')
    // Decoded before comparing, because the way back carries its own ? and & inside a single
    // parameter.
    expect(decodeURIComponent(pages[0].options.redirect)).toBe('/subpkg_mine/my-homepage/index?id=7&name=A')
    expect(lines.some((line) => line.startsWith('Share Launch - No Token, redirecting to:'))).toBe(true)
  })

  it('a shared card with a token opens the card page; hide and show reach the top page', async () => {
    const { router, lifecycle, lines } = await launch({ scene: 1008, path: 'subpkg_mine/my-homepage/index', query: {} }, 'tok')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['subpkg_mine/my-homepage/index'])
    expect(lines).toContain('App Show - Token Status: Present')
    // Drops the show recorded while launching, leaving only the hide and show triggered below.
    events.length = 0
    lifecycle.hide()
    lifecycle.show()
    expect(events).toEqual(['subpkg_mine/my-homepage/index:hide', 'subpkg_mine/my-homepage/index:show'])
  })
})
