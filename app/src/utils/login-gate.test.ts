/*
 * Drives the log-in gate against a real page stack on the test platform. Each test opens an
 * address, calls the gate, lets navigation settle and then looks at three results: the returned
 * boolean, the toasts shown and the addresses on the stack. The redirect parameter is checked
 * apart from the stack, since it carries the encoded way back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDefinition } from '@/platform/router'
import { installTestPlatform, mountPageStack, settle } from '@/test/platform'
import { ensureLoggedIn } from './login-gate'
import { writeStored } from './storage-keys'

/**
 * An empty page is enough, as only addresses are compared.
 */
const page = { default: defineComponent({ render: () => h('div') }) }
const routes: RouteDefinition[] = ['pages/home/index', 'pages/login/index', 'subpkg_dynamic/dynamic-detail/index'].map((path) => ({
  path,
  load: async () => page,
}))

/**
 * Settles once before handing over, so the gate finds the opened page on top when it works out
 * where to return.
 */
async function openAt(url: string) {
  const platform = installTestPlatform({ routes, initialUrl: url })
  mountPageStack(platform.router)
  await platform.router.start()
  await settle()
  return platform
}

const stack = (platform: Awaited<ReturnType<typeof openAt>>) => platform.router.getCurrentPages().map((entry) => entry.fullPath)

describe('ensureLoggedIn', () => {
  it('lets a logged-in user through without a word or a move', async () => {
    const platform = await openAt('/subpkg_dynamic/dynamic-detail/index?id=7')
    writeStored('token', 't')
    expect(ensureLoggedIn()).toBe(true)
    await settle()
    expect(platform.ui.toasts).toEqual([])
    expect(stack(platform)).toEqual(['/subpkg_dynamic/dynamic-detail/index?id=7'])
  })

  // Without replace the detail page stays beneath log-in, giving two entries; with it, log-in is
  // the single entry left.
  it.each([
    ['opens log-in above the page', {}, ['/subpkg_dynamic/dynamic-detail/index?id=7', '/pages/login/index?redirect=']],
    ['takes the page\'s place', { replace: true }, ['/pages/login/index?redirect=']],
  ])('stops a visitor with "请先登录" and %s, with the way back to it', async (_, options, expected) => {
    const platform = await openAt('/subpkg_dynamic/dynamic-detail/index?id=7')
    expect(ensureLoggedIn(options)).toBe(false)
    await settle()
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    const pages = platform.router.getCurrentPages()
    // Cuts off the encoded target so that the table can compare plain paths.
    expect(stack(platform).map((path) => path.replace(/redirect=.*/, 'redirect='))).toEqual(expected)
    expect(decodeURIComponent(pages.at(-1)?.options.redirect ?? '')).toBe('/subpkg_dynamic/dynamic-detail/index?id=7')
  })

  // The given address wins over the page on top, which here is home.
  it('leads back to the address it is given', async () => {
    const platform = await openAt('/pages/home/index')
    expect(ensureLoggedIn({ returnTo: '/subpkg_dynamic/dynamic-detail/index?id=9' })).toBe(false)
    await settle()
    expect(decodeURIComponent(platform.router.getCurrentPages().at(-1)?.options.redirect ?? '')).toBe('/subpkg_dynamic/dynamic-detail/index?id=9')
  })
})
