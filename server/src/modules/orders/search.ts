// Substring search inside one shop's records.
import { sql, type RawBuilder } from 'kysely'

/** "%text%" with the wildcards of the text itself taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** `column` contains `text`, ignoring letter case. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`
}
