/*
 * Sends requests through the app's inject and checks what the API replies have in common: the code
 * and msg envelope, the cache header, the login check and the handling of faults, then the storing
 * and serving of pictures. The whole suite runs once for each engine in ENGINES. Each test starts
 * its service with startService and, where a login is needed, writes a user and session into that
 * service's database, whose token then goes into the request headers. The upload tests also look
 * into the service's upload folder, since a refusal must leave nothing on disk.
 */
import { describe, expect, it } from 'vitest'
import { bearer, ENGINES, insertUserWithSession, jpegBytes, multipartFile, startService } from './helpers.ts'

describe.each(ENGINES)('service skeleton on %s', (engine) => {
  describe('envelope and errors', () => {
    it('answers health with code 200', async () => {
      const { app } = await startService(engine)
      const reply = await app.inject({ method: 'GET', url: '/api/health' })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ code: 200, data: { status: 'ok', database: engine } })
    })

    it('lets no cache keep an API reply, anonymous or logged in', async () => {
      const service = await startService(engine)
      const { token } = await insertUserWithSession(service)
      // One request without a token and one with: the header has to be there in both cases. The
      // code is checked first, so that an error reply cannot pass for the real one, and the url is
      // given to expect to name the request that failed.
      for (const request of [{ url: '/api/health' }, { url: '/api/app/user/getUserInfo', headers: bearer(token) }]) {
        const reply = await service.app.inject({ method: 'GET', ...request })
        expect(reply.json().code, request.url).toBe(200)
        expect(reply.headers['cache-control'], request.url).toBe('no-store')
      }
    })

    it('answers an unknown API path with a 404 envelope', async () => {
      const { app } = await startService(engine)
      const reply = await app.inject({ method: 'POST', url: '/api/app/nothing/here', payload: {} })
      expect(reply.statusCode).toBe(404)
      // toEqual takes the whole body, so a reply that carried a data field as well would fail
      // here.
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' })
    })

    it('refuses input that fails the schema with a short message and code 400', async () => {
      const { app } = await startService(engine)
      // The query value abc is not a number, and the expected message names the parameter that was
      // refused.
      const reply = await app.inject({ method: 'GET', url: '/api/index.html?id=abc' })
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ code: 400, msg: '参数 id 不正确' })
    })

    it('refuses malformed JSON with code 400', async () => {
      const { app } = await startService(engine)
      const { token } = await insertUserWithSession(await startService(engine))
      const reply = await app.inject({
        method: 'POST',
        url: '/api/health',
        headers: { 'content-type': 'application/json', ...bearer(token) },
        payload: '{"broken":',
      })
      expect(reply.json()).toEqual({ code: 400, msg: '请求内容不是有效的JSON' })
    })

    it('turns an unexpected fault into a generic 500 without the detail', async () => {
      const { app } = await startService(engine)
      // This route exists only for the test. Its auth is optional so that the request, which has
      // no token, reaches the handler and its throw instead of ending in a 401.
      app.get('/api/test/boom', { config: { auth: 'optional' } }, async () => {
        throw new Error('secret detail of the fault')
      })
      const reply = await app.inject({ method: 'GET', url: '/api/test/boom' })
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ code: 500, msg: '服务器错误，请稍后重试' })
      // Looks at the raw text of the reply, so the error's message may not turn up anywhere in it.
      expect(reply.body).not.toContain('secret detail')
    })
  })

  describe('login check', () => {
    // Builds a complete, valid picture upload in which only the token varies, so a refusal cannot
    // be put down to the file. Without a token the authorization header is left out altogether.
    const upload = (token?: string) => {
      const body = multipartFile('file', 'a.jpg', jpegBytes())
      return { method: 'POST' as const, url: '/api/app/file/uploadImage', payload: body.payload, headers: { ...body.headers, ...(token ? bearer(token) : {}) } }
    }

    // The first value of each row only fills the test's title. One row sends no header, the other
    // a well-formed header whose token matches no session; both must get the same reply.
    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-session'],
    ])('answers HTTP 401 with code 401 for %s', async (_, token) => {
      const service = await startService(engine)
      const reply = await service.app.inject(upload(token))
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    })

    it('refuses a session from the instant it expires, though it served a moment before, and a closed account', async () => {
      const service = await startService(engine)
      const expired = await insertUserWithSession(service)
      const { expires_at: expiresAt } = await service.ctx.db.kysely.selectFrom('sessions').select('expires_at').where('user_id', '=', expired.userId).executeTakeFirstOrThrow()
      const userInfo = { method: 'GET' as const, url: '/api/app/user/getUserInfo', headers: bearer(expired.token) }
      // Both sides of the boundary are tried. One step before expires_at the session still serves;
      // at exactly expires_at it is refused, so a session is valid only while now is less than
      // expires_at. A check that accepted equality would pass the first request and fail the
      // second.
      service.setNow(Number(expiresAt) - 1)
      expect((await service.app.inject(userInfo)).statusCode).toBe(200)
      service.setNow(Number(expiresAt))
      expect((await service.app.inject(userInfo)).statusCode).toBe(401)
      // The same expired token on a second route, with the clock left where it is.
      expect((await service.app.inject(upload(expired.token))).statusCode).toBe(401)

      const closed = await insertUserWithSession(service)
      // The account is closed directly in the database and its session row stays, so the login
      // check has to look at the user as well as at the session.
      await service.ctx.db.kysely.updateTable('users').set({ closed_at: service.ctx.now() }).where('id', '=', closed.userId).execute()
      expect((await service.app.inject(upload(closed.token))).statusCode).toBe(401)
    })
  })

  describe('picture upload', () => {
    // Each call makes a new user with a session, so the upload passes the login check and the
    // reply depends on the name, the bytes and the field name alone.
    const send = async (service: Awaited<ReturnType<typeof startService>>, name: string, bytes: Buffer, field = 'file') => {
      const { token } = await insertUserWithSession(service)
      const body = multipartFile(field, name, bytes)
      return service.app.inject({ method: 'POST', url: '/api/app/file/uploadImage', payload: body.payload, headers: { ...body.headers, ...bearer(token) } })
    }
    // Lists what lies below the folder at any depth. Names without a dot are left out, so an empty
    // subfolder such as 202601 does not count as a stored file, and a folder that was never
    // created gives an empty list.
    const storedFiles = (dir: string) =>
      import('node:fs').then((fs) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')) : []))

    it('stores a real JPEG under a random name and serves it back with its type', async () => {
      const service = await startService(engine)
      const bytes = jpegBytes(16, 16)
      // The name says PNG but the bytes are a JPEG. The .jpg in the url below shows that the type
      // is taken from the content and not from the name sent.
      const reply = await send(service, 'photo.png', bytes)
      const body = reply.json()
      expect(body.code).toBe(200)
      expect(body.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)

      // The url in the reply does not contain the /api prefix, so it is added here to fetch the
      // picture.
      const served = await service.app.inject({ method: 'GET', url: `/api${body.url}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
      expect(served.headers['cache-control']).toContain('immutable')
      expect(served.rawPayload.equals(bytes)).toBe(true)
    })

    it('refuses a text file named like a picture and keeps nothing', async () => {
      const service = await startService(engine)
      // The opposite case to the one above: a picture's name on bytes that are plain text.
      const reply = await send(service, 'evil.jpg', Buffer.from('<script>alert(1)</script>'))
      expect(reply.json()).toEqual({ code: 400, msg: '只支持JPG、PNG、WebP或GIF图片' })
      expect(await storedFiles(service.ctx.config.uploadDir)).toEqual([])
    })

    it('refuses a picture over the size limit and keeps nothing', async () => {
      const service = await startService(engine, { UPLOAD_MAX_BYTES: String(2 * 1024 * 1024) })
      // The filler alone is 2097162 bytes, 10 over the limit of 2097152. The buffer starts with a
      // real JPEG, so the refusal is about size and not about type.
      const big = Buffer.concat([jpegBytes(), Buffer.alloc(2 * 1024 * 1024 + 10)])
      const reply = await send(service, 'big.jpg', big)
      expect(reply.json()).toEqual({ code: 400, msg: '图片不能超过2MB' })
      expect(await storedFiles(service.ctx.config.uploadDir)).toEqual([])
    })

    it('refuses a part that is not named "file"', async () => {
      const service = await startService(engine)
      // The bytes and the file name are acceptable here; only the name of the form field differs.
      const reply = await send(service, 'a.jpg', jpegBytes(), 'picture')
      expect(reply.json().code).toBe(400)
    })
  })
})
