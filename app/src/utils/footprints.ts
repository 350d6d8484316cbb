// Footprints: what a visitor does with a merchant's goods, recorded for the owner. Never awaited:
// the action goes on at once, and a failed record is only logged.
import type { Footprint, FootprintType } from '@chengyu/contract'
import { recordFootprint } from '@/api/fans'
import { createLogger } from './log'

const logger = createLogger('utils/footprints')

/** The types the goods detail screen records. */
export type GoodsFootprintType = Exclude<FootprintType, 6>

const FAILURE_TEXTS: Record<FootprintType, string> = {
  1: '记录足迹失败',
  2: '记录转发足迹失败',
  3: '记录分享足迹失败',
  4: '记录下载足迹失败',
  5: '记录下单足迹失败',
  6: '记录下单成交足迹失败',
}

type Id = number | string | null | undefined

const known = (id: Id): id is number | string => id !== undefined && id !== null && String(id) !== ''

function send(body: Footprint): void {
  const failed = (detail: unknown) => logger.error(FAILURE_TEXTS[body.type], detail)
  recordFootprint(body).then((reply) => {
    if (reply.code !== 200) failed(reply)
  }, failed)
}

export interface GoodsFootprint {
  /** The goods' owner. */
  ownerId: Id
  /** The logged-in user. */
  viewerId: Id
  goodsId: number | string
  type: GoodsFootprintType
  /** For a share: a chat or Moments. */
  shareTarget?: Footprint['shareTarget']
}

/**
 * Records a visitor's action on the goods detail screen. Nothing is sent before the goods has loaded,
 * by nobody logged in, or for the owner's own goods. True when a record was sent.
 */
export function recordGoodsFootprint({ ownerId, viewerId, goodsId, type, shareTarget }: GoodsFootprint): boolean {
  if (!known(ownerId) || !known(viewerId) || String(ownerId) === String(viewerId)) return false
  send({ userId: ownerId, fansId: viewerId, goodsId: Number(goodsId), type, ...(shareTarget ? { shareTarget } : {}) })
  return true
}

/** One seller's lines of an accepted purchase. */
export interface PurchasedGroup {
  goodsList: Array<{ goodsId?: number | string | null }>
}

/**
 * Deals of a purchase whose every order was accepted: one record per goods line. The service finds
 * each goods' owner itself. Gives the number of records sent.
 */
export function recordDeals(buyerId: Id, groups: PurchasedGroup[]): number {
  if (!known(buyerId)) return 0
  let sent = 0
  for (const group of groups) {
    for (const line of group.goodsList) {
      if (!known(line.goodsId)) continue
      send({ fansId: buyerId, goodsId: Number(line.goodsId), type: 6 })
      sent += 1
    }
  }
  return sent
}
