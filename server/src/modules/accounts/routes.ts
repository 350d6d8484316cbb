// Accounts over HTTP: log-in, registration, sessions, profiles, blocking, employees' accounts.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { IdParams } from '../../http/schemas.ts'
import * as accounts from './service.ts'

// Generous bounds against oversized input; the service gives the messages of the real limits.
const Text = (maxLength = 1000) => Type.String({ maxLength })

const CredentialsBody = Type.Object({ username: Text(200), password: Text(200) })
const WechatLoginBody = Type.Object({ code: Text(512), platform: Type.Optional(Text(16)) })
const ProfileBody = Type.Object({ nickName: Type.Optional(Text()), introduction: Type.Optional(Text()) })
// A `userId` in the body is not declared, so it is dropped: the blocker is the logged-in user.
const BlockBody = Type.Object({ blockUserId: Type.Integer({ minimum: 1 }) })

type Credentials = Static<typeof CredentialsBody>
type Id = Static<typeof IdParams>

const PUBLIC = { auth: 'optional' } as const

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: Credentials }>('/app/register', { config: PUBLIC, schema: { body: CredentialsBody } }, async (request) => {
    await accounts.register(ctx, request.body)
    return ok(undefined, '注册成功')
  })

  // The app reads the token from `msg`.
  app.post<{ Body: Credentials }>('/app/login', { config: PUBLIC, schema: { body: CredentialsBody } }, async (request) => {
    return ok(undefined, await accounts.login(ctx, request.body, request.ip))
  })

  app.post<{ Body: Static<typeof WechatLoginBody> }>(
    '/app/wechat/login',
    { config: PUBLIC, schema: { body: WechatLoginBody } },
    async (request) => {
      const { code, platform = 'app' } = request.body
      return ok(undefined, await accounts.wechatLogin(ctx, code, platform, request.log))
    },
  )

  app.post('/app/logout', async (request) => {
    await accounts.logout(ctx, requireViewer(request))
    return ok()
  })

  app.delete<{ Params: Id }>('/app/user/:id', { schema: { params: IdParams } }, async (request) => {
    await accounts.closeAccount(ctx, requireViewer(request), request.params.id)
    return ok()
  })

  app.get('/app/user/getUserInfo', async (request) => ok(await accounts.userInfo(ctx, requireViewer(request))))

  app.get<{ Params: Id }>('/app/user/getOtherUserInfo/:id', { config: PUBLIC, schema: { params: IdParams } }, async (request) =>
    ok(await accounts.publicProfile(ctx, request.params.id)),
  )

  app.put<{ Params: Id; Body: Static<typeof ProfileBody> }>(
    '/app/user/update/:id',
    { schema: { params: IdParams, body: ProfileBody } },
    async (request) => {
      await accounts.updateProfile(ctx, requireViewer(request), request.params.id, request.body)
      return ok()
    },
  )

  app.post<{ Body: Static<typeof BlockBody> }>('/app/user/blockUser', { schema: { body: BlockBody } }, async (request) => {
    await accounts.blockUser(ctx, requireViewer(request), request.body.blockUserId)
    return ok()
  })

  app.post<{ Body: Credentials }>('/app/user/registerEmployee', { schema: { body: CredentialsBody } }, async (request) => {
    await accounts.registerEmployee(ctx, requireViewer(request), request.body)
    return ok(undefined, '开通成功')
  })

  app.get('/app/user/employeeList', async (request) => {
    const rows = await accounts.employees(ctx, requireViewer(request))
    return okRows(rows, rows.length)
  })
}
