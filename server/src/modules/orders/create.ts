// Placing orders: the service prices and totals every line itself and refuses sent totals that differ.
import { FOOTPRINT_TYPE, PAY_STATUS, type AmountInput, type PayStatus, type ShippingMethod } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import { dayStamp } from '../../lib/days.ts'
import { fenToYuan, MAX_FEN, toFen } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { trimmedContact, type Contact } from '../addresses/contact.ts'
import { prepareTradeFootprints, tradeFootprints } from '../fans/service.ts'
import { ownPicturePath } from '../files/service.ts'
import { moveSupplierBalance } from '../suppliers/service.ts'
import { findSupplier } from '../suppliers/store.ts'
import { findMerchantRow, findSaleRow, loadOrderableGoods, type OrderableGoods, type SaleRow } from './goods.ts'
import { requireFen } from './money.ts'
import { claimKey, settleKey, type RepeatKey } from './repeats.ts'
import { initialStatus } from './status.ts'
import { prepareStockTake, type StockMove } from './stock.ts'
import { prepareOrderInsert, type NewOrder, type NewOrderLine } from './store.ts'

type Amount = AmountInput

export interface LineInput {
  goodsId: number
  title: string
  icon: string
  price: Amount
  number: number
  specs: string
  color: string
  goodsNo: string
  totalPrice?: Amount
}

/** The consignee and delivery address: the customer's, the supplier's or the buyer's. */
export type DeliveryInput = Contact

export interface SalesOrderInput extends DeliveryInput {
  freightAmount: Amount
  orderPrice?: Amount
  totalPrice: Amount
  payStatus: PayStatus
  shippingMethod: ShippingMethod
  orderGoodsList: LineInput[]
}

export interface SupplierOrderInput extends DeliveryInput {
  supplierId: number
  freightAmount: Amount
  number?: number
  totalPrice: Amount
  payStatus: PayStatus
  payPrice: Amount
  orderGoodsList: LineInput[]
}

export interface PurchaseOrderInput extends DeliveryInput {
  /** The seller the order is placed with. */
  shopId: number
  freightAmount: Amount
  number?: number
  totalPrice: Amount
  orderGoodsList: LineInput[]
}

const yuanText = (fen: number) => fenToYuan(fen).toFixed(2)

const goodsName = (line: LineInput) => (line.title ? `「${line.title}」` : `（编号 ${line.goodsId}）`)

/** A sent total must be the computed one; the app's floating-point sums count to the nearest fen. */
function checkSentTotal(sent: Amount | undefined, expectedFen: number, msg: (sentText: string) => string): void {
  if (sent === undefined) return
  const sentFen = toFen(sent, { roundToFen: true })
  if (sentFen !== expectedFen) throw badRequest(msg(sentFen === undefined ? String(sent) : yuanText(sentFen)))
}

type LineFields = Pick<NewOrderLine, 'title' | 'icon' | 'goods_no' | 'specs' | 'color' | 'stock_taken' | 'stock_specs' | 'stock_color'>

/** A line's pieces come from this row of the goods. */
const fromStock = (line: LineInput, row: SaleRow) => ({ stock_taken: line.number, stock_specs: row.specs, stock_color: row.color })

function pricedLine(line: LineInput, priceFen: number, fields: LineFields): NewOrderLine {
  const totalFen = priceFen * line.number
  if (totalFen > MAX_FEN) throw badRequest('金额过大')
  checkSentTotal(line.totalPrice, totalFen, (sent) => `商品${goodsName(line)}的小计应为 ¥${yuanText(totalFen)}，提交的是 ¥${sent}`)
  return { goods_id: line.goodsId, price_fen: priceFen, number: line.number, total_fen: totalFen, ...fields }
}

function sumLines(lines: NewOrderLine[]): { goodsFen: number; pieces: number } {
  let goodsFen = 0
  let pieces = 0
  for (const line of lines) {
    goodsFen += line.total_fen
    pieces += line.number
    if (goodsFen > MAX_FEN) throw badRequest('金额过大')
  }
  return { goodsFen, pieces }
}

/** Goods plus freight, which may not pass the limit of any amount. */
function orderTotal(goodsFen: number, freightFen: number): number {
  const totalFen = goodsFen + freightFen
  if (totalFen > MAX_FEN) throw badRequest('金额过大')
  return totalFen
}

function checkOrderTotals(sent: { totalPrice: Amount; number?: number }, totalFen: number, pieces: number): void {
  checkSentTotal(sent.totalPrice, totalFen, (text) => `订单金额应为 ¥${yuanText(totalFen)}，提交的是 ¥${text}`)
  if (sent.number !== undefined && sent.number !== pieces) throw badRequest(`商品总数应为 ${pieces} 件，提交的是 ${sent.number} 件`)
}

async function visibleGoodsOf(ctx: AppContext, viewerId: number, lines: LineInput[]): Promise<Map<number, OrderableGoods>> {
  if (lines.length === 0) throw badRequest('请选择商品')
  const goods = await loadOrderableGoods(ctx, viewerId, [...new Set(lines.map((line) => line.goodsId))])
  for (const line of lines) {
    if (!goods.has(line.goodsId)) throw badRequest(`商品${goodsName(line)}不存在或已下架`)
  }
  return goods
}

/** The row a sale of the shop's own goods takes its pieces from; other goods' stock is not the shop's to take. */
function stockOfSale(line: LineInput, goods: OrderableGoods, sellingShop: number) {
  if (goods.shopId !== sellingShop) return {}
  const row = findMerchantRow(goods, line.specs, line.color)
  if (!row) throw badRequest(`商品「${goods.title}」没有所选规格`)
  return fromStock(line, row)
}

/**
 * Lines the merchant prices as typed: sales, which take the shop's own goods from stock, and purchases
 * from suppliers (no `sellingShop`), which leave stock as it is.
 */
async function merchantLines(ctx: AppContext, authorId: number, lines: LineInput[], sellingShop?: number): Promise<NewOrderLine[]> {
  const goods = await visibleGoodsOf(ctx, authorId, lines)
  const pictureBase = `${ctx.config.publicRoot}/api`
  return lines.map((line) =>
    pricedLine(line, requireFen(line.price, '单价'), {
      title: line.title.trim(),
      icon: ownPicturePath(line.icon, pictureBase),
      goods_no: line.goodsNo.trim(),
      specs: line.specs.trim(),
      color: line.color.trim(),
      ...(sellingShop === undefined ? {} : stockOfSale(line, goods.get(line.goodsId) as OrderableGoods, sellingShop)),
    }),
  )
}

/** A buyer's lines, priced from the goods as the buyer may see them. */
async function buyerLines(ctx: AppContext, buyerId: number, sellerId: number, lines: LineInput[]): Promise<NewOrderLine[]> {
  const goods = await visibleGoodsOf(ctx, buyerId, lines)
  return lines.map((line) => {
    const item = goods.get(line.goodsId) as OrderableGoods
    if (item.shopId !== sellerId) throw badRequest(`商品${goodsName(line)}不属于该卖家`)
    const row = findSaleRow(item, line.specs, line.color)
    if (!row) throw badRequest(`商品「${item.title}」没有所选规格`)
    if (row.priceFen === null) throw badRequest(`商品「${item.title}」未公开售价，请联系卖家`)
    const sentFen = toFen(line.price, { roundToFen: true })
    if (sentFen !== row.priceFen) throw badRequest(`商品「${item.title}」的价格已变为 ¥${yuanText(row.priceFen)}，请刷新后重试`)
    return pricedLine(line, row.priceFen, { title: item.title, icon: item.icon, goods_no: item.goodsNo, specs: row.specs, color: row.color, ...fromStock(line, row) })
  })
}

function orderNumber(ctx: AppContext, createdAt: number) {
  const day = dayStamp(createdAt, ctx.config.timeZone)
  return (id: number) => `${day}${String(id).padStart(8, '0')}`
}

const stockMoves = (lines: NewOrderLine[]): StockMove[] =>
  lines
    .filter((line) => (line.stock_taken ?? 0) > 0)
    .map((line) => ({ goodsId: line.goods_id, specs: line.stock_specs ?? '', color: line.stock_color ?? '', pieces: line.stock_taken ?? 0, title: line.title }))

export interface Placing {
  /** The request's `Idempotency-Key`, when it carries one. */
  repeat?: RepeatKey
}

interface Effects {
  balanceChange?: { supplierId: number; fen: number }
  /** The buyer whose deal footprints the lines leave for the goods' owners. */
  dealsOf?: number
}

/**
 * Stores the order, takes its stock and moves what it moves, all or nothing; a repeated request
 * gives the first order. What can be read and compiled beforehand is, so that the transaction
 * holds its rows (and on SQLite the write turn) for its statements alone.
 */
async function persist(ctx: AppContext, order: NewOrder, lines: NewOrderLine[], { repeat }: Placing, effects: Effects = {}) {
  const { balanceChange, dealsOf } = effects
  const deals = dealsOf === undefined ? [] : await tradeFootprints(ctx, ctx.db.kysely, dealsOf, FOOTPRINT_TYPE.deal, lines.map((line) => line.goods_id))
  const writeOrder = prepareOrderInsert(ctx.db, order, lines, orderNumber(ctx, order.created_at))
  const takeStock = prepareStockTake(ctx.db, stockMoves(lines))
  const keepDeals = prepareTradeFootprints(ctx, deals)
  return ctx.db.kysely.transaction().execute(async (kysely) => {
    const trx = { kysely, dialect: ctx.db.dialect }
    if (repeat) {
      const earlier = await claimKey(kysely, repeat, order.created_at)
      if (earlier !== undefined) return earlier
    }
    // Rows in the order every order write takes them (see stock.ts), those that many orders share
    // last, so that they are held for the last few statements only.
    const id = await writeOrder(trx)
    if (repeat) await settleKey(kysely, repeat, id)
    if (balanceChange) await moveSupplierBalance(kysely, balanceChange.supplierId, balanceChange.fen, order.created_at)
    await takeStock(trx)
    await keepDeals(trx)
    return id
  })
}

/** A sale the merchant (or an employee, for the employer's shop) makes out for a customer. */
export async function createSalesOrder(ctx: AppContext, authorId: number, input: SalesOrderInput, placing: Placing = {}): Promise<number> {
  const shopId = await shopOwnerOf(ctx.db.kysely, authorId)
  const lines = await merchantLines(ctx, authorId, input.orderGoodsList, shopId)
  const freightFen = requireFen(input.freightAmount, '运费')
  const { goodsFen, pieces } = sumLines(lines)
  const totalFen = orderTotal(goodsFen, freightFen)
  checkOrderTotals(input, totalFen, pieces)
  checkSentTotal(input.orderPrice, totalFen, (text) => `订单金额应为 ¥${yuanText(totalFen)}，提交的是 ¥${text}`)
  const now = ctx.now()
  const paid = input.payStatus === PAY_STATUS.paidPrivately
  return persist(ctx, {
    kind: 'sale',
    seller_id: shopId,
    buyer_id: null,
    author_id: authorId,
    supplier_id: null,
    status: initialStatus('sale', input.payStatus),
    pay_status: input.payStatus,
    shipping_method: input.shippingMethod,
    freight_fen: freightFen,
    goods_fen: goodsFen,
    total_fen: totalFen,
    // Collected privately when the order was made out.
    pay_price_fen: paid ? totalFen : 0,
    paid_at: paid ? now : null,
    pieces,
    ...trimmedContact(input),
    created_at: now,
    updated_at: now,
  }, lines, placing)
}

/** How a supplier order moves the balance: what was paid minus what was bought; on credit nothing is paid. */
export function supplierBalanceChange(order: { pay_status: number | null; pay_price_fen: number; total_fen: number }): number {
  return (order.pay_status === PAY_STATUS.paidPrivately ? order.pay_price_fen : 0) - order.total_fen
}

/** A purchase of the caller's shop from one of its suppliers, booked by hand. */
export async function createSupplierOrder(ctx: AppContext, authorId: number, input: SupplierOrderInput, placing: Placing = {}): Promise<number> {
  const shopId = await shopOwnerOf(ctx.db.kysely, authorId)
  const supplier = await findSupplier(ctx.db.kysely, shopId, input.supplierId)
  if (!supplier) throw notFound('供应商不存在')
  const lines = await merchantLines(ctx, authorId, input.orderGoodsList)
  const freightFen = requireFen(input.freightAmount, '运费')
  const payFen = requireFen(input.payPrice, '付款金额')
  const { goodsFen, pieces } = sumLines(lines)
  const totalFen = orderTotal(goodsFen, freightFen)
  checkOrderTotals(input, totalFen, pieces)
  const now = ctx.now()
  const order: NewOrder = {
    kind: 'supplier',
    seller_id: null,
    buyer_id: shopId,
    author_id: authorId,
    supplier_id: supplier.id,
    status: initialStatus('supplier', input.payStatus),
    pay_status: input.payStatus,
    shipping_method: null,
    freight_fen: freightFen,
    goods_fen: goodsFen,
    total_fen: totalFen,
    pay_price_fen: payFen,
    paid_at: now,
    pieces,
    ...trimmedContact(input),
    created_at: now,
    updated_at: now,
  }
  return persist(ctx, order, lines, placing, {
    balanceChange: { supplierId: supplier.id, fen: supplierBalanceChange({ ...order, pay_status: input.payStatus }) },
  })
}

/** A buyer's order with one seller, from the cart or buy-now; it waits for the seller to record the payment. */
export async function createPurchaseOrder(ctx: AppContext, buyerUserId: number, input: PurchaseOrderInput, placing: Placing = {}): Promise<number> {
  const buyerShop = await shopOwnerOf(ctx.db.kysely, buyerUserId)
  if (input.shopId === buyerShop) throw forbidden('不能购买自己店铺的商品')
  const lines = await buyerLines(ctx, buyerUserId, input.shopId, input.orderGoodsList)
  const freightFen = requireFen(input.freightAmount, '运费')
  const { goodsFen, pieces } = sumLines(lines)
  const totalFen = orderTotal(goodsFen, freightFen)
  checkOrderTotals(input, totalFen, pieces)
  const now = ctx.now()
  return persist(ctx, {
    kind: 'purchase',
    seller_id: input.shopId,
    buyer_id: buyerShop,
    author_id: buyerUserId,
    supplier_id: null,
    status: initialStatus('purchase', null),
    pay_status: null,
    shipping_method: null,
    freight_fen: freightFen,
    goods_fen: goodsFen,
    total_fen: totalFen,
    pay_price_fen: 0,
    paid_at: null,
    pieces,
    ...trimmedContact(input),
    created_at: now,
    updated_at: now,
  }, lines, placing, { dealsOf: buyerUserId })
}
