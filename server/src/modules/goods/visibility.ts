// Who sees what of a goods. A viewer's relation to the owner decides which price tiers reach them;
// the goods' `view` decides whether the goods reaches them at all.
import { GOODS_VISIBILITY, PRICE_STATUS, type PriceStatus } from '@chengyu/contract'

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

export function relationToOwner(viewer: Pick<GoodsViewer, 'userId' | 'employerId'>, ownerId: number): OwnerRelation {
  if (viewer.userId === null) return 'anonymous'
  if (viewer.userId === ownerId) return 'owner'
  if (viewer.employerId === ownerId) return 'employee'
  return 'other'
}

/** Whether a viewer of that relation sees a tier of that status; an unknown status reads as everyone. */
export function tierVisible(status: PriceStatus | number, relation: OwnerRelation): boolean {
  if (status === PRICE_STATUS.owner) return relation === 'owner'
  if (status === PRICE_STATUS.employees) return relation === 'owner' || relation === 'employee'
  return true
}

export function canSeeGoods(viewer: GoodsViewer, goods: { user_id: number; view: number; deleted_at: number | null }): boolean {
  if (goods.deleted_at !== null) return false
  if (viewer.userId === goods.user_id) return true
  return goods.view === GOODS_VISIBILITY.public && !viewer.excludedOwners.has(goods.user_id)
}
