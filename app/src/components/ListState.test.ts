/*
 * Renders the component for combinations of status, row count and failure flag and checks the text
 * shown, then clicks the retry button in both layouts. With no rows, only `noMore` reads as empty;
 * `more` still reads as loading, unless the load failed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListState from './ListState.vue'

type Props = InstanceType<typeof ListState>['$props']

const render = (props: Props) => mount(ListState, { props: { emptyText: '暂无商品', ...props } })

describe('ListState', () => {
  it.each<[string, Props, string]>([
    ['an empty list still loading', { status: 'loading', count: 0 }, '正在加载...'],
    ['an empty list not yet asked for', { status: 'more', count: 0 }, '正在加载...'],
    ['a list the service says is empty', { status: 'noMore', count: 0 }, '暂无商品'],
    ['an empty list whose load failed', { status: 'more', count: 0, failed: true }, '加载失败重试'],
    ['rows with more to come', { status: 'more', count: 3 }, '上拉显示更多'],
    ['rows and the end of the list', { status: 'noMore', count: 3 }, '没有更多数据了'],
    ['rows whose next page failed', { status: 'more', count: 3, failed: true }, '加载失败，点击重试'],
  ])('shows %s', (_, props, text) => {
    // All whitespace is dropped, so line breaks in the template and gaps between elements do not
    // affect the comparison.
    expect(render(props).text().replace(/\s+/g, '')).toBe(text)
  })

  it.each<[string, Props]>([
    ['the empty face', { status: 'more', count: 0, failed: true }],
    ['the foot', { status: 'more', count: 3, failed: true }],
  ])('offers the retry in %s', async (_, props) => {
    const wrapper = render(props)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
