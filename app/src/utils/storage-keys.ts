// The stored keys of the app and their shapes. A value of the wrong shape reads as missing.
import type { UserInfo } from '@chengyu/contract'
import { platform } from '@/platform'

/** One seller's lines handed from the cart or the shop homepage to the purchase confirmation. */
export interface CartHandOverGroup {
  id: number | string
  name: string
  avatar: string
  goodsList: Record<string, unknown>[]
  /** The key the purchase confirmation places this seller's order under, kept for a second try. */
  orderKey?: string
}

export interface StoredValues {
  token: string
  userInfo: UserInfo
  needRefreshHome: boolean
  selectedCartItems: CartHandOverGroup[]
  confirm_order_address: Record<string, unknown>
  /** How the mine tab lays out the merchant's goods. */
  mineGoodsView: 'waterfall' | 'list'
}

export type StoredKey = keyof StoredValues

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const SHAPES: { [K in StoredKey]: (value: unknown) => boolean } = {
  token: (value) => typeof value === 'string',
  userInfo: isRecord,
  needRefreshHome: (value) => typeof value === 'boolean',
  selectedCartItems: (value) => Array.isArray(value) && value.every(isRecord),
  confirm_order_address: isRecord,
  mineGoodsView: (value) => value === 'waterfall' || value === 'list',
}

export function readStored<K extends StoredKey>(key: K): StoredValues[K] | undefined {
  const value = platform.storage.get(key)
  return value !== undefined && SHAPES[key](value) ? (value as StoredValues[K]) : undefined
}

const tokenWatchers = new Set<() => void>()

/** Called after every change of the login token (log-in, log-out, an expired login); gives the way to stop. */
export function watchToken(watcher: () => void): () => void {
  tokenWatchers.add(watcher)
  return () => tokenWatchers.delete(watcher)
}

function tokenChanged(key?: StoredKey): void {
  if (key === undefined || key === 'token') for (const watcher of [...tokenWatchers]) watcher()
}

export function writeStored<K extends StoredKey>(key: K, value: StoredValues[K]): void {
  platform.storage.set(key, value)
  tokenChanged(key)
}

export function removeStored(key: StoredKey): void {
  platform.storage.remove(key)
  tokenChanged(key)
}

/** Log-out, closing the account and blocking a merchant clear every key. */
export function clearStored(): void {
  platform.storage.clear()
  tokenChanged()
}

/** The stored login token, or an empty text. */
export function getToken(): string {
  return readStored('token') ?? ''
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}
