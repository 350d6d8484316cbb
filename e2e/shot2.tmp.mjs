/*
 * Saves a phone-sized screenshot of one app page, logging in first when a phone number is given
 * and echoing the page's console errors.
 */
import { chromium } from 'playwright-core'
const [base, out, phone, pass, path] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox','--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run'] })
const p = await (await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })).newPage()
p.on('console', m => { if (m.type() === 'error') console.log('console error:', m.text()) })
if (phone) {
  const r = await (await fetch(base + '/api/app/login', { method: 'POST', headers: {'content-type':'application/json'}, body: JSON.stringify({ username: phone, password: pass }) })).json()
  // Storage belongs to an origin, so an app page must be open before the token, taken from the
  // reply's msg, can be stored.
  await p.goto(base + '/pages/home/index'); await p.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), r.msg)
}
await p.goto(base + (path || '/pages/home/index')); await p.waitForTimeout(2500)
await p.screenshot({ path: out }); await b.close()
