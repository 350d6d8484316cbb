// Customers (`/app/shopOrder/client...`) and the address history (`/app/userOrder/...Client`, `remove`).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { IdParams, paging } from '../../http/schemas.ts'
import { DELIVERY_FIELDS, NamedPagingQuery, Text } from '../orders/schemas.ts'
import * as clients from './service.ts'

/**
 * Goes both to the query schema and to paging, so the two agree on the page size.
 */
const PAGE_SIZE = 10

/**
 * The spread comes first, so the name given here replaces one from DELIVERY_FIELDS. An empty or
 * blank name passes this schema and is refused later, by addClient in the service.
 */
const ClientBody = Type.Object({ ...DELIVERY_FIELDS, name: Type.String({ maxLength: 64 }), memberNo: Text(32) })

/**
 * Both sender fields may be left out; addAddress in the service then stores 'default' and an empty
 * string.
 */
const AddressBody = Type.Object({
  ...DELIVERY_FIELDS,
  senderType: Type.Optional(Type.String({ maxLength: 32 })),
  senderAddress: Type.Optional(Type.String({ maxLength: 255 })),
})

export async function clientRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/app/shopOrder/clientList', { schema: { querystring: NamedPagingQuery(PAGE_SIZE) } }, async (request) => {
    const { userId } = requireViewer(request)
    // The service trims the name without checking it, so a missing one has to become an empty
    // string here.
    const { rows, total } = await clients.listClients(ctx, userId, request.query.name ?? '', paging(request.query, PAGE_SIZE))
    return okRows(rows, total)
  })

  api.post('/app/shopOrder/clientInfo/add', { schema: { body: ClientBody } }, async (request) => {
    const { userId } = requireViewer(request)
    return ok({ id: await clients.addClient(ctx, userId, request.body) }, '保存成功')
  })

  // Takes no query: the addresses go out as one plain list, without the total that okRows adds for
  // customers.
  api.get('/app/userOrder/clientList', async (request) => {
    const { userId } = requireViewer(request)
    return ok(await clients.listAddresses(ctx, userId))
  })

  api.post('/app/userOrder/addClient', { schema: { body: AddressBody } }, async (request) => {
    const { userId } = requireViewer(request)
    return ok({ id: await clients.addAddress(ctx, userId, request.body) }, '保存成功')
  })

  // The id comes from the path and the user from the login, and both go to the service. An address
  // that cannot be removed makes the service throw, so the success message is sent only after a
  // removal.
  api.put('/app/userOrder/remove/:id', { schema: { params: IdParams } }, async (request) => {
    const { userId } = requireViewer(request)
    await clients.removeAddress(ctx, userId, request.params.id)
    return ok(undefined, '删除成功')
  })
}
