// Free-text query values arrive URL-encoded; the receiving page decodes them.
import { createLogger } from './log'

const logger = createLogger('utils/query-text')

/** The decoded text of a parameter; a missing one is empty, a malformed one is taken as written. */
export function decodeQueryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch (error) {
    logger.error('Decode query failed', value, error)
    return value
  }
}
