// Who sees what of a goods. A viewer's relation to the owner decides which price tiers reach them;
// the goods' `view` decides whether the goods reaches them at all.
import type { PriceStatus } from '@chengyu/contract'

export type OwnerRelation = 'owner' | 'employee' | 'other' | 'anonymous'

/** The caller of a request as the catalogue needs to know them. */
export interface GoodsViewer {
  /** Null when nobody is logged in. */
  userId: number | null
  /** The merchant the viewer works for, when the viewer is an employee. */
  employerId: number | null
  /** Owners whose goods never reach this viewer: closed accounts and merchants the viewer blocked. */
  excludedOwners: ReadonlySet<number>
}

export const PUBLIC_VIEW = 1
export const PRIVATE_VIEW = 2

export function relationToOwner(viewer: Pick<GoodsViewer, 'userId' | 'employerId'>, ownerId: number): OwnerRelation {
  if (viewer.userId === null) return 'anonymous'
  if (viewer.userId === ownerId) return 'owner'
  if (viewer.employerId === ownerId) return 'employee'
  return 'other'
}

/** 1 everyone who may see the goods, 2 the owner and the owner's employees, 3 the owner only. */
export function tierVisible(status: PriceStatus | number, relation: OwnerRelation): boolean {
  if (status === 3) return relation === 'owner'
  if (status === 2) return relation === 'owner' || relation === 'employee'
  return true
}

export function canSeeGoods(viewer: GoodsViewer, goods: { user_id: number; view: number; deleted_at: number | null }): boolean {
  if (goods.deleted_at !== null) return false
  if (viewer.userId === goods.user_id) return true
  return goods.view === PUBLIC_VIEW && !viewer.excludedOwners.has(goods.user_id)
}
