// Password reset and phone binding need a text-message code, and the service has no sender for one.
export const SMS_UNAVAILABLE = '短信验证服务暂未开通'

/** Required fields in the order the screen checks them: the first empty one is named. */
export function firstMissing(fields: Array<[value: string, message: string]>): string | undefined {
  return fields.find(([value]) => !value)?.[1]
}
