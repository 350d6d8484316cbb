// Tables of the orders family. Money is integer fen, times epoch milliseconds, flags 0 or 1.
import type { Generated } from 'kysely'

export interface RegionsTable {
  code: string
  name: string
  /** The province of a city, the city of a district; null for provinces. */
  parent_code: string | null
  /** 1 province, 2 city, 3 district. */
  level: number
}

export interface SuppliersTable {
  id: Generated<number>
  shop_id: number
  name: string
  avatar: Generated<string>
  wechat: Generated<string>
  phone: string
  /** Positive: the shop has credit with the supplier; negative: the shop owes. */
  balance_fen: number
  province: string
  city: string
  county: string
  address: string
  remark: Generated<string>
  group_name: Generated<string>
  group_id: number | null
  created_at: number
  updated_at: number
}

export interface ClientsTable {
  id: Generated<number>
  shop_id: number
  name: string
  avatar: Generated<string>
  phone: string
  member_no: string
  province: string
  city: string
  county: string
  address: string
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  sender_type: string
  sender_address: string
  created_at: number
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  /** The goods row's own specification and colour texts (empty for none). */
  specs: string
  color: string
  quantity: number
  checked: number
  created_at: number
  updated_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string | null
  kind: 'sale' | 'purchase' | 'supplier'
  /** The selling shop; null for supplier orders, where the supplier sells. */
  seller_id: number | null
  /** The buying shop; null for sales orders made out for a customer. */
  buyer_id: number | null
  /** Who entered the order (a merchant or an employee). */
  author_id: number
  supplier_id: number | null
  status: number
  pay_status: number | null
  shipping_method: number | null
  freight_fen: number
  goods_fen: number
  total_fen: number
  /** The amount recorded; it counts as received or paid only when paid privately (`PAY_STATUS`). */
  pay_price_fen: number
  pieces: number
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  created_at: number
  updated_at: number
  /** When the payment was recorded (at creation for orders paid privately). */
  paid_at: number | null
  /** Number, consignee, and the lines' titles and article numbers, normalised for search. */
  search_text: Generated<string>
}

/** How many orders a shop has on each side in each state; kept by triggers on `orders`. */
export interface OrderCountsTable {
  shop_id: number
  side: 'seller' | 'buyer'
  status: number
  count: number
}

/** Each search term of an order, under each shop whose list shows it, in list order. */
export interface OrderTermsTable {
  shop_id: number
  side: 'seller' | 'buyer'
  term: string
  created_at: number
  id: number
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  position: number
  goods_id: number
  title: string
  icon: string
  price_fen: number
  number: number
  specs: string
  color: string
  goods_no: string
  total_fen: number
  /** Pieces taken from the goods' stock; given back when the order is cancelled. */
  stock_taken: Generated<number>
  /** The goods row the pieces came from; null when none were taken. */
  stock_specs: string | null
  stock_color: string | null
}

/** An order-creating request under its `Idempotency-Key`, with the order it placed. */
export interface OrderRequestsTable {
  user_id: number
  operation: string
  request_key: string
  /** Hash of the body: the same key with another body is refused. */
  fingerprint: string
  /** Set in the transaction that placed the order. */
  order_id: number | null
  created_at: number
}

export interface OrdersTables {
  regions: RegionsTable
  suppliers: SuppliersTable
  clients: ClientsTable
  addresses: AddressesTable
  cart_items: CartItemsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  order_requests: OrderRequestsTable
  order_counts: OrderCountsTable
  order_terms: OrderTermsTable
}
