import { describe, expect, it } from 'vitest'
import { loadConfig, trustedProxies } from '../src/config.ts'
import { hashPassword } from '../src/modules/accounts/passwords.ts'

describe('settings', () => {
  it('hashes passwords at a high cost unless told otherwise', async () => {
    const { passwordHashCost } = loadConfig({})
    expect(passwordHashCost).toBeGreaterThanOrEqual(15)
    expect(await hashPassword('orange-island-7', passwordHashCost)).toMatch(/^scrypt\$32768\$8\$1\$/)
  })

  it.each([
    [undefined, false],
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 172.16.0.0/12 ,fd00::/8', ['10.0.0.0/8', '172.16.0.0/12', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as %j', (raw, expected) => {
    expect(trustedProxies({ TRUST_PROXY: raw })).toEqual(expected)
  })

  it.each(['everyone', '10.0.0.0/33', '10.0.0.1/8/8', 'lb.internal'])('refuses TRUST_PROXY=%s', (raw) => {
    expect(() => trustedProxies({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })
})
