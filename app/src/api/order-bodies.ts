// What the order screens send and hold: the bodies of the three order-creating operations, and the
// cart groups as the app keeps them.
import {
  PAY_STATUS,
  type CartGroupWire,
  type OrderGoodsBody,
  type PayStatus,
  type PurchaseOrderBody,
  type SalesOrderBody,
  type ShippingMethod,
  type SupplierOrderBody,
} from '@chengyu/contract'
import { IMAGE_BASE } from '@/config'
import { resolveImageUrl } from '@/utils/request'

export const DEFAULT_AVATAR = '/static/images/avatar.png'

type Id = number | string

/** A line as the two merchant screens send it: every member but the line id. */
export type SentOrderLine = Required<Omit<OrderGoodsBody, 'id'>>

/** The bodies as the screens send them: every member, the ignored ones as the service expects them. */
export type SentSalesOrder = Required<Omit<SalesOrderBody, 'createUser' | 'orderGoodsList'>> & { createUser: ''; orderGoodsList: SentOrderLine[] }
export type SentSupplierOrder = Required<Omit<SupplierOrderBody, 'orderGoodsList'>> & { orderGoodsList: SentOrderLine[] }
export type SentPurchaseOrder = Required<Omit<PurchaseOrderBody, 'createUser' | 'orderGoodsList'>> & {
  createUser: ''
  orderGoodsList: Array<SentOrderLine & { id: '' }>
}

/** A picture as the service stores it: the full address of the original without the image base in front. */
export function storedPicturePath(address: string | null | undefined): string {
  if (!address) return ''
  // A screen shows a size of an upload; the order keeps the upload itself.
  const original = address.startsWith(IMAGE_BASE) ? resolveImageUrl(address, 'standard', 'original') : address
  return original.startsWith(IMAGE_BASE) ? original.slice(IMAGE_BASE.length) : original
}

/** A number read from a field: 0 when it holds none. */
export function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

// ---- The cart, as the app holds it ----

export interface CartLine {
  /** The cart row; a buy-now line carries the goods id here instead. */
  id: Id
  goodsId: Id
  title: string
  image: string
  price: number
  quantity: number
  /** Set on cart lines; buy-now lines carry `specs` instead. */
  spec?: string
  specs?: string
  color: string
  checked?: boolean
  /** The goods number of a buy-now line. */
  code?: string
}

export interface CartGroup {
  /** The seller's user id: the `shopId` of the purchase order placed for the group. */
  id: Id
  name: string
  avatar: string
  checked: boolean
  goodsList: CartLine[]
}

export function toCartGroup(wire: CartGroupWire): CartGroup {
  const goodsList: CartLine[] = (wire.items ?? []).map((item) => ({
    id: item.id,
    goodsId: item.goodsId,
    title: item.title,
    image: resolveImageUrl(item.icon),
    price: item.price,
    quantity: item.quantity,
    spec: item.specs ?? '',
    color: item.color ?? '',
    checked: item.checked === true,
  }))
  return {
    id: wire.sellerId,
    name: wire.sellerName,
    avatar: resolveImageUrl(wire.avatar) || DEFAULT_AVATAR,
    checked: goodsList.length > 0 && goodsList.every((line) => line.checked),
    goodsList,
  }
}

// ---- Create-order: a sale made out for a customer ----

/** A line of the create-order and purchase screens; the fields the bodies read. */
export interface DraftLine {
  productId?: Id
  id?: Id
  title?: string
  image?: string
  price?: number | string
  quantity?: number | string
  specs?: string
  color?: string
  goodsNo?: string
  /** The goods owner's user id. */
  userId?: Id
}

export interface DeliveryParty {
  name?: string
  phone?: string
  province?: string
  city?: string
  county?: string
  address?: string
}

const lineGoodsId = (line: DraftLine) => (line.productId ?? line.id ?? '') as Id
const lineTotal = (line: { price?: unknown; quantity?: unknown }) => amountOf(line.price) * amountOf(line.quantity)
const goodsTotal = (lines: DraftLine[]) => lines.reduce((sum, line) => sum + lineTotal(line), 0)
const pieces = (lines: Array<{ quantity?: unknown }>) => lines.reduce((sum, line) => sum + amountOf(line.quantity), 0)

function partyFields(party: DeliveryParty | undefined) {
  return {
    name: party?.name ?? '',
    phone: party?.phone ?? '',
    province: party?.province ?? '',
    city: party?.city ?? '',
    county: party?.county ?? '',
    address: party?.address ?? '',
  }
}

const DEFAULT_SPEC = '默认规格'
const DEFAULT_COLOR = '默认'

/** The specification text of a line: colour and specification, "默认规格" when it has neither. */
export function specParts(line: { specs?: string; color?: string }): string[] {
  const parts = [
    line.color && line.color !== DEFAULT_COLOR ? line.color : '',
    line.specs && line.specs !== DEFAULT_SPEC ? line.specs : '',
  ].filter(Boolean)
  return parts.length ? parts : [DEFAULT_SPEC]
}

/** A draft line as the two merchant screens send it; they differ in the specification text. */
function draftLineBody(line: DraftLine, specs: string): SentOrderLine {
  return {
    goodsId: lineGoodsId(line),
    title: line.title ?? '',
    price: amountOf(line.price),
    specs,
    number: amountOf(line.quantity),
    // The service keeps only its own uploads, by their stored path.
    icon: storedPicturePath(line.image),
    color: line.color ?? '',
    goodsNo: line.goodsNo ?? '',
    totalPrice: lineTotal(line),
  }
}

const SHIPPING_METHODS: Record<string, ShippingMethod> = { 快递: 1, 顺丰到付: 2, 自提: 3 }

export interface SalesOrderInput {
  customer: DeliveryParty
  lines: DraftLine[]
  /** The freight field: a number, the typed text, or empty. */
  freight: number | string
  deliveryMethod: string
  /** The PaymentPopup choice: "未收款" or "已私下收款". */
  paymentStatus: string
}

export function salesOrderBody(input: SalesOrderInput): SentSalesOrder {
  const total = goodsTotal(input.lines) + amountOf(input.freight)
  return {
    ...partyFields(input.customer),
    createUser: '',
    shopId: input.lines[0]?.userId ?? '',
    freightAmount: input.freight === '' ? 0 : input.freight,
    orderPrice: total,
    totalPrice: total,
    payStatus: input.paymentStatus === '未收款' ? PAY_STATUS.onCredit : PAY_STATUS.paidPrivately,
    shippingMethod: SHIPPING_METHODS[input.deliveryMethod] ?? 4,
    orderGoodsList: input.lines.map((line) => draftLineBody(line, specParts(line).join(' | '))),
  }
}

// ---- Purchase: goods bought from a supplier ----

export interface SupplierOrderInput {
  supplier: DeliveryParty & { id?: Id }
  lines: DraftLine[]
  /** The PurchaseConfirmPopup choice: "已私下付款" or "记欠款". */
  paymentStatus: string
  /** The amount field as typed. */
  paymentAmount: string
}

/** The purchase screen's amount: the goods total as text with two decimals. */
export function purchaseAmountText(lines: DraftLine[]): string {
  return goodsTotal(lines).toFixed(2)
}

export function supplierOrderBody(input: SupplierOrderInput): SentSupplierOrder {
  const payStatus: PayStatus = input.paymentStatus === '记欠款' ? PAY_STATUS.onCredit : PAY_STATUS.paidPrivately
  return {
    ...partyFields(input.supplier),
    freightAmount: 0,
    number: pieces(input.lines),
    payPrice: Number(input.paymentAmount),
    payStatus,
    shopId: input.lines[0]?.userId ?? 0,
    totalPrice: Number(purchaseAmountText(input.lines)),
    supplierId: input.supplier.id ?? '',
    orderGoodsList: input.lines.map((line) => draftLineBody(line, line.specs ?? '')),
  }
}

// ---- Confirm-purchase: one purchase order per seller group ----

export interface PurchaseGroup {
  id: Id
  goodsList: CartLine[]
  freight: number
}

/** The delivery address as the address screens hold it (`area`, `detail`), or in the order form. */
export interface HeldAddress {
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  detail?: string
  county?: string
  address?: string
}

export function groupTotals(group: PurchaseGroup): { pieces: number; goodsAmount: number; paidAmount: number } {
  const goodsAmount = group.goodsList.reduce((sum, line) => sum + lineTotal(line), 0)
  return { pieces: pieces(group.goodsList), goodsAmount, paidAmount: goodsAmount + amountOf(group.freight) }
}

export function purchaseOrderBody(group: PurchaseGroup, address: HeldAddress): SentPurchaseOrder {
  const totals = groupTotals(group)
  return {
    name: address.name ?? '',
    phone: address.phone ?? '',
    province: address.province ?? '',
    city: address.city ?? '',
    county: address.area || address.county || '',
    address: address.detail || address.address || '',
    createUser: '',
    freightAmount: group.freight,
    number: totals.pieces,
    shopId: group.id,
    totalPrice: totals.paidAmount,
    orderGoodsList: group.goodsList.map(
      (line): SentOrderLine & { id: '' } => ({
        color: line.color ?? '',
        goodsId: line.goodsId,
        goodsNo: line.code ?? '',
        icon: storedPicturePath(line.image),
        id: '',
        number: line.quantity,
        price: line.price,
        specs: line.specs ?? line.spec ?? '',
        totalPrice: lineTotal(line),
        title: line.title ?? '',
      }),
    ),
  }
}
