// The purchase confirmation's groups, read from the hand-over, and the outcome of placing their
// orders: one order per seller, each on its own, so some may be placed while others are refused.
import type { CartLine, HeldAddress, PurchaseGroup } from '@/api/order-bodies'
import { amountOf, groupTotals } from '@/api/order-bodies'
import { newIdempotencyKey } from '@/utils/idempotency-key'
import type { CartHandOverGroup } from '@/utils/storage-keys'

export const GROUP_FREIGHT = 8
const DEFAULT_SPEC = '默认规格'

type Id = number | string

/** A line of the hand-over; `cartRowId` names the cart row it came from, buy-now lines have none. */
export type ConfirmLine = CartLine & { cartRowId?: Id }

/** A seller's lines on this screen, with what the screen adds. */
export interface ConfirmGroup extends PurchaseGroup {
  goodsList: ConfirmLine[]
  name: string
  avatar: string
  message: string
  /** Names this seller's order, so that sending it again places it once. */
  orderKey: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const id = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')
const optionalText = (value: unknown) => (value === undefined || value === null ? undefined : text(value))

function readLine(line: Record<string, unknown>): ConfirmLine {
  const cartRowId = line.cartRowId
  return {
    id: id(line.id),
    goodsId: id(line.goodsId),
    title: text(line.title),
    image: text(line.image),
    price: amountOf(line.price),
    quantity: amountOf(line.quantity),
    spec: optionalText(line.spec),
    specs: optionalText(line.specs),
    color: text(line.color),
    code: optionalText(line.code),
    ...(typeof cartRowId === 'number' || typeof cartRowId === 'string' ? { cartRowId } : {}),
  }
}

export function readGroups(handOver: CartHandOverGroup[]): ConfirmGroup[] {
  return handOver.map((group) => ({
    id: group.id,
    name: text(group.name),
    avatar: text(group.avatar),
    goodsList: (group.goodsList ?? []).map(readLine),
    freight: GROUP_FREIGHT,
    message: '',
    orderKey: group.orderKey || newIdempotencyKey(),
  }))
}

/** The groups as the hand-over keeps them, with their order keys. */
export const toHandOver = (groups: ConfirmGroup[]): CartHandOverGroup[] =>
  groups.map(({ id, name, avatar, goodsList, orderKey }) => ({ id, name, avatar, goodsList: goodsList.map((line) => ({ ...line })), orderKey }))

export const lineSpecText = (line: CartLine) => line.spec || line.specs || DEFAULT_SPEC

export function overallTotals(groups: ConfirmGroup[]): { pieces: number; total: number } {
  return groups.reduce(
    (sum, group) => {
      const totals = groupTotals(group)
      return { pieces: sum.pieces + totals.pieces, total: sum.total + totals.paidAmount }
    },
    { pieces: 0, total: 0 },
  )
}

/** Every arriving address in the screens' form: `area` else `county`, `detail` else `address`. */
export function normaliseAddress(address: HeldAddress): HeldAddress {
  return { ...address, area: address.area || address.county || '', detail: address.detail || address.address || '' }
}

/** The cart rows bought with these groups. */
export const boughtCartRows = (groups: ConfirmGroup[]): Id[] =>
  groups.flatMap((group) => group.goodsList.flatMap((line) => (line.cartRowId === undefined ? [] : [line.cartRowId])))

export type GroupResult = { status: 'fulfilled'; value: { code: number; msg?: string } } | { status: 'rejected'; reason: unknown }

export interface PlacingOutcome {
  placed: ConfirmGroup[]
  /** Refused by the service, with its message, in group order. */
  refused: Array<{ group: ConfirmGroup; msg: string }>
  /** Not answered: the call failed in transport. */
  failed: ConfirmGroup[]
}

export function placingOutcome(groups: ConfirmGroup[], results: GroupResult[]): PlacingOutcome {
  const outcome: PlacingOutcome = { placed: [], refused: [], failed: [] }
  groups.forEach((group, index) => {
    const result = results[index]
    if (result.status === 'rejected') outcome.failed.push(group)
    else if (result.value.code === 200) outcome.placed.push(group)
    else outcome.refused.push({ group, msg: result.value.msg ?? '' })
  })
  return outcome
}

/** What the user is told when not every order was placed: which were, and which were not and why. */
export function partialOutcomeText({ placed, refused, failed }: PlacingOutcome): string {
  const names = (groups: ConfirmGroup[]) => groups.map((group) => group.name || String(group.id)).join('、')
  const notPlaced = [
    ...refused.map(({ group, msg }) => `${group.name || String(group.id)}（${msg || '提交失败'}）`),
    ...failed.map((group) => `${group.name || String(group.id)}（提交异常）`),
  ]
  return `已提交：${names(placed)}。未提交：${notPlaced.join('、')}，可再次提交。`
}
