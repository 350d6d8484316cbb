/*
 * Checks that the server puts preload tags for a screen's files into the head of the page it
 * sends. A small build is written to a temporary directory, one service is started with APP_DIR
 * pointing at it, and the tests compare whole response bodies. A JSON list in the build maps
 * routes to their files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

const PAGE = '<!doctype html><html><head><title>橙屿</title><script type="module" src="/assets/index-e1.js"></script></head><body></body></html>'
const HOME = ['/assets/home-h1.css', '/assets/home-h1.js', '/assets/field-f1.js']

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-app-page-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dir, 'assets', 'index-e1.js'), 'export {}')
  // Keys are page routes without the leading slash, so a request for /pages/home/index looks up
  // pages/home/index.
  const routes = {
    'pages/home/index': HOME,
    '': HOME,
    // Only the build's own assets are ever named, whatever the list holds.
    'pages/login/index': ['/assets/login-l1.js', 'https://elsewhere.example/x.js', '/assets/"><script>alert(1)</script>.js', 7],
  }
  fs.writeFileSync(path.join(dir, 'route-preloads.json'), JSON.stringify(routes))
  return dir
}

/**
 * Tags follow the order of the list: a stylesheet becomes a preload with as="style", a script
 * becomes a modulepreload.
 */
const homeTags =
  '<link rel="preload" as="style" crossorigin href="/assets/home-h1.css">' +
  '<link rel="modulepreload" crossorigin href="/assets/home-h1.js">' +
  '<link rel="modulepreload" crossorigin href="/assets/field-f1.js">'

describe("the app's page", () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService('sqlite', { APP_DIR: builtApp() })
  })
  // The url is passed as the assertion message, so a failure inside a loop tells which address
  // broke.
  const page = async (url: string) => {
    const reply = await service.app.inject({ method: 'GET', url })
    expect(reply.statusCode, url).toBe(200)
    expect(reply.headers['content-type'], url).toContain('text/html')
    return reply.body
  }

  it('names the files of the screen an address opens in its head', async () => {
    const withHome = PAGE.replace('</head>', `${homeTags}</head>`)
    // The query string takes no part in the lookup: ?from=share gets the same tags as the bare
    // path.
    for (const url of ['/pages/home/index', '/pages/home/index?from=share', '/', '/?scene=1001']) expect(await page(url), url).toBe(withHome)
  })

  it('names only build assets, and sends the page as built where the build lists nothing', async () => {
    // Of the four entries listed for this route one survives. The foreign URL, the path with
    // markup in it and the number are dropped without failing the request.
    expect(await page('/pages/login/index')).toBe(PAGE.replace('</head>', '<link rel="modulepreload" crossorigin href="/assets/login-l1.js"></head>'))
    expect(await page('/subpkg/settings/index')).toBe(PAGE)
    expect(await page('/index.html')).toBe(PAGE)
  })
})
