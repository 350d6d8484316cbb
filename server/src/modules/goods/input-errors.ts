// Refusals of goods requests in words a merchant reads: a text over its limit names the field and
// the limit ("商品描述最多5000个字"), since the publish screen shows the message as it comes.
import type { FastifySchemaValidationError } from 'fastify'
import { badRequest } from '../../http/envelope.ts'
import { validationMessage } from '../../http/errors.ts'

const FIELD_NAMES: Record<string, string> = {
  body: '商品描述',
  title: '商品名称',
  goodsNo: '货号',
  remark: '备注',
  color: '颜色',
  specs: '规格',
  reason: '举报原因',
}

export function goodsInputError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors
  if (first?.keyword === 'maxItems' && first.instancePath === '/ids') return badRequest(`一次最多操作${String(first.params.limit)}件商品`)
  if (first?.keyword === 'maxLength') {
    const name = FIELD_NAMES[first.instancePath.split('/').pop() ?? '']
    if (name) return badRequest(`${name}最多${String(first.params.limit)}个字`)
  }
  return badRequest(validationMessage(errors))
}
