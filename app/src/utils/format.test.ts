/*
 * Pins the display texts for dates and for the load-more line. Dates are built from local parts
 * and read back as local time, so the expectations hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayLabel, loadMoreText, type Locale, type LoadStatus } from './format'

describe('day label and date-time text', () => {
  // Months count from 0, so this is noon on 9 June 2024.
  const now = new Date(2024, 5, 9, 12, 0, 0)

  // Calendar dates decide, not elapsed hours: 23:59:59 the evening before is about twelve hours
  // back yet keeps its date, and 23:00 still ahead is "今天".
  it.each([
    [undefined, '未知'],
    ['', '未知'],
    ['2024-03-05 07:08:09', '2024-03-05'],
    ['2024-06-09 00:00:01', '今天'],
    ['2024-06-08 23:59:59', '2024-06-08'],
    [new Date(2024, 5, 9, 23, 0), '今天'],
  ])('day label of %j is %j', (value, label) => {
    expect(dayLabel(value, now)).toBe(label)
  })

  it.each([
    [null, ''],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), '2024-01-02 03:04:05'],
  ])('date-time text of %j is %j', (value, text) => {
    expect(dateTimeText(value)).toBe(text)
  })
})

describe('load-more line', () => {
  const cases: Array<[LoadStatus, Locale, string]> = [
    ['more', 'zh-Hans', '上拉显示更多'],
    ['loading', 'zh-Hans', '正在加载...'],
    ['noMore', 'zh-Hans', '没有更多数据了'],
    ['more', 'zh-Hant', '上拉顯示更多'],
    ['loading', 'zh-Hant', '正在加載...'],
    ['noMore', 'zh-Hant', '沒有更多數據了'],
    ['more', 'en', 'Pull up to show more'],
    ['loading', 'en', 'loading...'],
    ['noMore', 'en', 'No more data'],
  ]
  it.each(cases)('%s in %s reads %j', (status, locale, text) => {
    expect(loadMoreText(status, locale)).toBe(text)
  })

  // Holds only while the configured locale is zh-Hans.
  it('speaks the app locale by default', () => {
    expect(loadMoreText('noMore')).toBe('没有更多数据了')
  })
})
