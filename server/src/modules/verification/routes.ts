// Text-message codes over HTTP: sending one, password reset and phone binding.
import { verificationOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import * as verification from './service.ts'
import { createSmsSender } from './sms.ts'

export async function verificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Built once at registration and shared by the sendCode requests, so the choice between log and
  // HTTP delivery is fixed from then on.
  const sender = createSmsSender(ctx.config.sms)
  serveOperations(app, verificationOperations, {
    sendCode: async (request) => {
      const { phone, purpose } = request.body
      // The viewer may be null here: the service refuses that for a bind code but accepts it for a
      // reset. The address feeds the per-address sending limit.
      await verification.sendCode(ctx, sender, { phone, purpose, address: request.ip, viewer: request.viewer }, request.log)
      return ok(undefined, '验证码已发送')
    },
    resetPassword: async (request) => {
      await verification.resetPassword(ctx, request.body)
      return ok(undefined, '重置成功')
    },
    bindPhone: async (request) => {
      // A bind code is stored with the id of the account that requested it, so another account's
      // viewer cannot spend it.
      await verification.bindPhone(ctx, requireViewer(request), request.body)
      return ok(undefined, '绑定成功')
    },
  })
}
