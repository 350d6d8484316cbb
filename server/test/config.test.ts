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

  describe('picture storage', () => {
    const S3 = { STORAGE_DRIVER: 's3', S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'AKID-7q', S3_SECRET_ACCESS_KEY: 'sk-9w' }

    it('keeps pictures in the local folder unless told otherwise, and reads a whole S3 configuration', () => {
      expect(loadConfig({}).storage).toEqual({ driver: 'local' })
      expect(loadConfig({ ...S3, S3_ENDPOINT: 'https://minio.internal:9000/', S3_FORCE_PATH_STYLE: 'on', S3_PUBLIC_URL: 'https://img.example.com/p/' }).storage).toEqual({
        driver: 's3',
        endpoint: 'https://minio.internal:9000',
        region: 'us-east-1',
        bucket: 'pictures',
        accessKeyId: 'AKID-7q',
        secretAccessKey: 'sk-9w',
        forcePathStyle: true,
        publicUrl: 'https://img.example.com/p',
      })
    })

    it.each([
      [{ STORAGE_DRIVER: 'ftp' }, 'Setting STORAGE_DRIVER must be local or s3, got "ftp"'],
      [{ STORAGE_DRIVER: 's3' }, 'Setting STORAGE_DRIVER=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY'],
      [{ ...S3, S3_SECRET_ACCESS_KEY: '' }, 'Setting STORAGE_DRIVER=s3 needs S3_SECRET_ACCESS_KEY'],
      [{ S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://minio.internal' }, 'Settings S3_ENDPOINT, S3_BUCKET need STORAGE_DRIVER=s3'],
      [{ ...S3, S3_ENDPOINT: 'minio.internal:9000' }, 'Setting S3_ENDPOINT must be an http or https address'],
      [{ ...S3, S3_ENDPOINT: 'https://AKID-7q:sk-9w@minio.internal' }, 'Setting S3_ENDPOINT must not carry credentials; use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY'],
      [{ ...S3, S3_PUBLIC_URL: 'ftp://img.example.com' }, 'Setting S3_PUBLIC_URL must be an http or https address'],
    ])('refuses %j at start, naming settings but no key', (env, message) => {
      // The whole message: nothing more than the settings' names.
      expect(() => loadConfig(env)).toThrow(new Error(message))
    })
  })
})
