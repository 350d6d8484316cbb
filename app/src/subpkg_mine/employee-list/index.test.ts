/*
 * Drives the employee list screen on the test platform and checks the rows, toasts and requests
 * that result. Each test starts with `openEmployees`, which launches the screen over a fresh fake
 * service whose register handler appends to the array its list handler reads. The form has to be
 * opened and settled before anything is typed into it.
 */
import { describe, expect, it } from 'vitest'
import { launchScreen, settle } from '@/test/platform'
import { stubRoute, tap, typeInto } from '@/test/screens'

const EMPLOYEES = 'subpkg_mine/employee-list/index'
const ROUTES = [stubRoute('pages/home/index'), { path: EMPLOYEES, load: () => import('./index.vue') }]

const employee = (id: number, nickName: string) => ({ id, nickName, avatar: '', mobile: '13800000000', createTime: '2026-03-01 10:00:00' })

async function openEmployees() {
  const staff = [employee(1, '小王')]
  const screen = await launchScreen(ROUTES, `/${EMPLOYEES}`, {
    setup(backend) {
      // Copied on each call, so a later push to `staff` cannot change an answer already given; a
      // new employee is only in lists requested afterwards.
      backend.on('GET /app/user/employeeList', () => ({ code: 200, rows: [...staff] }))
      backend.on('POST /app/user/registerEmployee', (call) => {
        const { username } = call.body as { username: string }
        // Refused through the code in the body, not by a thrown failure, and before the push, so
        // `staff` keeps its single row.
        if (username === 'taken') return { code: 400, msg: '用户名已存在' }
        staff.push(employee(2, username))
        return { code: 200 }
      })
    },
  })
  const names = () => screen.page().findAll('.employee-list__name').map((el) => el.text())
  // `exists` comes first because `isVisible` throws on an element that was not found.
  const popupOpen = () => screen.wrapper.find('.employee-list__form').exists() && screen.wrapper.find('.employee-list__form').isVisible()
  return Object.assign(screen, { names, popupOpen })
}

describe('employee list', () => {
  it('checks the user name before the password, and sends nothing until both are typed', async () => {
    const screen = await openEmployees()
    await screen.page().find('.employee-list__open').trigger('click')
    await settle()
    await tap(screen.wrapper, '确定')
    await typeInto(screen.wrapper, '请输入用户名', 'xiaoli')
    await tap(screen.wrapper, '确定')
    // The first tap, with both fields empty, gives only the user name text; the second, with the
    // name typed, gives the password text.
    expect(screen.toasts()).toEqual(['请输入用户名', '请输入密码'])
    expect(screen.backend.callsTo('POST /app/user/registerEmployee')).toHaveLength(0)
  })

  it('opens an account, closes the form and lists the new employee', async () => {
    const screen = await openEmployees()
    expect(screen.names()).toEqual(['小王'])
    await screen.page().find('.employee-list__open').trigger('click')
    await settle()
    await typeInto(screen.wrapper, '请输入用户名', 'xiaoli')
    await typeInto(screen.wrapper, '请输入密码', 'Secret123')
    await tap(screen.wrapper, '确定')
    expect(screen.backend.callsTo('POST /app/user/registerEmployee')[0].body).toEqual({ username: 'xiaoli', password: 'Secret123' })
    expect(screen.toasts()).toEqual(['开通成功'])
    await settle()
    expect(screen.names()).toEqual(['小王', 'xiaoli'])
    expect(screen.ui.loading).toBe(false)
  })

  it('a refused account shows the service message and keeps what was typed', async () => {
    const screen = await openEmployees()
    await screen.page().find('.employee-list__open').trigger('click')
    await settle()
    await typeInto(screen.wrapper, '请输入用户名', 'taken')
    await typeInto(screen.wrapper, '请输入密码', 'Secret123')
    await tap(screen.wrapper, '确定')
    expect(screen.toasts()).toEqual(['用户名已存在'])
    expect((screen.wrapper.get('input[placeholder="请输入用户名"]').element as HTMLInputElement).value).toBe('taken')
    expect(screen.popupOpen()).toBe(true)
  })
})
