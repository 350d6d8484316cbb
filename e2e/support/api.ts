// Talking to the service directly, for what a test sets up or checks behind the screens' backs.
import type { GoodsPublishBody } from '@chengyu/contract'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: unknown[]
  total?: number
  url?: string
}

export interface Merchant {
  id: number
  phone: string
  password: string
  nickName: string
  token: string
}

export async function call<T = unknown>(serviceUrl: string, token: string | undefined, method: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const reply = await fetch(`${serviceUrl}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await reply.json()) as Envelope<T>
}

/** Like `call`, but anything other than code 200 fails the test at once. */
async function succeed<T = unknown>(...args: Parameters<typeof call>): Promise<Envelope<T>> {
  const reply = await call<T>(...args)
  if (reply.code !== 200) throw new Error(`${args[2]} ${args[3]} answered ${JSON.stringify(reply)}`)
  return reply
}

/** Registers a merchant, logs in and sets the display name. */
export async function openMerchant(serviceUrl: string, phone: string, password: string, nickName: string): Promise<Merchant> {
  await succeed(serviceUrl, undefined, 'POST', '/app/register', { username: phone, password })
  const token = (await succeed(serviceUrl, undefined, 'POST', '/app/login', { username: phone, password })).msg ?? ''
  const { data } = await succeed<{ id: number }>(serviceUrl, token, 'GET', '/app/user/getUserInfo')
  const id = data?.id ?? 0
  await succeed(serviceUrl, token, 'PUT', `/app/user/update/${id}`, { nickName })
  return { id, phone, password, nickName, token }
}

/** Uploads a JPEG; the stored picture's path as the service hands it out. */
export async function uploadPicture(serviceUrl: string, token: string, jpeg: Buffer, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name)
  const reply = await fetch(`${serviceUrl}/api/app/file/uploadImage`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const envelope = (await reply.json()) as Envelope
  if (envelope.code !== 200 || !envelope.url) throw new Error(`upload answered ${JSON.stringify(envelope)}`)
  return envelope.url
}

export async function publishGoods(serviceUrl: string, token: string, body: Omit<GoodsPublishBody, 'id'>): Promise<number> {
  const reply = await succeed<{ id: number }>(serviceUrl, token, 'POST', '/app/goods/add', body)
  return reply.data?.id ?? 0
}

/** A goods with one picture, titled as its description, with its specification rows and nothing else set. */
export function plainGoods(title: string, goodsNo: string, picture: string, rows: GoodsPublishBody['goodsSkuList']): Omit<GoodsPublishBody, 'id'> {
  return { title, body: title, goodsNo, icon: picture, goodsImageList: [{ image: picture }], labelIdList: [], source: '', view: 1, remark: '', goodsSkuList: rows }
}

/** A specification row everyone may see the price of, the other tiers hidden, five in stock. */
export const sku = (color: string, specs: string, price: number) => ({
  color,
  specs,
  price,
  priceStatus: 1,
  packagePrice: 0,
  packagePriceStatus: 3,
  purchasePrice: 0,
  purchasePriceStatus: 3,
  wholesalePrice: 0,
  wholesalePriceStatus: 3,
  proxyPrice: 0,
  proxyPriceStatus: 3,
  number: 5,
  weight: 0,
})
