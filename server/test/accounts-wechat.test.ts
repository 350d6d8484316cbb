/*
 * Tests WeChat log-in against a local HTTP server that plays WeChat's token endpoint. One server
 * runs for all the tests, and its address reaches each service through WECHAT_API_BASE. It answers
 * by the code it is sent and records the query of each exchange in a shared list, which the tests
 * read to see what was sent, or that nothing was. The last test calls the exchange function
 * directly, with a logger whose output it can search.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchangeWechatCode } from '../src/modules/accounts/wechat.ts'
import { bearer, ENGINES, startService, type TestService } from './helpers.ts'

const APP_ID = 'wx-test-app'
const APP_SECRET = 'secret-never-logged-3f9a'

/** A small stand-in for WeChat's OAuth endpoint: known codes give an identity, others an error. */
const IDENTITIES: Record<string, object> = {
  'good-code': { access_token: 'at-1', expires_in: 7200, refresh_token: 'rt-1', openid: 'open-1', scope: 'snsapi_userinfo', unionid: 'union-1' },
  'good-code-again': { access_token: 'at-2', expires_in: 7200, openid: 'open-1', unionid: 'union-1' },
  'other-user': { access_token: 'at-3', expires_in: 7200, openid: 'open-2' },
  'no-openid': { access_token: 'at-4', expires_in: 7200 },
}

let wechat: http.Server
let wechatBase = ''
/**
 * Shared by the tests and never emptied, so a test looks at the last entry or compares the length
 * before and after, not the total.
 */
const exchanges: URLSearchParams[] = []

beforeAll(async () => {
  wechat = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://wechat.test')
    response.setHeader('content-type', 'application/json')
    if (url.pathname !== '/sns/oauth2/access_token') {
      response.statusCode = 404
      return response.end('{}')
    }
    // Recorded before the credentials are judged, so a refused exchange counts as well.
    exchanges.push(url.searchParams)
    const params = url.searchParams
    const identity = IDENTITIES[params.get('code') ?? '']
    // A known code is not enough: the app id, the secret and the grant type must be right too, or
    // the reply is the same error as for an unknown code.
    const credentialsRight = params.get('appid') === APP_ID && params.get('secret') === APP_SECRET && params.get('grant_type') === 'authorization_code'
    response.end(JSON.stringify(credentialsRight && identity ? identity : { errcode: 40029, errmsg: 'invalid code' }))
  })
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve))
  wechatBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => wechat.close(() => resolve())))

/** An address nothing listens on. */
async function deadAddress(): Promise<string> {
  // Takes a free port from the system and gives it up again, so a connection to it is refused at
  // once instead of waiting for a timeout.
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

const wechatLogin = (service: TestService, code: string, platform: string = 'app') =>
  service.app.inject({ method: 'POST', url: '/api/app/wechat/login', payload: { code, platform } })

describe.each(ENGINES)('WeChat log-in on %s', (engine) => {
  // A function, because this body runs while the tests are collected, when `wechatBase` is still
  // empty.
  const configured = () => ({ WECHAT_API_BASE: wechatBase, WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET })

  it('creates the user of a new WeChat identity, finds it again the next time, and keeps identities apart', async () => {
    const service = await startService(engine, configured())
    const first = (await wechatLogin(service, 'good-code')).json()
    expect(first.code).toBe(200)
    const exchange = exchanges.at(-1)
    expect(Object.fromEntries(exchange ?? [])).toEqual({ appid: APP_ID, secret: APP_SECRET, code: 'good-code', grant_type: 'authorization_code' })

    const me = (await service.app.inject({ method: 'GET', url: '/api/app/user/getUserInfo', headers: bearer(first.msg) })).json().data
    expect(me).toMatchObject({ nickName: '微信用户', userName: '' })
    expect(me.shopId).toBe(me.id)

    // This code brings another access token but the same openid, open-1, so the user must be the
    // same while the session token is new.
    const again = (await wechatLogin(service, 'good-code-again')).json()
    const meAgain = (await service.app.inject({ method: 'GET', url: '/api/app/user/getUserInfo', headers: bearer(again.msg) })).json().data
    expect(meAgain.id).toBe(me.id)
    expect(again.msg).not.toBe(first.msg)

    const other = (await wechatLogin(service, 'other-user')).json()
    const otherInfo = (await service.app.inject({ method: 'GET', url: '/api/app/user/getUserInfo', headers: bearer(other.msg) })).json().data
    expect(otherInfo.id).not.toBe(me.id)
    // Three log-ins with two openids leave two users.
    expect(await service.ctx.db.kysely.selectFrom('users').select('id').execute()).toHaveLength(2)
  })

  it.each([
    ['a code WeChat refuses', 'stale-code', { code: 400, msg: '微信授权失败，请重新登录' }],
    ['a reply without an identity', 'no-openid', { code: 503, msg: '无法连接微信，请稍后再试' }],
  ])('answers %s with a clear message and makes no user', async (_, code, answer) => {
    const service = await startService(engine, configured())
    expect((await wechatLogin(service, code)).json()).toEqual(answer)
    expect(await service.ctx.db.kysely.selectFrom('users').select('id').execute()).toEqual([])
  })

  it('says so when WeChat cannot be reached', async () => {
    const service = await startService(engine, { ...configured(), WECHAT_API_BASE: await deadAddress() })
    expect((await wechatLogin(service, 'good-code')).json()).toEqual({ code: 503, msg: '无法连接微信，请稍后再试' })
  })

  it.each([
    ['no app id', { WECHAT_APP_ID: '' }],
    ['no app secret', { WECHAT_APP_SECRET: '' }],
  ])('says that WeChat log-in is not configured with %s', async (_, missing) => {
    const service = await startService(engine, { ...configured(), ...missing })
    // The count must stay the same: with a setting missing, the service answers without asking
    // WeChat.
    const before = exchanges.length
    expect((await wechatLogin(service, 'good-code')).json()).toEqual({ code: 503, msg: '微信登录未配置' })
    expect(exchanges.length).toBe(before)
  })

  it.each([
    ['an empty code', '  ', 'app', '缺少微信授权码'],
    ['another platform', 'good-code', 'mp', '不支持的登录平台'],
  ])('refuses %s', async (_, code, platform, msg) => {
    const service = await startService(engine, configured())
    expect((await wechatLogin(service, code, platform)).json()).toEqual({ code: 400, msg })
  })
})

describe('the WeChat app secret', () => {
  it('appears in no log line, whether WeChat refuses or cannot be reached', async () => {
    let written = ''
    // Collects the log in a string. `done` has to be called for each chunk, or the stream would
    // hold back the later lines. Trace is pino's lowest standard level, so messages of the lower
    // levels are searched too.
    const log = pino({ level: 'trace' }, new Writable({ write: (chunk, _, done) => void ((written += chunk), done()) }))
    const config = { apiBase: wechatBase, appId: APP_ID, appSecret: APP_SECRET }
    await expect(exchangeWechatCode(config, 'stale-code', log)).rejects.toThrow('微信授权失败')
    await expect(exchangeWechatCode({ ...config, apiBase: await deadAddress() }, 'good-code', log)).rejects.toThrow('无法连接微信')
    // These two lines show that both failures were really logged; on an empty log the check for
    // the secret would prove nothing.
    expect(written).toContain('invalid code')
    expect(written).toContain('ECONNREFUSED')
    expect(written).not.toContain(APP_SECRET)
  })
})
