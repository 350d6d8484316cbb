// What the catalogue tests share: a publish body, and calls of the service as one user.
import type { GoodsPublishBody, GoodsPublishSku } from '@chengyu/contract'
import { expect } from 'vitest'
import { bearer, type TestService } from './helpers.ts'

/**
 * Defaults make a valid row on their own, so a test names just the fields it is about. The spread
 * comes last, so a given field wins, even one given as undefined.
 */
export function skuRow(fields: Partial<GoodsPublishSku> = {}): GoodsPublishSku {
  return {
    color: '',
    specs: '',
    price: '100',
    priceStatus: 1,
    packagePrice: 0,
    packagePriceStatus: 1,
    purchasePrice: 0,
    purchasePriceStatus: 1,
    wholesalePrice: 0,
    wholesalePriceStatus: 1,
    proxyPrice: 0,
    proxyPriceStatus: 1,
    number: 1,
    weight: 0,
    ...fields,
  }
}

/**
 * Every call builds new arrays and objects, so one test can't change another's body. A field
 * passed as undefined replaces its default and is then dropped when the body becomes JSON; that is
 * how a test sends a body without that field.
 */
export function publishBody(fields: Partial<GoodsPublishBody> = {}): GoodsPublishBody {
  return {
    body: '',
    title: '商品',
    icon: '/uploads/202601/a.jpg',
    labelIdList: [],
    goodsImageList: [{ image: '/uploads/202601/a.jpg' }],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [skuRow()],
    goodsNo: '',
    ...fields,
  }
}

export interface Reply {
  status: number
  body: string
  json: { code: number; msg: string; data?: unknown; rows?: unknown[]; total?: number }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The service as seen by one caller (no token: nobody logged in). */
export function caller(service: Pick<TestService, 'app'>, token?: string) {
  const send = async (method: Method, url: string, payload?: unknown): Promise<Reply> => {
    // The request is injected into the app without a network port. The /api prefix is added here,
    // so tests write paths without it.
    const reply = await service.app.inject({ method, url: `/api${url}`, headers: token ? bearer(token) : {}, payload: payload as object | undefined })
    return { status: reply.statusCode, body: reply.body, json: reply.json() }
  }
  return {
    get: (url: string, query: Record<string, string | number> = {}) => {
      // An empty query gives an empty text, and the address then stays free of a bare question
      // mark.
      const text = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)])).toString()
      return send('GET', text ? `${url}?${text}` : url)
    },
    post: (url: string, payload?: unknown) => send('POST', url, payload),
    put: (url: string, payload?: unknown) => send('PUT', url, payload),
    delete: (url: string) => send('DELETE', url),
    /** Publishes and gives the new goods' id. */
    async publish(fields: Partial<GoodsPublishBody> = {}): Promise<number> {
      const reply = await send('POST', '/app/goods/add', publishBody(fields))
      // The raw body is the failure message, so a refused publish stops the test here with the
      // reason. Tests that expect a refusal post the body themselves.
      expect(reply.json, reply.body).toMatchObject({ code: 200 })
      return (reply.json.data as { id: number }).id
    },
  }
}

export type Caller = ReturnType<typeof caller>

/** Rows of a paged reply, asserting success. */
export function rowsOf<R = Record<string, unknown>>(reply: Reply): R[] {
  expect(reply.json, reply.body).toMatchObject({ code: 200 })
  // A successful reply without rows reads as an empty list.
  return (reply.json.rows ?? []) as R[]
}

export function dataOf<T = Record<string, unknown>>(reply: Reply): T {
  expect(reply.json, reply.body).toMatchObject({ code: 200 })
  return reply.json.data as T
}
