// The app-wide page event channel: synchronous delivery, in registration order, to the handlers
// registered at that moment; an event nobody listens to is lost.
import type { Goods, Label } from '@chengyu/contract'
import { getCurrentInstance, onUnmounted } from 'vue'
import type { GoodsSource, SpecPriceRow } from '@/api/goods-publish'

/** What the specification screen hands back: the chosen names, their summary and the price rows. */
export interface SelectedSpecs {
  specs: string[]
  colors: string[]
  /** The specification names, then the colour names, joined by a blank. */
  text: string
  priceData: SpecPriceRow[]
}

/** A price tier's new visibility: `field` names its status field. */
export interface PriceStatusChoice {
  field: string
  type: number
}

/**
 * Every page event with the shape of its value (`undefined` for value-less events). Screens that
 * send or receive an event narrow `unknown` to their own record types.
 */
export interface PageEventMap {
  selectedProducts: unknown[]
  selectedCustomer: unknown
  updateAddressInfo: unknown
  addressAdded: unknown
  refreshClientList: undefined
  refreshSupplierList: undefined
  /** The goods record exactly as the detail screen received it. */
  forwardProductData: Goods
  selectedSpecs: SelectedSpecs
  selectedTags: Label[]
  selectedSource: GoodsSource | null
  purchasePriceSettings: PriceStatusChoice
  selectedMaterials: unknown[]
  selectedBatchGoods: unknown[]
  refreshLabelList: undefined
  refreshGroupList: undefined
  closeCategoryPopup: undefined
}

export type PageEventName = keyof PageEventMap
export type PageEventHandler<K extends PageEventName> = (value: PageEventMap[K]) => void

const channel = new Map<PageEventName, Array<PageEventHandler<never>>>()

export function emitPageEvent<K extends PageEventName>(
  name: K,
  ...value: PageEventMap[K] extends undefined ? [] : [PageEventMap[K]]
): void {
  const handlers = channel.get(name) ?? []
  for (const handler of [...handlers]) (handler as PageEventHandler<K>)(value[0] as PageEventMap[K])
}

export function listenPageEvent<K extends PageEventName>(name: K, handler: PageEventHandler<K>): void {
  channel.set(name, [...(channel.get(name) ?? []), handler as PageEventHandler<never>])
}

/** Removes this handler only: another page listening to the same name keeps receiving. */
export function stopPageEvent<K extends PageEventName>(name: K, handler: PageEventHandler<K>): void {
  const handlers = channel.get(name)
  if (handlers) channel.set(name, handlers.filter((h) => h !== (handler as PageEventHandler<never>)))
}

/** Listens from now until the calling page or control unmounts (a page unmounts when it unloads). */
export function usePageEvent<K extends PageEventName>(name: K, handler: PageEventHandler<K>): void {
  listenPageEvent(name, handler)
  if (getCurrentInstance()) onUnmounted(() => stopPageEvent(name, handler))
}
