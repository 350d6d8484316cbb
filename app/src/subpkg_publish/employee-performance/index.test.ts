/*
 * Checks the performance screen from the inside out: first the day arithmetic and the splitting of
 * a reply as plain functions, then the mounted screen with a fake backend. The screen tests read
 * the bodies sent to the service, since the range and the sort order go there with each load. One
 * rule runs through the sample data: the last element of a reply is the self-order line, so a
 * reply of n elements shows n - 1 employees.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '@/test/backend'
import { launchScreen, settle, until } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'
import { serviceToday } from '@/utils/format'
import { fixedRange, ordered, parseDay, wheelDay, dayText } from './date-range'
import { splitReply } from './performance-rows'

describe('range tabs', () => {
  // Today counts as one of the days, so seven days go back 6 (7 March to 1 March) and thirty go
  // back 29. Across the year end, 3 January minus 6 is day -3, which `Date` carries back to 28
  // December.
  it.each([
    ['今日', 0, '2026-03-07', '2026-03-07', '2026-03-07'],
    ['昨日 across a month start', 1, '2026-03-01', '2026-02-28', '2026-02-28'],
    ['过去七日 on 7 March', 2, '2026-03-07', '2026-03-01', '2026-03-07'],
    ['过去30日 on 30 March', 3, '2026-03-30', '2026-03-01', '2026-03-30'],
    ['过去七日 across a year end', 2, '2027-01-03', '2026-12-28', '2027-01-03'],
  ])('%s', (_, tab, today, startTime, endTime) => {
    // Months count from 0 in `Date`, hence the minus one. The time 23:59 shows that the hour has
    // no effect on the range.
    const [year, month, day] = today.split('-').map(Number)
    expect(fixedRange(tab, new Date(year, month - 1, day, 23, 59))).toEqual({ startTime, endTime })
  })

  // The table of fixed ranges has entries for tabs 0 to 3 only, so index 4 finds nothing.
  it('the custom tab has no fixed range', () => expect(fixedRange(4, new Date())).toBeUndefined())
})

describe('date range picker days', () => {
  // The wheels can hold a day that the newly chosen month lacks. It is cut down to the month's
  // last day, 31 to 28 in February 2026, and does not roll over into March.
  it.each([
    ['31 January turned to February', [2026, 2, 31], '2026-02-28'],
    ['31 January turned to February of a leap year', [2028, 2, 31], '2028-02-29'],
    ['31 turned to a 30-day month', [2026, 4, 31], '2026-04-30'],
    ['a day the month has', [2026, 5, 31], '2026-05-31'],
  ])('%s', (_, [year, month, day], expected) => expect(dayText(wheelDay(year, month, day))).toBe(expected))

  it('confirms a start after the end swapped', () => {
    // Days are compared as yyyy-MM-dd texts, which sort by date because month and day are padded
    // to two digits.
    const [from, to] = ordered(parseDay('2026-03-09')!, parseDay('2026-03-02')!)
    expect([dayText(from), dayText(to)]).toEqual(['2026-03-02', '2026-03-09'])
  })

  // The empty text and the word fail the pattern. The other two fit it but fail the ranges:
  // February 2026 has 28 days, and there is no month 13.
  it.each(['', '2026-02-30', '2026-13-01', 'yesterday'])('reads %j as no day', (text) => expect(parseDay(text)).toBeUndefined())
})

describe('performance reply', () => {
  it('makes the last element the self-order line and formats amounts with two decimals', () => {
    // The first person has no nickname, so the user name is shown instead. The income 99.999 tests
    // rounding and becomes 100.00.
    const { lines, selfOrder } = splitReply([
      { userId: 3, nickName: '', userName: 'a13800000000', avatar: '', totalIncome: 12.5, receivedAmount: 10, refundAmount: 0 },
      { selfOrder: true, avatar: '', nickName: '', totalIncome: 99.999, receivedAmount: 0, refundAmount: 0 },
    ])
    expect(lines).toEqual([
      { id: 3, avatar: '', name: 'a13800000000', role: '员工', tag: '123', totalIncome: '12.50', receivedAmount: '10.00', refundAmount: '0.00' },
    ])
    expect(selfOrder?.totalIncome).toBe('100.00')
    // This element has no self-order flag and is still taken as that line: its place at the end
    // decides. Missing amounts become 0.00 and a missing name gets the stand-by text.
    expect(splitReply([{ avatar: '', nickName: '' }]).selfOrder).toMatchObject({ name: '未知用户', totalIncome: '0.00' })
    expect(splitReply([])).toEqual({ lines: [], selfOrder: undefined })
  })
})

const PERFORMANCE = 'subpkg_publish/employee-performance/index'
const ROUTES = [stubRoute('pages/home/index'), { path: PERFORMANCE, load: () => import('./index.vue') }]

/**
 * The id is the length of the name, so names of one, two and three characters give the distinct
 * ids 1, 2 and 3.
 */
const row = (name: string, totalIncome: number) => ({ userId: name.length, nickName: name, avatar: '', totalIncome, receivedAmount: 0, refundAmount: 0 })

/**
 * Opens the screen as user 42 with one fixed reply for each load. A test that needs a later load
 * to go differently changes the answer on the returned backend.
 */
async function openPerformance(reply: Reply) {
  const screen = await launchScreen(ROUTES, `/${PERFORMANCE}`, { user: { id: 42 }, setup: (backend) => backend.on('POST /app/user/employeePerformance', reply) })
  const sent = () => screen.backend.callsTo('POST /app/user/employeePerformance').map((call) => call.body as Record<string, string>)
  const tab = async (label: string) => {
    await screen.page().findAll('.van-tab').find((el) => el.text() === label)!.trigger('click')
    await settle()
  }
  // The picker counts as closed both when it is not in the page at all and when it is there but
  // hidden; asking for visibility alone would fail in the first case.
  const pickerOpen = () => screen.wrapper.find('.date-range').exists() && screen.wrapper.find('.date-range').isVisible()
  const heading = async (label: string) => {
    // Matched by the start of the text, so anything shown after the label in a column head does
    // not matter.
    await screen.page().findAll('.performance__column').find((el) => el.text().startsWith(label))!.trigger('click')
    await settle()
  }
  return Object.assign(screen, { sent, tab, pickerOpen, heading })
}

describe('performance screen', () => {
  it('loads today unsorted, then sorts by the tapped column', async () => {
    const screen = await openPerformance({ code: 200, data: [row('甲', 1), row('乙乙', 2), row('丙丙丙', 3), { selfOrder: true, avatar: '', nickName: '', totalIncome: 5, receivedAmount: 5, refundAmount: 0 }] })
    const [first] = screen.sent()
    // Nothing is sorted at first, and both sort fields are then sent as empty text and not left
    // out.
    expect(first).toMatchObject({ userId: 42, fieldName: '', isAsc: '' })
    expect(first.startTime).toBe(first.endTime)
    // The first tap on a column sorts downwards, a second tap on it upwards, and another column
    // starts downwards again. The direction is sent as the text 'false' or 'true'.
    await screen.heading('总收入')
    await screen.heading('总收入')
    await screen.heading('退款金额')
    expect(screen.sent().slice(1).map(({ fieldName, isAsc }) => [fieldName, isAsc])).toEqual([
      ['totalIncome', 'false'],
      ['totalIncome', 'true'],
      ['refundAmount', 'false'],
    ])
    // Four elements came in, but the last is the self-order line, so only three get a rank.
    expect(screen.page().findAll('.performance__rank')).toHaveLength(3)
    expect(screen.page().find('.performance__line--self').text()).toContain('5.00')
    expect(screen.ui.loading).toBe(false)
  })

  it('a range tab loads its days; 自定义 opens the picker instead, and again when tapped again', async () => {
    const screen = await openPerformance({ code: 200, data: [] })
    await screen.tab('昨日')
    // The expected days are counted from `serviceToday`, not from the local clock, so the test
    // agrees with the screen even where the two dates differ.
    expect(screen.sent().at(-1)).toMatchObject(fixedRange(1, serviceToday())!)
    expect(screen.page().find('.van-tab--active').text()).toBe('昨日')
    // Counted after the load for "昨日", so the final check shows that opening and cancelling the
    // picker loaded nothing.
    const loads = screen.sent().length
    await screen.tab('自定义')
    expect(screen.pickerOpen()).toBe(true)
    await screen.wrapper.findAll('.date-range__action').find((el) => el.text() === '取消')!.trigger('click')
    await until(() => !screen.pickerOpen(), 'the picker to close')
    // After the cancel the tab has to respond to a tap again, or the picker could not be reopened
    // from it.
    await screen.tab('自定义')
    expect(screen.pickerOpen()).toBe(true)
    expect(screen.sent()).toHaveLength(loads)
  })

  it('a reply of one element fills only the self-order line', async () => {
    // A lone element is also the last one, so it becomes the self-order line and leaves no
    // employees.
    const screen = await openPerformance({ code: 200, data: [{ selfOrder: true, avatar: '', nickName: '', totalIncome: 12.5, receivedAmount: 0, refundAmount: 0 }] })
    expect(screen.page().findAll('.performance__line--employee')).toHaveLength(0)
    expect(screen.page().find('.performance__line--self').text()).toContain('12.50')
  })

  it('a failed load says so and keeps the last lines', async () => {
    // The second row only fills the place of the self-order line, so one employee line is on the
    // page before and after the failure.
    const screen = await openPerformance({ code: 200, data: [row('甲', 1), row('乙乙', 0)] })
    // Set after the first load has succeeded; tapping a column then causes the load that fails.
    screen.backend.fail('POST /app/user/employeePerformance')
    await screen.heading('实收金额')
    expect(screen.ui.toasts.map((toast) => toast.title)).toContain('加载失败')
    expect(screen.page().findAll('.performance__line--employee')).toHaveLength(1)
    expect(screen.ui.loading).toBe(false)
  })

  it('a first load that fails offers to try again instead of saying there is no performance', async () => {
    // Launched directly because `openPerformance` can only register a reply, while here the very
    // first call has to fail.
    const screen = await launchScreen(ROUTES, `/${PERFORMANCE}`, { user: { id: 42 }, setup: (backend) => backend.fail('POST /app/user/employeePerformance') })
    // A failed load says nothing about whether there is any performance, so the text for an empty
    // result must not appear.
    expect(screen.page().text()).not.toContain('暂无员工业绩')
    screen.backend.on('POST /app/user/employeePerformance', { code: 200, data: [row('甲', 1), { selfOrder: true, avatar: '', nickName: '', totalIncome: 0, receivedAmount: 0, refundAmount: 0 }] })
    await tap(screen.wrapper, '重试')
    await until(() => screen.page().findAll('.performance__line--employee').length === 1, 'the lines')
    // Once the lines have arrived, the offer to try again has to disappear.
    expect(screen.page().text()).not.toContain('重试')
  })

  it('导出数据 says that export is not there yet', async () => {
    // An empty reply is enough, as the export button is there without any employee lines.
    const screen = await openPerformance({ code: 200, data: [] })
    await screen.page().find('.performance__export button').trigger('click')
    await settle()
    expect(screen.toasts()).toContain('导出功能开发中')
  })
})
