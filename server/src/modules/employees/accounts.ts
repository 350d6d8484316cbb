// Employee accounts: a merchant opens them for the shop and lists them.
import type { Employee } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import { formatDateTime } from '../../lib/time.ts'
import { PHONE } from '../accounts/records.ts'
import { openAccount, type Credentials } from '../accounts/service.ts'
import type { Viewer } from '../accounts/sessions.ts'
import * as accounts from '../accounts/store.ts'

function toEmployee(user: accounts.UserRow, timeZone: string): Employee {
  const username = user.username ?? ''
  return {
    id: user.id,
    avatar: user.avatar,
    nickName: user.nick_name,
    userName: username,
    // Accounts opened before phone numbers were refused as names may still carry one.
    mobile: PHONE.test(username) ? username : '',
    createTime: formatDateTime(user.created_at, timeZone),
  }
}

export async function registerEmployee(ctx: AppContext, viewer: Viewer, credentials: Credentials): Promise<void> {
  const merchant = await accounts.findOpenUserById(ctx.db.kysely, viewer.userId)
  if (!merchant) throw notFound('用户不存在')
  if (merchant.employer_id !== null) throw forbidden('员工不能开通员工账号')
  // A phone number taken as an employee's name could never register as its owner's own account.
  if (PHONE.test(credentials.username.trim())) throw badRequest('员工账号不能使用手机号')
  await openAccount(ctx, credentials, merchant.id, { empty: '请输入用户名', taken: '该用户名已被使用' })
}

export async function listEmployees(ctx: AppContext, viewer: Viewer): Promise<Employee[]> {
  const rows = await accounts.listEmployees(ctx.db.kysely, viewer.userId)
  return rows.map((row) => toEmployee(row, ctx.config.timeZone))
}
