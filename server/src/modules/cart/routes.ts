// The caller's cart.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { IdParams } from '../../http/schemas.ts'
import { Text } from '../orders/schemas.ts'
import * as cart from './service.ts'

const AddBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  quantity: Type.Integer(),
  specs: Text(255),
  color: Text(128),
})

const UpdateBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  checked: Type.Optional(Type.Boolean()),
  quantity: Type.Optional(Type.Integer()),
  goodsId: Type.Optional(Type.Integer({ minimum: 1 })),
  specs: Type.Optional(Type.String({ maxLength: 255 })),
  color: Type.Optional(Type.String({ maxLength: 128 })),
})

const SelectAll = Type.Object({ checked: Type.Boolean() })

const DeleteBody = Type.Array(Type.Integer(), { maxItems: 1000 })

export async function cartRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/app/cart/list', async (request) => ok(await cart.listCart(ctx, requireViewer(request).userId)))

  api.post('/app/cart/add', { schema: { body: AddBody } }, async (request) => {
    await cart.addToCart(ctx, requireViewer(request).userId, request.body)
    return ok(undefined, '已加入购物车')
  })

  api.put('/app/cart/update/:id', { schema: { params: IdParams, body: UpdateBody } }, async (request) => {
    const { id, goodsId, quantity, specs, color, checked } = request.body
    if (id !== undefined && id !== request.params.id) throw badRequest('购物车商品编号不一致')
    if (goodsId !== undefined && quantity === undefined) throw badRequest('缺少参数 quantity')
    const update =
      goodsId === undefined || quantity === undefined
        ? { checked, quantity }
        : { goodsId, quantity, specs: specs ?? '', color: color ?? '', checked }
    await cart.updateRow(ctx, requireViewer(request).userId, request.params.id, update)
    return ok()
  })

  // The app's client puts this operation's parameters into a JSON body.
  api.put('/app/cart/select-all', { schema: { body: SelectAll } }, async (request) => {
    await cart.tickAll(ctx, requireViewer(request).userId, request.body.checked)
    return ok()
  })

  api.delete('/app/cart/delete', { schema: { body: DeleteBody } }, async (request) => {
    await cart.deleteRows(ctx, requireViewer(request).userId, request.body)
    return ok(undefined, '删除成功')
  })
}
