import * as contract from '@chengyu/contract'
import { describe, expect, it } from 'vitest'

// The families whose request bodies are checked here; goods and accounts keep their own bounds.
const FAMILIES = ['orders', 'customers', 'addresses', 'suppliers', 'cart', 'fans', 'chat', 'arrivals', 'tags']

type Schema = {
  type?: string
  maxLength?: number
  maxItems?: number
  const?: unknown
  enum?: unknown[]
  pattern?: string
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
}

/** A pattern whose every repetition has an upper count bounds the length by itself. */
const boundedPattern = (pattern?: string) => pattern !== undefined && !/[+*]|\{\d+,\}/.test(pattern)

const boundedText = (schema: Schema) => schema.maxLength !== undefined || schema.const !== undefined || schema.enum !== undefined || boundedPattern(schema.pattern)

/** Paths of every text without a length limit and every list without a count limit in the schema. */
function unbounded(schema: Schema, path: string): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap((option) => unbounded(option, path))
  if (schema.type === 'string') return boundedText(schema) ? [] : [path]
  if (schema.type === 'array') return [...(schema.maxItems === undefined ? [`${path}[]`] : []), ...unbounded(schema.items ?? {}, `${path}[]`)]
  if (schema.type === 'object') return Object.entries(schema.properties ?? {}).flatMap(([name, member]) => unbounded(member, `${path}.${name}`))
  return []
}

const operations = Object.entries(contract)
  .filter(([name]) => name.endsWith('Operations'))
  .flatMap(([, table]) => Object.values(table as contract.OperationTable))
  .filter((operation) => FAMILIES.includes(operation.family))

describe('request bounds', () => {
  it('covers the families it names', () => {
    expect(new Set(operations.map((operation) => operation.family))).toEqual(new Set(FAMILIES))
  })

  it.each(operations.map((operation) => [operation.route, operation] as const))('%s bounds every text and list it takes', (_, operation) => {
    const parts = { body: operation.body, query: operation.query, params: operation.params, headers: operation.headers }
    const open = Object.entries(parts).flatMap(([part, schema]) => (schema ? unbounded(schema as Schema, part) : []))
    expect(open).toEqual([])
  })
})
