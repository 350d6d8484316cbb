/*
 * Runs the text-message code flows (password reset, phone binding, sending limits) as in-process
 * requests against a started service, once per database engine. The development sender writes its
 * codes to the log, so a captured log stream is where these tests read them back. The HTTP sender
 * is checked separately, on SQLite, against a small local server that records what it is sent.
 * Time passes by moving the service's clock, not by waiting.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

const PASSWORD = 'orange-island-7'
const NEW_PASSWORD = 'harbour-lights-9'
/**
 * Must equal the sender's log message exactly, because codes are found by comparing msg with it.
 * If the two differ, no code is ever found and codeFor gives up, while the check that nothing was
 * sent passes without proving anything.
 */
const DEV_SENDER_LINE = 'verification code (development sender)'

/** A service whose log lines are kept, so that the development sender's codes can be read back. */
async function serviceWithLog(engine: Parameters<typeof startService>[0], settings: Record<string, string> = {}) {
  const lines: Array<Record<string, unknown>> = []
  // The unparsed text is kept beside the parsed lines so that a test can search everything logged,
  // whatever field it stands in.
  let raw = ''
  const stream = new Writable({
    write(chunk, _, done) {
      raw += String(chunk)
      // Relies on each chunk holding whole JSON lines, since half a line would make JSON.parse
      // throw. The filter drops the empty string that follows the last newline.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  const service = await startService(engine, settings, { logger: { level: 'info', stream } })
  // Codes come back oldest first, so at(-1) is the newest and slice(1) leaves out the first. The
  // log is filtered again on each call, which lets codeFor poll it.
  const codeSentTo = (phone: string) => lines.filter((line) => line.msg === DEV_SENDER_LINE && line.phone === phone).map((line) => String(line.code))
  return { service, codeSentTo, log: () => raw }
}

/**
 * Requests share one client address unless a test names another, so they count together towards
 * the limit per address.
 */
const post = (service: TestService, url: string, payload: object, token?: string, ip = '10.0.0.1') =>
  service.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? bearer(token) : {}, remoteAddress: ip })

/**
 * Leaving ip out passes undefined on, which makes post fall back to its default address.
 */
const sendCode = (service: TestService, phone: string, purpose: 'reset' | 'bind', token?: string, ip?: string) =>
  post(service, '/app/sms/code', { phone, purpose }, token, ip)

async function registerAndLogin(service: TestService, phone: string) {
  expect((await post(service, '/app/register', { username: phone, password: PASSWORD })).json()).toMatchObject({ code: 200 })
  const login = (await post(service, '/app/login', { username: phone, password: PASSWORD })).json()
  expect(login.code).toBe(200)
  // The login reply carries the session token in msg, not in data.
  return login.msg as string
}

/** Reset codes go out in the background; the log has them a moment later. */
async function codeFor(codes: () => string[]): Promise<string> {
  // Polls up to 50 times, 10 ms apart, so it gives up after about half a second. It stops at the
  // first non-empty list, so a caller expecting a second code must slice off the earlier one or it
  // gets the old code back at once.
  for (let i = 0; i < 50 && codes().length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  const code = codes().at(-1)
  if (!code) throw new Error('no code was sent')
  return code
}

const MINUTE = 60 * 1000

describe.each(ENGINES)('verification codes on %s', (engine) => {
  it('resets a password with the code sent to the phone, ends every session and spends the code', async () => {
    const { service, codeSentTo } = await serviceWithLog(engine)
    const phone = '13900000001'
    const token = await registerAndLogin(service, phone)
    expect((await sendCode(service, phone, 'reset')).json()).toEqual({ code: 200, msg: '验证码已发送' })
    const code = await codeFor(() => codeSentTo(phone))
    expect(code).toMatch(/^\d{6}$/)
    const stored = await service.ctx.db.kysely.selectFrom('verification_codes').selectAll().executeTakeFirstOrThrow()
    // The table must not hold the code in readable form.
    expect(stored.code_hash).not.toContain(code)

    // The real code is random, so the wrong guess is picked to differ from it: 000001 if the code
    // happens to be 000000, otherwise 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await post(service, '/app/password/reset', { phone, code: wrong, password: NEW_PASSWORD })).json()).toEqual({ code: 400, msg: '验证码错误或已失效' })
    // A refused password costs no try and leaves the code for the next attempt.
    expect((await post(service, '/app/password/reset', { phone, code, password: '12345' })).json()).toEqual({ code: 400, msg: '密码长度不能少于6位' })
    // The same code still works after one wrong guess and one refused password; neither has used
    // it up.
    expect((await post(service, '/app/password/reset', { phone, code, password: NEW_PASSWORD })).json()).toEqual({ code: 200, msg: '重置成功' })

    // This token was issued before the reset, so a 401 shows that the reset ended a session
    // already open.
    expect((await service.app.inject({ method: 'GET', url: '/api/app/user/getUserInfo', headers: bearer(token) })).statusCode).toBe(401)
    expect((await post(service, '/app/login', { username: phone, password: PASSWORD })).json().code).toBe(400)
    expect((await post(service, '/app/login', { username: phone, password: NEW_PASSWORD })).json().code).toBe(200)
    // The password is acceptable this time, so the refusal can only come from the code having been
    // spent.
    expect((await post(service, '/app/password/reset', { phone, code, password: 'another-pass-3' })).json().msg).toBe('验证码错误或已失效')
  })

  it('answers a phone without an account as one with an account, and sends it nothing', async () => {
    const { service, codeSentTo } = await serviceWithLog(engine)
    await registerAndLogin(service, '13900000002')
    const stranger = '13900000003'
    const replies = []
    for (const phone of ['13900000002', stranger]) {
      // Two requests in a row per phone: the first is accepted, the second comes too soon and gets
      // 429. Both replies are kept, because a difference in either would reveal whether the phone
      // has an account.
      replies.push([(await sendCode(service, phone, 'reset')).json(), (await sendCode(service, phone, 'reset')).json()])
    }
    expect(replies[1]).toEqual(replies[0])
    expect(replies[0][1]).toMatchObject({ code: 429 })
    // Sending happens after the reply, so an empty list checked at once would prove little.
    // Waiting for the known account's code first gives the background work time to show.
    await codeFor(() => codeSentTo('13900000002'))
    expect(codeSentTo(stranger)).toEqual([])
    for (const code of ['123456', '654321']) {
      expect((await post(service, '/app/password/reset', { phone: stranger, code, password: NEW_PASSWORD })).json()).toEqual({ code: 400, msg: '验证码错误或已失效' })
    }
  })

  it('a code dies after five checks and after five minutes; a new one replaces the old', async () => {
    const { service, codeSentTo } = await serviceWithLog(engine)
    const phone = '13900000004'
    await registerAndLogin(service, phone)
    let now = Date.now()
    // From here the service's time comes from now, so each later step has to advance the variable
    // and set it again.
    service.setNow(now)
    await sendCode(service, phone, 'reset')
    const first = await codeFor(() => codeSentTo(phone))
    const wrong = first === '999999' ? '999998' : '999999'
    // Five wrong guesses use up the allowed checks, so the sixth attempt below fails although its
    // code is the right one.
    for (let i = 0; i < 5; i += 1) await post(service, '/app/password/reset', { phone, code: wrong, password: NEW_PASSWORD })
    expect((await post(service, '/app/password/reset', { phone, code: first, password: NEW_PASSWORD })).json().msg).toBe('验证码错误或已失效')

    // A new code for the same phone is refused if asked for too soon; one minute on, it is
    // allowed.
    now += MINUTE
    service.setNow(now)
    await sendCode(service, phone, 'reset')
    // Without the slice, codeFor would return the first code immediately, before the second had
    // reached the log.
    const second = await codeFor(() => codeSentTo(phone).slice(1))
    // Exactly five minutes after sending, not a moment more: the code is already dead at the limit
    // itself.
    now += 5 * MINUTE
    service.setNow(now)
    expect((await post(service, '/app/password/reset', { phone, code: second, password: NEW_PASSWORD })).json().msg).toBe('验证码错误或已失效')

    await sendCode(service, phone, 'reset')
    const third = await codeFor(() => codeSentTo(phone).slice(2))
    // A fresh code succeeds, so the earlier failures belonged to the old codes and did not lock
    // the phone.
    expect((await post(service, '/app/password/reset', { phone, code: third, password: NEW_PASSWORD })).json().code).toBe(200)
  })

  it('limits sending per phone and per client address', async () => {
    const { service } = await serviceWithLog(engine, { SMS_MAX_PER_PHONE: '2', SMS_MAX_PER_ADDRESS: '2' })
    let now = Date.now()
    // Steps just over a minute each time, so that a 429 below comes from a maximum and not from
    // the wait between two codes.
    const later = () => service.setNow((now += MINUTE + 1))
    later()
    // Both purposes count against the phone.
    expect((await sendCode(service, '13900000005', 'reset')).json().code).toBe(200)
    later()
    expect((await sendCode(service, '13900000005', 'reset', undefined, '10.0.0.2')).json().code).toBe(200)
    later()
    // The phone's third request, from an address not used before, so only the limit per phone can
    // refuse it.
    expect((await sendCode(service, '13900000005', 'reset', undefined, '10.0.0.3')).json()).toMatchObject({ code: 429, msg: expect.stringContaining('分钟后再试') })

    expect((await sendCode(service, '13900000006', 'reset')).json().code).toBe(200)
    expect((await sendCode(service, '13900000007', 'reset')).json().code).toBe(429)
    // The same phone goes through from another address, so the refusal above was about the address
    // and left no wait on the phone.
    expect((await sendCode(service, '13900000007', 'reset', undefined, '10.0.0.9')).json().code).toBe(200)
  })

  // The last case has the right length, 11 characters, so it is refused for its letter alone.
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a short phone', '1390000', '请输入正确的手机号'],
    ['letters', '1390000000a', '请输入正确的手机号'],
  ])('refuses %s before sending anything', async (_, phone, msg) => {
    const { service, log } = await serviceWithLog(engine)
    expect((await sendCode(service, phone, 'reset')).json()).toEqual({ code: 400, msg })
    expect(log()).not.toContain(DEV_SENDER_LINE)
  })

  it('binds a phone with the code sent for this account, which can then reset by it; another account\'s phone is refused', async () => {
    const { service, codeSentTo } = await serviceWithLog(engine)
    const owner = await registerAndLogin(service, '13900000020')
    const wechatUser = await insertUserWithSession(service)
    // Leaves the account without a log-in name, so that binding a phone has one to fill in.
    await service.ctx.db.kysely.updateTable('users').set({ username: null }).where('id', '=', wechatUser.userId).execute()
    const phone = '13900000021'

    expect((await sendCode(service, phone, 'bind')).statusCode).toBe(401)
    expect((await sendCode(service, phone, 'bind', wechatUser.token)).json()).toEqual({ code: 200, msg: '验证码已发送' })
    // No polling here: a bind code is in the log by the time the reply arrives, unlike a reset
    // code.
    const code = codeSentTo(phone).at(-1)!
    // The code serves neither a reset nor another account.
    expect((await post(service, '/app/password/reset', { phone, code, password: NEW_PASSWORD })).json().msg).toBe('验证码错误或已失效')
    expect((await post(service, '/app/user/bindPhone', { phone, code }, owner)).json().msg).toBe('验证码错误或已失效')
    // The two refusals above must not have spent the code, since it still binds for the account
    // that asked for it.
    expect((await post(service, '/app/user/bindPhone', { phone, code }, wechatUser.token)).json()).toEqual({ code: 200, msg: '绑定成功' })

    // The phone is now the account's log-in name too, so a reset by it gives the account a password.
    service.setNow(Date.now() + 2 * MINUTE)
    await sendCode(service, phone, 'reset')
    // The bind code is first in this phone's list, so the reset code is found after it.
    const reset = await codeFor(() => codeSentTo(phone).slice(1))
    expect((await post(service, '/app/password/reset', { phone, code: reset, password: NEW_PASSWORD })).json().code).toBe(200)
    const relogin = (await post(service, '/app/login', { username: phone, password: NEW_PASSWORD })).json()
    expect(relogin.code).toBe(200)

    // The two phones are held in different ways: the first is the name its owner registered with,
    // the second was bound afterwards. Both must count as taken.
    for (const [taken, token] of [
      ['13900000020', relogin.msg as string],
      [phone, owner],
    ]) {
      await sendCode(service, taken, 'bind', token)
      const takeCode = codeSentTo(taken).at(-1)!
      expect((await post(service, '/app/user/bindPhone', { phone: taken, code: takeCode }, token)).json()).toEqual({ code: 400, msg: '该手机号已绑定其他账号' })
    }
  })

  it('refuses to register a phone that another account has bound, as it refuses a registered one', async () => {
    const { service, codeSentTo } = await serviceWithLog(engine)
    const token = await registerAndLogin(service, '13900000040')
    const phone = '13900000041'
    await sendCode(service, phone, 'bind', token)
    expect((await post(service, '/app/user/bindPhone', { phone, code: codeSentTo(phone).at(-1)! }, token)).json().code).toBe(200)

    // The surrounding spaces check that the name is trimmed before it is compared with bound
    // phones.
    expect((await post(service, '/app/register', { username: ` ${phone} `, password: PASSWORD })).json()).toEqual({ code: 400, msg: '该手机号已注册' })
    // The binding account keeps the name it registered with, so no username equals this phone. A
    // check of usernames alone would have let the registration through.
    const named = await service.ctx.db.kysely.selectFrom('users').select('id').where('username', '=', phone).execute()
    expect(named).toEqual([])
    // A phone nobody has bound still registers.
    expect((await post(service, '/app/register', { username: '13900000042', password: PASSWORD })).json().code).toBe(200)
  })
})

describe('the HTTP text-message sender', () => {
  const API_KEY = 'sms-key-never-logged-71c2'
  // In order of arrival: the accepted send is entry 0, the refused one entry 1.
  const received: Array<{ headers: http.IncomingHttpHeaders; body: { phone: string; template: string; params: { code: string } } }> = []
  let refuse = false
  let provider: http.Server
  let url = ''

  beforeAll(async () => {
    provider = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        // Recorded before the answer is chosen, so the code of a refused message can still be
        // looked up in the log.
        received.push({ headers: request.headers, body: JSON.parse(body) })
        response.statusCode = refuse ? 500 : 200
        response.end('{"ok":true}')
      })
    })
    // Port 0 lets the system pick a free port, so the address can only be built once the server is
    // listening.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`
  })
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())))

  it('posts the code to the provider with its key and template, logs neither, and reports a refused bind code', async () => {
    const { service, log } = await serviceWithLog('sqlite', { SMS_SENDER: 'http', SMS_API_URL: url, SMS_API_KEY: API_KEY, SMS_TEMPLATE: 'SMS_001' })
    const { token } = await insertUserWithSession(service)
    expect((await sendCode(service, '13900000030', 'bind', token)).json().code).toBe(200)
    const [sent] = received
    expect(sent.headers.authorization).toBe(`Bearer ${API_KEY}`)
    expect(sent.body).toMatchObject({ phone: '13900000030', template: 'SMS_001' })
    expect(sent.body.params.code).toMatch(/^\d{6}$/)

    // Another phone is used so that the wait between codes does not interfere. A bind code is sent
    // before the reply, which is how the provider's 500 can reach the caller as a 503.
    refuse = true
    expect((await sendCode(service, '13900000031', 'bind', token)).json()).toEqual({ code: 503, msg: '短信发送失败，请稍后再试' })
    const code = received[1].body.params.code
    expect(log()).not.toContain(API_KEY)
    expect(log()).not.toContain(sent.body.params.code)
    expect(log()).not.toContain(code)
  })

  it('refuses to start with the HTTP sender half configured', async () => {
    // The error has to name the two settings left out.
    await expect(startService('sqlite', { SMS_SENDER: 'http', SMS_API_URL: url })).rejects.toThrow('SMS_API_KEY, SMS_TEMPLATE')
  })
})
