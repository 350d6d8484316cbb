// Every failure leaves as an envelope: a short Chinese `msg` for the app, the detail only in the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

const SERVER_ERROR_MSG = '服务器错误，请稍后重试'

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** "缺少参数 username" or "参数 pageSize 不正确", from the first problem the schema check found. */
export function validationMessage(issues: ValidationIssue[]): string {
  const [first] = issues
  if (!first) return '请求参数不正确'
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    return `缺少参数 ${first.params.missingProperty}`
  }
  const field = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 不正确` : '请求参数不正确'
}

/** Fastify's own refusals of a request, by error code. */
const REQUEST_ERRORS: Record<string, { status: number; msg: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, msg: '请求内容不是有效的JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求内容为空' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求长度不正确' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求内容过大' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, msg: '请以文件表单上传' },
}

/** Other refusals by status, from plugins that answer with an HTTP error (static files). */
const REFUSALS: Record<number, string> = {
  403: '无权访问',
  404: '资源不存在',
  429: '请求过于频繁，请稍后再试',
}

function send(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).send({ code: status, msg })
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return send(reply, error.code, error.message)
    if (error.validation) return send(reply, 400, validationMessage(error.validation))
    const known = error.code ? REQUEST_ERRORS[error.code] : undefined
    if (known) return send(reply, known.status, known.msg)
    // A refusal, not a fault: nothing for the error log.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return send(reply, status, REFUSALS[status] ?? '请求不正确')
    request.log.error({ err: error }, 'request failed')
    return send(reply, 500, SERVER_ERROR_MSG)
  })
}
