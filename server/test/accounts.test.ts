/*
 * Tests accounts through the service's HTTP routes: registration, log-in, sessions, limits on
 * failed log-ins, closing, profiles, blocking and employees, on each database engine. Most tests
 * start a service, create users with the helpers below and carry the token from the log-in reply
 * into later requests. Some then read the tables directly, for what no reply shows. Phone numbers
 * recur between tests, which works only because each service starts without the users of another.
 * Tests of time windows set the service's clock instead of waiting.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { isEmployeeOf, shopOwnerOf } from '../src/modules/accounts/shops.ts'
import { bearer, ENGINES, startService, type TestService } from './helpers.ts'

const PASSWORD = 'orange-island-7'

/**
 * Without a token no authorization header is sent, so the same helper serves visitors and
 * logged-in users.
 */
const post = (service: TestService, url: string, payload: object, token?: string) =>
  service.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? bearer(token) : {} })

const get = (service: TestService, url: string, token?: string) =>
  service.app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} })

/**
 * Checks each step on the way, so a broken registration or log-in fails here and not later in a
 * misleading place. The log-in reply carries only the token, in `msg`; the user's id has to be
 * fetched with it.
 */
async function registerAndLogin(service: TestService, username: string, password = PASSWORD) {
  expect((await post(service, '/app/register', { username, password })).json()).toMatchObject({ code: 200 })
  const login = (await post(service, '/app/login', { username, password })).json()
  expect(login.code).toBe(200)
  const info = (await get(service, '/app/user/getUserInfo', login.msg)).json()
  return { token: login.msg as string, id: info.data.id as number }
}

describe.each(ENGINES)('accounts on %s', (engine) => {
  describe('registration, log-in and sessions', () => {
    it('registers, logs in, knows the user by the token, and forgets the token on log-out', async () => {
      const service = await startService(engine)
      expect((await post(service, '/app/register', { username: '13800000001', password: PASSWORD })).json()).toEqual({ code: 200, msg: '注册成功' })

      const login = (await post(service, '/app/login', { username: '13800000001', password: PASSWORD })).json()
      expect(login.code).toBe(200)
      const token: string = login.msg
      // 32 random bytes in base64url: well over 128 bits.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)

      const info = (await get(service, '/app/user/getUserInfo', token)).json()
      // A log-in name that is a phone comes back unmasked here, because users are reading their
      // own record.
      expect(info.code).toBe(200)
      expect(info.data).toMatchObject({ userName: '13800000001', nickName: '', level: 1, employerId: null })
      expect(info.data.id).toBe(info.data.userId)
      // A merchant's shop is the merchant's own.
      expect(info.data.shopId).toBe(info.data.id)
      expect(info.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // Stored password hashes begin with "scrypt", so its absence shows that the hash did not
      // slip into the reply.
      expect(JSON.stringify(info)).not.toContain('scrypt')

      expect((await post(service, '/app/logout', {}, token)).json()).toMatchObject({ code: 200 })
      // The token that worked a moment ago must now fail, and both the HTTP status and the
      // envelope's code must say so.
      const after = await get(service, '/app/user/getUserInfo', token)
      expect(after.statusCode).toBe(401)
      expect(after.json().code).toBe(401)
    })

    it.each([
      ['an empty phone', { username: '  ', password: PASSWORD }, '请输入手机号'],
      ['a password of 5 characters', { username: '13800000002', password: '12345' }, '密码长度不能少于6位'],
      ['an empty password', { username: '13800000002', password: '' }, '密码长度不能少于6位'],
      ['six NUL characters', { username: '13800000002', password: '\u0000'.repeat(6) }, '密码不能包含控制字符'],
      ['a tab inside the password', { username: '13800000002', password: 'orange\tisland' }, '密码不能包含控制字符'],
      ['six blanks', { username: '13800000002', password: '      ' }, '密码不能全为空格'],
      ['ideographic blanks', { username: '13800000002', password: '\u3000'.repeat(6) }, '密码不能全为空格'],
      ['123456', { username: '13800000002', password: '123456' }, '密码过于简单，请换一个不易被猜到的密码'],
      ['a common password in capitals', { username: '13800000002', password: 'QWERTY123' }, '密码过于简单，请换一个不易被猜到的密码'],
      ['a common password in full-width digits', { username: '13800000002', password: '５２０１３１４' }, '密码过于简单，请换一个不易被猜到的密码'],
      ['a phone already registered', { username: '13800000009', password: PASSWORD }, '该手机号已注册'],
      ['the same phone with blanks around it', { username: ' 13800000009 ', password: PASSWORD }, '该手机号已注册'],
    ])('refuses registration with %s', async (_, body, msg) => {
      const service = await startService(engine)
      // The last two rows of the table need this phone to be taken already; the other rows fail
      // for a reason of their own. The row with blanks around the phone shows that they are
      // removed before the search for a duplicate.
      await post(service, '/app/register', { username: '13800000009', password: PASSWORD })
      const reply = (await post(service, '/app/register', body)).json()
      expect(reply).toEqual({ code: 400, msg })
    })

    it('rations registrations per address, those refused as taken included', async () => {
      const service = await startService(engine, { REGISTER_MAX_PER_ADDRESS: '3', REGISTER_WINDOW_MINUTES: '60' })
      const start = Date.now()
      // The service's clock is set by hand, so that the window of an hour can be passed in one
      // step.
      service.setNow(start)
      const tryRegister = (username: string, remoteAddress: string) =>
        service.app.inject({ method: 'POST', url: '/api/app/register', payload: { username, password: PASSWORD }, remoteAddress }).then((reply) => reply.json())
      expect(await tryRegister('13800000051', '10.5.5.5')).toMatchObject({ code: 200 })
      // The refusal uses up one of the three tries: success, taken and success make three, so the
      // next request from this address gets 429. That request names a taken phone, yet the answer
      // is the limit's and not 该手机号已注册.
      expect(await tryRegister('13800000051', '10.5.5.5')).toEqual({ code: 400, msg: '该手机号已注册' })
      expect(await tryRegister('13800000052', '10.5.5.5')).toMatchObject({ code: 200 })
      expect(await tryRegister('13800000051', '10.5.5.5')).toEqual({ code: 429, msg: '注册过于频繁，请60分钟后再试' })
      expect(await tryRegister('13800000053', '10.5.5.6')).toMatchObject({ code: 200 })
      // One millisecond past the 60 minutes, when the three earlier tries have left the window.
      service.setNow(start + 60 * 60 * 1000 + 1)
      expect(await tryRegister('13800000054', '10.5.5.5')).toMatchObject({ code: 200 })
    })

    it('gives one message for a wrong password and an unknown phone', async () => {
      const service = await startService(engine)
      await post(service, '/app/register', { username: '13800000003', password: PASSWORD })
      const wrongPassword = (await post(service, '/app/login', { username: '13800000003', password: 'not-it-at-all' })).json()
      const unknownPhone = (await post(service, '/app/login', { username: '13900000000', password: PASSWORD })).json()
      expect(wrongPassword).toEqual({ code: 400, msg: '账号或密码错误' })
      // Compared as whole replies, since a difference in code or text would tell a guesser which
      // phones are registered.
      expect(unknownPhone).toEqual(wrongPassword)
    })

    it('takes as long to refuse an unknown phone as a wrong password', async () => {
      // A cost high enough for the hashing to stand out from the rest of the request.
      const service = await startService(engine, { PASSWORD_HASH_COST: '14', LOGIN_MAX_FAILURES: '100', LOGIN_ACCOUNT_MAX_FAILURES: '100' })
      // Only the first of the two phones is registered. Each is tried eight times with a wrong
      // password, and the raised limits keep those failures from turning into 429, which would
      // answer without the work being timed.
      await post(service, '/app/register', { username: '13800000013', password: PASSWORD })
      const timeOf = async (username: string) => {
        const started = performance.now()
        expect((await post(service, '/app/login', { username, password: 'not-it-at-all' })).json().code).toBe(400)
        return performance.now() - started
      }
      // Taken in turns, and the quickest of each, so that a busy machine slows both alike.
      const known: number[] = []
      const unknown: number[] = []
      for (let i = 0; i < 8; i += 1) {
        known.push(await timeOf('13800000013'))
        unknown.push(await timeOf('13900000013'))
      }
      // Only a lower bound: if the quickest known phone takes 40 ms, the quickest unknown one must
      // take more than 20 ms. A service that skipped the hashing for an unknown phone would fall
      // far below that.
      expect(Math.min(...unknown)).toBeGreaterThan(Math.min(...known) * 0.5)
    })

    it('keeps no password and no token in the clear in the database', async () => {
      const service = await startService(engine)
      // A password unlike anything else in the database, so that finding it could only mean it was
      // stored as typed.
      const password = 'plain-text-canary-Q7'
      const { token } = await registerAndLogin(service, '13800000004', password)
      const { kysely } = service.ctx.db
      const users = await kysely.selectFrom('users').selectAll().execute()
      const sessions = await kysely.selectFrom('sessions').selectAll().execute()
      const stored = JSON.stringify([users, sessions])
      expect(stored).not.toContain(password)
      expect(stored).not.toContain(token)
      // Hashed at the cost the settings give (2^4 in the tests).
      expect(users[0].password_hash).toMatch(/^scrypt\$16\$8\$1\$/)

      // Only SQLite keeps its data in a file that the test can read; the other engine is covered
      // by the rows above.
      if (engine === 'sqlite') {
        // The whole file and its write-ahead log, as a thief of the disk would read them.
        const file = service.ctx.config.sqliteFile
        // Recent writes may still be in the log and not in the main file, so both are read if
        // present. Latin-1 turns each byte into one character, so plain ASCII text can be found
        // among binary data.
        const bytes = [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f).toString('latin1'))
        // The phone is stored as it is, so finding it proves that the search reaches the user's
        // row. Without that, the absence of the secrets would mean little.
        expect(bytes.join('')).toContain('13800000004')
        for (const secret of [password, token]) expect(bytes.join('')).not.toContain(secret)
      }
    })
  })

  describe('repeated failed log-ins', () => {
    // Three ceilings work side by side: 3 failures for an account from one address, 6 for an
    // account from anywhere and 5 for an address over all accounts. The numbers and windows
    // differ, so each test can reach one ceiling while staying below the other two.
    const settings = {
      LOGIN_MAX_FAILURES: '3',
      LOGIN_FAILURE_WINDOW_MINUTES: '10',
      LOGIN_ACCOUNT_MAX_FAILURES: '6',
      LOGIN_ACCOUNT_WINDOW_MINUTES: '30',
      LOGIN_ADDRESS_MAX_FAILURES: '5',
    }
    const tryLogin = (service: TestService, username: string, password: string, remoteAddress = '10.0.0.1') =>
      service.app.inject({ method: 'POST', url: '/api/app/login', payload: { username, password }, remoteAddress })
    const codeOf = async (reply: ReturnType<typeof tryLogin>) => (await reply).json().code

    it('slows a guesser at one address without locking the owner out elsewhere', async () => {
      const service = await startService(engine, settings)
      await post(service, '/app/register', { username: '13800000005', password: PASSWORD })
      const start = Date.now()
      service.setNow(start)
      // Three failures fill the ceiling of the pair but stay below the 6 of the account and the 5
      // of the address. That is why the owner elsewhere, and another account tried from here,
      // still get an ordinary answer.
      for (let i = 0; i < 3; i += 1) expect((await tryLogin(service, '13800000005', 'wrong-one', '10.6.6.6')).json().msg).toBe('账号或密码错误')
      // The guesser's address is refused even the right password, for the window.
      expect((await tryLogin(service, '13800000005', PASSWORD, '10.6.6.6')).json()).toEqual({ code: 429, msg: '登录失败次数过多，请10分钟后再试' })
      // The owner at another address logs in, and the guesser's address may still try other accounts.
      expect(await codeOf(tryLogin(service, '13800000005', PASSWORD, '10.1.1.1'))).toBe(200)
      expect(await codeOf(tryLogin(service, '13900000001', 'guess', '10.6.6.6'))).toBe(400)

      service.setNow(start + 10 * 60 * 1000 + 1)
      expect(await codeOf(tryLogin(service, '13800000005', PASSWORD, '10.6.6.6'))).toBe(200)
    })

    it('refuses an account guessed at from many addresses, for the longer window of the account', async () => {
      const service = await startService(engine, settings)
      await post(service, '/app/register', { username: '13800000015', password: PASSWORD })
      const start = Date.now()
      service.setNow(start)
      // Six addresses fail once each, so no pair comes near 3 and no address near 5; only the
      // account reaches its 6.
      for (let i = 0; i < 6; i += 1) expect(await codeOf(tryLogin(service, '13800000015', 'wrong-one', `10.0.1.${i}`))).toBe(400)
      expect((await tryLogin(service, '13800000015', PASSWORD, '10.0.2.1')).json()).toEqual({ code: 429, msg: '登录失败次数过多，请30分钟后再试' })
      // Past the 10 minutes of a pair but within the 30 of the account: the refusal must still
      // hold, which shows that the longer window is the one in force.
      service.setNow(start + 10 * 60 * 1000 + 1)
      expect(await codeOf(tryLogin(service, '13800000015', PASSWORD, '10.0.2.1'))).toBe(429)
      service.setNow(start + 30 * 60 * 1000 + 1)
      expect(await codeOf(tryLogin(service, '13800000015', PASSWORD, '10.0.2.1'))).toBe(200)
    })

    it('refuses an address that guesses at many accounts, but not for the good log-ins behind it', async () => {
      const service = await startService(engine, settings)
      const phones = ['13800000016', '13800000017', '13800000018', '13800000019', '13800000020', '13800000021']
      for (const phone of phones) await post(service, '/app/register', { username: phone, password: PASSWORD })
      // More good log-ins than the address's ceiling of failures: none of them counts.
      for (const phone of phones) expect(await codeOf(tryLogin(service, phone, PASSWORD, '10.9.9.9'))).toBe(200)
      // Five unregistered phones, one guess each: every pair and account has a single failure, and
      // only the address reaches its 5. The next log-in from there is refused even with a good
      // password, while the same account logs in from a neighbouring address.
      for (let i = 0; i < 5; i += 1) expect(await codeOf(tryLogin(service, `1390000000${i}`, 'guess-1', '10.9.9.9'))).toBe(400)
      expect(await codeOf(tryLogin(service, phones[0], PASSWORD, '10.9.9.9'))).toBe(429)
      expect(await codeOf(tryLogin(service, phones[0], PASSWORD, '10.9.9.8'))).toBe(200)
    })

    it('forgives a pair its failures after a good log-in', async () => {
      const service = await startService(engine, settings)
      await post(service, '/app/register', { username: '13800000007', password: PASSWORD })
      // Two rounds of two failures make four, above the pair's 3. If the good log-in of the first
      // round did not clear the count, the second guess of the second round would get 429 instead
      // of 400.
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < 2; i += 1) expect(await codeOf(tryLogin(service, '13800000007', 'wrong-one'))).toBe(400)
        expect(await codeOf(tryLogin(service, '13800000007', PASSWORD))).toBe(200)
      }
    })

    it('checks no more than the limit of a burst of log-ins sent at once', async () => {
      const service = await startService(engine, settings)
      await post(service, '/app/register', { username: '13800000008', password: PASSWORD })
      // The right password comes last: were every guess checked, it would get a token.
      const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? PASSWORD : `wrong-${i}`))
      // All 40 are sent before any reply is awaited. A limit that counted a failure only after the
      // slow password check would find a count of zero for many of them and let them through.
      const replies = await Promise.all(guesses.map((guess) => tryLogin(service, '13800000008', guess)))
      const codes = replies.map((reply) => reply.json().code)
      // Exactly three guesses are checked and refused as wrong. Promise.all keeps the order of the
      // requests, so the reply at 39 belongs to the right password.
      expect(codes.filter((code) => code !== 429)).toEqual([400, 400, 400])
      expect(codes[39]).toBe(429)
    })
  })

  describe('closing an account', () => {
    it('refuses to close another user and closes one\'s own: sessions end, log-in is refused, the phone is free again', async () => {
      const service = await startService(engine)
      const owner = await registerAndLogin(service, '13800000011')
      const other = await registerAndLogin(service, '13800000012')

      const foreign = await service.app.inject({ method: 'DELETE', url: `/api/app/user/${owner.id}`, headers: bearer(other.token) })
      expect(foreign.json()).toEqual({ code: 403, msg: '只能注销自己的账户' })
      // The refused attempt must leave the owner's session working.
      expect((await get(service, '/app/user/getUserInfo', owner.token)).json().code).toBe(200)

      const closed = await service.app.inject({ method: 'DELETE', url: `/api/app/user/${owner.id}`, headers: bearer(owner.token) })
      expect(closed.json()).toMatchObject({ code: 200 })
      expect((await get(service, '/app/user/getUserInfo', owner.token)).statusCode).toBe(401)
      expect((await post(service, '/app/login', { username: '13800000011', password: PASSWORD })).json()).toEqual({ code: 400, msg: '账号或密码错误' })
      // Others no longer find the closed user's profile either.
      expect((await get(service, `/app/user/getOtherUserInfo/${owner.id}`, other.token)).json().code).toBe(404)

      // Closing keeps the row, with a closing time and without the password hash, so records that
      // point to the user's id still have something to point to.
      const row = await service.ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', owner.id).executeTakeFirstOrThrow()
      expect(row.closed_at).not.toBeNull()
      expect(row.password_hash).toBeNull()

      const again = await registerAndLogin(service, '13800000011')
      // The freed phone starts a new user and does not bring the closed one back.
      expect(again.id).not.toBe(owner.id)
    })

    it('closes the merchant\'s employees\' accounts with it', async () => {
      const service = await startService(engine)
      const merchant = await registerAndLogin(service, '13800000013')
      await post(service, '/app/user/registerEmployee', { username: 'clerk-a', password: PASSWORD }, merchant.token)
      // The clerk logs in before the merchant's account is closed, so the test covers both an open
      // session, which must end, and a new log-in, which must be refused.
      const clerk = (await post(service, '/app/login', { username: 'clerk-a', password: PASSWORD })).json().msg
      await service.app.inject({ method: 'DELETE', url: `/api/app/user/${merchant.id}`, headers: bearer(merchant.token) })
      expect((await get(service, '/app/user/getUserInfo', clerk)).statusCode).toBe(401)
      expect((await post(service, '/app/login', { username: 'clerk-a', password: PASSWORD })).json().code).toBe(400)
    })
  })

  describe('profiles', () => {
    const update = (service: TestService, id: number, payload: object, token: string) =>
      service.app.inject({ method: 'PUT', url: `/api/app/user/update/${id}`, payload, headers: bearer(token) })

    it('changes one\'s own name and introduction, and refuses another user\'s', async () => {
      const service = await startService(engine)
      const me = await registerAndLogin(service, '13800000021')
      const other = await registerAndLogin(service, '13800000022')

      expect((await update(service, other.id, { nickName: '抢名字' }, me.token)).json()).toEqual({ code: 403, msg: '只能修改自己的资料' })
      // The blanks around the name are removed before it is stored, as the read below shows.
      expect((await update(service, me.id, { nickName: '  橙屿名表  ' }, me.token)).json().code).toBe(200)
      expect((await update(service, me.id, { introduction: '高价回收' }, me.token)).json().code).toBe(200)
      // An empty introduction is a change too.
      expect((await update(service, me.id, { introduction: '' }, me.token)).json().code).toBe(200)

      const mine = (await get(service, '/app/user/getUserInfo', me.token)).json().data
      // The name was sent in one request and the introduction in two later ones. That the name is
      // still there shows that a field left out of an update keeps its value.
      expect(mine).toMatchObject({ nickName: '橙屿名表', introduction: '' })
      const theirs = (await get(service, '/app/user/getUserInfo', other.token)).json().data
      // The refused update must not have reached the other user's row.
      expect(theirs.nickName).toBe('')
    })

    // The lengths are one above each limit: 21 for a name of at most 20, and 101 for an
    // introduction of at most 100.
    it.each([
      ['an empty name', { nickName: '   ' }, '昵称不能为空'],
      ['a name of 21 characters', { nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
      ['an introduction of 101 characters', { introduction: '介'.repeat(101) }, '简介不能超过100个字'],
      ['nothing to change', {}, '请填写要修改的内容'],
    ])('refuses %s', async (_, payload, msg) => {
      const service = await startService(engine)
      const me = await registerAndLogin(service, '13800000023')
      expect((await update(service, me.id, payload, me.token)).json()).toEqual({ code: 400, msg })
    })

    it('accepts a name of 20 characters counted as people count them', async () => {
      const service = await startService(engine)
      const me = await registerAndLogin(service, '13800000024')
      // 19 characters and the watch make exactly 20, the longest name allowed.
      expect((await update(service, me.id, { nickName: '表'.repeat(19) + '⌚' }, me.token)).json().code).toBe(200)
    })

    it('shows others the public profile only, with the phone masked', async () => {
      const service = await startService(engine)
      const merchant = await registerAndLogin(service, '13812345678')
      await update(service, merchant.id, { nickName: '名表行', introduction: '诚信为本' }, merchant.token)

      // Sent without a token: a visitor may see this profile.
      const reply = await get(service, `/app/user/getOtherUserInfo/${merchant.id}`)
      // The comparison is exact, so a field added to the public profile fails here until someone
      // decides that others may see it.
      expect(reply.json()).toEqual({
        code: 200,
        msg: '操作成功',
        data: { nickName: '名表行', userName: '138****5678', avatar: '', introduction: '诚信为本' },
      })
      // Searches the raw body as well, so the full phone cannot hide in a member that the parsed
      // comparison reads differently.
      expect(reply.body).not.toContain('13812345678')
      expect((await get(service, '/app/user/getOtherUserInfo/999999')).json()).toEqual({ code: 404, msg: '用户不存在' })
    })
  })

  describe('blocking', () => {
    it('records the logged-in user as the blocker whatever `userId` says, once', async () => {
      const service = await startService(engine)
      const me = await registerAndLogin(service, '13800000031')
      const victim = await registerAndLogin(service, '13800000032')
      const blocked = await registerAndLogin(service, '13800000033')

      for (let i = 0; i < 2; i += 1) {
        // `userId` names a third user on purpose; the blocker must come from the token alone. The
        // id to block is sent as a string here and as a number in the next test, and both forms
        // are accepted.
        const reply = await post(service, '/app/user/blockUser', { userId: victim.id, blockUserId: String(blocked.id) }, me.token)
        expect(reply.json()).toMatchObject({ code: 200 })
      }
      const rows = await service.ctx.db.kysely.selectFrom('user_blocks').select(['blocker_id', 'blocked_id']).execute()
      // The repeated request succeeds as well but adds no second row, and the user named in
      // `userId` appears nowhere.
      expect(rows).toEqual([{ blocker_id: me.id, blocked_id: blocked.id }])
    })

    // The target is a function because one's own id is known only after registration.
    it.each([
      ['oneself', (me: number) => me, { code: 400, msg: '不能拉黑自己' }],
      ['an unknown user', () => 999999, { code: 404, msg: '用户不存在' }],
    ])('refuses to block %s', async (_, target, answer) => {
      const service = await startService(engine)
      const me = await registerAndLogin(service, '13800000034')
      expect((await post(service, '/app/user/blockUser', { blockUserId: target(me.id) }, me.token)).json()).toEqual(answer)
    })
  })

  describe('employees', () => {
    it('opens an employee account that logs in, acts for the merchant\'s shop and is listed', async () => {
      const service = await startService(engine)
      const merchant = await registerAndLogin(service, '13800000041')
      const opened = await post(service, '/app/user/registerEmployee', { username: 'clerk-a', password: PASSWORD }, merchant.token)
      expect(opened.json()).toEqual({ code: 200, msg: '开通成功' })
      await post(service, '/app/user/registerEmployee', { username: 'clerk-b', password: PASSWORD }, merchant.token)
      // Opened before phone numbers were refused as employees' names: such a name is the phone.
      await service.ctx.db.kysely.updateTable('users').set({ username: '13700000001' }).where('username', '=', 'clerk-a').execute()

      const list = (await get(service, '/app/user/employeeList', merchant.token)).json()
      expect(list.code).toBe(200)
      expect(list.total).toBe(2)
      // Sorted before comparing, so the test does not depend on the order of the list.
      expect(list.rows.map((row: { userName: string }) => row.userName).sort()).toEqual(['13700000001', 'clerk-b'])
      const byName = Object.fromEntries(list.rows.map((row: { userName: string }) => [row.userName, row]))
      // `mobile` repeats the log-in name when that is a phone number and is empty for a name such
      // as clerk-b.
      expect(byName['13700000001']).toMatchObject({ nickName: '', avatar: '', mobile: '13700000001' })
      expect(byName['clerk-b'].mobile).toBe('')
      expect(byName['clerk-b'].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

      // Only the name was changed in the table, so the clerk logs in with the new name and the old
      // password.
      const clerk = (await post(service, '/app/login', { username: '13700000001', password: PASSWORD })).json()
      expect(clerk.code).toBe(200)
      const info = (await get(service, '/app/user/getUserInfo', clerk.msg)).json().data
      // An employee's `shopId` is the merchant's id, where a merchant's is the merchant's own.
      expect(info).toMatchObject({ shopId: merchant.id, employerId: merchant.id })

      const db = service.ctx.db.kysely
      // For an employee the shop's owner is the employer, and for a merchant it is the merchant,
      // so callers can ask without knowing which kind of user they have.
      expect(await shopOwnerOf(db, info.id)).toBe(merchant.id)
      expect(await shopOwnerOf(db, merchant.id)).toBe(merchant.id)
      // The order of the ids matters, the employee first and the merchant second; the other way
      // round the answer is false.
      expect(await isEmployeeOf(db, info.id, merchant.id)).toBe(true)
      expect(await isEmployeeOf(db, merchant.id, info.id)).toBe(false)

      // Another merchant sees none of them, and an employee opens no accounts.
      const stranger = await registerAndLogin(service, '13800000042')
      expect((await get(service, '/app/user/employeeList', stranger.token)).json()).toMatchObject({ rows: [], total: 0 })
      expect(await isEmployeeOf(db, info.id, stranger.id)).toBe(false)
      const byClerk = await post(service, '/app/user/registerEmployee', { username: 'clerk-c', password: PASSWORD }, clerk.msg)
      expect(byClerk.json()).toEqual({ code: 403, msg: '员工不能开通员工账号' })
    })

    it.each([
      ['an empty name', { username: '', password: PASSWORD }, '请输入用户名'],
      ['a short password', { username: 'clerk-d', password: '12345' }, '密码长度不能少于6位'],
      ['a common password', { username: 'clerk-d', password: '888888' }, '密码过于简单，请换一个不易被猜到的密码'],
      ['a name already in use', { username: 'clerk-e', password: PASSWORD }, '该用户名已被使用'],
      ['a phone number as the name', { username: '13700000002', password: PASSWORD }, '员工账号不能使用手机号'],
      ['a phone number with blanks around it', { username: ' 13700000002 ', password: PASSWORD }, '员工账号不能使用手机号'],
    ])('refuses an employee account with %s', async (_, body, msg) => {
      const service = await startService(engine)
      const merchant = await registerAndLogin(service, '13800000043')
      // Only the row for a name already in use needs this account. It is made for the others as
      // well, which fail before or regardless of it.
      await post(service, '/app/user/registerEmployee', { username: 'clerk-e', password: PASSWORD }, merchant.token)
      expect((await post(service, '/app/user/registerEmployee', body, merchant.token)).json()).toEqual({ code: 400, msg })
    })
  })
})
