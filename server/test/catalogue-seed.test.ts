// The demo shop of a first start.
import fs from 'node:fs'
import path from 'node:path'
import type { Arrival, Goods } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { seedDemoShop } from '../src/db/seed/demo-shop.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { verifyPassword } from '../src/modules/accounts/passwords.ts'
import { caller, rowsOf } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'

describe.each(ENGINES)('the demo shop on %s', (engine) => {
  it('seeds merchants, an employee, goods with pictures and posts, with fresh passwords, once', async () => {
    const service = await startService(engine)
    // The returned log-ins carry the plain passwords, while the users table holds a hash, so this
    // first result is kept to check one against the other.
    const logins = await seedDemoShop(service.ctx)

    expect(logins).toHaveLength(4)
    // A Set drops duplicates, so a size of 4 from four log-ins proves that no two share a
    // password.
    expect(new Set(logins.map((login) => login.password)).size).toBe(4)
    // Ordering by id fixes which account `users[0]` is: the employer below, whose shop is then
    // viewed by staff and by a stranger.
    const users = await service.ctx.db.kysely.selectFrom('users').select(['id', 'username', 'password_hash', 'employer_id']).orderBy('id').execute()
    expect(users).toHaveLength(4)
    for (const login of logins) {
      const user = users.find((row) => row.username === login.username)!
      expect(await verifyPassword(login.password, user.password_hash, service.ctx.config.passwordHashCost)).toBe(true)
    }
    const employee = users.find((user) => user.employer_id !== null)!
    expect(employee.employer_id).toBe(users[0].id)

    const anyone = caller(service)
    const feed = await anyone.get('/app/goods/list', { pageNum: 1, pageSize: 50 })
    const goods = rowsOf<Goods>(feed)
    expect(goods.length).toBeGreaterThanOrEqual(25)
    expect(new Set(goods.map((row) => row.userId)).size).toBe(3)
    for (const row of goods) {
      expect(row.goodsImageList.length).toBeGreaterThan(0)
      // The icon is a URL path, so its `/uploads/` prefix is cut to get the file's place under the
      // upload directory: `/uploads/202601/a.jpg` becomes `202601/a.jpg`.
      const picture = path.join(service.ctx.config.uploadDir, row.icon.replace('/uploads/', ''))
      // A JPEG file starts with the bytes ff d8, so this shows that a real picture was written and
      // not only a path stored in the row.
      expect(fs.readFileSync(picture).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    }
    // The stored path has no `/api` in front, so a request for the picture has to add it.
    const served = await service.app.inject({ method: 'GET', url: `/api${goods[0].icon}` })
    expect(served.headers['content-type']).toBe('image/jpeg')

    // The employee sees the staff prices of the employer's goods; a stranger does not.
    const token = await createSession(service.ctx.db.kysely, employee.id, Date.now(), 60000)
    const staffView = rowsOf<Goods>(await caller(service, token).get(`/app/user/goodsList/${users[0].id}`, { pageSize: 50 }))
    const strangerView = rowsOf<Goods>(await anyone.get(`/app/user/goodsList/${users[0].id}`, { pageSize: 50 }))
    // One visible staff price is enough to show that the employee's view differs, but a single one
    // shown to the stranger would be a leak, hence `some` here and `every` below.
    expect(staffView.some((row) => row.goodsSkuList[0].purchasePriceView === true)).toBe(true)
    expect(strangerView.every((row) => row.goodsSkuList[0].purchasePriceView === false)).toBe(true)

    const posts = rowsOf<Arrival>(await anyone.get('/app/arrival/list', { pageNum: 1, pageSize: 10 }))
    expect(posts.length).toBeGreaterThanOrEqual(3)
    expect(posts.every((post) => post.newArrivalGoodsList.length > 0)).toBe(true)

    expect(await seedDemoShop(service.ctx)).toEqual([])
    // The total counts all matching goods and not the rows of the page, so it can be compared with
    // the first feed despite the smaller page size.
    expect((await anyone.get('/app/goods/list', { pageSize: 1 })).json.total).toBe(feed.json.total)
  })

  it('leaves a database that already holds accounts alone', async () => {
    const service = await startService(engine)
    // An ordinary account, not one of the demo's, is enough to stop the seeding.
    await insertUserWithSession(service)
    expect(await seedDemoShop(service.ctx)).toEqual([])
    expect((await caller(service).get('/app/goods/list')).json.total).toBe(0)
  })
})
