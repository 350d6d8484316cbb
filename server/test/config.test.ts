import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { hashPassword } from '../src/modules/accounts/passwords.ts'

describe('settings', () => {
  it('hashes passwords at a high cost unless told otherwise', async () => {
    const { passwordHashCost } = loadConfig({})
    expect(passwordHashCost).toBeGreaterThanOrEqual(15)
    expect(await hashPassword('orange-island-7', passwordHashCost)).toMatch(/^scrypt\$32768\$8\$1\$/)
  })
})
