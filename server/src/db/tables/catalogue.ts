// Tables of the catalogue family: goods with their rows, pictures and labels, the users' labels and
// specification options, collections, reports, and new-arrival posts. Money is integer fen, times
// epoch milliseconds.
import type { Generated } from 'kysely'

export interface GoodsTable {
  id: Generated<number>
  /** The owner: the merchant who published it. */
  user_id: number
  title: string
  sub_title: string
  body: string
  goods_no: string
  icon: string
  /** 1 public, 2 the owner only. */
  view: number
  /** The owner's own note; only the owner reads it. */
  remark: string
  /** Where the goods came from: a user id as text, or empty. */
  source: string
  /** The freight template chosen at publish, when one was. */
  template_id: number | null
  /** The goods this one was forwarded from. */
  parent_id: number | null
  /** Position in the feeds, newest highest; publishing and marking as new take the next one. */
  listed_seq: number
  listed_at: number
  created_at: number
  updated_at: number
  /** Set when the owner deleted it; the row stays for the orders that name it. */
  deleted_at: number | null
  /** Title, article number and description, normalised for searching. */
  search_text: string
  /** Counts every change of the goods, its rows or its pictures, by trigger, so that a copy of the
   *  record cached elsewhere can tell whether it is current; no writer sets it. */
  revision: Generated<number>
}

export interface GoodsImagesTable {
  goods_id: number
  position: number
  image: string
}

export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  position: number
  color: string
  specs: string
  price: number
  price_status: number
  package_price: number
  package_price_status: number
  purchase_price: number
  purchase_price_status: number
  wholesale_price: number
  wholesale_price_status: number
  proxy_price: number
  proxy_price_status: number
  /** Stock. */
  number: number
  /** Kilograms. */
  weight: number
}

export interface LabelsTable {
  id: Generated<number>
  user_id: number
  name: string
  created_at: number
}

export interface GoodsLabelsTable {
  goods_id: number
  label_id: number
  position: number
}

export interface SkuOptionsTable {
  id: Generated<number>
  user_id: number
  /** "specs" or "color". */
  sku_type: string
  name: string
  created_at: number
}

export interface GoodsCollectionsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

export interface GoodsReportsTable {
  id: Generated<number>
  goods_id: number
  reporter_id: number
  type: string
  reason: string
  created_at: number
}

export interface ArrivalsTable {
  id: Generated<number>
  user_id: number
  title: string
  created_at: number
  search_text: string
}

export interface ArrivalGoodsTable {
  arrival_id: number
  position: number
  goods_id: number
  image: string
}

/** Marks that the demo shop was seeded, so that instances starting together seed it once. */
export interface DemoSeedsTable {
  name: string
  created_at: number
}

/** Kept by triggers on goods: a shop's live goods, all of them and the public ones. */
export interface ShopGoodsCountsTable {
  user_id: number
  live: number
  public_live: number
}

export interface CatalogueTables {
  goods: GoodsTable
  shop_goods_counts: ShopGoodsCountsTable
  goods_images: GoodsImagesTable
  goods_skus: GoodsSkusTable
  labels: LabelsTable
  goods_labels: GoodsLabelsTable
  sku_options: SkuOptionsTable
  goods_collections: GoodsCollectionsTable
  goods_reports: GoodsReportsTable
  arrivals: ArrivalsTable
  arrival_goods: ArrivalGoodsTable
  demo_seeds: DemoSeedsTable
}
