// The user's option lists and the price rows of the multi-price popup.
import type { SkuOption } from '@chengyu/contract'
import { PRICE_TIERS, type PriceField, type PriceStatusField, type SpecPriceRow } from '@/api/goods-publish'

export interface OptionItem extends SkuOption {
  selected: boolean
}

/** What is typed for one (colour, specification) position of the popup. */
export type PriceValues = { stock: string; weight: string } & { [F in PriceField]: string } & { [F in PriceStatusField]: number }

export function newPriceValues(): PriceValues {
  const values = { stock: '', weight: '' } as PriceValues
  for (const tier of PRICE_TIERS) {
    values[tier.field] = ''
    values[tier.statusField] = tier.initialStatus
  }
  return values
}

/** Positions are indexes into the lists handed to the popup: (colour, specification). */
export const positionKey = (colour: number, spec: number) => `${colour},${spec}`

export interface ListedName {
  key: string
  name: string
}

/**
 * The names the popup lists: with both kinds, the specifications under the colour tab shown;
 * with one kind, every name of it.
 */
export function listedNames(colors: string[], specs: string[], colourTab: number): ListedName[] {
  if (colors.length > 0 && specs.length > 0) return specs.map((name, s) => ({ key: positionKey(colourTab, s), name }))
  if (colors.length > 0) return colors.map((name, c) => ({ key: positionKey(c, 0), name }))
  return specs.map((name, s) => ({ key: positionKey(0, s), name }))
}

/**
 * One row per colour and, within it, per specification, in list order. A position that was never
 * shown has no values and carries its names only.
 */
export function buildPriceRows(colors: string[], specs: string[], values: Record<string, PriceValues>): SpecPriceRow[] {
  const row = (color: string, spec: string, key: string): SpecPriceRow => ({ color, spec, ...values[key] })
  if (colors.length > 0 && specs.length > 0) {
    return colors.flatMap((color, c) => specs.map((spec, s) => row(color, spec, positionKey(c, s))))
  }
  if (colors.length > 0) return colors.map((color, c) => row(color, '', positionKey(c, 0)))
  return specs.map((spec, s) => row('', spec, positionKey(0, s)))
}
