// Driving a screen in tests: open it on the test platform, type into its inputs, tap its buttons.
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PlatformError } from '@/platform/errors'
import type { RouteDefinition } from '@/platform/router'
import { installTestPlatform, mountPageStack, settle, type HttpHandler, type TestPlatformOptions } from './platform'

/** A route whose page only shows its own path: a stand-in for a screen another test owns. */
export function stubRoute(path: string): RouteDefinition {
  return { path, load: async () => ({ default: defineComponent({ render: () => h('div', { class: 'stub-page' }, path) }) }) }
}

export async function openScreen(routes: RouteDefinition[], url: string, options: Omit<TestPlatformOptions, 'routes' | 'initialUrl'> = {}) {
  const platform = installTestPlatform({ ...options, routes, initialUrl: url })
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  await settle()
  return { ...platform, wrapper }
}

export async function typeInto(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Clicks the first visible button whose text is `text`. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text && candidate.isVisible())
  if (!button) throw new Error(`no visible button "${text}"`)
  await button.trigger('click')
  await settle()
}

/** A backend that answers every request with this body and HTTP status 200. */
export const answering = (data: unknown): HttpHandler => () => ({ statusCode: 200, data })

/** A backend that never answers: the platform reports `errMsg`. */
export const unreachable =
  (errMsg = 'request:fail'): HttpHandler =>
  () => {
    throw new PlatformError(errMsg)
  }
