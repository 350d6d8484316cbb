/*
 * Runs the real friend page against a fake backend, with stubs for the other routes, and checks
 * the list, its fallbacks and where a tap leads.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

const FRIEND = 'pages/friend/index'
const ROUTES = [stubRoute('pages/home/index'), { path: FRIEND, load: () => import('./index.vue') }, stubRoute('subpkg_mine/my-homepage/index')]

/**
 * The reply is registered during setup, before the page opens and sends its request. `names` reads
 * the page again on each call, so it reflects the current rows.
 */
async function openFriendTab(reply: Reply) {
  const screen = await launchScreen(ROUTES, `/${FRIEND}`, { setup: (backend) => backend.on('GET /chat/getChatUser', reply) })
  return { ...screen, names: () => screen.page().findAll('.friend-tab__name').map((el) => el.text()) }
}

describe('friend tab', () => {
  it('lists every friend of a full reply, names the nameless, and asks for no further page', async () => {
    // The three rows walk down the name fallback: nickname, then user name, then "未知用户". `total`
    // equals the number of rows, so nothing is left to load.
    const screen = await openFriendTab({
      code: 200,
      total: 3,
      rows: [
        { id: 1, nickName: '王老板', avatar: '' },
        { id: 2, nickName: '', userName: '13800000000', avatar: '' },
        { id: 3, nickName: '', avatar: '' },
      ],
    })
    expect(screen.names()).toEqual(['王老板', '13800000000', '未知用户'])
    expect(screen.backend.callsTo('GET /chat/getChatUser')[0].query).toMatchObject({ pageNum: '1', pageSize: '1000' })
    // Raises the scroll-to-end event on the top page by hand; the call count must stay at one.
    screen.router.stack.at(-1)!.context.emit('reachBottom')
    await settle()
    expect(screen.backend.callsTo('GET /chat/getChatUser')).toHaveLength(1)
  })

  it('keeps the list empty when the service refuses', async () => {
    const screen = await openFriendTab({ code: 500, msg: '服务异常' })
    expect(screen.names()).toEqual([])
    expect(screen.page().text()).toContain('获取好友列表失败')
  })

  it('opens a friend without avatar with the placeholder picture as avatar', async () => {
    const screen = await openFriendTab({ code: 200, total: 1, rows: [{ id: 9, nickName: '李 姐', avatar: '' }] })
    await screen.page().find('.friend-tab__row').trigger('click')
    await untilTop(screen.router, 'subpkg_mine/my-homepage/index')
    const options = screen.router.getCurrentPages().at(-1)!.options
    // Option values are still percent-encoded on arrival, so they are decoded before comparing.
    // The space in the name shows that it survives the trip through the address.
    expect(Object.fromEntries(Object.entries(options).map(([key, value]) => [key, decodeURIComponent(value)]))).toEqual({
      id: '9',
      name: '李 姐',
      avatar: '/static/images/default.jpg',
    })
  })

  it('the add-friend icon answers with its toast', async () => {
    // An empty list suffices, since the icon does not depend on any row.
    const screen = await openFriendTab({ code: 200, total: 0, rows: [] })
    await screen.page().find('[aria-label="添加好友"]').trigger('click')
    await settle()
    expect(screen.toasts()).toEqual(['添加好友'])
  })
})
