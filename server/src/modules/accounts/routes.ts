// Accounts over HTTP: log-in, registration, sessions, profiles and blocking.
import { accountsOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import * as accounts from './service.ts'

/**
 * Handlers that need a log-in call requireViewer while building the service call's arguments, so
 * its refusal comes before any account work.
 */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, accountsOperations, {
    register: async (request) => {
      await accounts.register(ctx, request.body, request.ip)
      return ok(undefined, '注册成功')
    },
    // The app reads the token from `msg`.
    login: async (request) => ok(undefined, await accounts.login(ctx, request.body, request.ip)),
    // A missing platform counts as 'app', the one value the service accepts; the token travels in
    // `msg` as for login.
    wechatLogin: async (request) => {
      const { code, platform = 'app' } = request.body
      return ok(undefined, await accounts.wechatLogin(ctx, code, platform, request.log))
    },
    // Deletes the session of this request alone; the user's other sessions stay.
    logout: async (request) => {
      await accounts.logout(ctx, requireViewer(request))
      return ok()
    },
    // The service refuses any id but the viewer's own.
    closeAccount: async (request) => {
      await accounts.closeAccount(ctx, requireViewer(request), request.params.id)
      return ok()
    },
    getUserInfo: async (request) => ok(await accounts.userInfo(ctx, requireViewer(request))),
    // Takes no viewer; the log-in name goes out masked, 13812345678 as 138****5678.
    getOtherUserInfo: async (request) => ok(await accounts.publicProfile(ctx, request.params.id)),
    updateProfile: async (request) => {
      await accounts.updateProfile(ctx, requireViewer(request), request.params.id, request.body)
      return ok()
    },
    // Converted to a number because the service compares it with the viewer's id by ===, and a
    // string would slip past the self-block check.
    blockUser: async (request) => {
      await accounts.blockUser(ctx, requireViewer(request), Number(request.body.blockUserId))
      return ok()
    },
  })
}
