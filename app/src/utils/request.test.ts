/*
 * Tests the backend client through the recording test platform: the request that goes out, the
 * handling of replies and failures, picture uploads, and the addresses made from stored picture
 * paths. Scripted handlers stand for the service, and toasts, stored values and relaunches show
 * the side effects. Ordinary requests and uploads are covered apart because uploads skip the
 * shared reply handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE, IMAGE_BASE } from '@/config'
import { PlatformError } from '@/platform/errors'
import { installTestPlatform } from '@/test/platform'
import { backend, resolveImageUrl, resolveUploadedImages, uploadedImageAddress, type ImageUrlVariant } from './request'
import { readStored, writeStored } from './storage-keys'

let platform: ReturnType<typeof installTestPlatform>

// A new platform for each test keeps the recorded requests and toasts apart, which the index 0
// lookups and exact toast lists rely on. Fake timers let the delayed relaunch be stepped through
// without waiting.
beforeEach(() => {
  platform = installTestPlatform()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a handler rather than a reply, since the platform calls it once a request is made.
 */
const reply = (statusCode: number, data: unknown) => () => ({ statusCode, data })

describe('sending a request', () => {
  it('builds the address, upper-cases the method and sends the token as a Bearer header', async () => {
    writeStored('token', 'abc')
    // The undefined field is left out of the address altogether, and the space becomes %20 rather
    // than a plus sign.
    await backend.request('get', '/app/goods/list', { query: { pageNum: 1, title: '表 带', empty: undefined } })
    const [sent] = platform.http.requests
    expect(sent.method).toBe('GET')
    expect(sent.url).toBe(`${API_BASE}/app/goods/list?pageNum=1&title=%E8%A1%A8%20%E5%B8%A6`)
    expect(sent.headers).toEqual({ Authorization: 'Bearer abc' })
    expect(sent.body).toBeUndefined()
    expect(sent.timeout).toBe(60000)
  })

  it('sends no Authorization header without a token', async () => {
    await backend.request('post', '/app/login', { body: { username: '1', password: '2' } })
    expect(platform.http.requests[0].headers).toEqual({})
    expect(platform.http.requests[0].body).toEqual({ username: '1', password: '2' })
  })

  // With a query present the body is replaced, not merged, so the ignored field must not appear.
  it('puts query fields of a non-GET request into the body, and a query wins over a body', async () => {
    await backend.request('Put', '/app/cart/select-all', { query: { checked: true }, body: { ignored: 1 } })
    const [sent] = platform.http.requests
    expect(sent.method).toBe('PUT')
    expect(sent.url).toBe(`${API_BASE}/app/cart/select-all`)
    expect(sent.body).toEqual({ checked: true })
  })
})

describe('reading a reply', () => {
  // Expiry is recognised by the HTTP status or by the code inside the body; either one is enough.
  it.each([
    ['status 401', reply(401, { code: 401, msg: 'x' })],
    ['status 200 with code 401', reply(200, { code: 401, msg: '' })],
  ])('%s: removes the token, says so and relaunches log-in 1500 ms later', async (_, handler) => {
    writeStored('token', 'abc')
    writeStored('userInfo', { id: 3 })
    platform.http.handler = handler
    // Replaced by a stub so that the due timer records the call without really navigating.
    const relaunch = vi.spyOn(platform.router, 'reLaunch').mockResolvedValue()

    await expect(backend.request('get', '/app/user/getUserInfo')).rejects.toThrow('Token expired')
    expect(readStored('token')).toBeUndefined()
    // Only the token is dropped on expiry; the stored user record stays.
    expect(readStored('userInfo')).toEqual({ id: 3 })
    expect(platform.ui.toasts).toEqual([{ title: '登录已过期，请重新登录' }])
    // One millisecond short of the delay nothing may have happened; the next one completes 1500.
    vi.advanceTimersByTime(1499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  // A 500 shows the service's own msg when there is one, whereas a 502 shows the general text even
  // if a msg came along.
  it.each([
    ['status 500 with a msg', reply(500, { code: 500, msg: '库存服务异常' }), '库存服务异常'],
    ['code 500 without a msg', reply(200, { code: 500, msg: '' }), '服务器错误，请稍后重试'],
    ['code 502 with a msg', reply(200, { code: 502, msg: '上游错误' }), '服务器错误，请稍后重试'],
    ['status 502 with a text body', reply(502, 'Bad Gateway'), '服务器错误，请稍后重试'],
  ])('%s: a toast, and the body still reaches the screen', async (_, handler, toast) => {
    platform.http.handler = handler
    const body = await backend.request('get', '/app/x')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    // The text body "Bad Gateway" is no record, so it is replaced by an envelope whose code is
    // NaN. That equals no number, so a screen testing for 200 treats it as a failure.
    expect(body.code).not.toBe(200)
  })

  it('hands any other code to the screen without a toast', async () => {
    platform.http.handler = reply(400, { code: 400, msg: '参数错误' })
    expect(await backend.request('get', '/app/x')).toEqual({ code: 400, msg: '参数错误' })
    expect(platform.ui.toasts).toEqual([])
  })

  // The text of a PlatformError goes to the log and not to the user, who sees the general network
  // text; the error itself is still thrown to the caller.
  it('a transport failure logs, shows "网络异常" for 2000 ms and fails the call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    platform.http.handler = () => {
      throw new PlatformError('request:fail timeout')
    }
    await expect(backend.request('get', '/app/x')).rejects.toBeInstanceOf(PlatformError)
    expect(platform.ui.toasts).toEqual([{ title: '网络异常', duration: 2000 }])
    // The first logged call holds the module tag, this label and the error, so the label is looked
    // for among the arguments.
    expect(error.mock.calls[0]).toContain('Response Error:')
  })

  // An Error that is not a PlatformError has its message shown in the toast, with the network text
  // used only if that message is empty.
  it('a failure that carries its own text shows that text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    platform.http.handler = () => {
      throw new Error('证书无效')
    }
    await expect(backend.request('get', '/app/x')).rejects.toThrow('证书无效')
    expect(platform.ui.toasts[0].title).toBe('证书无效')
  })
})

describe('picture upload', () => {
  // Unlike an ordinary request, an upload sends the Authorization header unconditionally, which
  // leaves "Bearer " with nothing after it here.
  it('sends the file part "file" with "Bearer " even without a token and parses a JSON reply', async () => {
    const result = await backend.uploadImage('blob:pic-1')
    const [sent] = platform.http.uploads
    expect(sent).toMatchObject({ url: `${API_BASE}/app/file/uploadImage`, filePath: 'blob:pic-1', name: 'file', timeout: 60000 })
    expect(sent.headers).toEqual({ Authorization: 'Bearer ' })
    expect(result).toEqual({ code: 200, url: '/uploads/x.jpg' })
    expect(uploadedImageAddress(result)).toBe('/uploads/x.jpg')
  })

  // Status 413 raises no toast because uploads hand the reply straight back. A string result
  // yields an empty address, which is how callers notice the failure.
  it('hands back the raw text of a reply that is not JSON, which no caller takes for success', async () => {
    platform.http.uploadHandler = () => ({ statusCode: 413, data: '<html>Too Large</html>' })
    const result = await backend.uploadImage('blob:pic-1')
    expect(result).toBe('<html>Too Large</html>')
    expect(uploadedImageAddress(result)).toBe('')
    expect(platform.ui.toasts).toEqual([])
  })

  // The address is looked for in url, then in data as text, then in data.url. The code is checked
  // first, so the last row gives nothing although it has a url.
  it.each([
    [{ code: 200, url: '/a.jpg' }, '/a.jpg'],
    [{ code: 200, data: '/b.jpg' }, '/b.jpg'],
    [{ code: 200, data: { url: '/c.jpg' } }, '/c.jpg'],
    [{ code: 500, url: '/d.jpg' }, ''],
  ])('takes the address of %j as %j', (upload, address) => {
    expect(uploadedImageAddress(upload)).toBe(address)
  })
})

describe('resolveImageUrl', () => {
  // Each row leaves the size to the variant: small for standard, goods and relative, large for
  // detail, the original for upload. Variants also differ on an empty path and on "//": standard
  // and upload put the image base in front of it, the others keep it as written.
  const cases: Array<[ImageUrlVariant, string | undefined, string]> = [
    ['standard', '', ''],
    ['standard', undefined, ''],
    ['standard', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['standard', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['standard', '//cdn.example/a.jpg', `${IMAGE_BASE}//cdn.example/a.jpg`],
    ['standard', '/uploads/202601/a.jpg', `${IMAGE_BASE}/uploads/202601/a.jpg.small.webp`],
    ['goods', '', '/static/images/default.jpg'],
    ['goods', '//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['goods', '/uploads/a.png', `${IMAGE_BASE}/uploads/a.png.small.webp`],
    ['relative', '', ''],
    ['relative', '//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['relative', '/uploads/a.gif', `${IMAGE_BASE}/uploads/a.gif.small.webp`],
    ['detail', '', '/static/images/logo.png'],
    ['detail', '//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['detail', 'https://x/a.jpg', 'https://x/a.jpg'],
    ['detail', '/uploads/bench/7-0.webp', `${IMAGE_BASE}/uploads/bench/7-0.webp.large.webp`],
    ['upload', '/uploads/a.jpg', `${IMAGE_BASE}/uploads/a.jpg`],
    ['upload', '//cdn.example/a.jpg', `${IMAGE_BASE}//cdn.example/a.jpg`],
  ]
  it.each(cases)('%s of %j gives %j', (variant, path, expected) => {
    expect(resolveImageUrl(path, variant)).toBe(expected)
  })

  // A stored size is first reduced to its original, then the wanted size is added:
  // "a.jpg.small.webp" becomes "a.jpg" and then "a.jpg.large.webp". The name "a.small.webp" has no
  // picture extension before ".small", so it does not match and passes unchanged. Packed pictures
  // get the image base but no size, and another site's address is returned as it is.
  it.each([
    ['a full address of an upload of this service', `${IMAGE_BASE}/uploads/202601/a.jpg`, 'small', `${IMAGE_BASE}/uploads/202601/a.jpg.small.webp`],
    ['the original, asked for', '/uploads/202601/a.jpg', 'original', `${IMAGE_BASE}/uploads/202601/a.jpg`],
    ['the original of a full address, asked for', `${IMAGE_BASE}/uploads/202601/a.jpg`, 'original', `${IMAGE_BASE}/uploads/202601/a.jpg`],
    ['a picture packed with the app', '/static/images/a.png', 'small', `${IMAGE_BASE}/static/images/a.png`],
    ['another size', '/uploads/202601/a.jpg.small.webp', 'large', `${IMAGE_BASE}/uploads/202601/a.jpg.large.webp`],
    ['the original of a size', `${IMAGE_BASE}/uploads/202601/a.jpg.large.webp`, 'original', `${IMAGE_BASE}/uploads/202601/a.jpg`],
    ['a name the service does not give', '/uploads/202601/a.small.webp', 'large', `${IMAGE_BASE}/uploads/202601/a.small.webp`],
    ['another site\'s uploads', 'https://cdn.example/uploads/a.jpg', 'small', 'https://cdn.example/uploads/a.jpg'],
  ] as const)('sizes %s: %j as %s gives %j', (_, path, size, expected) => {
    expect(resolveImageUrl(path, 'standard', size)).toBe(expected)
  })

  // Empty text and null are both dropped, so the result can be shorter than the input and
  // positions may shift.
  it('drops empty entries of uploaded pictures and keeps their originals', () => {
    expect(resolveUploadedImages(['/uploads/a.jpg', '', null, 'https://x/b.jpg'])).toEqual([`${IMAGE_BASE}/uploads/a.jpg`, 'https://x/b.jpg'])
  })
})
