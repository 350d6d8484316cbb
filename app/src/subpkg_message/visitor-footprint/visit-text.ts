// How a visitor row reads: when they were last here and what they did.
import type { FansRecord } from '@chengyu/contract'
import { toDate } from '@/utils/format'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Minutes or hours ago within a day; a month-day date otherwise, a time in the future included. */
export function visitTimeText(value: string | undefined, now: Date = new Date()): string {
  const date = toDate(value)
  if (!date) return ''
  const ago = now.getTime() - date.getTime()
  if (ago > 0 && ago < DAY) {
    return ago < HOUR ? `${Math.max(1, Math.floor(ago / MINUTE))}分钟前` : `${Math.floor(ago / HOUR)}小时前`
  }
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

const ACTIONS: Array<[keyof FansRecord, string]> = [
  ['browseCount', '浏览'],
  ['forwardCount', '转发'],
  ['shareCount', '分享'],
  ['downloadCount', '下载'],
  ['orderCount', '下单'],
  ['dealCount', '成交'],
]

export function actionSummary(record: FansRecord): string[] {
  const texts = ACTIONS.filter(([field]) => Number(record[field]) > 0).map(([field, label]) => `${label} ${record[field]}次`)
  return texts.length ? texts : ['暂无足迹']
}

/** The visitor filter tabs, with the footprint type each asks for. */
export const VISITOR_TABS: Array<{ title: string; type?: number }> = [
  { title: '全部' },
  ...ACTIONS.map(([, title], index) => ({ title, type: index + 1 })),
]

export const typeLabel = (type: number): string => VISITOR_TABS.find((tab) => tab.type === type)?.title ?? '未知'
